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
    transaction: (tarefa) => banco.withTransactionSync(tarefa),
  };
}
