import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Parametros = (string | number | null)[] | undefined;

/**
 * expo-sqlite's synchronous API, as the phone adapter uses it, over real SQLite files in a
 * scratch folder: the adapter's statements really run, and each call is recorded.
 */
export function expoSqliteEmArquivo() {
  const pasta = mkdtempSync(join(tmpdir(), 'ruavoa-aparelho-'));
  const abertos: Database.Database[] = [];
  const openDatabaseSync = jest.fn((nome: string) => {
    const b = new Database(join(pasta, nome));
    abertos.push(b);
    const execSync = jest.fn((sql: string) => {
      b.exec(sql);
    });
    return {
      execSync,
      runSync: jest.fn((sql: string, p: Parametros) => {
        const r = b.prepare(sql).run(p ?? []);
        return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
      }),
      getFirstSync: jest.fn((sql: string, p: Parametros) => b.prepare(sql).get(p ?? []) ?? null),
      getAllSync: jest.fn((sql: string, p: Parametros) => b.prepare(sql).all(p ?? [])),
      // As expo-sqlite does it: BEGIN, the task, COMMIT, or ROLLBACK and the error again.
      withTransactionSync: jest.fn((tarefa: () => void) => {
        execSync('BEGIN');
        try {
          tarefa();
          execSync('COMMIT');
        } catch (e) {
          execSync('ROLLBACK');
          throw e;
        }
      }),
    };
  });
  return { pasta, openDatabaseSync, fechar: () => abertos.forEach((b) => b.close()) };
}
