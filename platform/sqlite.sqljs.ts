import type { BindParams, Database, SqlValue } from 'sql.js';

import type { Conexao, Valor } from './sqlite.tipos';

/** One change as it was applied, so that it can be applied again to an older copy. */
export type Comando = { sql: string; parametros?: Valor[] };

/**
 * A connection over an sql.js database. sql.js keeps the database in memory only, so every
 * change that took effect is handed to `aoEscrever` (a whole transaction at once, on commit)
 * for the caller to make durable.
 */
export function conexaoSqlJs(banco: Database, aoEscrever: (comandos: Comando[]) => void): Conexao {
  let transacao: Comando[] | null = null;
  const escreveu = (c: Comando) => {
    if (transacao) transacao.push(c);
    else aoEscrever([c]);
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
      escreveu({ sql });
    },
    run: (sql, ...parametros) => {
      banco.run(sql, parametros as SqlValue[]);
      const changes = banco.getRowsModified();
      const id = banco.exec('SELECT last_insert_rowid() AS id')[0]?.values[0]?.[0];
      escreveu({ sql, parametros });
      return { changes, lastInsertRowId: Number(id ?? 0) };
    },
    first: <T>(sql: string, ...parametros: Valor[]) => linhas<T>(sql, parametros, 1)[0] ?? null,
    all: <T>(sql: string, ...parametros: Valor[]) => linhas<T>(sql, parametros, Infinity),
    transaction: (tarefa) => {
      banco.exec('BEGIN');
      transacao = [];
      let feitos: Comando[];
      try {
        tarefa();
        banco.exec('COMMIT');
        feitos = transacao;
      } catch (e) {
        // A full disk may have ended the transaction already; the error to pass on is its own.
        try {
          banco.exec('ROLLBACK');
        } catch {}
        throw e;
      } finally {
        transacao = null;
      }
      aoEscrever(feitos);
    },
  };
}

/** Applies logged changes again, as the page does on load to catch up with its last copy. */
export function reaplicar(banco: Database, comandos: Comando[]): void {
  for (const c of comandos) {
    if (c.parametros) banco.run(c.sql, c.parametros as SqlValue[]);
    else banco.exec(c.sql);
  }
}
