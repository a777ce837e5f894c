let nivel: number | Error = 1;

/** Tests set what the next reads give: a level, a negative "unknown", or an error to throw. */
export function definirBateria(valor: number | Error): void {
  nivel = valor;
}

export async function nivelBateria(): Promise<number> {
  if (nivel instanceof Error) throw nivel;
  return nivel;
}
