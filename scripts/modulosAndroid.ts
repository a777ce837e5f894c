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
    casa: (c) =>
      doProjeto(c) && (/^(e2e|bench|apoio-testes)\//.test(c) || /\.(test|spec)\.[jt]sx?$/.test(c)),
  },
];

/** Modules that prove the map is the phone's bundle: without them the check would pass on nothing. */
export const ESPERADOS = [
  'index.ts',
  'platform/localizacao.ts',
  'platform/sqlite.ts',
  'platform/notificacoes.ts',
  // The exact-alarm reading, a module of the app's own.
  'modules/ruavoa-alarmes/index.ts',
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

// The manifest the store reviews: the permissions it declares after the libraries' own manifests
// are merged, and the settings the store and newer Android versions judge.

/** One `<uses-permission>` of the app's manifest, as expo's config plugins leave it. */
export type PermissaoDoManifesto = { nome: string; removida: boolean };

export type Manifesto = {
  /** The app's own `<uses-permission>` entries (full names, "android.permission.X"). */
  permissoes: PermissaoDoManifesto[];
  /** The permissions each installed native library's manifest declares, merged at build. */
  bibliotecas: { biblioteca: string; permissoes: string[] }[];
  /** The `<application>` element's attributes. */
  aplicacao: Record<string, string | undefined>;
  /** app.config.ts's `android.predictiveBackGestureEnabled`, as the configuration states it. */
  voltarPreditivo: unknown;
};

const ANDROID = 'android.permission.';

/** Permissions the build must declare: without it Android 14 refuses to start the journey's service. */
export const PERMISSOES_EXIGIDAS = ['FOREGROUND_SERVICE_LOCATION'];

/**
 * Permissions the store refuses or questions for this app: shared media (the photo picker needs
 * none), exact alarms reserved for alarm-clock apps, activity recognition it doesn't use, and
 * drawing over other apps (React Native's development overlay only).
 */
export const PERMISSOES_PROIBIDAS: { casa: (nome: string) => boolean; motivo: string }[] = [
  { casa: (n) => n.startsWith('READ_MEDIA_'), motivo: 'shared media: the photo picker needs none' },
  { casa: (n) => n === 'USE_EXACT_ALARM', motivo: 'reserved for alarm-clock and calendar apps' },
  { casa: (n) => n === 'ACTIVITY_RECOGNITION', motivo: 'the app does not recognise activities' },
  { casa: (n) => n === 'SYSTEM_ALERT_WINDOW', motivo: 'the app draws over no other app' },
];

/** The permission names of a library's AndroidManifest.xml text. */
export function permissoesDoXml(xml: string): string[] {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*\bandroid:name="([^"]+)"/g)].map(
    (m) => m[1]!,
  );
}

/** What keeps the merged manifest from the store, one line each; empty when it passes. */
export function problemasDoManifesto(m: Manifesto): string[] {
  const problemas: string[] = [];
  const curto = (n: string) => (n.startsWith(ANDROID) ? n.slice(ANDROID.length) : n);
  const removidas = new Set(m.permissoes.filter((p) => p.removida).map((p) => curto(p.nome)));
  // What the merged manifest holds: the app's own and every library's, less what the app removes.
  const declaradas = new Map<string, string>();
  for (const p of m.permissoes)
    if (!removidas.has(curto(p.nome))) declaradas.set(curto(p.nome), 'app.config.ts');
  for (const b of m.bibliotecas)
    for (const p of b.permissoes)
      if (!removidas.has(curto(p)) && !declaradas.has(curto(p)))
        declaradas.set(curto(p), b.biblioteca);

  for (const p of PERMISSOES_EXIGIDAS)
    if (!declaradas.has(p)) problemas.push(`missing permission ${p}`);
  for (const [nome, origem] of declaradas) {
    const regra = PERMISSOES_PROIBIDAS.find((r) => r.casa(nome));
    if (regra) problemas.push(`forbidden permission ${nome} from ${origem} (${regra.motivo})`);
  }
  const voltar = m.aplicacao['android:enableOnBackInvokedCallback'];
  if (typeof m.voltarPreditivo !== 'boolean' || (voltar !== 'true' && voltar !== 'false'))
    problemas.push(
      'android:enableOnBackInvokedCallback is not chosen (set android.predictiveBackGestureEnabled in app.config.ts)',
    );
  else if (voltar !== String(m.voltarPreditivo))
    problemas.push(
      `android:enableOnBackInvokedCallback is "${voltar}", app.config.ts chose ${String(m.voltarPreditivo)}`,
    );
  return problemas;
}
