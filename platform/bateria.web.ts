import { simulador } from './simulador.web';

export async function nivelBateria(): Promise<number> {
  return simulador.bateria;
}
