// The web app's start-up, as a new user meets it on localhost: the JavaScript fetched before the
// login is interactive (as decoded, as transferred, and as gzip would send it), the map's chunk,
// and the time from navigation to an interactive login over 7 cold loads (a fresh browser
// profile each, so nothing comes from the cache). Printed against the targets; nothing here
// passes or fails on them.
//
//   npm run bench:web
import { expect, test, type Browser, type Page } from '@playwright/test';

import { entrarComCodigo } from './apoio';

const RODADAS = 7;
const KB = 1024;
const ALVO_JS_GZIP_KB = 350;
const ALVO_INTERATIVO_MS = 1000;
const CODIGO_DO_MAPA = /mapaGl-[0-9a-f]+\.js|maplibre-gl/;

declare global {
  interface Window {
    __loginPronto?: number;
  }
}

type Arquivo = { url: string; fim: number; bruto: number; corpo: number; transferido: number };

function mediana(v: number[]): number {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)]!;
}

const kb = (n: number) => `${(n / KB).toFixed(1)} KB`;

/** Marks the instant the login's field and its ENTRAR button are both on the page. */
async function marcarLoginPronto(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pronto = () =>
      document.querySelector('input[placeholder="QWB3907"]') !== null &&
      Array.from(document.querySelectorAll('[role="button"]')).some(
        (b) => b.textContent?.trim() === 'ENTRAR' && b.getAttribute('aria-disabled') !== 'true',
      );
    const obs = new MutationObserver(() => {
      if (window.__loginPronto === undefined && pronto()) {
        window.__loginPronto = performance.now();
        obs.disconnect();
      }
    });
    document.addEventListener('DOMContentLoaded', () =>
      obs.observe(document.body, { childList: true, subtree: true, attributes: true }),
    );
  });
}

const arquivosJs = (page: Page) =>
  page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => /\.m?js(\?|$)/.test(e.name))
      .map((e) => ({
        url: e.name,
        fim: e.responseEnd,
        bruto: e.decodedBodySize,
        corpo: e.encodedBodySize,
        transferido: e.transferSize,
      })),
  );

/** One cold load of /login: the instant it was interactive and the scripts fetched by then. */
async function carregarFrio(browser: Browser, baseURL: string) {
  const contexto = await browser.newContext({ baseURL });
  const page = await contexto.newPage();
  await marcarLoginPronto(page);
  await page.goto('/login');
  await page.waitForFunction(() => window.__loginPronto !== undefined, undefined, {
    timeout: 30_000,
  });
  const pronto = await page.evaluate(() => window.__loginPronto!);
  const antes = (await arquivosJs(page)).filter((a) => a.fim <= pronto);
  const todos = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => e.name),
  );
  await contexto.close();
  return { pronto, antes, todos };
}

/** What gzip would send of a file: the server's .gz copy, asked for as a gzip-only client. */
async function tamanhoGzip(page: Page, url: string): Promise<number> {
  const r = await page.request.get(url, { headers: { 'accept-encoding': 'gzip' } });
  expect(r.headers()['content-encoding']).toBe('gzip');
  return Number(r.headers()['content-length']);
}

const soma = (v: Arquivo[], campo: 'bruto' | 'corpo' | 'transferido') =>
  v.reduce((t, a) => t + a[campo], 0);

test('start-up: JavaScript before the login is interactive, the map chunk, cold loads', async ({
  browser,
  baseURL,
  page,
}) => {
  const base = baseURL!;
  // A first load outside the figures: the server's and the disk's caches warm up.
  await carregarFrio(browser, base);

  const cargas = [];
  for (let i = 0; i < RODADAS; i++) cargas.push(await carregarFrio(browser, base));
  const tempos = cargas.map((c) => c.pronto);
  const { antes, todos } = cargas[cargas.length - 1]!;
  const gzip = (await Promise.all(antes.map((a) => tamanhoGzip(page, a.url)))).reduce(
    (t, n) => t + n,
    0,
  );
  const mapaAntes = todos.filter((u) => CODIGO_DO_MAPA.test(u));

  // The map's chunk, fetched when the map screen opens.
  const contexto = await browser.newContext({ baseURL: base });
  const paginaMapa = await contexto.newPage();
  await entrarComCodigo(paginaMapa, 'SEM0001');
  await paginaMapa.getByRole('button', { name: /VER MEU MAPA/ }).click();
  await expect(paginaMapa).toHaveURL(/\/mapa$/);
  await expect
    .poll(() => paginaMapa.evaluate(() => window.mapaRuaVoa !== undefined), { timeout: 30_000 })
    .toBe(true);
  const mapa = (await arquivosJs(paginaMapa)).filter((a) => CODIGO_DO_MAPA.test(a.url));
  const chunk = mapa.find((a) => /mapaGl-/.test(a.url));
  const gzipMapa = chunk ? await tamanhoGzip(page, chunk.url) : 0;
  await contexto.close();

  const linhas = [
    `Start-up of the web app (${RODADAS} cold loads of /login, after one warm-up)`,
    '',
    `  JavaScript before the login is interactive: ${antes.length} files`,
    ...antes.map(
      (a) => `    ${new URL(a.url).pathname.padEnd(64)} ${kb(a.bruto).padStart(10)} ${kb(a.corpo)}`,
    ),
    `    decoded:              ${kb(soma(antes, 'bruto'))}`,
    `    transferred (br):     ${kb(soma(antes, 'transferido'))} (bodies ${kb(soma(antes, 'corpo'))})`,
    `    as gzip:              ${kb(gzip)}   target ≤ ${ALVO_JS_GZIP_KB} KB: ${
      gzip <= ALVO_JS_GZIP_KB * KB ? 'met' : 'NOT met'
    }`,
    `  Map code fetched before the map opens: ${mapaAntes.length} files   target 0: ${
      mapaAntes.length === 0 ? 'met' : 'NOT met'
    }`,
    `  Map chunk: ${
      chunk ? `${kb(chunk.bruto)} decoded, ${kb(chunk.corpo)} br, ${kb(gzipMapa)} gzip` : 'not seen'
    }`,
    `  Navigation to an interactive login: median ${mediana(tempos).toFixed(0)} ms ` +
      `(${tempos.map((t) => t.toFixed(0)).join(', ')})   target < ${ALVO_INTERATIVO_MS} ms: ${
        mediana(tempos) < ALVO_INTERATIVO_MS ? 'met' : 'NOT met'
      }`,
  ];
  console.log(linhas.join('\n'));
});
