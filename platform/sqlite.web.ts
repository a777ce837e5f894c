import initSqlJs from 'sql.js/dist/sql-wasm-browser.js';
import type { Database, SqlJsStatic } from 'sql.js';

import { conexaoSqlJs } from './sqlite.sqljs';
import type { Conexao, Valor } from './sqlite.tipos';

export type { Conexao, Valor };

// The browser keeps each database file in IndexedDB; sql.js works on an in-memory copy that is
// written back shortly after each change and at once when the page is hidden or closed.
const IDB_NOME = 'ruavoa-simulador';
const IDB_LOJA = 'bancos';
const ATRASO_GRAVACAO_MS = 250;

let SQL: SqlJsStatic | null = null;
const guardados = new Map<string, Uint8Array>();
const abertos = new Map<string, Database>();

function idb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const pedido = indexedDB.open(IDB_NOME, 1);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore(IDB_LOJA);
    pedido.onsuccess = () => resolve(pedido.result);
    pedido.onerror = () => reject(pedido.error);
  });
}

async function lerArquivo(nome: string): Promise<Uint8Array | null> {
  const base = await idb();
  return new Promise((resolve, reject) => {
    const pedido = base.transaction(IDB_LOJA).objectStore(IDB_LOJA).get(nome);
    pedido.onsuccess = () => resolve((pedido.result as Uint8Array | undefined) ?? null);
    pedido.onerror = () => reject(pedido.error);
  });
}

async function gravarArquivo(nome: string, dados: Uint8Array): Promise<void> {
  const base = await idb();
  await new Promise<void>((resolve, reject) => {
    const tx = base.transaction(IDB_LOJA, 'readwrite');
    tx.objectStore(IDB_LOJA).put(dados, nome);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/** Loads the WebAssembly SQLite and the stored files; must finish before the first open. */
export async function prepararSqlite(nomes: string[] = ['ruavoa.db']): Promise<void> {
  SQL ??= await initSqlJs({ locateFile: () => '/sql-wasm-browser.wasm' });
  for (const nome of nomes) {
    const dados = await lerArquivo(nome);
    if (dados) guardados.set(nome, dados);
  }
}

const pendentes = new Map<string, ReturnType<typeof setTimeout>>();

function gravarAgora(nome: string): void {
  const banco = abertos.get(nome);
  const t = pendentes.get(nome);
  if (t) clearTimeout(t);
  pendentes.delete(nome);
  if (banco) void gravarArquivo(nome, banco.export());
}

function agendarGravacao(nome: string): void {
  if (pendentes.has(nome)) return;
  pendentes.set(
    nome,
    setTimeout(() => gravarAgora(nome), ATRASO_GRAVACAO_MS),
  );
}

if (typeof window !== 'undefined') {
  const gravarTudo = () => {
    for (const nome of pendentes.keys()) gravarAgora(nome);
  };
  window.addEventListener('pagehide', gravarTudo);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') gravarTudo();
  });
}

export function abrirBanco(nome: string): Conexao {
  if (!SQL) throw new Error('SQLite ainda não foi carregado (prepararSqlite).');
  const banco = new SQL.Database(guardados.get(nome));
  abertos.set(nome, banco);
  return conexaoSqlJs(banco, () => agendarGravacao(nome));
}
