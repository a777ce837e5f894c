import { db } from './banco';
import { DA_CONTA } from './jornadas';
import type { PontoGravado } from './trajeto';

/** A journey waiting for the upload, with what the server is sent of it. */
export type JornadaNaFila = {
  uid: string;
  inicio: number;
  fim: number | null;
  campanha_id: number | null;
  recusa: string | null;
};

/** A point waiting for the upload, with its row id for the marking. */
export type PontoNaFila = PontoGravado;

/**
 * Whether an account has something the server still lacks: unsent points, or an ended journey
 * whose end was not accepted.
 */
export function algoNaFila(conta: string | null): boolean {
  return (
    db().first(
      `SELECT 1 AS sim FROM jornadas
        WHERE ${DA_CONTA}
          AND ((fim IS NOT NULL AND fim_enviado = 0)
               OR uid IN (SELECT uid FROM pontos WHERE enviado = 0))
        LIMIT 1`,
      conta,
    ) !== null
  );
}

/** An account's journeys with unsent points or an unsent end, oldest first. */
export function jornadasNaFila(conta: string | null): JornadaNaFila[] {
  return db().all<JornadaNaFila>(
    `SELECT uid, inicio, fim, campanha_id, recusa FROM jornadas
      WHERE (fim_enviado = 0 OR uid IN (SELECT uid FROM pontos WHERE enviado = 0))
        AND ${DA_CONTA}
      ORDER BY inicio`,
    conta,
  );
}

/** The server's text for a journey it refused, or null once it took it. */
export function guardarRecusa(uid: string, texto: string | null): void {
  db().run('UPDATE jornadas SET recusa = ? WHERE uid = ?', texto, uid);
}

/** The next `tamanho` unsent points of a journey, in the order they were stored. */
export function proximoLote(uid: string, tamanho: number): PontoNaFila[] {
  return db().all<PontoNaFila>(
    `SELECT id, lat, lng, acc, spd, t FROM pontos
      WHERE enviado = 0 AND uid = ? ORDER BY id LIMIT ?`,
    uid,
    tamanho,
  );
}

/** The server accepted a batch: its points, up to the row `ateId`, are sent. */
export function marcarEnviados(uid: string, ateId: number): void {
  db().run('UPDATE pontos SET enviado = 1 WHERE enviado = 0 AND uid = ? AND id <= ?', uid, ateId);
}

export function marcarFimEnviado(uid: string): void {
  db().run('UPDATE jornadas SET fim_enviado = 1 WHERE uid = ?', uid);
}
