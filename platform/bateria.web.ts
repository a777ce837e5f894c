/*
 * Answers battery reads with the simulator's level at each call.
 */
import { simulador } from '@/simulador/estado.web';

export async function nivelBateria(): Promise<number> {
  return simulador.bateria;
}
