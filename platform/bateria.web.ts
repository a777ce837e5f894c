import { simulador } from '@/simulador/estado.web';

import type { Bateria } from './bateria.tipos';

export async function nivelBateria(): Promise<number> {
  return simulador.bateria;
}

export async function otimizacaoLigada(): Promise<boolean> {
  return simulador.aparelho.otimizacaoBateria;
}

export async function economiaLigada(): Promise<boolean> {
  return simulador.aparelho.economia;
}

/** Every side of the seam is held to the one type, so a side that drifts fails to compile. */
export const bateria: Bateria = { nivelBateria, otimizacaoLigada, economiaLigada };
