import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { conexaoBetterSqlite } from '@/platform/sqlite.node';

import { PRAZO_PODA_MS, prepararBanco } from './banco';

const AGORA = Date.UTC(2026, 11, 23, 12);

function arquivoNovo(): string {
  return join(mkdtempSync(join(tmpdir(), 'ruavoa-mig-')), 'ruavoa.db');
}

// The schemas that older builds left behind, with a journey and a point in each.
const ANTIGOS: Record<number, string> = {
  0: `CREATE TABLE kv (chave TEXT PRIMARY KEY NOT NULL, valor TEXT);
      CREATE TABLE jornadas (uid TEXT PRIMARY KEY NOT NULL, inicio INTEGER NOT NULL, fim INTEGER,
        fim_enviado INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE pontos (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT NOT NULL, lat REAL NOT NULL,
        lng REAL NOT NULL, acc REAL, spd REAL, t INTEGER NOT NULL);
      CREATE INDEX pontos_uid ON pontos (uid, id);
      INSERT INTO jornadas (uid, inicio) VALUES ('j0', 1);
      INSERT INTO pontos (uid, lat, lng, acc, spd, t) VALUES ('j0', -23.5, -46.6, 5, 1, 2);`,
};
ANTIGOS[1] = `${ANTIGOS[0]}
  ALTER TABLE pontos ADD COLUMN enviado INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX pontos_fila ON pontos (enviado, uid, id);
  PRAGMA user_version = 1;`;
ANTIGOS[2] = `${ANTIGOS[1]}
  ALTER TABLE jornadas ADD COLUMN campanha_id INTEGER;
  ALTER TABLE jornadas ADD COLUMN campanha_nome TEXT;
  PRAGMA user_version = 2;`;
ANTIGOS[3] = `${ANTIGOS[2]}
  ALTER TABLE jornadas ADD COLUMN conta TEXT;
  ALTER TABLE jornadas ADD COLUMN recusa TEXT;
  PRAGMA user_version = 3;`;
ANTIGOS[4] = `${ANTIGOS[3]}
  ALTER TABLE jornadas ADD COLUMN guardado_em INTEGER;
  CREATE TABLE lacunas (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT NOT NULL,
    inicio INTEGER NOT NULL, fim INTEGER, causa TEXT NOT NULL, processo INTEGER);
  CREATE INDEX lacunas_uid ON lacunas (uid, inicio);
  PRAGMA user_version = 4;`;

function colunas(bruto: Database.Database, tabela: string): string[] {
  return (bruto.pragma(`table_info(${tabela})`) as { name: string }[]).map((c) => c.name);
}

describe('opening the database', () => {
  it('creates a new database at version 4 with every column and both indexes, in WAL', () => {
    const arquivo = arquivoNovo();
    const bruto = new Database(arquivo);
    prepararBanco(conexaoBetterSqlite(bruto), AGORA);
    expect(bruto.pragma('user_version', { simple: true })).toBe(4);
    expect(bruto.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(colunas(bruto, 'pontos')).toContain('enviado');
    expect(colunas(bruto, 'jornadas')).toEqual(
      expect.arrayContaining([
        'campanha_id',
        'campanha_nome',
        'fim_enviado',
        'conta',
        'recusa',
        'guardado_em',
      ]),
    );
    const indices = bruto
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'pontos'")
      .pluck()
      .all();
    expect(indices).toEqual(expect.arrayContaining(['pontos_uid', 'pontos_fila']));
  });

  it.each([0, 1, 2, 3, 4])(
    'migrates a database made at version %i and keeps its data',
    (versao) => {
      const arquivo = arquivoNovo();
      const antigo = new Database(arquivo);
      antigo.exec(ANTIGOS[versao]!);
      const esquemaAntes = antigo.prepare('SELECT sql FROM sqlite_master ORDER BY name').all();
      antigo.close();

      const bruto = new Database(arquivo);
      prepararBanco(conexaoBetterSqlite(bruto), AGORA);

      expect(bruto.pragma('user_version', { simple: true })).toBe(4);
      expect(bruto.prepare('SELECT uid, lat, enviado FROM pontos').all()).toEqual([
        { uid: 'j0', lat: -23.5, enviado: 0 },
      ]);
      // A journey of an older build belongs to no account: it goes out under whoever logs in.
      expect(bruto.prepare('SELECT campanha_id, conta, recusa FROM jornadas').get()).toEqual({
        campanha_id: null,
        conta: null,
        recusa: null,
      });
      if (versao === 4) {
        expect(bruto.prepare('SELECT sql FROM sqlite_master ORDER BY name').all()).toEqual(
          esquemaAntes,
        );
      }
    },
  );

  it('leaves the database at its old version when a migration step fails', () => {
    const arquivo = arquivoNovo();
    const antigo = new Database(arquivo);
    // Version 1 already holding a column of migration 2 makes that step fail halfway.
    antigo.exec(`${ANTIGOS[1]} ALTER TABLE jornadas ADD COLUMN campanha_nome TEXT;`);
    antigo.close();
    const bruto = new Database(arquivo);
    expect(() => prepararBanco(conexaoBetterSqlite(bruto), AGORA)).toThrow(/duplicate column/);
    expect(bruto.pragma('user_version', { simple: true })).toBe(1);
    expect(colunas(bruto, 'jornadas')).not.toContain('campanha_id');
    expect(bruto.inTransaction).toBe(false);
  });
});

describe('pruning at open', () => {
  type Caso = {
    caso: string;
    fim: number | null;
    fimEnviado: 0 | 1;
    pontos: (0 | 1)[];
    ficaJornada: boolean;
    ficamPontos: (0 | 1)[];
  };
  const CORTE = AGORA - PRAZO_PODA_MS;
  const casos: Caso[] = [
    {
      caso: 'ended exactly at the cut-off: nothing pruned',
      fim: CORTE,
      fimEnviado: 1,
      pontos: [1, 1],
      ficaJornada: true,
      ficamPontos: [1, 1],
    },
    {
      caso: 'ended 1 ms before the cut-off, all sent: pruned whole',
      fim: CORTE - 1,
      fimEnviado: 1,
      pontos: [1, 1],
      ficaJornada: false,
      ficamPontos: [],
    },
    {
      caso: 'ended 4 days ago with unsent points: only sent points go',
      fim: AGORA - 4 * 86_400_000,
      fimEnviado: 1,
      pontos: [1, 0, 1, 0],
      ficaJornada: true,
      ficamPontos: [0, 0],
    },
    {
      caso: 'ended long ago, no points, end never sent: stays',
      fim: AGORA - 30 * 86_400_000,
      fimEnviado: 0,
      pontos: [],
      ficaJornada: true,
      ficamPontos: [],
    },
    {
      caso: 'still open for days: its sent points stay',
      fim: null,
      fimEnviado: 0,
      pontos: [1, 0],
      ficaJornada: true,
      ficamPontos: [1, 0],
    },
  ];

  it.each(casos)('$caso', ({ fim, fimEnviado, pontos, ficaJornada, ficamPontos }) => {
    const bruto = new Database(arquivoNovo());
    const con = conexaoBetterSqlite(bruto);
    prepararBanco(con, 0);
    con.run(
      'INSERT INTO jornadas (uid, inicio, fim, fim_enviado) VALUES (?, ?, ?, ?)',
      'j',
      CORTE - 10 * 86_400_000,
      fim,
      fimEnviado,
    );
    pontos.forEach((enviado, i) =>
      con.run(
        'INSERT INTO pontos (uid, lat, lng, t, enviado) VALUES (?, 0, 0, ?, ?)',
        'j',
        i,
        enviado,
      ),
    );
    con.run("INSERT INTO lacunas (uid, inicio, fim, causa) VALUES ('j', 1, 2, 'sem-fixo')");

    prepararBanco(con, AGORA);

    expect(bruto.prepare('SELECT COUNT(*) FROM jornadas').pluck().get()).toBe(ficaJornada ? 1 : 0);
    // A journey's gaps go with it, and only then.
    expect(bruto.prepare('SELECT COUNT(*) FROM lacunas').pluck().get()).toBe(ficaJornada ? 1 : 0);
    expect(bruto.prepare('SELECT enviado FROM pontos ORDER BY id').pluck().all()).toEqual(
      ficamPontos,
    );
  });
});
