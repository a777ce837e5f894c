import { apiUrlDaBuild } from '@/platform/build';

/** Used when the build names no API base. */
export const API_PADRAO = 'https://app.ruavoa.com.br/api/';

/** The API base address, always ending in "/". */
export const API = comBarra(apiUrlDaBuild ?? API_PADRAO);

function comBarra(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

/** The server refused the session's token. Callers tell it apart by its type. */
export class SessaoExpirada extends Error {
  constructor() {
    super('');
    this.name = 'SessaoExpirada';
  }
}

/** A refused token, told by its name: errors may come from another realm. */
export const ehSessaoExpirada = (e: unknown): boolean =>
  (e as { name?: unknown } | null | undefined)?.name === 'SessaoExpirada';

export type Resposta = Record<string, unknown>;

/**
 * The text a failure carries, or "" when it has none. Not `instanceof Error`: errors from the
 * HTTP client may come from another realm.
 */
export function mensagemDoErro(e: unknown): string {
  const m = (e as { message?: unknown } | null | undefined)?.message;
  return typeof m === 'string' ? m : '';
}

/** Server texts longer than this are cut: a runaway "erro" must not fill the screen. */
const TEXTO_MAXIMO = 300;

/** A server's text as a screen may show it, cut to `TEXTO_MAXIMO` characters. */
export function cortarTexto(m: string): string {
  return m.length > TEXTO_MAXIMO ? `${m.slice(0, TEXTO_MAXIMO - 1)}…` : m;
}

/**
 * What a screen shows for a failed request. The server's own text, cut to a sane length; an
 * expired session keeps its empty text; a failure that brings no text of the server's (the HTTP
 * client's English "Network request failed", a time-out's "Aborted", anything that is not an
 * error) shows the screen's own `semTexto`.
 */
export function textoDaFalha(e: unknown, semTexto = 'Sem conexão.'): string {
  if (ehSessaoExpirada(e)) return '';
  const nome = (e as { name?: unknown } | null | undefined)?.name;
  // fetch rejects with a TypeError when the server can't be reached, on every target.
  if (nome === 'TypeError') return semTexto;
  const m = mensagemDoErro(e);
  if (!m || m === 'Aborted') return semTexto;
  return cortarTexto(m);
}

/**
 * POSTs `corpo` as JSON to an endpoint under `API` and gives the whole answer when it is a
 * success status with "ok" true. Fails with the server's "erro", "Erro {status} no servidor",
 * "Aborted" on time-out, `SessaoExpirada` on a 401 to a call that sent a token, or the HTTP
 * client's own error when the server can't be reached.
 */
export async function chamar(
  caminho: string,
  corpo: object,
  token?: string | null,
  tempoLimiteMs = 20_000,
): Promise<Resposta> {
  const controle = new AbortController();
  let estourou = false;
  const timer = setTimeout(() => {
    estourou = true;
    controle.abort();
  }, tempoLimiteMs);
  try {
    const cabecalhos: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) cabecalhos['X-Token'] = token;
    const resposta = await fetch(API + caminho, {
      method: 'POST',
      headers: cabecalhos,
      body: JSON.stringify(corpo),
      signal: controle.signal,
    });
    const dados = await lerObjeto(resposta);
    // A body cut short by the time-out is the abort, not an empty answer.
    if (estourou) throw new Error('Aborted');
    if (resposta.status === 401 && token) throw new SessaoExpirada();
    if (resposta.ok && dados.ok === true) return dados;
    const erro = dados.erro;
    // The status goes along: the upload tells a refused journey (4xx) from a server in trouble.
    throw Object.assign(
      new Error(typeof erro === 'string' && erro ? erro : `Erro ${resposta.status} no servidor`),
      { status: resposta.status },
    );
  } catch (e) {
    // Each platform words its abort differently; callers compare with this one text.
    if (estourou) throw new Error('Aborted');
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** The body as a JSON object; anything unreadable counts as an empty one. */
async function lerObjeto(resposta: Response): Promise<Resposta> {
  let texto: string;
  try {
    texto = await resposta.text();
  } catch {
    return {};
  }
  try {
    const v = JSON.parse(texto) as unknown;
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Resposta) : {};
  } catch {
    return {};
  }
}
