// Builds the web app (unless the last build is still current) and starts the development
// server serving it, with the API at /api/. Usage: npm run app [-- --port 8090]
import { spawnSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';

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
  'ui',
  'platform',
  'public',
];
const ARQUIVOS = [
  'app.config.ts',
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

// The browser's SQLite: its WebAssembly file is served from the web build's root.
mkdirSync(join(raiz, 'public'), { recursive: true });
copyFileSync(
  join(raiz, 'node_modules/sql.js/dist/sql-wasm-browser.wasm'),
  join(raiz, 'public/sql-wasm-browser.wasm'),
);
// maplibre-gl's worker (an ES module): Metro rewrites import.meta.url, so the map loads it from
// the web root.
copyFileSync(
  join(raiz, 'node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs'),
  join(raiz, 'public/maplibre-gl-worker.mjs'),
);

const hash = createHash('sha256');
hash.update(process.env.RUAVOA_API_URL ?? '');
hash.update(process.env.RUAVOA_ESTILO_MAPA ?? '');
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
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', relative(raiz, dist)],
    {
      cwd: raiz,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (r.status !== 0) process.exit(r.status ?? 1);
  writeFileSync(marca, impressao);
}

const servidor = spawn(
  process.execPath,
  ['--import', 'tsx', join(raiz, 'dev-server/main.ts'), '--web', dist, ...process.argv.slice(2)],
  // The office works on Brasília time: dates and reminder times are local to it.
  { cwd: raiz, stdio: 'inherit', env: { TZ: 'America/Sao_Paulo', ...process.env } },
);
for (const sinal of ['SIGINT', 'SIGTERM']) process.on(sinal, () => servidor.kill(sinal));
servidor.on('exit', (codigo) => process.exit(codigo ?? 0));
