import * as SQLite from 'expo-sqlite';

import type { Conexao, Valor } from './sqlite.tipos';

export type { Conexao, Valor };

/** The phone's driver is synchronous from the first call. */
export async function prepararSqlite(): Promise<void> {}

export function abrirBanco(nome: string): Conexao {
  const banco = SQLite.openDatabaseSync(nome);
  return {
    exec: (sql) => banco.execSync(sql),
    run: (sql, ...parametros) => {
      const r = banco.runSync(sql, parametros);
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    first: <T>(sql: string, ...parametros: Valor[]) =>
      banco.getFirstSync<T>(sql, parametros) ?? null,
    all: <T>(sql: string, ...parametros: Valor[]) => banco.getAllSync<T>(sql, parametros),
    // Not withTransactionSync: a full disk may end the transaction itself, and its ROLLBACK
    // would then fail and hide SQLITE_FULL, the error the caller has to see.
    transaction: (tarefa) => {
      banco.execSync('BEGIN');
      try {
        tarefa();
        banco.execSync('COMMIT');
      } catch (e) {
        try {
          banco.execSync('ROLLBACK');
        } catch {}
        throw e;
      }
    },
  };
}
