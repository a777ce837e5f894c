export function ehObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function ehNumero(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export function ehInteiro(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/** A row id as JSON sends it: a positive whole number. */
export function ehId(v: unknown): v is number {
  return ehInteiro(v) && v > 0;
}

export function ehTexto(v: unknown, maximo: number): v is string {
  return typeof v === 'string' && v.length <= maximo;
}

/** The body as an object with the given action, or null when it is neither. */
export function lerAcao(
  corpo: unknown,
): { acao: string | undefined; campos: Record<string, unknown> } | null {
  if (!ehObjeto(corpo)) return null;
  const { acao } = corpo;
  if (acao !== undefined && typeof acao !== 'string') return null;
  return { acao, campos: corpo };
}
