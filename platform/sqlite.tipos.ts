export type Valor = string | number | null;

export type ResultadoEscrita = { changes: number; lastInsertRowId: number };

/** The one synchronous SQLite connection the store owns; every target speaks this shape. */
export type Conexao = {
  /** Runs a script of one or more statements without parameters. */
  exec(sql: string): void;
  run(sql: string, ...parametros: Valor[]): ResultadoEscrita;
  first<T>(sql: string, ...parametros: Valor[]): T | null;
  all<T>(sql: string, ...parametros: Valor[]): T[];
  /** Runs `tarefa` inside BEGIN/COMMIT, rolling back when it throws. */
  transaction(tarefa: () => void): void;
};
