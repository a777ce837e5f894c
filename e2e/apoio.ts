import { expect, type Page } from '@playwright/test';

/** What the development server received, for checks that a request was or wasn't sent. */
export async function pedidos(page: Page, endpoint: string): Promise<{ corpo: unknown }[]> {
  const r = await page.request.get('/dev/log');
  const log = (await r.json()) as { endpoint: string; corpo: unknown }[];
  return log.filter((p) => p.endpoint === endpoint);
}

export async function limparServidor(page: Page): Promise<void> {
  await page.request.delete('/dev/falhas');
  await page.request.delete('/dev/log');
  // Every file logs in from 127.0.0.1; the wrong guesses of one must not spend another's.
  await page.request.delete('/dev/tentativas');
}

export async function falhar(page: Page, falha: Record<string, unknown>): Promise<void> {
  const r = await page.request.post('/dev/falhas', { data: falha });
  expect(r.ok()).toBe(true);
}

/**
 * The user agrees to the background-location notice whenever it shows: each test's browser is a
 * fresh install, so the first journey of every test asks. Specs of the notice itself don't use it.
 */
export async function concordarComLocalizacao(page: Page): Promise<void> {
  const dialogo = page.getByRole('alert').filter({ hasText: 'Sua localização durante a jornada' });
  await page.addLocatorHandler(dialogo, () =>
    dialogo.getByRole('button', { name: 'Concordo' }).click(),
  );
}

/**
 * Ending a journey shows its summary; tests about something else go back from it as the user
 * would, whenever it shows. Specs of the summary itself don't use it.
 */
export async function fecharResumo(page: Page): Promise<void> {
  const voltar = page.getByRole('button', { name: 'VOLTAR AO INÍCIO', exact: true });
  await page.addLocatorHandler(voltar, () => voltar.click());
}

export async function entrarComCodigo(
  page: Page,
  codigo = 'QWB3907',
  { comResumo = false } = {},
): Promise<void> {
  await concordarComLocalizacao(page);
  if (!comResumo) await fecharResumo(page);
  await page.goto('/');
  await page.getByPlaceholder('QWB3907').fill(codigo);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page).toHaveURL(/\/jornada$/);
}

/**
 * A phone whose push service issues no token (kept across the page's reloads): the app then
 * raises its own notifications at each job check instead of leaving them to the office's push.
 */
export async function semPush(page: Page): Promise<void> {
  await page.goto('/login');
  await page.evaluate(() => window.simulador.push.token(null));
}

/** Inside the Av. Paulista zone of the seed's first campaign. */
export const NA_ZONA: [number, number] = [-23.5614, -46.65495];

/** One accurate fix there, from the simulated GPS. */
export async function fixoNaZona(page: Page): Promise<void> {
  await page.evaluate(
    ([lat, lng]) => window.simulador.gps.fixo(lat, lng, { precisao: 5 }),
    NA_ZONA,
  );
}

/**
 * The page's clock on Playwright's control from now on, at the real time (the app shows its
 * dates, and the server keeps real time); it runs on by itself until a test moves it.
 */
export async function relogioControlado(page: Page): Promise<void> {
  await page.clock.install({ time: Date.now() });
}

/**
 * The app's timers due in the next `ms` fire at once, as if that time had passed; the requests
 * they send then get half a second of real time to reach the server, as at the end of a real wait.
 */
export async function passarTempo(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await page.waitForTimeout(500);
}
