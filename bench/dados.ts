import Database from 'better-sqlite3';

import { conexaoBetterSqlite } from '@/platform/sqlite.node';
import { prepararBanco } from '@/store/banco';

export const DIA_MS = 86_400_000;
export const HORA_MS = 3_600_000;

/** A journey to put into a database, with `pontos` fixes one second apart from `inicio`. */
export type JornadaFicticia = {
  uid: string;
  inicio: number;
  fim: number | null;
  pontos: number;
  enviado: boolean;
  fimEnviado: boolean;
};

// One statement per journey: the rows come from a recursive CTE inside SQLite, so a million
// points take seconds instead of a million round trips through the driver. Every 97th fix has
// no accuracy and the others range from 5 to 54 m, so the track filter (at most 40 m) has
// something to drop.
const INSERIR_PONTOS = `
WITH RECURSIVE s(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM s WHERE k + 1 < @n)
INSERT INTO pontos (uid, lat, lng, acc, spd, t, enviado)
SELECT @uid,
       -23.57 + (k % 1000) * 0.00001,
       -46.66 + (k / 1000) * 0.00001,
       CASE WHEN k % 97 = 0 THEN NULL ELSE 5 + (k * 7) % 50 END,
       CASE WHEN k % 13 = 0 THEN NULL ELSE (k % 20) * 0.1 END,
       @inicio + k * 1000,
       @enviado
  FROM s`;

/** Adds journeys and their points to an open database, all in one transaction. */
export function inserirJornadas(banco: Database.Database, jornadas: JornadaFicticia[]): void {
  const jornada = banco.prepare(
    'INSERT INTO jornadas (uid, inicio, fim, fim_enviado) VALUES (?, ?, ?, ?)',
  );
  const pontos = banco.prepare(INSERIR_PONTOS);
  banco.transaction(() => {
    for (const j of jornadas) {
      jornada.run(j.uid, j.inicio, j.fim, j.fimEnviado ? 1 : 0);
      if (j.pontos > 0) {
        pontos.run({ n: j.pontos, uid: j.uid, inicio: j.inicio, enviado: j.enviado ? 1 : 0 });
      }
    }
  })();
}

/**
 * Creates a database file at the app's current schema (made by the app's own opening code, so
 * it cannot drift from it) and fills it; a later `prepararBanco` on it only prunes.
 */
export function criarBanco(arquivo: string, jornadas: JornadaFicticia[], agora: number): void {
  const banco = new Database(arquivo);
  try {
    prepararBanco(conexaoBetterSqlite(banco), agora);
    // Only this building connection skips the syncs; the connections measured keep the default.
    banco.pragma('synchronous = OFF');
    inserirJornadas(banco, jornadas);
    banco.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    banco.close();
  }
}

export function uidDe(rotulo: string, n: number): string {
  // Shaped like the app's version-4 UUIDs so the text index holds keys of the real length.
  const hex = n.toString(16).padStart(12, '0');
  const marca = Buffer.from(rotulo.padEnd(4, '0').slice(0, 4)).toString('hex');
  return `${marca}0000-0000-4000-8000-${hex}`;
}

export function contar(banco: Database.Database, sql: string, ...parametros: unknown[]): number {
  return Number(
    banco
      .prepare(sql)
      .pluck()
      .get(...parametros),
  );
}
