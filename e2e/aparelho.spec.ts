import { type Page } from '@playwright/test';

import { entrarComCodigo, fixoNaZona, limparServidor } from './apoio';
import { expect, test } from './teste';

// The journey screen refreshes every 5 s.
const REFRESCO = { timeout: 15_000 };
const MIN = 60_000;

const fixo = fixoNaZona;

/**
 * The user walks with the screen off for `minutos`, the GPS finding a fix every minute, then
 * opens the app again. Gives whether the phone closed the app meanwhile.
 */
async function longeDoApp(page: Page, minutos: number) {
  await page.evaluate(() => window.simulador.app.segundoPlano());
  for (let i = 0; i < minutos; i++) {
    await page.clock.fastForward(MIN);
    await fixo(page);
  }
  const fechado = await page.evaluate(() => window.simulador.aparelho.fechado());
  await page.evaluate(() => window.simulador.app.voltar());
  return fechado;
}

const linhaDoFabricante = (page: Page) => page.getByTestId('pronto-fabricante');

const CELULARES = [
  {
    nome: 'Samsung',
    aparelho: { fabricante: 'samsung', marca: 'samsung' },
    botao: 'Abrir a bateria da Samsung',
    passo: /Apps em suspensão/,
  },
  {
    nome: 'Xiaomi',
    aparelho: { fabricante: 'Xiaomi', marca: 'Redmi' },
    botao: 'Abrir o Início automático',
    passo: /Início automático/,
  },
];

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

for (const celular of CELULARES) {
  test(`a ${celular.nome} phone closes the app until its setting is done, and the check shows it`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await page.clock.install();
    await entrarComCodigo(page);
    await page.evaluate((a) => window.simulador.aparelho.definir(a), celular.aparelho);

    await test.step('before the first journey the journey screen offers the check', async () => {
      // The screen reads the phone again when the app comes back to the front.
      await page.evaluate(() => window.simulador.app.segundoPlano());
      await page.evaluate(() => window.simulador.app.voltar());
      const cartao = page.getByTestId('cartao-pronto');
      await expect(cartao).toContainText('Celular pronto para a jornada? Faltam 2 ajustes');
      await cartao.click();
      await expect(page).toHaveURL(/\/pronto$/);
      await expect(linhaDoFabricante(page)).toContainText(`Ajuste do celular ${celular.nome}`);
      await expect(linhaDoFabricante(page)).toContainText(celular.passo);
      await expect(page.getByTestId('pronto-localizacao')).toHaveAccessibleName(/falta ajustar/);
      await page.screenshot({ path: `test-results/pronto-${celular.nome}.png` });
      await page.getByRole('link', { name: '‹ Voltar' }).click();
      await expect(page).toHaveURL(/\/jornada$/);
    });

    await page.getByRole('button', { name: 'INICIAR JORNADA', exact: true }).click();
    await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
    await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
    await fixo(page);

    await test.step('with the setting off, the phone closes the app in the background', async () => {
      expect(await longeDoApp(page, 12)).toBe(true);
      // Back on screen the updates start again, and the next fix closes the gap.
      await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
      await fixo(page);
      const lacuna = page.getByTestId('lacuna');
      await expect(lacuna).toHaveText(
        /^Trajeto interrompido das \d\d:\d\d às \d\d:\d\d: o celular fechou o RuaVoa\. Veja Celular pronto para a jornada\.$/,
        REFRESCO,
      );
      await expect(page.getByTestId('cartao-pronto')).toContainText('Falta 1 ajuste');
      await page.screenshot({ path: `test-results/lacuna-${celular.nome}.png` });
      await lacuna.click();
      await expect(linhaDoFabricante(page)).toHaveAccessibleName(/falta ajustar/);
      await expect(linhaDoFabricante(page)).toContainText(
        'O celular fechou o RuaVoa durante a jornada',
      );
    });

    await test.step('the user opens the maker’s screen from the check and does the steps', async () => {
      await linhaDoFabricante(page).getByRole('button', { name: celular.botao }).click();
      const estado = await page.evaluate(() => window.simulador.estado());
      expect(estado.estadoApp).toBe('background');
      expect(estado.aberturas).toContain('fabricante');
      await page.evaluate(() => window.simulador.aparelho.definir({ semRestricoes: true }));
      await page.evaluate(() => window.simulador.app.voltar());
      await expect(linhaDoFabricante(page)).toHaveAccessibleName(/pronto$/);
      await page.getByRole('link', { name: '‹ Voltar' }).click();
      await expect(page.getByTestId('cartao-pronto')).toBeHidden();
    });

    await test.step('with the setting on, the app keeps recording in the background', async () => {
      expect(await longeDoApp(page, 12)).toBe(false);
      await fixo(page);
      await expect(page.getByTestId('lacuna')).toHaveCount(1);
      await page.getByRole('button', { name: 'Celular pronto para a jornada' }).click();
      await expect(linhaDoFabricante(page)).toHaveAccessibleName(/pronto$/);
    });
  });
}

test('the route map lists the gaps of the track with what to do', async ({ page }) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await entrarComCodigo(page);
  await page.getByRole('button', { name: 'INICIAR JORNADA', exact: true }).click();
  await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
  await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
  await fixo(page);
  // The location switched off while the app is on screen: seen at the next refresh.
  await page.evaluate(() => window.simulador.gps.ligar(false));
  await page.clock.fastForward(3 * MIN);
  await expect(page.getByTestId('lacuna')).toContainText(
    'a localização do celular foi desligada',
    REFRESCO,
  );
  await page.evaluate(() => window.simulador.gps.ligar(true));
  await fixo(page);
  await page.getByRole('button', { name: /VER MEU MAPA/ }).click();
  await expect(page.getByTestId('mapa-lacunas')).toContainText(
    /Trajeto interrompido das \d\d:\d\d às \d\d:\d\d: a localização do celular foi desligada/,
  );
});

test('each line of the check opens its system screen and is read again on return', async ({
  page,
}) => {
  await entrarComCodigo(page);
  await page.getByRole('button', { name: 'Celular pronto para a jornada' }).click();
  await expect(page.getByTestId('pronto-bateria')).toHaveAccessibleName(/pronto$/);
  // Changed meanwhile: the screen reads the phone again when the app comes back.
  await page.evaluate(() => {
    window.simulador.aparelho.definir({ otimizacaoBateria: true, economia: true });
    window.simulador.notificacoes.permitir(false);
    window.simulador.app.segundoPlano();
    window.simulador.app.voltar();
  });
  const linhas = [
    ['pronto-bateria', 'Abrir a otimização de bateria', 'bateria'],
    ['pronto-economia', 'Abrir a economia de bateria', 'economia'],
  ] as const;
  for (const [id, botao, tela] of linhas) {
    const linha = page.getByTestId(id);
    await expect(linha).toHaveAccessibleName(/falta ajustar/);
    await linha.getByRole('button', { name: botao }).click();
    expect(await page.evaluate(() => window.simulador.estado().aberturas)).toContain(tela);
  }
  await expect(page.getByTestId('pronto-notificacoes')).toHaveAccessibleName(/falta ajustar/);
  // The user changes them in the system's screens and comes back to the app.
  await page.evaluate(() => {
    window.simulador.aparelho.definir({ otimizacaoBateria: false, economia: false });
    window.simulador.notificacoes.permitir(true);
    window.simulador.app.segundoPlano();
    window.simulador.app.voltar();
  });
  for (const id of ['pronto-bateria', 'pronto-economia', 'pronto-notificacoes']) {
    await expect(page.getByTestId(id)).toHaveAccessibleName(/pronto$/);
  }
});
