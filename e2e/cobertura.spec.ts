import { type Page } from '@playwright/test';

import { entrarComCodigo, limparServidor } from './apoio';
import { expect, test } from './teste';

const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });
// The journey screen and the summary refresh every 5 s, the map every 10 s.
const REFRESCO = { timeout: 20_000 };
const COBRIU = /^Você cobriu (\d+)% da zona/;

// The Paulista zone of the seed is a strip along the avenue, from Paraíso (V0) to the far end
// (V2), about 140 m wide (V0 to V5). A full day walks it end to end at five offsets across.
const V0 = [-23.57077, -46.64354] as const;
const V2 = [-23.55477, -46.66174] as const;
const LARGURA = [-23.57183 - V0[0], -46.64446 - V0[1]] as const;
function diaInteiro(): [number, number][] {
  const rota: [number, number][] = [];
  [0.1, 0.3, 0.5, 0.7, 0.9].forEach((f, k) => {
    const de: [number, number] = [V0[0] + f * LARGURA[0], V0[1] + f * LARGURA[1]];
    const ate: [number, number] = [V2[0] + f * LARGURA[0], V2[1] + f * LARGURA[1]];
    rota.push(...(k % 2 ? [ate, de] : [de, ate]));
  });
  return rota;
}

/** The map's coverage: its layers' colours and order, and how many cells of each kind it draws. */
function coberturaNoMapa(page: Page) {
  return page.evaluate(() => {
    const mapa = window.mapaRuaVoa;
    if (!mapa?.getLayer('cobertura-feita')) return null;
    const fonte = mapa.getSource('cobertura')?.serialize() as
      { data?: GeoJSON.FeatureCollection<GeoJSON.Polygon, { estado: string }> } | undefined;
    const estados = (fonte?.data?.features ?? []).map((f) => f.properties.estado);
    return {
      ordem: mapa.getLayersOrder().filter((id) => /^(zona|cobertura|caminho)-/.test(id)),
      cores: ['cobertura-feita', 'cobertura-falta'].map((id) =>
        mapa.getPaintProperty(id, 'fill-color'),
      ),
      feitas: estados.filter((e) => e === 'feita').length,
      faltam: estados.filter((e) => e === 'falta').length,
      desenhadas: ['cobertura-feita', 'cobertura-falta'].map(
        (id) => mapa.queryRenderedFeatures({ layers: [id] }).length,
      ),
    };
  });
}

async function comecarNaPaulista(page: Page) {
  await botao(page, 'INICIAR JORNADA').click();
  await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
  await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
}

async function telas(page: Page, nome: string, antes: () => Promise<unknown> = async () => {}) {
  for (const [largura, altura] of [
    [390, 844],
    [360, 640],
  ] as const) {
    await page.setViewportSize({ width: largura, height: altura });
    await page.waitForTimeout(400);
    await antes();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/cobertura/${nome}-${largura}x${altura}.png` });
  }
  await page.setViewportSize({ width: 1100, height: 900 });
}

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});
test.afterEach(async ({ page }) => {
  await limparServidor(page);
});

test('the map shows the walked cells and those still to walk in two colours, with the share', async ({
  page,
}) => {
  test.setTimeout(300_000);
  await entrarComCodigo(page, undefined, { comResumo: true });
  await comecarNaPaulista(page);

  await test.step('a short walk down the middle of the avenue', async () => {
    await page.evaluate(() => window.simulador.gps.reproduzir('paulista', { aceleracao: 50 }));
    await page.getByRole('button', { name: /VER MEU MAPA/ }).click();
    await expect(page).toHaveURL(/\/mapa$/);
    const linha = page.getByTestId('cobertura').getByText(COBRIU);
    await expect(linha).toBeVisible();
    const curta = Number(COBRIU.exec((await linha.textContent()) ?? '')?.[1]);
    expect(curta).toBeGreaterThan(0);
    expect(curta).toBeLessThan(60);
    await expect
      .poll(async () => (await coberturaNoMapa(page))?.desenhadas ?? [])
      .toEqual([expect.any(Number), expect.any(Number)]);
    const mapa = (await coberturaNoMapa(page))!;
    // Over the zone's fill, under its outline and the track.
    expect(mapa.ordem).toEqual([
      'zona-fundo',
      'cobertura-feita',
      'cobertura-falta',
      'zona-borda',
      'caminho-borda',
      'caminho-linha',
    ]);
    expect(mapa.cores).toEqual(['#862e9c', '#fd7e14']);
    expect(mapa.feitas).toBeGreaterThan(0);
    expect(mapa.faltam).toBeGreaterThan(0);
    await expect
      .poll(async () => (await coberturaNoMapa(page))?.desenhadas.every((n) => n > 0))
      .toBe(true);
    await expect(page.getByText('já passou', { exact: true })).toBeVisible();
    await expect(page.getByText('falta passar', { exact: true })).toBeVisible();
    await telas(page, 'mapa-curta');
    // Close up, as a distributor checks a few streets: the cells show on both sides of the track.
    await telas(page, 'mapa-curta-perto', async () => {
      // A new window size may draw the map afresh, on its first camera.
      await page.waitForTimeout(1500);
      await page.evaluate(() =>
        window.mapaRuaVoa!.jumpTo({ center: [-46.6505, -23.5655], zoom: 17 }),
      );
    });
    await page.getByText('‹ Voltar').click();
  });

  await test.step('a full day over the whole strip: the share grows within one redraw', async () => {
    await page.evaluate(
      (rota) => window.simulador.gps.reproduzir(rota, { aceleracao: 1000 }),
      diaInteiro(),
    );
    await page.getByRole('button', { name: /VER MEU MAPA/ }).click();
    const linha = page.getByTestId('cobertura').getByText(COBRIU);
    await expect(linha).toBeVisible();
    const dia = Number(COBRIU.exec((await linha.textContent()) ?? '')?.[1]);
    expect(dia).toBeGreaterThan(80);
    await expect
      .poll(async () => (await coberturaNoMapa(page))?.desenhadas[0] ?? 0)
      .toBeGreaterThan(0);
    await telas(page, 'mapa-dia');
    await page.getByText('‹ Voltar').click();
  });

  await test.step('the day ends with a stretch of bad signal, which the summary names', async () => {
    // Twenty minutes of fixes too inaccurate to count, then a good one again, after the sped-up
    // walk's last stamp.
    await page.evaluate(async () => {
      const agora = window.simulador.gps.agora();
      for (const [min, precisao] of [
        [5, 80],
        [12, 120],
        [20, 5],
      ] as const) {
        await window.simulador.gps.fixo(-23.5642, -46.65175, {
          precisao,
          momento: agora + min * 60_000,
        });
      }
    });
    await botao(page, 'ENCERRAR JORNADA').click();
    await botao(page, 'Encerrar').click();
    await expect(page).toHaveURL(/\/resumo\?jornada=/, REFRESCO);
    await expect(page.getByTestId('resumo-cobertura')).toHaveText(
      /^Você cobriu (8\d|9\d|100)% da zona /,
    );
    await expect(page.getByTestId('resumo-lacunas')).toContainText(
      /Trajeto sem registro das \d\d:\d\d às \d\d:\d\d \(2\d min\): só posições imprecisas \(mais de 40 m\)/,
    );
    await telas(page, 'resumo-dia');
  });
});

test('ending a journey offline shows its summary, which says what still waits until the office accepts it', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await entrarComCodigo(page, undefined, { comResumo: true });
  await comecarNaPaulista(page);
  await page.evaluate(() => window.simulador.gps.reproduzir('paulista', { aceleracao: 50 }));

  await page.evaluate(() => window.simulador.rede('offline'));
  for (let i = 0; i < 3; i++) {
    await page.evaluate(
      (i) => window.simulador.gps.fixo(-23.5614 + i * 0.0002, -46.65495, { precisao: 5 }),
      i,
    );
  }
  await botao(page, 'ENCERRAR JORNADA').click();
  await botao(page, 'Encerrar').click();
  await expect(page).toHaveURL(/\/resumo\?jornada=[0-9a-f-]{36}$/, REFRESCO);

  await test.step('offline: the phone’s own figures, and what waits for the internet', async () => {
    await expect(page.getByRole('heading', { name: '🏁 Jornada encerrada' })).toBeVisible();
    await expect(page.getByText('📣 Academia Corpo Livre')).toBeVisible();
    await expect(page.getByTestId('resumo-tempo')).toHaveText(/^\d+h\d\d$/);
    await expect(page.getByTestId('resumo-km')).toHaveText(/^\d+\.\d\d km$/);
    await expect(
      page.getByText('estimativa do celular, até o escritório receber o trajeto todo'),
    ).toBeVisible();
    await expect(page.getByTestId('resumo-cobertura')).toHaveText(/^Você cobriu \d+% da zona /);
    await expect(page.getByTestId('resumo-entrega')).toContainText(
      /(\d+ pontos? ainda vã?o? para o escritório|O fim da jornada ainda vai para o escritório) quando houver internet/,
    );
    await expect(page.getByText('Tudo entregue ao escritório')).toBeHidden();
    await expect(page.getByTestId('resumo-lacunas')).toContainText('Trechos sem registro');
    await expect(page.getByTestId('resumo-lacunas')).toContainText(
      'Nenhuma falha de 2 min ou mais no trajeto',
    );
    await telas(page, 'resumo-offline');
  });

  await test.step('back online, the office’s answer: everything delivered, its distance', async () => {
    await page.evaluate(() => window.simulador.rede('online'));
    // The network's return uploads only 30 s after the last upload; the user needn't wait.
    await expect(page.getByTestId('resumo-entrega')).toContainText('no próximo envio', REFRESCO);
    await botao(page, 'Enviar agora').click();
    await expect(page.getByText('Tudo entregue ao escritório')).toBeVisible(REFRESCO);
    await expect(botao(page, 'Enviar agora')).toBeHidden();
    await expect(page.getByText('calculada pelo escritório')).toBeVisible();
    await expect(page.getByTestId('resumo-entrega')).toContainText(
      /\d+ pontos chegaram ao escritório/,
    );
    await telas(page, 'resumo-entregue');
  });

  await test.step('one tap to the map, and back to the summary and the journey', async () => {
    await page.getByRole('button', { name: /VER NO MAPA/ }).click();
    await expect(page).toHaveURL(/\/mapa$/);
    await expect(page.getByTestId('cobertura')).toContainText(COBRIU);
    await page.getByText('‹ Voltar').click();
    await expect(page).toHaveURL(/\/resumo/);
    await botao(page, 'VOLTAR AO INÍCIO').click();
    await expect(page).toHaveURL(/\/jornada$/);
    await expect(botao(page, 'INICIAR JORNADA')).toBeVisible();
  });
});
