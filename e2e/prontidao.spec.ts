import { type Page } from '@playwright/test';

import { entrarComCodigo, limparServidor } from './apoio';
import { expect, test } from './teste';

// The journey screen and the check both read the phone every 5 s.
const RELEITURA = { timeout: 15_000 };

const cartao = (page: Page) => page.getByTestId('cartao-pronto');
const linha = (page: Page, id: string) => page.getByTestId(`pronto-${id}`);
const pronta = /: pronto$/;
const faltando = /: falta ajustar$/;

async function simular(page: Page, f: () => void) {
  await page.evaluate(f);
}

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

test('the journey card and the check follow what the phone answers now, with no visit to the check', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await entrarComCodigo(page);

  await test.step('the start grants background location, and the card counts it at once', async () => {
    // A fresh install: background location not asked yet.
    await expect(cartao(page)).toContainText('Celular pronto para a jornada? Falta 1 ajuste');
    await page.getByRole('button', { name: 'INICIAR JORNADA', exact: true }).click();
    await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
    await expect(page.getByText('● Registrando trajeto')).toBeVisible(RELEITURA);
    await expect(cartao(page)).toBeHidden();
  });

  await test.step('approximate location, chosen in Settings, shows on the card as it is', async () => {
    await simular(page, () => window.simulador.gps.permitir({ precisa: false }));
    await expect(cartao(page)).toContainText('Falta 1 ajuste', RELEITURA);
    await cartao(page).click();
    await expect(page).toHaveURL(/\/pronto$/);
    await expect(linha(page, 'precisao')).toHaveAccessibleName(faltando);
    await expect(linha(page, 'precisao')).toContainText('Permita a localização precisa');
    await expect(linha(page, 'localizacao')).toHaveAccessibleName(pronta);
    // A setting of the phone: a new process (the page reloaded) reads it the same.
    await page.reload();
    await expect(linha(page, 'precisao')).toHaveAccessibleName(faltando);
    await page.screenshot({ path: 'test-results/pronto-aproximada.png' });
  });

  await test.step('the precise-location button asks, then sends the refusal to Settings', async () => {
    await linha(page, 'precisao')
      .getByRole('button', { name: 'Permitir a localização precisa' })
      .click();
    await expect
      .poll(() => page.evaluate(() => window.simulador.estado().aberturas))
      .toContain('configuracoes');
    await simular(page, () => {
      window.simulador.gps.permitir({ precisa: true });
      window.simulador.app.voltar();
    });
    await expect(linha(page, 'precisao')).toHaveAccessibleName(pronta);
  });
  await test.step('exact alarms are read on every Android version that has the switch', async () => {
    const alarmes = linha(page, 'alarmes');
    // A new process (the page reloaded) reads the allowed switch as allowed.
    await page.reload();
    await expect(alarmes).toHaveAccessibleName(pronta);
    await simular(page, () => window.simulador.notificacoes.alarmesExatos(false));
    await expect(alarmes).toHaveAccessibleName(faltando, RELEITURA);
    // Android 13 has the switch too: allowed at install, but it can be turned off.
    await simular(page, () => window.simulador.aparelho.definir({ android: 33 }));
    await page.reload();
    await simular(page, () => window.simulador.aparelho.definir({ android: 33 }));
    await expect(alarmes).toHaveAccessibleName(faltando, RELEITURA);
    // Android 11 has nothing to allow: no line.
    await simular(page, () => window.simulador.aparelho.definir({ android: 30 }));
    await expect(alarmes).toBeHidden(RELEITURA);
    await simular(page, () => {
      window.simulador.aparelho.definir({ android: 34 });
      window.simulador.notificacoes.alarmesExatos(true);
    });
    await expect(alarmes).toHaveAccessibleName(pronta, RELEITURA);
    await page.getByRole('link', { name: '‹ Voltar' }).click();
    await expect(page).toHaveURL(/\/jornada$/);
    await expect(cartao(page)).toBeHidden();
  });
});

test("the maker's line turns green only when the maker's own screen opened", async ({ page }) => {
  await entrarComCodigo(page);
  await simular(page, () =>
    window.simulador.aparelho.definir({
      fabricante: 'OnePlus',
      marca: 'OnePlus',
      telasDoFabricante: false,
    }),
  );
  await page.getByRole('button', { name: 'Celular pronto para a jornada' }).click();
  const fabricante = linha(page, 'fabricante');
  await expect(fabricante).toContainText('Ajuste do celular OnePlus');
  const botao = fabricante.getByRole('button', { name: 'Abrir a Inicialização automática' });

  // This model lacks the maker's screens: the app's settings open instead, and prove nothing.
  await botao.click();
  expect(await page.evaluate(() => window.simulador.estado().aberturas)).toEqual(['configuracoes']);
  await simular(page, () => window.simulador.app.voltar());
  await expect(fabricante).toHaveAccessibleName(faltando);

  await simular(page, () => window.simulador.aparelho.definir({ telasDoFabricante: true }));
  await botao.click();
  expect(await page.evaluate(() => window.simulador.estado().aberturas)).toContain('fabricante');
  await simular(page, () => window.simulador.app.voltar());
  await expect(fabricante).toHaveAccessibleName(pronta);
});
