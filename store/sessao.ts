import { gravarSegredo, lerSegredo } from '@/platform/seguro';

import { db } from './banco';
import { kvGet, kvSet } from './kv';
import {
  jsonOuNada,
  lerSessaoGuardada,
  lerZonaGuardada,
  type Sessao,
  type SessaoGuardada,
  type Zona,
} from './tipos';

const CHAVE_TOKEN = 'sessao_token';

/**
 * The session record; its token is kept in the phone's secure storage and the rest in the
 * key-value table. Damaged stored JSON, a record whose token is gone, or a token that the
 * secure storage fails to give back, counts as logged out.
 */
export function sessaoAtual(): Sessao | null {
  const bruto = jsonOuNada(kvGet('sessao'));
  const guardada = lerSessaoGuardada(bruto);
  if (!guardada) return null;
  let token = lerToken();
  // A record written with its token inline moves the token to secure storage on first read.
  const inline = (bruto as { token?: unknown }).token;
  if (typeof inline === 'string' && inline) {
    token ??= inline;
    moverToken(token, guardada);
  }
  return token ? { token, ...guardada } : null;
}

/** The account of the stored session, read without the secret; null when logged out. */
export function contaAtual(): string | null {
  return lerSessaoGuardada(jsonOuNada(kvGet('sessao')))?.conta ?? null;
}

// The Keystore can throw when it decrypts (a key invalidated by a new screen lock, a damaged
// entry); every synchronous reader of the session, the start-up among them, must go on.
function lerToken(): string | null {
  try {
    return lerSegredo(CHAVE_TOKEN);
  } catch {
    return null;
  }
}

function moverToken(token: string, guardada: SessaoGuardada): void {
  try {
    gravarSegredo(CHAVE_TOKEN, token);
  } catch {
    // The record keeps its token until a later read manages the move.
    return;
  }
  apagarDeVez(() => kvSet('sessao', JSON.stringify(guardada)));
}

/**
 * Runs a write whose replaced bytes must not stay behind in the file: with secure_delete on,
 * SQLite zeroes the freed space of the pages it rewrites, and the truncating checkpoint then
 * copies those pages into the database file and empties the write-ahead log, whose older
 * frames still hold the page as it was.
 */
function apagarDeVez(escrita: () => void): void {
  const con = db();
  const antes = con.first<{ secure_delete: number }>('PRAGMA secure_delete')?.secure_delete ?? 0;
  con.exec('PRAGMA secure_delete = 1');
  try {
    escrita();
  } finally {
    con.exec(`PRAGMA secure_delete = ${Number(antes) || 0}`);
  }
  con.exec('PRAGMA wal_checkpoint(TRUNCATE)');
}

export function salvarSessao(sessao: Sessao | null): void {
  if (!sessao) {
    // A record of an older build may still hold its token inline.
    apagarDeVez(() => kvSet('sessao', null));
    try {
      gravarSegredo(CHAVE_TOKEN, null);
    } catch {
      // Without the record the session is gone already; the next login overwrites the secret.
    }
    return;
  }
  const { token, ...resto } = sessao;
  // Token first: a process killed in between leaves no session rather than one without a token.
  gravarSegredo(CHAVE_TOKEN, token);
  kvSet('sessao', JSON.stringify(resto));
}

// The location task reads the zone on every delivery, and a zone can have thousands of
// vertices: each write of the zone also stores a short revision, and while that is unchanged
// the zone parsed last is given without reading its text again.
let ultimaLida: { revisao: string; zona: Zona | null } | null = null;

const novaRevisao = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

function congelar(zona: Zona | null): Zona | null {
  return (
    zona && Object.freeze({ ...zona, poligono: Object.freeze(zona.poligono) as Zona['poligono'] })
  );
}

/** The current zone. The record is shared between reads: callers must not change it. */
export function zonaAtual(): Zona | null {
  const revisao = kvGet('zona_revisao');
  if (revisao !== null && ultimaLida?.revisao === revisao) return ultimaLida.zona;
  const texto = kvGet('zona');
  const zona = congelar(lerZonaGuardada(jsonOuNada(texto)));
  if (revisao !== null) {
    ultimaLida = { revisao, zona };
  } else if (texto !== null) {
    // A zone stored by an older build has no revision yet: it gets one now.
    const nova = novaRevisao();
    kvSet('zona_revisao', nova);
    ultimaLida = { revisao: nova, zona };
  }
  return zona;
}

export function salvarZona(zona: Zona | null): void {
  db().transaction(() => {
    if (!zona) {
      kvSet('zona', null);
      kvSet('zona_revisao', null);
      kvSet('zona_fora', null);
    } else {
      kvSet('zona', JSON.stringify(zona));
      kvSet('zona_revisao', novaRevisao());
    }
  });
}
