import { type Page } from '@playwright/test';

import { entrarComCodigo, limparServidor } from './apoio';
import { expect, test } from './teste';

// An account no other file schedules reminders for; its agenda is set by hand and given back.
const CODIGO = 'SEM0001';
const HORA = 3_600_000;

async function definirAgenda(page: Page, lembretes: unknown[] | null) {
  const r = await page.request.post('/dev/agenda', { data: { codigo: CODIGO, lembretes } });
  expect(r.ok()).toBe(true);
}

const lembrete = (id: number, emHoras: number) => ({
  id,
  quando: Date.now() + emHoras * HORA,
  titulo: `Começa em 20 minutos (${id})`,
  texto: 'Retire o material na Av. Paulista, 1000',
  vaga: 1,
});

/** Each scheduled reminder with whether it is an exact alarm. */
const tipos = (page: Page) =>
  page.evaluate(() =>
    window.simulador.notificacoes
      .agendadas()
      .filter((a) => a.id.startsWith('lembrete-'))
      .map((a) => [a.id, a.exata] as const),
  );

const aberturas = (page: Page) =>
  page.evaluate(() => window.simulador.estado().aberturas.filter((a) => a === 'alarmes').length);

const titulo = (page: Page) => page.getByText('Lembretes na hora certa', { exact: true });

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});
test.afterEach(async ({ page }) => {
  await definirAgenda(page, null);
});

test('without "Alarmes e lembretes" the app asks once, opens the system screen and sets the reminders again', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await definirAgenda(page, [lembrete(9101, 2), lembrete(9102, 5)]);
  await entrarComCodigo(page, CODIGO);
  await page.evaluate(() => window.simulador.notificacoes.alarmesExatos(false));
  // The first check after an open schedules the agenda.
  await page.reload();

  await test.step('the first scheduling asks why the permission matters', async () => {
    await expect(titulo(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(/20 minutos antes/)).toBeVisible();
    await expect(page.getByText(/"Alarmes e lembretes"/)).toBeVisible();
    expect(await tipos(page)).toEqual([
      ['lembrete-9101', false],
      ['lembrete-9102', false],
    ]);
    await expect(page.getByTestId('sim-notif-tipo-lembrete-9101')).toHaveText(
      'alarme inexato: chega atrasado',
    );
    await page.screenshot({ path: test.info().outputPath('alarmes-pedido.png') });
  });

  await test.step('the system screen opens; allowed there, the reminders become exact on return', async () => {
    await page.getByRole('button', { name: 'Permitir', exact: true }).click();
    await expect.poll(() => aberturas(page)).toBe(1);
    await expect(page.getByTestId('sim-app-estado')).toContainText('(background)');
    expect(await tipos(page)).toEqual([
      ['lembrete-9101', false],
      ['lembrete-9102', false],
    ]);
    await page.getByTestId('sim-notif-alarmes-exatos').click();
    await page.getByTestId('sim-app-voltar').click();
    await expect
      .poll(() => tipos(page))
      .toEqual([
        ['lembrete-9101', true],
        ['lembrete-9102', true],
      ]);
    await expect(page.getByTestId('sim-notif-tipo-lembrete-9102')).toHaveText('alarme exato');
    await page.screenshot({ path: test.info().outputPath('alarmes-exatos.png') });
  });

  await test.step('refused again later, a new reminder is inexact but the app does not ask again', async () => {
    await page.evaluate(() => window.simulador.notificacoes.alarmesExatos(false));
    await definirAgenda(page, [lembrete(9101, 2), lembrete(9102, 5), lembrete(9103, 8)]);
    await page.reload();
    await expect
      .poll(() => tipos(page), { timeout: 15_000 })
      .toContainEqual(['lembrete-9103', false]);
    await expect(titulo(page)).toBeHidden();
    expect(await aberturas(page)).toBe(0);
  });

  await test.step('the profile opens the system screen again', async () => {
    await page.getByRole('tab', { name: /Perfil/ }).click();
    const link = page.getByRole('button', { name: '⏰ Alarmes e lembretes do Android' });
    await link.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('alarmes-perfil.png') });
    await link.click();
    await expect.poll(() => aberturas(page)).toBe(1);
    await page.evaluate(() => window.simulador.notificacoes.alarmesExatos(true));
    await page.evaluate(() => window.simulador.app.voltar());
    await expect
      .poll(() => tipos(page))
      .toEqual([
        ['lembrete-9101', true],
        ['lembrete-9102', true],
        ['lembrete-9103', true],
      ]);
  });
});
