import { type Page } from '@playwright/test';

import { entrarComCodigo, fixoNaZona, limparServidor } from './apoio';
import { expect, test } from './teste';

// The screen refreshes every 5 s.
const REFRESCO = { timeout: 15_000 };

const silencioso = (page: Page) => page.evaluate(() => window.simulador.estado().gps.silencioso);

const fixo = fixoNaZona;

/** The phone sleeps in the background for `minutos`, then the user opens the app again. */
async function dormir(page: Page, minutos: number) {
  await page.evaluate(() => window.simulador.app.segundoPlano());
  await page.clock.fastForward(minutos * 60_000);
  expect(await silencioso(page)).toBe(true);
  await page.evaluate(() => window.simulador.app.voltar());
}

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

test('silent location updates are restarted once on return to the foreground', async ({ page }) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await entrarComCodigo(page);
  await page.getByRole('button', { name: 'INICIAR JORNADA', exact: true }).click();
  await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
  await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
  await fixo(page);

  await test.step('the updates stay registered but go silent; the background restarts nothing', async () => {
    await page.evaluate(() => window.simulador.gps.silenciar());
    await page.evaluate(() => window.simulador.app.segundoPlano());
    await page.clock.fastForward(11 * 60_000);
    await expect(page.getByTestId('sem-sinal')).toHaveText('sem sinal do GPS há 11 min', REFRESCO);
    await page.screenshot({ path: 'test-results/vigia-sem-sinal.png', animations: 'disabled' });
    expect(await silencioso(page)).toBe(true);
    expect(await page.evaluate(() => window.simulador.gps.atualizacoesLigadas())).toBe(true);
  });

  await test.step('back on screen, the watchdog stops and starts them, and fixes flow again', async () => {
    await page.evaluate(() => window.simulador.app.voltar());
    await expect.poll(() => silencioso(page)).toBe(false);
    await fixo(page);
    await expect(page.getByTestId('sem-sinal')).toBeHidden(REFRESCO);
    await expect(page.getByText('● Registrando trajeto')).toBeVisible();
  });

  await test.step('a phone still without signal is not restarted on every return', async () => {
    await page.evaluate(() => window.simulador.gps.silenciar());
    await dormir(page, 11);
    await expect.poll(() => silencioso(page)).toBe(false);
    // Silent again, 5 minutes after that restart: the last fix is 16 minutes old.
    await page.evaluate(() => window.simulador.gps.silenciar());
    await dormir(page, 5);
    await expect(page.getByTestId('sem-sinal')).toHaveText('sem sinal do GPS há 16 min', REFRESCO);
    expect(await silencioso(page)).toBe(true);
    // Ten minutes after the restart it tries once more.
    await dormir(page, 6);
    await expect.poll(() => silencioso(page)).toBe(false);
  });

  await page.getByRole('button', { name: 'ENCERRAR JORNADA', exact: true }).click();
  await page.getByRole('button', { name: 'Encerrar', exact: true }).click();
  await expect(page.getByText('Jornada parada')).toBeVisible(REFRESCO);
});

test('after an app update the first open restarts the updates once, the next open does not', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const registro = () => page.evaluate(() => window.simulador.gps.registro());
  await entrarComCodigo(page);
  await page.getByRole('button', { name: 'INICIAR JORNADA', exact: true }).click();
  await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
  await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
  await fixo(page);

  await test.step('the update is installed: the page reloads with the registrations kept, silent', async () => {
    await page.evaluate(() => window.simulador.app.versao('1.0.1'));
    await page.reload();
    await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
    expect(await page.evaluate(() => window.simulador.estado().versao)).toBe('1.0.1');
    // One stop and start of the registered updates, and fixes flow again.
    await expect.poll(registro).toEqual(['parar ruavoa-gps', 'iniciar ruavoa-gps']);
    expect(await silencioso(page)).toBe(false);
    await page.getByRole('tab', { name: /Perfil/ }).click();
    await expect(page.getByText(/^RuaVoa 1\.0\.1 · /)).toBeVisible();
    await page.getByRole('tab', { name: /Jornada/ }).click();
  });

  await test.step('the next open of the same version restarts nothing', async () => {
    await fixo(page);
    await page.reload();
    await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
    // A return to the foreground runs the watchdog once more: still nothing to restart.
    await page.evaluate(() => window.simulador.app.segundoPlano());
    await page.evaluate(() => window.simulador.app.voltar());
    await expect(page.getByText('● Registrando trajeto')).toBeVisible();
    expect(await registro()).toEqual([]);
    expect(await page.evaluate(() => window.simulador.gps.atualizacoesLigadas())).toBe(true);
  });

  await page.getByRole('button', { name: 'ENCERRAR JORNADA', exact: true }).click();
  await page.getByRole('button', { name: 'Encerrar', exact: true }).click();
  await expect(page.getByText('Jornada parada')).toBeVisible(REFRESCO);
});
