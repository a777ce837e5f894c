import type { BindParams, Database, SqlValue } from 'sql.js';

import type { Conexao, Valor } from './sqlite.tipos';

/**
 * A connection over an sql.js database; `aoEscrever` runs after every change so that the
 * caller can persist the file (sql.js keeps the database in memory only).
 */
export function conexaoSqlJs(banco: Database, aoEscrever: () => void): Conexao {
  let emTransacao = false;
  const escreveu = () => {
    if (!emTransacao) aoEscrever();
  };
  const linhas = <T>(sql: string, parametros: Valor[], limite: number): T[] => {
    const st = banco.prepare(sql);
    try {
      st.bind(parametros as BindParams);
      const saida: T[] = [];
      while (saida.length < limite && st.step()) saida.push(st.getAsObject() as T);
      return saida;
    } finally {
      st.free();
    }
  };
  return {
    exec: (sql) => {
      banco.exec(sql);
      escreveu();
    },
    run: (sql, ...parametros) => {
      banco.run(sql, parametros as SqlValue[]);
      const changes = banco.getRowsModified();
      const id = banco.exec('SELECT last_insert_rowid() AS id')[0]?.values[0]?.[0];
      escreveu();
      return { changes, lastInsertRowId: Number(id ?? 0) };
    },
    first: <T>(sql: string, ...parametros: Valor[]) => linhas<T>(sql, parametros, 1)[0] ?? null,
    all: <T>(sql: string, ...parametros: Valor[]) => linhas<T>(sql, parametros, Infinity),
    transaction: (tarefa) => {
      banco.exec('BEGIN');
      emTransacao = true;
      try {
        tarefa();
        banco.exec('COMMIT');
      } catch (e) {
        banco.exec('ROLLBACK');
        throw e;
      } finally {
        emTransacao = false;
      }
      aoEscrever();
    },
  };
}
