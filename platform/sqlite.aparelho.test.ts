import Database from 'better-sqlite3';
import * as SQLite from 'expo-sqlite';
import { join } from 'node:path';

import { db, NOME_BANCO } from '@/store/banco';

import type { expoSqliteEmArquivo } from './aparelho.apoio';
import { abrirBanco } from './sqlite';

// Only the synchronous calls exist on the stand-in: an async one would fail here as it would
// leave the store waiting on the phone.
jest.mock('expo-sqlite', () =>
  jest.requireActual<typeof import('./aparelho.apoio')>('./aparelho.apoio').expoSqliteEmArquivo(),
);

const falso = SQLite as unknown as ReturnType<typeof expoSqliteEmArquivo>;
afterAll(() => falso.fechar());

describe('the phone SQLite adapter', () => {
  it('opens the store once per process, in WAL mode, with its schema', () => {
    db().run("INSERT INTO kv (chave, valor) VALUES ('x', '1')");
    db();
    // The exact list of opens holds because this test comes first: the later ones open more files
    // through the same mock.
    expect(falso.openDatabaseSync.mock.calls).toEqual([[NOME_BANCO]]);
    // A second, read-only connection sees what is in the file itself, not what the store's
    // connection reports.
    const arquivo = new Database(join(falso.pasta, NOME_BANCO), { readonly: true });
    try {
      expect(arquivo.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(arquivo.pragma('user_version', { simple: true })).toBeGreaterThan(0);
      expect(arquivo.prepare("SELECT valor FROM kv WHERE chave = 'x'").get()).toEqual({
        valor: '1',
      });
    } finally {
      arquivo.close();
    }
  });

  it('passes the parameters in order and reads the answers back', () => {
    const con = abrirBanco('contrato.db');
    con.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT, b REAL); CREATE INDEX t_a ON t (a);');
    expect(con.run('INSERT INTO t (a, b) VALUES (?, ?)', 'um', 1.5)).toEqual({
      changes: 1,
      lastInsertRowId: 1,
    });
    con.run('INSERT INTO t (a, b) VALUES (?, ?)', 'dois', null);
    expect(con.first('SELECT a, b FROM t WHERE id = ?', 2)).toEqual({ a: 'dois', b: null });
    expect(con.first('SELECT a FROM t WHERE id = ?', 99)).toBeNull();
    // 'um' matches through its non-null `b` (1.5), 'dois' only through the bound parameter.
    expect(con.all('SELECT a FROM t WHERE b IS NOT NULL OR a = ? ORDER BY id', 'dois')).toEqual([
      { a: 'um' },
      { a: 'dois' },
    ]);
    expect(con.all('SELECT a FROM t WHERE id > ?', 5)).toEqual([]);
  });

  it('keeps a transaction whole: a failure inside leaves nothing of it', () => {
    const con = abrirBanco('transacao.db');
    con.exec('CREATE TABLE t (v INTEGER NOT NULL)');
    expect(() =>
      con.transaction(() => {
        con.run('INSERT INTO t (v) VALUES (?)', 1);
        con.run('INSERT INTO t (v) VALUES (?)', null);
      }),
    ).toThrow(/NOT NULL/);
    con.transaction(() => {
      con.run('INSERT INTO t (v) VALUES (?)', 2);
    });
    // The 1 went in before the null was refused, so its absence proves the rollback; the 2 proves
    // the connection could begin a new transaction afterwards.
    expect(con.all('SELECT v FROM t')).toEqual([{ v: 2 }]);
  });

  it('passes on a full disk as the storage error, whole, with nothing of the transaction kept', () => {
    const con = abrirBanco('cheio.db');
    con.exec('CREATE TABLE t (v TEXT NOT NULL)');
    const paginas = con.first<{ page_count: number }>('PRAGMA page_count')!.page_count;
    // Capping the file at its present size makes the next page it needs fail.
    con.exec(`PRAGMA max_page_count = ${paginas}`);
    expect(() =>
      con.transaction(() => {
        // 500 rows of 100 characters are 50,000 bytes, far beyond a default page of 4096.
        for (let i = 0; i < 500; i++) con.run('INSERT INTO t (v) VALUES (?)', 'x'.repeat(100));
      }),
    ).toThrow(/database or disk is full/);
    expect(con.all('SELECT v FROM t')).toEqual([]);
  });
});
