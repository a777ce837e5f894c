// Builds the web app (unless the last build is still current) and starts the development
// server serving it, with the API at /api/. Usage: npm run app [-- --port 8090]
// [-- --so-especificacao] (an office that understands its published contract only)
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import { rodar } from './filhos.mjs';

const raiz = join(import.meta.dirname, '..');

// RUAVOA_DIST builds elsewhere, so several builds can run side by side.
const dist = process.env.RUAVOA_DIST ? join(raiz, process.env.RUAVOA_DIST) : join(raiz, 'dist');
const marca = join(dist, '.fonte');
const FONTES = [
  'screens',
  'store',
  'api',
  'journey',
  'jobs',
  'notices',
  'account',
  'session',
  'ui',
  'platform',
  'contrato',
  'simulador',
  'public',
];
const ARQUIVOS = [
  'app.config.ts',
  'scripts/paginaPrivacidade.ts',
  'index.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
];

function arquivos(pasta) {
  if (!existsSync(pasta)) return [];
  return readdirSync(pasta, { withFileTypes: true }).flatMap((e) => {
    const caminho = join(pasta, e.name);
    if (e.isDirectory()) return arquivos(caminho);
    return /\.test\.tsx?$/.test(e.name) ? [] : [caminho];
  });
}

/**
 * Copies a library's file to the web root twice: under its own name (for `expo start`) and
 * under a name with its content hash, which the app's build uses and the server lets the
 * browser keep for good. Gives the hashed address.
 */
function publicar(origem, nome, extensao) {
  const pasta = join(raiz, 'public');
  mkdirSync(pasta, { recursive: true });
  const conteudo = readFileSync(origem);
  const marcaConteudo = createHash('sha256').update(conteudo).digest('hex').slice(0, 16);
  const versionado = `${nome}.${marcaConteudo}${extensao}`;
  for (const velho of readdirSync(pasta)) {
    const outroHash = velho.startsWith(`${nome}.`) && velho.endsWith(extensao);
    if (outroHash && velho !== versionado) unlinkSync(join(pasta, velho));
  }
  copyFileSync(origem, join(pasta, nome + extensao));
  copyFileSync(origem, join(pasta, versionado));
  return `/${versionado}`;
}

// The browser's SQLite: its WebAssembly file is served from the web build's root.
const wasmSqlite = publicar(
  join(raiz, 'node_modules/sql.js/dist/sql-wasm-browser.wasm'),
  'sql-wasm-browser',
  '.wasm',
);
// maplibre-gl's worker (an ES module): Metro rewrites import.meta.url, so the map loads it from
// the web root.
const workerMapa = publicar(
  join(raiz, 'node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs'),
  'maplibre-gl-worker',
  '.mjs',
);

const COMPRIMIVEIS = /\.(js|mjs|css|html|json|wasm|svg|ico|ttf)$/;

/**
 * Gzip and Brotli copies beside each text file of the build, made once here so that the server
 * sends them as they are (it picks the one the browser accepts).
 */
function comprimir(pasta) {
  for (const arquivo of arquivos(pasta)) {
    if (!COMPRIMIVEIS.test(arquivo) || statSync(arquivo).size < 1024) continue;
    const conteudo = readFileSync(arquivo);
    writeFileSync(`${arquivo}.gz`, gzipSync(conteudo, { level: 9 }));
    writeFileSync(
      `${arquivo}.br`,
      brotliCompressSync(conteudo, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: conteudo.length,
        },
      }),
    );
  }
}
// Its stylesheet: imported by the map's chunk, Metro would link it from the page itself.
const cssMapa = publicar(
  join(raiz, 'node_modules/maplibre-gl/dist/maplibre-gl.css'),
  'maplibre-gl',
  '.css',
);

// The web build gets no `extra` from app.config.ts, so the privacy contact goes in as a public
// variable; the default is app.config.ts's.
const contatoPrivacidade = process.env.RUAVOA_CONTATO_PRIVACIDADE || 'privacidade@ruavoa.com.br';
const responsavelPrivacidade = {
  EXPO_PUBLIC_CONTATO_PRIVACIDADE: contatoPrivacidade,
  EXPO_PUBLIC_EMPRESA_PRIVACIDADE: process.env.RUAVOA_EMPRESA || 'RuaVoa Tecnologia Ltda.',
  EXPO_PUBLIC_CNPJ_PRIVACIDADE: process.env.RUAVOA_CNPJ || '11.222.333/0001-81',
  EXPO_PUBLIC_DATA_PRIVACIDADE: process.env.RUAVOA_DATA_PRIVACIDADE || '2026-12-30',
};

const hash = createHash('sha256');
hash.update(process.env.RUAVOA_API_URL ?? '');
hash.update(process.env.RUAVOA_ESTILO_MAPA ?? '');
for (const v of Object.values(responsavelPrivacidade)) hash.update(v);
for (const f of [
  ...FONTES.flatMap((p) => arquivos(join(raiz, p))),
  ...ARQUIVOS.map((a) => join(raiz, a)),
].sort()) {
  if (!existsSync(f)) continue;
  hash.update(relative(raiz, f));
  hash.update(readFileSync(f));
}
const impressao = hash.digest('hex');
const atual =
  existsSync(marca) &&
  readFileSync(marca, 'utf8') === impressao &&
  statSync(join(dist, 'index.html'), { throwIfNoEntry: false });

if (atual) {
  console.log('Web build is current (dist/).');
} else {
  console.log('Building the web app into dist/ …');
  // Expo's command itself rather than npx, which like npm passes no signal on.
  const r = await rodar(
    process.execPath,
    [
      join(raiz, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      relative(raiz, dist),
    ],
    {
      cwd: raiz,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        // Written into the bundle: the hashed addresses of the two files copied above.
        EXPO_PUBLIC_SQLITE_WASM: wasmSqlite,
        EXPO_PUBLIC_WORKER_MAPA: workerMapa,
        EXPO_PUBLIC_CSS_MAPA: cssMapa,
        ...responsavelPrivacidade,
      },
    },
  );
  if (r !== 0) process.exit(r);
  // The policy's public address reads without JavaScript: its text is in the page itself.
  const pagina = await rodar(
    process.execPath,
    ['--import', 'tsx', join(raiz, 'scripts/paginaPrivacidade.ts'), dist],
    {
      cwd: raiz,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...responsavelPrivacidade },
    },
  );
  if (pagina !== 0) process.exit(pagina);
  comprimir(dist);
  writeFileSync(marca, impressao);
}

const codigo = await rodar(
  process.execPath,
  ['--import', 'tsx', join(raiz, 'dev-server/main.ts'), '--web', dist, ...process.argv.slice(2)],
  // The office works on Brasília time: dates and reminder times are local to it.
  { cwd: raiz, stdio: 'inherit', env: { TZ: 'America/Sao_Paulo', ...process.env } },
);
process.exit(codigo);
