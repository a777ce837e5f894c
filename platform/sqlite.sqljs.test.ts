import initSqlJs from 'sql.js';

import { prepararBanco, VERSAO_ESQUEMA } from '@/store/banco';
import { ehMemoriaCheia } from '@/store/jornadas';

import { conexaoSqlJs, reaplicar, type Comando } from './sqlite.sqljs';

// The browser runs the same schema and SQL on sql.js; this checks the adapter under Node.
describe('the sql.js connection', () => {
  it('migrates, stores, reads, rolls back, and asks to persist after each change', async () => {
    const SQL = await initSqlJs();
    const banco = new SQL.Database();
    const gravacoes = jest.fn();
    const con = conexaoSqlJs(banco, gravacoes);

    prepararBanco(con, Date.now());
    expect(con.first<{ user_version: number }>('PRAGMA user_version')).toEqual({
      user_version: VERSAO_ESQUEMA,
    });
    expect(gravacoes).toHaveBeenCalled();

    gravacoes.mockClear();
    const r = con.run('INSERT INTO jornadas (uid, inicio) VALUES (?, ?)', 'a', 1);
    expect(r).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(gravacoes).toHaveBeenCalledTimes(1);

    gravacoes.mockClear();
    con.transaction(() => {
      con.run('INSERT INTO pontos (uid, lat, lng, t) VALUES (?, ?, ?, ?)', 'a', 1, 2, 3);
      con.run('INSERT INTO pontos (uid, lat, lng, t) VALUES (?, ?, ?, ?)', 'a', 4, 5, 6);
    });
    // One write-back for the whole delivery, not one per row.
    expect(gravacoes).toHaveBeenCalledTimes(1);
    expect(() =>
      con.transaction(() => {
        con.run('INSERT INTO pontos (uid, lat, lng, t) VALUES (?, ?, ?, ?)', 'a', 7, 8, 9);
        con.run('INSERT INTO pontos (uid, lat, lng, t) VALUES (?, ?, ?, ?)', 'a', null, 8, 9);
      }),
    ).toThrow();
    expect(con.all('SELECT lat, acc FROM pontos ORDER BY id')).toEqual([
      { lat: 1, acc: null },
      { lat: 4, acc: null },
    ]);
    expect(con.first('SELECT * FROM kv')).toBeNull();

    // An old copy plus the logged changes since it is the same database, as after a reload.
    const copia = banco.export();
    const depois: Comando[] = [];
    const viva = conexaoSqlJs(banco, (c) => depois.push(...c));
    viva.run('INSERT INTO pontos (uid, lat, lng, t) VALUES (?, ?, ?, ?)', 'a', 7, 8, 9);
    viva.transaction(() => viva.run('UPDATE pontos SET enviado = 1 WHERE lat < ?', 5));
    const viu = viva.all('SELECT id, lat, enviado FROM pontos ORDER BY id');
    const recarregado = new SQL.Database(copia);
    reaplicar(recarregado, depois);
    const con2 = conexaoSqlJs(recarregado, () => {});
    prepararBanco(con2, Date.now());
    expect(con2.all('SELECT id, lat, enviado FROM pontos ORDER BY id')).toEqual(viu);
    expect(viu).toEqual([
      { id: 1, lat: 1, enviado: 1 },
      { id: 2, lat: 4, enviado: 1 },
      { id: 3, lat: 7, enviado: 0 },
    ]);
  });
});

describe('the sql.js connection on a full phone', () => {
  it('passes on the full storage error of a refused transaction and keeps nothing of it', async () => {
    const SQL = await initSqlJs();
    const con = conexaoSqlJs(new SQL.Database(), () => {});
    prepararBanco(con, Date.now());
    con.run('INSERT INTO jornadas (uid, inicio) VALUES (?, ?)', 'a', 1);
    const paginas = con.first<{ page_count: number }>('PRAGMA page_count')!.page_count;
    con.exec(`PRAGMA max_page_count = ${paginas}`);
    let erro: unknown;
    try {
      con.transaction(() => {
        for (let i = 0; i < 2000; i++) {
          con.run('INSERT INTO pontos (uid, lat, lng, t) VALUES (?, ?, ?, ?)', 'a', i, 2, i);
        }
      });
    } catch (e) {
      erro = e;
    }
    expect(ehMemoriaCheia(erro)).toBe(true);
    expect(con.first('SELECT COUNT(*) AS n FROM pontos')).toEqual({ n: 0 });
  });
});
