import { simulador } from '@/simulador/estado.web';

export async function nivelBateria(): Promise<number> {
  return simulador.bateria;
}

export async function otimizacaoLigada(): Promise<boolean> {
  return simulador.aparelho.otimizacaoBateria;
}

export async function economiaLigada(): Promise<boolean> {
  return simulador.aparelho.economia;
}
