import type { Banco } from './banco';

/**
 * How much of the app's API the server understands. "completo" is the development server as the
 * app's own developers run it, with the fields the app adds for its own safety (the push tag,
 * the phone's time of a registration, the chat's send id). "contrato" understands the office's
 * published contract only, as an office built from it alone would: the app must work against
 * both, and decide from the answers which one it talks to.
 */
export type ModoEscritorio = 'completo' | 'contrato';

const modos = new WeakMap<Banco, ModoEscritorio>();

/** Kept by database, since the office's actions reach the pushes with the database alone. */
export function definirModo(banco: Banco, modo: ModoEscritorio): void {
  modos.set(banco, modo);
}

export function soContrato(banco: Banco): boolean {
  return modos.get(banco) === 'contrato';
}
