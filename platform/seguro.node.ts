import type { Seguro } from './seguro.tipos';

// The test stand-in for the phone's secure storage: a map that tests can read, and a switch that
// makes reads fail as the Keystore does when it can't decrypt.
export const segredos = new Map<string, string>();

export const seguroFalso = { falhaAoLer: null as string | null };

export function lerSegredo(chave: string): string | null {
  if (seguroFalso.falhaAoLer) throw new Error(seguroFalso.falhaAoLer);
  return segredos.get(chave) || null;
}

export function gravarSegredo(chave: string, valor: string | null): void {
  if (valor) segredos.set(chave, valor);
  else segredos.delete(chave);
}

/** Every side of the seam is held to the one type, so a side that drifts fails to compile. */
export const seguro: Seguro = { lerSegredo, gravarSegredo };
