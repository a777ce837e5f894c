import { abrirBanco, type Conexao } from '@/platform/sqlite';

export const NOME_BANCO = 'ruavoa.db';
export const VERSAO_ESQUEMA = 4;
/** Sent data of journeys that ended more than three days ago is pruned at open. */
export const PRAZO_PODA_MS = 259_200_000;

const ESQUEMA_BASE = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS kv (chave TEXT PRIMARY KEY NOT NULL, valor TEXT);
CREATE TABLE IF NOT EXISTS jornadas (
  uid TEXT PRIMARY KEY NOT NULL,
  inicio INTEGER NOT NULL,
  fim INTEGER,
  fim_enviado INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS pontos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  acc REAL,
  spd REAL,
  t INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pontos_uid ON pontos (uid, id);
`;

// Each step runs in its own transaction together with its version bump, so a process killed
// halfway leaves the database at the previous version instead of half-migrated (which would
// make every later open fail on a duplicate column).
const MIGRACOES: { versao: number; sql: string }[] = [
  {
    versao: 1,
    sql: `ALTER TABLE pontos ADD COLUMN enviado INTEGER NOT NULL DEFAULT 0;
          CREATE INDEX IF NOT EXISTS pontos_fila ON pontos (enviado, uid, id);`,
  },
  {
    versao: 2,
    sql: `ALTER TABLE jornadas ADD COLUMN campanha_id INTEGER;
          ALTER TABLE jornadas ADD COLUMN campanha_nome TEXT;`,
  },
  {
    // The account that recorded the journey (null for journeys of older builds, which go out
    // under whoever is logged in), and the server's text when it refused the journey.
    versao: 3,
    sql: `ALTER TABLE jornadas ADD COLUMN conta TEXT;
          ALTER TABLE jornadas ADD COLUMN recusa TEXT;`,
  },
  {
    // When the phone last stored a delivery of the journey, by its own clock (a fix's stamp may
    // be GPS time), and the journey's silences with their causes, which stay on the phone;
    // `processo`: for a gap the phone caused by closing the app, when the next process started.
    versao: 4,
    sql: `ALTER TABLE jornadas ADD COLUMN guardado_em INTEGER;
          CREATE TABLE IF NOT EXISTS lacunas (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            uid TEXT NOT NULL,
            inicio INTEGER NOT NULL,
            fim INTEGER,
            causa TEXT NOT NULL,
            processo INTEGER
          );
          CREATE INDEX IF NOT EXISTS lacunas_uid ON lacunas (uid, inicio);`,
  },
];

/** Creates, migrates and prunes a freshly opened connection. */
export function prepararBanco(con: Conexao, agora: number): void {
  con.exec(ESQUEMA_BASE);
  const versao = con.first<{ user_version: number }>('PRAGMA user_version')?.user_version ?? 0;
  for (const m of MIGRACOES) {
    if (versao >= m.versao) continue;
    con.transaction(() => con.exec(`${m.sql} PRAGMA user_version = ${m.versao};`));
  }
  podar(con, agora - PRAZO_PODA_MS);
}

function podar(con: Conexao, corte: number): void {
  con.run(
    `DELETE FROM pontos WHERE enviado = 1
       AND uid IN (SELECT uid FROM jornadas WHERE fim IS NOT NULL AND fim < ?)`,
    corte,
  );
  con.run(
    `DELETE FROM jornadas WHERE fim_enviado = 1 AND fim < ?
       AND NOT EXISTS (SELECT 1 FROM pontos WHERE pontos.uid = jornadas.uid)`,
    corte,
  );
  // A journey's gaps go with it.
  con.run('DELETE FROM lacunas WHERE uid NOT IN (SELECT uid FROM jornadas)');
}

let conexao: Conexao | null = null;

/** The process's one connection, opened (and migrated and pruned) on first use. */
export function db(): Conexao {
  if (!conexao) {
    const nova = abrirBanco(NOME_BANCO);
    prepararBanco(nova, Date.now());
    conexao = nova;
  }
  return conexao;
}
