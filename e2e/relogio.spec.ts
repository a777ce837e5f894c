import { type Page } from '@playwright/test';

import { entrarComCodigo, limparServidor, NA_ZONA } from './apoio';
import { expect, test } from './teste';

// The screen refreshes every 5 s.
const REFRESCO = { timeout: 15_000 };
const MIN = 60_000;

/** Fixes inside the zone, stamped `atrasoMs` behind the phone's clock, as a GPS on true time. */
async function fixos(page: Page, n: number, atrasoMs: number) {
  for (let i = 0; i < n; i++) {
    await page.evaluate(
      ({ lat, lng, atrasoMs }) =>
        window.simulador.gps.fixo(lat, lng, { precisao: 5, momento: Date.now() - atrasoMs }),
      { lat: NA_ZONA[0] - 0.0001 * i, lng: NA_ZONA[1], atrasoMs },
    );
  }
}

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

test('a phone clock ahead of the GPS keeps every fix and says so plainly', async ({ page }) => {
  await entrarComCodigo(page);
  await page.getByRole('button', { name: 'INICIAR JORNADA', exact: true }).click();
  await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
  await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
  await page.evaluate(() => window.simulador.rede('offline'));

  // The person set the phone 12 minutes fast; the GPS stamps the satellites' time.
  await fixos(page, 6, 12 * MIN);
  const nota = page.getByTestId('relogio-gps');
  await expect(nota).toHaveText(
    'O relógio do celular está 12 min adiantado em relação ao GPS. O trajeto continua sendo gravado normalmente.',
    REFRESCO,
  );
  await expect(page.getByTestId('linha-envio')).toHaveText(
    /^6 pontos esperando internet/,
    REFRESCO,
  );
  await page.setViewportSize({ width: 360, height: 740 });
  await page.screenshot({ path: '/tmp/relogio-nota.png' });

  // The clock set right again: a few fresh deliveries later the note goes.
  await fixos(page, 5, 0);
  await expect(nota).toBeHidden(REFRESCO);
  await expect(page.getByTestId('linha-envio')).toHaveText(
    /^11 pontos esperando internet/,
    REFRESCO,
  );
  await page.evaluate(() => window.simulador.rede('online'));
});
