// What may and may not reach the phone's JavaScript bundle, judged on the module paths of its
// source map. The browser's simulation and drivers and the Node test and office code would
// either crash on the phone or ship dead weight (sql.js alone is over 1 MB).

type Regra = { motivo: string; casa: (caminho: string) => boolean };

const pacote = (nome: string) => {
  const dentro = `node_modules/${nome}/`;
  return (c: string) => c.startsWith(dentro) || c.includes(`/${dentro}`);
};
const doProjeto = (c: string) => !c.includes('node_modules/');
const nomeDoArquivo = (c: string) => c.slice(c.lastIndexOf('/') + 1);

const REGRAS: Regra[] = [
  { motivo: "the browser's SQLite (sql.js)", casa: pacote('sql.js') },
  { motivo: "Node's SQLite (better-sqlite3)", casa: pacote('better-sqlite3') },
  { motivo: "the browser's map (maplibre-gl)", casa: pacote('maplibre-gl') },
  { motivo: 'the development server', casa: (c) => pacote('fastify')(c) || pacote('@fastify')(c) },
  { motivo: 'browser tests', casa: (c) => pacote('playwright')(c) || pacote('@playwright')(c) },
  {
    motivo: 'a browser or Node implementation',
    casa: (c) => doProjeto(c) && /\.(web|node)\.[cm]?[jt]sx?$/.test(nomeDoArquivo(c)),
  },
  {
    motivo: 'the simulated phone',
    casa: (c) => doProjeto(c) && c.startsWith('simulador/'),
  },
  {
    motivo: "the browser's SQLite (sql.js)",
    casa: (c) => doProjeto(c) && /sqljs/i.test(nomeDoArquivo(c)),
  },
  {
    motivo: 'the development server',
    casa: (c) => doProjeto(c) && c.startsWith('dev-server/'),
  },
  {
    motivo: 'tests or benchmarks',
    casa: (c) => doProjeto(c) && (/^(e2e|bench)\//.test(c) || /\.(test|spec)\.[jt]sx?$/.test(c)),
  },
];

/** Modules that prove the map is the phone's bundle: without them the check would pass on nothing. */
export const ESPERADOS = [
  'index.ts',
  'platform/localizacao.ts',
  'platform/sqlite.ts',
  'platform/notificacoes.ts',
];

/**
 * A source map's module path relative to the project: Metro writes "/platform/x.ts" (from the
 * server root) or an absolute path; polyfills ("\0polyfill:…") are no files and are dropped.
 */
export function caminhoRelativo(fonte: string, raiz: string): string | null {
  if (!fonte || fonte.startsWith('\0')) return null;
  const raizBarra = raiz.endsWith('/') ? raiz : `${raiz}/`;
  const semRaiz = fonte.startsWith(raizBarra) ? fonte.slice(raizBarra.length) : fonte;
  // "?ctx=…" marks expo-router's require.context of the routes folder.
  return semRaiz.replace(/^\/+/, '').replace(/\?.*$/, '');
}

export type Violacao = { modulo: string; motivo: string };

export function modulosProibidos(modulos: readonly string[]): Violacao[] {
  const violacoes: Violacao[] = [];
  for (const modulo of modulos) {
    const regra = REGRAS.find((r) => r.casa(modulo));
    if (regra) violacoes.push({ modulo, motivo: regra.motivo });
  }
  return violacoes;
}

export function esperadosAusentes(modulos: readonly string[]): string[] {
  const presentes = new Set(modulos);
  return ESPERADOS.filter((m) => !presentes.has(m));
}

/** The module paths of a source map's text; rejects a text that is no source map. */
export function modulosDoMapa(texto: string, raiz: string): string[] {
  const mapa = JSON.parse(texto) as { sources?: unknown };
  if (!Array.isArray(mapa.sources)) throw new Error('o mapa de fontes não tem "sources"');
  return mapa.sources.flatMap((f) => {
    const c = typeof f === 'string' ? caminhoRelativo(f, raiz) : null;
    return c ? [c] : [];
  });
}

/** Hermes bytecode files begin with this magic number (little-endian 0x1F1903C103BC1FC6). */
const MAGICO_HERMES = [0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f];

export function ehBytecodeHermes(inicio: Uint8Array): boolean {
  return MAGICO_HERMES.every((b, i) => inicio[i] === b);
}
