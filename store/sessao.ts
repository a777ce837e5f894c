import { gravarSegredo, lerSegredo } from '@/platform/seguro';

import { kvGet, kvSet } from './kv';
import { jsonOuNada, lerSessaoGuardada, lerZona, type Sessao, type Zona } from './tipos';

const CHAVE_TOKEN = 'sessao_token';

/**
 * The session record; its token is kept in the phone's secure storage and the rest in the
 * key-value table. Damaged stored JSON, or a record whose token is gone, counts as logged out.
 */
export function sessaoAtual(): Sessao | null {
  const bruto = jsonOuNada(kvGet('sessao'));
  const guardada = lerSessaoGuardada(bruto);
  if (!guardada) return null;
  let token = lerSegredo(CHAVE_TOKEN);
  // A record written with its token inline moves the token to secure storage on first read.
  const inline = (bruto as { token?: unknown }).token;
  if (typeof inline === 'string' && inline) {
    token ??= inline;
    gravarSegredo(CHAVE_TOKEN, token);
    kvSet('sessao', JSON.stringify(guardada));
  }
  return token ? { token, ...guardada } : null;
}

export function salvarSessao(sessao: Sessao | null): void {
  if (!sessao) {
    kvSet('sessao', null);
    gravarSegredo(CHAVE_TOKEN, null);
    return;
  }
  const { token, ...resto } = sessao;
  // Token first: a process killed in between leaves no session rather than one without a token.
  gravarSegredo(CHAVE_TOKEN, token);
  kvSet('sessao', JSON.stringify(resto));
}

// The location task reads the zone on every delivery, and a zone can have thousands of
// vertices: the text is still read each time, but parsed again only when it changed.
let ultimaLida: { texto: string | null; zona: Zona | null } | null = null;

/** The current zone. The record is shared between reads: callers must not change it. */
export function zonaAtual(): Zona | null {
  const texto = kvGet('zona');
  if (ultimaLida?.texto !== texto) {
    const zona = lerZona(jsonOuNada(texto));
    ultimaLida = {
      texto,
      zona:
        zona &&
        Object.freeze({ ...zona, poligono: Object.freeze(zona.poligono) as Zona['poligono'] }),
    };
  }
  return ultimaLida?.zona ?? null;
}

export function salvarZona(zona: Zona | null): void {
  if (!zona) {
    kvSet('zona', null);
    kvSet('zona_fora', null);
  } else {
    kvSet('zona', JSON.stringify(zona));
  }
}
