import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Conexao, Valor } from './sqlite.tipos';

export type { Conexao, Valor };

let pasta: string | null = null;

/** Tests (and the benchmarks) keep their databases in a temporary folder of their own. */
export function pastaDosBancos(): string {
  pasta ??= mkdtempSync(join(tmpdir(), 'ruavoa-db-'));
  return pasta;
}

/** Points later opens at another folder, e.g. one holding a database made at an older version. */
export function usarPastaDosBancos(nova: string): void {
  pasta = nova;
}

export async function prepararSqlite(): Promise<void> {}

export function abrirBanco(nome: string): Conexao {
  return conexaoBetterSqlite(new Database(join(pastaDosBancos(), nome)));
}

export function conexaoBetterSqlite(banco: Database.Database): Conexao {
  // Statements are prepared once per text: the location task stores every delivery with the
  // same INSERT, and preparing it anew each time would cost more than the write itself.
  const preparados = new Map<string, Database.Statement>();
  const preparar = (sql: string) => {
    let s = preparados.get(sql);
    if (!s) {
      s = banco.prepare(sql);
      preparados.set(sql, s);
    }
    return s;
  };
  return {
    exec: (sql) => {
      banco.exec(sql);
    },
    run: (sql, ...parametros) => {
      const r = preparar(sql).run(...parametros);
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
    first: <T>(sql: string, ...parametros: Valor[]) =>
      (preparar(sql).get(...parametros) as T | undefined) ?? null,
    all: <T>(sql: string, ...parametros: Valor[]) => preparar(sql).all(...parametros) as T[],
    transaction: (tarefa) => {
      banco.transaction(tarefa)();
    },
  };
}
