import { db } from './banco';
import type { Ponto } from './tipos';

/** A stored fix with its row id, in the order the phone recorded them. */
export type PontoGravado = Ponto & { id: number };

/** The journey's last `n` stored fixes, oldest first: what came just before a delivery. */
export function ultimosPontos(uid: string, n: number): PontoGravado[] {
  return db()
    .all<PontoGravado>(
      'SELECT id, lat, lng, acc, spd, t FROM pontos WHERE uid = ? ORDER BY id DESC LIMIT ?',
      uid,
      n,
    )
    .reverse();
}

/** The journey's fixes stored after row `depoisDe`, in the order they were stored. */
export function pontosDepoisDe(uid: string, depoisDe: number): PontoGravado[] {
  return db().all<PontoGravado>(
    'SELECT id, lat, lng, acc, spd, t FROM pontos WHERE uid = ? AND id > ? ORDER BY id',
    uid,
    depoisDe,
  );
}

/** How many fixes the journey has and its lowest and highest row ids: enough to tell a reading is stale. */
export function marcaDosPontos(uid: string): { n: number; primeiroId: number; ultimoId: number } {
  const r = db().first<{ n: number; primeiro: number | null; ultimo: number | null }>(
    'SELECT COUNT(*) AS n, MIN(id) AS primeiro, MAX(id) AS ultimo FROM pontos WHERE uid = ?',
    uid,
  );
  return { n: r?.n ?? 0, primeiroId: r?.primeiro ?? 0, ultimoId: r?.ultimo ?? 0 };
}

/**
 * The journey's closed gaps that the phone caused by closing the app: from its last delivery
 * until it ended, and when the process that found it started (null when not known).
 */
export function fechamentosDaJornada(
  uid: string,
): { inicio: number; fim: number; processo: number | null }[] {
  return db().all<{ inicio: number; fim: number; processo: number | null }>(
    `SELECT inicio, fim, processo FROM lacunas
      WHERE uid = ? AND causa = 'processo' AND fim IS NOT NULL ORDER BY inicio, id`,
    uid,
  );
}
