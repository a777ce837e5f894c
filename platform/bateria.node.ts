import type { Bateria } from './bateria.tipos';

let nivel: number | Error = 1;

/** Tests set what the next reads give: a level, a negative "unknown", or an error to throw. */
export function definirBateria(valor: number | Error): void {
  nivel = valor;
}

export async function nivelBateria(): Promise<number> {
  if (nivel instanceof Error) throw nivel;
  return nivel;
}

/**
 * The test phone's battery settings: Android's optimisation for the app, and the power saver;
 * an error makes the read fail.
 */
export const bateriaFalsa = {
  otimizacao: false as boolean | Error,
  economia: false as boolean | Error,
};

const lido = (v: boolean | Error) => {
  if (v instanceof Error) throw v;
  return v;
};

export async function otimizacaoLigada(): Promise<boolean> {
  return lido(bateriaFalsa.otimizacao);
}

export async function economiaLigada(): Promise<boolean> {
  return lido(bateriaFalsa.economia);
}

/** Every side of the seam is held to the one type, so a side that drifts fails to compile. */
export const bateria: Bateria = { nivelBateria, otimizacaoLigada, economiaLigada };
