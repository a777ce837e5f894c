/** The logged-in user. No session means logged out. */
export type Sessao = {
  token: string;
  nome: string;
  foto: string | null;
  autocadastro: boolean;
  cidade: string | null;
  /**
   * Who logged in ("codigo:QWB3907", "email:ana@exemplo.com.br"): each journey keeps the account
   * that recorded it, so no track goes out under another person's token. Absent in sessions
   * stored by older builds.
   */
  conta?: string;
};

/** A work zone; `poligono` holds [latitude, longitude] pairs in degrees. */
export type Zona = {
  nome: string;
  poligono: [number, number][];
  versao: string;
  cor?: string;
};

/** One location fix. */
export type Ponto = {
  lat: number;
  lng: number;
  acc: number | null;
  spd: number | null;
  t: number;
};

export type JornadaAtiva = {
  uid: string;
  inicio: number;
  campanha_id: number | null;
  campanha_nome: string | null;
};

export type UltimaJornada = { uid: string; inicio: number; fim: number | null };

const ehTexto = (v: unknown): v is string => typeof v === 'string';
/** A JSON object: not null, not a list. */
export const ehRegistro = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const ehNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Fewer vertices enclose nothing; more would make every location delivery slow. */
export const VERTICES_MINIMOS = 3;
export const VERTICES_MAXIMOS = 20_000;

/**
 * Reads a zone that the server sent. Anything without a list of coordinate pairs, or with fewer
 * than 3 or more than 20,000 of them, is no usable zone: the caller keeps the one it has.
 */
export function lerZona(v: unknown): Zona | null {
  if (!ehRegistro(v) || !Array.isArray(v.poligono)) return null;
  const n = v.poligono.length;
  return n < VERTICES_MINIMOS || n > VERTICES_MAXIMOS ? null : lerZonaGuardada(v);
}

/** A [latitude, longitude] pair on the Earth, in degrees. */
const naTerra = (par: unknown): par is [number, number] =>
  Array.isArray(par) &&
  ehNumero(par[0]) &&
  ehNumero(par[1]) &&
  Math.abs(par[0]) <= 90 &&
  Math.abs(par[1]) <= 180;

/**
 * Reads the stored zone, as it was stored: an older build may have kept one outside the limits
 * of `lerZona`. Damaged text, a record without a list of coordinate pairs, or a vertex off the
 * Earth (an older build kept those too) is no zone: the map and the coverage never see one.
 */
export function lerZonaGuardada(v: unknown): Zona | null {
  if (!ehRegistro(v) || !Array.isArray(v.poligono)) return null;
  const poligono: [number, number][] = [];
  for (const par of v.poligono) {
    if (!naTerra(par)) return null;
    poligono.push([par[0], par[1]]);
  }
  const versao = ehTexto(v.versao) ? v.versao : ehNumero(v.versao) ? String(v.versao) : '';
  const zona: Zona = { nome: ehTexto(v.nome) ? v.nome : '', poligono, versao };
  if (ehTexto(v.cor)) zona.cor = v.cor;
  return zona;
}

/** The stored session without its token, which lives in secure storage. */
export type SessaoGuardada = Omit<Sessao, 'token'>;

export function lerSessaoGuardada(v: unknown): SessaoGuardada | null {
  if (!ehRegistro(v) || !ehTexto(v.nome)) return null;
  return {
    nome: v.nome,
    foto: ehTexto(v.foto) ? v.foto : null,
    autocadastro: v.autocadastro === true,
    cidade: ehTexto(v.cidade) ? v.cidade : null,
    ...(ehTexto(v.conta) && v.conta ? { conta: v.conta } : {}),
  };
}

/** The account a login identifies: the access code, or the e-mail as the server compares it. */
export function contaDoLogin(credenciais: { codigo: string } | { email: string }): string {
  return 'codigo' in credenciais
    ? `codigo:${credenciais.codigo.trim().toUpperCase()}`
    : `email:${credenciais.email.trim().toLowerCase()}`;
}

/** JSON.parse that gives undefined for damaged text instead of throwing. */
export function jsonOuNada(texto: string | null): unknown {
  if (!texto) return undefined;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return undefined;
  }
}
