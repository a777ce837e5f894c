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
}

export async function falhar(page: Page, falha: Record<string, unknown>): Promise<void> {
  const r = await page.request.post('/dev/falhas', { data: falha });
  expect(r.ok()).toBe(true);
}

export async function entrarComCodigo(page: Page, codigo = 'QWB3907'): Promise<void> {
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
