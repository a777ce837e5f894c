import { db } from './banco';
import { contaAtual } from './sessao';
import { type Chave } from './kv';
import type { JornadaAtiva, Ponto, UltimaJornada } from './tipos';

export function jornadaAtiva(): JornadaAtiva | null {
  return db().first<JornadaAtiva>(
    `SELECT uid, inicio, campanha_id, campanha_nome FROM jornadas
      WHERE fim IS NULL ORDER BY inicio DESC LIMIT 1`,
  );
}

/** Records a new open journey; it keeps the account that records it. */
export function abrirJornada(j: {
  uid: string;
  inicio: number;
  campanhaId: number | null;
  campanhaNome: string | null;
  conta: string | null;
}): void {
  db().run(
    'INSERT INTO jornadas (uid, inicio, campanha_id, campanha_nome, conta) VALUES (?, ?, ?, ?, ?)',
    j.uid,
    j.inicio,
    j.campanhaId,
    j.campanhaNome,
    j.conta,
  );
}

/** Ends every open journey at `fim`. */
export function encerrarJornadasAbertas(fim: number): void {
  db().run('UPDATE jornadas SET fim = ? WHERE fim IS NULL', fim);
}

/** When, by the phone's clock, the journey last stored a delivery; null before its first. */
export function guardadoEm(uid: string): number | null {
  return (
    db().first<{ guardado_em: number | null }>(
      'SELECT guardado_em FROM jornadas WHERE uid = ?',
      uid,
    )?.guardado_em ?? null
  );
}

/** The journeys of the logged-in account, plus those recorded before journeys kept their account. */
export const DA_CONTA = '(conta IS NULL OR conta = ?)';

/** The logged-in account's latest journey: the map never shows the last person's track. */
export function ultimaJornada(): UltimaJornada | null {
  return db().first<UltimaJornada>(
    `SELECT uid, inicio, fim FROM jornadas WHERE ${DA_CONTA} ORDER BY inicio DESC LIMIT 1`,
    contaAtual(),
  );
}

/** Unsent points of the logged-in account's journeys: another person's track is not theirs to send. */
export function pontosPendentes(): number {
  return (
    db().first<{ n: number }>(
      `SELECT COUNT(*) AS n FROM pontos WHERE enviado = 0
          AND uid IN (SELECT uid FROM jornadas WHERE ${DA_CONTA})`,
      contaAtual(),
    )?.n ?? 0
  );
}

/** The server's text for the latest of the account's journeys that it refused and that still waits. */
export function recusaPendente(): string | null {
  return (
    db().first<{ recusa: string }>(
      `SELECT recusa FROM jornadas WHERE recusa IS NOT NULL AND ${DA_CONTA}
        ORDER BY inicio DESC LIMIT 1`,
      contaAtual(),
    )?.recusa ?? null
  );
}

/** Whether a write failed because the phone's storage is full (SQLITE_FULL, on every target). */
export function ehMemoriaCheia(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return (
    code === 'SQLITE_FULL' ||
    (typeof message === 'string' && /database or disk is full|SQLITE_FULL/i.test(message))
  );
}

// Room kept inside the file for the upload's bookkeeping: marking a batch as sent moves its
// index entries and may need new pages, which a full phone has none of. The reserve is given up
// when a delivery finds the storage full and taken back with the first delivery stored after it,
// so the track never eats it.
const CHAVE_RESERVA: Chave = 'reserva';
export const RESERVA_BYTES = 128 * 1024;
let memoriaCheiaAgora = false;

/** The last delivery could not be stored because the storage is full; known to this process only. */
export function memoriaCheia(): boolean {
  return memoriaCheiaAgora;
}

function liberarReserva(): void {
  try {
    db().run('DELETE FROM kv WHERE chave = ?', CHAVE_RESERVA);
  } catch {
    // Nothing to give up: the upload meets the full storage as any other failure.
  }
}

// Only this function writes `guardado_em`: the process remembers the last one it wrote, which
// spares each delivery a read.
let ultimaGuardada: { uid: string; em: number } | null = null;

/**
 * One delivery is stored whole or not at all; on a full phone it raises the storage's error.
 * The journey keeps when, by the phone's clock, it last stored a delivery (a fix's own stamp
 * may be GPS time, far from the phone's); gives that time as it was before this delivery.
 */
export function guardarPontos(uid: string, pontos: Ponto[], agora = Date.now()): number | null {
  const con = db();
  const reservaGuardada = con.first('SELECT 1 AS sim FROM kv WHERE chave = ?', CHAVE_RESERVA);
  const antes =
    ultimaGuardada?.uid === uid
      ? ultimaGuardada.em
      : (con.first<{ guardado_em: number | null }>(
          'SELECT guardado_em FROM jornadas WHERE uid = ?',
          uid,
        )?.guardado_em ?? null);
  try {
    con.transaction(() => {
      con.run('UPDATE jornadas SET guardado_em = ? WHERE uid = ?', agora, uid);
      if (!reservaGuardada) {
        con.run(
          'INSERT OR REPLACE INTO kv (chave, valor) VALUES (?, zeroblob(?))',
          CHAVE_RESERVA,
          RESERVA_BYTES,
        );
      }
      for (const p of pontos) {
        con.run(
          'INSERT INTO pontos (uid, lat, lng, acc, spd, t) VALUES (?, ?, ?, ?, ?, ?)',
          uid,
          p.lat,
          p.lng,
          p.acc,
          p.spd,
          p.t,
        );
      }
    });
  } catch (e) {
    if (ehMemoriaCheia(e)) {
      memoriaCheiaAgora = true;
      liberarReserva();
    }
    throw e;
  }
  memoriaCheiaAgora = false;
  ultimaGuardada = { uid, em: agora };
  return antes;
}

/** The journey's accurate track as [longitude, latitude] pairs, the order maps want. */
export function rastro(uid: string): [number, number][] {
  return db()
    .all<{ lng: number; lat: number }>(
      `SELECT lng, lat FROM pontos WHERE uid = ? AND (acc IS NULL OR acc <= 40) ORDER BY t`,
      uid,
    )
    .map((p) => [p.lng, p.lat]);
}

const DE_OUTRA_CONTA = 'fim IS NULL AND conta IS NOT NULL AND conta <> ?';

/** Whether a journey of an account other than `conta` is open on the phone. */
export function haJornadaDeOutraConta(conta: string): boolean {
  return db().first(`SELECT 1 AS sim FROM jornadas WHERE ${DE_OUTRA_CONTA}`, conta) !== null;
}

/**
 * Closes the open journeys of an account other than `conta` (a phone handed to someone else):
 * each ends at its last fix, or at `agora` without one, and waits with its points for its own
 * account's next login. Journeys of older builds, which kept no account, stay open. Gives
 * whether one was closed.
 */
export function fecharJornadasDeOutraConta(conta: string, agora: number): boolean {
  const con = db();
  const abertas = con
    .all<{ uid: string }>(`SELECT uid FROM jornadas WHERE ${DE_OUTRA_CONTA}`, conta)
    .map((j) => j.uid);
  for (const uid of abertas) {
    con.run(
      `UPDATE jornadas
          SET fim = COALESCE((SELECT MAX(t) FROM pontos WHERE pontos.uid = jornadas.uid), ?)
        WHERE uid = ?`,
      agora,
      uid,
    );
  }
  return abertas.length > 0;
}

/**
 * Removes an account's journeys from the phone, with their points and figures: the account
 * was deleted, so nobody can ever send them, and nothing of that person stays behind.
 */
export function apagarJornadasDaConta(conta: string): void {
  const con = db();
  con.transaction(() => {
    const uids = con
      .all<{ uid: string }>('SELECT uid FROM jornadas WHERE conta = ?', conta)
      .map((j) => j.uid);
    for (const uid of uids) {
      con.run('DELETE FROM pontos WHERE uid = ?', uid);
      con.run(
        'DELETE FROM kv WHERE chave IN (?, ?, ?)',
        `km_${uid}`,
        `vel_${uid}`,
        `aberta_ate_${uid}`,
      );
    }
    con.run('DELETE FROM jornadas WHERE conta = ?', conta);
  });
}

/**
 * Unsent points of journeys recorded by other accounts than the one logged in: they wait, on
 * this phone, for their own account's next login. With the oldest one's time, for the screen.
 */
export function pontosDeOutrasContas(): { pontos: number; desde: number | null } {
  const r = db().first<{ n: number; desde: number | null }>(
    `SELECT COUNT(*) AS n, MIN(t) AS desde FROM pontos WHERE enviado = 0
        AND uid IN (SELECT uid FROM jornadas WHERE conta IS NOT NULL AND conta IS NOT ?)`,
    contaAtual(),
  );
  return { pontos: r?.n ?? 0, desde: r?.desde ?? null };
}
