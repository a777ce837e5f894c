// Gives the benchmarks the module map Jest uses: `@/x` is the repository root, and every
// platform facility is its Node stand-in, platform/NAME.node.ts, however it was imported.
//
// tsx compiles the repository's .ts files to CommonJS, and on Node 20 the `require` calls of
// CommonJS modules never reach module-customization hooks; so the same mapping is also put in
// front of the CommonJS resolver. Load after tsx: `node --import tsx --import ./bench/carregador.mjs`.
import { existsSync, statSync } from 'node:fs';
import Module, { register } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isMainThread } from 'node:worker_threads';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PLATAFORMA = path.join(RAIZ, 'platform');

/** A resolved platform/NAME.ts (or .tsx) becomes platform/NAME.node.ts when that file exists. */
function paraNode(arquivo) {
  if (path.dirname(arquivo) !== PLATAFORMA) return arquivo;
  const m = /^(.+?)(\.node)?\.tsx?$/.exec(path.basename(arquivo));
  if (!m || m[2]) return arquivo;
  const alternativo = path.join(PLATAFORMA, `${m[1]}.node.ts`);
  return existsSync(alternativo) ? alternativo : arquivo;
}

const SUFIXOS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/**
 * `@/x` as a file of the repository. The TypeScript file is found here rather than by the next
 * resolver, which takes a name such as "sqlite.node" for one with an extension (a native addon)
 * and would not look for "sqlite.node.ts".
 */
function semAtalho(nomeImportado) {
  if (!nomeImportado.startsWith('@/')) return null;
  const base = path.join(RAIZ, nomeImportado.slice(2));
  for (const sufixo of SUFIXOS) {
    const arquivo = base + sufixo;
    if (existsSync(arquivo) && statSync(arquivo).isFile()) return paraNode(arquivo);
  }
  return base;
}

// Runs in the hooks thread for `import` and `import()`.
export async function resolve(nomeImportado, contexto, proximo) {
  const absoluto = semAtalho(nomeImportado);
  const r = await proximo(absoluto ? pathToFileURL(absoluto).href : nomeImportado, contexto);
  if (!r.url.startsWith('file:')) return r;
  const arquivo = fileURLToPath(r.url);
  const trocado = paraNode(arquivo);
  return trocado === arquivo ? r : { ...r, url: pathToFileURL(trocado).href };
}

if (isMainThread) {
  register(import.meta.url);

  // Wraps whatever resolver is in place (tsx's, which knows the .ts extensions).
  const anterior = Module._resolveFilename;
  Module._resolveFilename = function (pedido, pai, ...resto) {
    const absoluto = typeof pedido === 'string' ? semAtalho(pedido) : null;
    const arquivo = anterior.call(this, absoluto ?? pedido, pai, ...resto);
    return typeof arquivo === 'string' && path.isAbsolute(arquivo) ? paraNode(arquivo) : arquivo;
  };
}
