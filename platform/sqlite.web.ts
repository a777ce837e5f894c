import initSqlJs from 'sql.js/dist/sql-wasm-browser.js';
import type { Database, SqlJsStatic } from 'sql.js';

import { simulador } from '@/simulador/estado.web';

import { conexaoSqlJs, reaplicar, type Comando } from './sqlite.sqljs';
import type { Conexao, Valor } from './sqlite.tipos';

export type { Conexao, Valor };

// sql.js works on an in-memory copy. Each change is first logged synchronously to localStorage,
// so that a reload or a closed tab right after a write loses nothing; a copy of the whole file
// goes to IndexedDB shortly after, and the log entries it covers are then dropped.
const IDB_NOME = 'ruavoa-simulador';
const IDB_LOJA = 'bancos';
const ATRASO_COPIA_MS = 250;
/** SQLite's own ceiling on the pages of a file. */
const SEM_LIMITE = 1_073_741_823;
const diario = (nome: string) => `ruavoa-simulador:diario:${nome}:`;

type Copia = { dados: Uint8Array; seq: number };

let SQL: SqlJsStatic | null = null;
const copias = new Map<string, Copia>();

function idb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const pedido = indexedDB.open(IDB_NOME, 1);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore(IDB_LOJA);
    pedido.onsuccess = () => resolve(pedido.result);
    pedido.onerror = () => reject(pedido.error);
  });
}

async function lerCopia(nome: string): Promise<Copia | null> {
  const base = await idb();
  return new Promise((resolve, reject) => {
    const pedido = base.transaction(IDB_LOJA).objectStore(IDB_LOJA).get(nome);
    pedido.onsuccess = () => resolve((pedido.result as Copia | undefined) ?? null);
    pedido.onerror = () => reject(pedido.error);
  });
}

async function gravarCopia(nome: string, copia: Copia): Promise<void> {
  const base = await idb();
  await new Promise<void>((resolve, reject) => {
    const tx = base.transaction(IDB_LOJA, 'readwrite');
    tx.objectStore(IDB_LOJA).put(copia, nome);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/** Loads the WebAssembly SQLite and the stored copies; must finish before the first open. */
export async function prepararSqlite(nomes: string[] = ['ruavoa.db']): Promise<void> {
  // The app's build names the file by its content hash, so the browser keeps it for good.
  const wasm = process.env.EXPO_PUBLIC_SQLITE_WASM || '/sql-wasm-browser.wasm';
  SQL ??= await initSqlJs({ locateFile: () => wasm });
  for (const nome of nomes) {
    const copia = await lerCopia(nome);
    if (copia) copias.set(nome, copia);
  }
}

/** The log entries of a database, oldest first. */
function entradas(nome: string): { seq: number; chave: string }[] {
  const prefixo = diario(nome);
  const lista: { seq: number; chave: string }[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const chave = localStorage.key(i);
    if (chave?.startsWith(prefixo)) lista.push({ seq: Number(chave.slice(prefixo.length)), chave });
  }
  return lista.sort((a, b) => a.seq - b.seq);
}

export function abrirBanco(nome: string): Conexao {
  if (!SQL) throw new Error('SQLite ainda não foi carregado (prepararSqlite).');
  const copia = copias.get(nome);
  const banco: Database = new SQL.Database(copia?.dados);
  let seq = copia?.seq ?? 0;
  for (const e of entradas(nome)) {
    if (e.seq <= (copia?.seq ?? 0)) {
      localStorage.removeItem(e.chave);
      continue;
    }
    const comandos = JSON.parse(localStorage.getItem(e.chave) ?? '[]') as Comando[];
    // A logged transaction is applied whole; a lone script may hold pragmas that refuse one.
    if (comandos.length > 1) banco.exec('BEGIN');
    reaplicar(banco, comandos);
    if (comandos.length > 1) banco.exec('COMMIT');
    seq = e.seq;
  }

  let copiaAgendada: ReturnType<typeof setTimeout> | null = null;
  const copiar = () => {
    if (copiaAgendada) clearTimeout(copiaAgendada);
    copiaAgendada = null;
    const ate = seq;
    void gravarCopia(nome, { dados: banco.export(), seq: ate }).then(() => {
      for (const e of entradas(nome)) if (e.seq <= ate) localStorage.removeItem(e.chave);
    });
  };
  if (typeof window !== 'undefined') {
    window.addEventListener('pagehide', () => copiaAgendada && copiar());
  }

  // The simulator's full storage: the file may not grow by one page, and SQLite refuses the
  // writes that need one (SQLITE_FULL), as on a phone with no room left.
  let cheia = false;
  const acompanharMemoria = () => {
    if (simulador.memoriaCheia === cheia) return;
    cheia = simulador.memoriaCheia;
    const paginas = cheia ? Number(banco.exec('PRAGMA page_count')[0]?.values[0]?.[0]) : SEM_LIMITE;
    banco.exec(`PRAGMA max_page_count = ${paginas}`);
  };

  const conexao = conexaoSqlJs(banco, (comandos) => {
    seq += 1;
    try {
      localStorage.setItem(diario(nome) + seq, JSON.stringify(comandos));
    } catch {
      // A full localStorage leaves only the IndexedDB copy, which is taken at once.
      copiar();
      return;
    }
    copiaAgendada ??= setTimeout(copiar, ATRASO_COPIA_MS);
  });
  return {
    ...conexao,
    exec: (sql) => {
      acompanharMemoria();
      conexao.exec(sql);
    },
    run: (sql, ...parametros) => {
      acompanharMemoria();
      return conexao.run(sql, ...parametros);
    },
    transaction: (tarefa) => {
      acompanharMemoria();
      conexao.transaction(tarefa);
    },
  };
}
