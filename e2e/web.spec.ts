import { type Page, type Request } from '@playwright/test';

import { entrarComCodigo, limparServidor } from './apoio';
import { expect, test } from './teste';

// The map's chunk, its stylesheet and its worker: nothing of them before a map opens.
const CODIGO_DO_MAPA = /mapaGl-[0-9a-f]+\.js|maplibre-gl/;
const SEM_BASE = 'Sem internet: o mapa de ruas não carregou.';

function anotarPedidos(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r: Request) => urls.push(r.url()));
  return urls;
}

const pedidosDoMapa = (urls: string[]) => urls.filter((u) => CODIGO_DO_MAPA.test(u));

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

test('no map code is fetched before the map opens; then it comes in its own chunk', async ({
  page,
}) => {
  const urls = anotarPedidos(page);
  await entrarComCodigo(page);
  for (const aba of ['Vagas', 'Minhas vagas', 'Perfil', 'Jornada']) {
    await page.getByRole('tab', { name: new RegExp(aba) }).click();
  }
  await expect(page.getByRole('button', { name: /VER MEU MAPA/ })).toBeVisible();
  expect(pedidosDoMapa(urls)).toEqual([]);

  await page.getByRole('button', { name: /VER MEU MAPA/ }).click();
  await expect(page).toHaveURL(/\/mapa$/);
  await expect.poll(() => page.evaluate(() => window.mapaRuaVoa !== undefined)).toBe(true);
  const mapa = pedidosDoMapa(urls).map((u) => new URL(u).pathname);
  expect(mapa.some((p) => /\/mapaGl-[0-9a-f]+\.js$/.test(p))).toBe(true);
  // The worker and the stylesheet by their hashed names, which the browser may keep for good.
  expect(mapa.some((p) => /^\/maplibre-gl-worker\.[0-9a-f]{16}\.mjs$/.test(p))).toBe(true);
  expect(mapa.some((p) => /^\/maplibre-gl\.[0-9a-f]{16}\.css$/.test(p))).toBe(true);
});

test('the build is served compressed, and hashed files are kept by the browser', async ({
  page,
}) => {
  const respostas: { url: string; cabecalhos: Record<string, string> }[] = [];
  page.on('response', async (r) =>
    respostas.push({ url: r.url(), cabecalhos: await r.allHeaders() }),
  );
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();

  const scripts = respostas.filter((r) => new URL(r.url).pathname.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const s of scripts) {
    // Chromium asked for br and decoded what came: the login above is drawn by that code.
    expect(s.cabecalhos['content-encoding'], s.url).toBe('br');
    expect(s.cabecalhos['cache-control'], s.url).toContain('immutable');
  }
  const pagina = respostas.find((r) => new URL(r.url).pathname === '/login');
  expect(pagina?.cabecalhos['cache-control']).toBe('no-cache');

  // Clients that only take gzip get gzip; the SQLite's WebAssembly has a hashed name too.
  const wasm = respostas.find((r) => /\/sql-wasm-browser\.[0-9a-f]{16}\.wasm$/.test(r.url));
  expect(wasm?.cabecalhos['cache-control']).toContain('max-age=31536000');
  const gzip = await page.request.get(scripts[0]!.url, {
    headers: { 'accept-encoding': 'gzip' },
  });
  expect(gzip.headers()['content-encoding']).toBe('gzip');
  expect(gzip.headers()['vary']).toBe('Accept-Encoding');
  expect((await gzip.text()).length).toBeGreaterThan(1000);
});

test('the page is in Portuguese, with a title and a favicon of its own', async ({ page }) => {
  await page.goto('/login');
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  await expect(page).toHaveTitle(/RuaVoa/);
  const icone = await page.request.get('/favicon.ico');
  expect(icone.ok()).toBe(true);
  expect(icone.headers()['content-type']).toBe('image/vnd.microsoft.icon');
});

test('an unknown address says so inside the phone and leads back to the app', async ({ page }) => {
  await page.goto('/nada/por/aqui');
  const tela = page.getByTestId('sim-tela');
  await expect(tela.getByText('Página não encontrada')).toBeVisible();
  await expect(page.getByText('Unmatched Route')).toHaveCount(0);
  await tela.getByRole('button', { name: 'IR PARA O INÍCIO' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('the back key closes a dialog, then goes back a screen, and at the root leaves the app', async ({
  page,
}) => {
  // The city picker of the sign-up is a full-screen sheet: the key closes it and stays.
  await page.goto('/cadastro');
  await page.getByTestId('seletor-cidade').click();
  await expect(page.getByTestId('seletor-aberto')).toBeVisible();
  await page.getByTestId('sim-voltar').click();
  await expect(page.getByTestId('seletor-aberto')).toHaveCount(0);
  await expect(page).toHaveURL(/\/cadastro$/);

  await entrarComCodigo(page, 'SEM0001');
  await page.getByRole('tab', { name: /Vagas/ }).click();
  await expect(page).toHaveURL(/\/vagas$/);

  // Two dialogs queued: one press closes the first only, as it fades in.
  await page.evaluate(() => {
    void window.ruavoa.aviso('Aviso de teste', 'Um texto.');
    void window.ruavoa.aviso('Segundo aviso', 'Outro texto.');
  });
  await expect(page.getByText('Aviso de teste')).toBeVisible();
  await page.getByTestId('sim-voltar').click();
  await expect(page.getByText('Segundo aviso')).toBeVisible();
  await page.waitForTimeout(1200);
  await expect(page.getByText('Segundo aviso')).toBeVisible();
  await page.getByTestId('sim-voltar').click();
  await expect(page.getByText('Segundo aviso')).toHaveCount(0);
  await expect(page).toHaveURL(/\/vagas$/);

  // The tabs go back to the first tab, as on the phone; the script key does the same.
  const voltar = () =>
    page.evaluate(() => (window.simulador.app as unknown as { voltarTela(): string }).voltarTela());
  expect(await voltar()).toBe('tela');
  await expect(page).toHaveURL(/\/jornada$/);
  expect(await voltar()).toBe('saiu');
  await expect(page.getByTestId('sim-tela-segundo-plano')).toBeVisible();
  await page.evaluate(() => window.simulador.app.voltar());
  await expect(page.getByTestId('sim-tela-segundo-plano')).toHaveCount(0);
});

test('on a laptop the whole phone shows; on a phone-sized window the app fills it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await entrarComCodigo(page, 'SEM0001');
  const moldura = await page.getByTestId('sim-moldura').boundingBox();
  expect(moldura!.y).toBeGreaterThanOrEqual(0);
  expect(moldura!.y + moldura!.height).toBeLessThanOrEqual(768);
  const abas = await page.getByRole('tab', { name: /Perfil/ }).boundingBox();
  expect(abas!.y + abas!.height).toBeLessThanOrEqual(768);
  await page.screenshot({ path: 'test-results/web-1366x768.png' });

  await page.setViewportSize({ width: 390, height: 760 });
  await expect(page.getByTestId('sim-moldura')).toHaveCount(0);
  const tela = await page.getByTestId('sim-tela').boundingBox();
  expect(tela).toEqual({ x: 0, y: 0, width: 390, height: 760 });
  await expect(page.getByRole('tab', { name: /Perfil/ })).toBeInViewport();
  await page.screenshot({ path: 'test-results/web-390x760.png' });
});

test('without the base map the map says so in one line and still draws the zone', async ({
  page,
}) => {
  // Whatever this machine's connection: the base map's style can't be had.
  await page.route(/openfreemap|tiles/, (r) => r.abort());
  await entrarComCodigo(page);
  await page.getByRole('button', { name: /VER MEU MAPA/ }).click();
  await expect(page.getByText(SEM_BASE)).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.mapaRuaVoa?.getLayer('caminho-linha') !== undefined))
    .toBe(true);
});
