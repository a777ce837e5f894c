import * as SecureStore from 'expo-secure-store';
import type { Seguro } from './seguro.tipos';

// Values live in the Android Keystore-backed store. The module offers no synchronous delete, so
// removal writes an empty value: a delete still in flight could otherwise wipe a newer login.
export function lerSegredo(chave: string): string | null {
  const valor = SecureStore.getItem(chave);
  return valor ? valor : null;
}

export function gravarSegredo(chave: string, valor: string | null): void {
  SecureStore.setItem(chave, valor ?? '');
}

/** Every side of the seam is held to the one type, so a side that drifts fails to compile. */
export const seguro: Seguro = { lerSegredo, gravarSegredo };
