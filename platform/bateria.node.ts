let nivel: number | Error = 1;

/** Tests set what the next reads give: a level, a negative "unknown", or an error to throw. */
export function definirBateria(valor: number | Error): void {
  nivel = valor;
}

export async function nivelBateria(): Promise<number> {
  if (nivel instanceof Error) throw nivel;
  return nivel;
}

/** The test phone's battery settings: Android's optimisation for the app, and the power saver. */
export const bateriaFalsa = { otimizacao: false, economia: false };

export async function otimizacaoLigada(): Promise<boolean> {
  return bateriaFalsa.otimizacao;
}

export async function economiaLigada(): Promise<boolean> {
  return bateriaFalsa.economia;
}
