// The test stand-in for the phone's secure storage: a map that tests can inspect.
export const segredos = new Map<string, string>();

export function lerSegredo(chave: string): string | null {
  return segredos.get(chave) || null;
}

export function gravarSegredo(chave: string, valor: string | null): void {
  if (valor) segredos.set(chave, valor);
  else segredos.delete(chave);
}
