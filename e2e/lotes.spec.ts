import { type Page } from '@playwright/test';

import { entrarComCodigo, limparServidor } from './apoio';
import { expect, test } from './teste';

// Inside the Av. Paulista zone of the seed's first campaign, and well outside it.
const NA_ZONA: [number, number] = [-23.5614, -46.65495];
const FORA: [number, number] = [NA_ZONA[0] + 0.02, NA_ZONA[1]];
const REFRESCO = { timeout: 15_000 };

/** Ten seconds later, one fix (a few metres apart, so each is a new position). */
async function passo(page: Page, [lat, lng]: [number, number], i: number) {
  await page.clock.fastForward(10_000);
  await page.evaluate(([a, b]) => window.simulador.gps.fixo(a, b, { precisao: 5 }), [
    lat + i * 0.0001,
    lng,
  ] as [number, number]);
}

const alertas = (page: Page) =>
  page.evaluate(
    () => window.simulador.notificacoes.bandeja().filter((n) => n.titulo.startsWith('⚠')).length,
  );

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

test('in the pocket the fixes go in batches, and leaving the zone still rings soon', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await entrarComCodigo(page);
  await page.getByRole('button', { name: 'INICIAR JORNADA', exact: true }).click();
  await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
  await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
  await passo(page, NA_ZONA, 0);

  await page.evaluate(() => window.simulador.app.segundoPlano());
  // Carried 2 km away: a jump the track takes in once its fixes have agreed for two minutes
  // (the 13th), and an exit once they have spanned 20 s outside (the 15th). The service holds
  // that fix with the next ones until its batch spans 35 s: the alert rings by the 18th.
  for (let i = 1; i <= 14; i++) {
    await passo(page, FORA, i);
    expect(await alertas(page)).toBe(0);
  }
  for (let i = 15; i <= 18; i++) await passo(page, FORA, i);
  await expect.poll(() => alertas(page)).toBe(1);

  // Back on screen, what the service held is handed over at once and the banner shows.
  await passo(page, FORA, 19);
  await page.evaluate(() => window.simulador.app.voltar());
  await expect(page.getByText('⚠ VOCÊ ESTÁ FORA DA SUA ZONA')).toBeVisible(REFRESCO);
  await page.setViewportSize({ width: 360, height: 640 });
  await page.screenshot({ path: 'test-results/lotes-fora.png', animations: 'disabled' });
});
