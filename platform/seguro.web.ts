import type { Seguro } from './seguro.tipos';

// The simulated phone keeps its secure storage apart from the app's database, in the
// browser's localStorage under the simulator's own prefix.
const PREFIXO = 'ruavoa-simulador:seguro:';

export function lerSegredo(chave: string): string | null {
  return localStorage.getItem(PREFIXO + chave) || null;
}

export function gravarSegredo(chave: string, valor: string | null): void {
  if (valor) localStorage.setItem(PREFIXO + chave, valor);
  else localStorage.removeItem(PREFIXO + chave);
}

/** Every side of the seam is held to the one type, so a side that drifts fails to compile. */
export const seguro: Seguro = { lerSegredo, gravarSegredo };
