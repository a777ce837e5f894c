import { db } from './banco';
import type { JornadaAtiva, Ponto, UltimaJornada } from './tipos';

export function jornadaAtiva(): JornadaAtiva | null {
  return db().first<JornadaAtiva>(
    `SELECT uid, inicio, campanha_id, campanha_nome FROM jornadas
      WHERE fim IS NULL ORDER BY inicio DESC LIMIT 1`,
  );
}

export function ultimaJornada(): UltimaJornada | null {
  return db().first<UltimaJornada>(
    'SELECT uid, inicio, fim FROM jornadas ORDER BY inicio DESC LIMIT 1',
  );
}

export function pontosPendentes(): number {
  return db().first<{ n: number }>('SELECT COUNT(*) AS n FROM pontos WHERE enviado = 0')?.n ?? 0;
}

/** One delivery is stored whole or not at all. */
export function guardarPontos(uid: string, pontos: Ponto[]): void {
  const con = db();
  con.transaction(() => {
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
