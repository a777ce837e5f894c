import { type Locator, type Page } from '@playwright/test';

import { entrarComCodigo, limparServidor, pedidos } from './apoio';
import { expect, test } from './teste';

// Belo Horizonte's one open job: no other test file acts on it, so this one may apply to it.
const SAVASSI = {
  vaga: 12,
  campanha: 'Savassi Burger',
  valor: 'R$ 90,00 + lanche',
  cidade: 'Belo Horizonte - MG',
  whatsapp: 'https://wa.me/5531992345678',
};
const AMARELO = 'rgb(255, 193, 7)';

const chip = (page: Page, cidade: string) =>
  page.getByRole('tab', { name: new RegExp(`^${cidade} · \\d+$`) });
// The list stays mounted under the detail, so some of its texts are there twice.
const visivel = (page: Page, texto: string | RegExp) =>
  page.getByText(texto, { exact: true }).filter({ visible: true });
const cartao = (page: Page, campanha: string) =>
  page.getByRole('button').filter({ hasText: campanha });

async function abrirVagas(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Vagas/ }).click();
  await expect(page).toHaveURL(/\/vagas$/);
}

async function aceso(c: Locator): Promise<void> {
  await expect(c).toHaveAttribute('aria-selected', 'true');
  await expect(c).toHaveCSS('background-color', AMARELO);
}

async function escritorio(page: Page, acao: string, corpo: object): Promise<void> {
  const r = await page.request.post(`/dev/${acao}`, { data: corpo });
  expect(r.ok(), await r.text()).toBe(true);
}

/** The open area map: its layers' paint, its source's polygons and whether it takes gestures. */
function mapaDaArea(page: Page) {
  return page.evaluate(() => {
    const mapa = window.mapaAreaRuaVoa;
    if (!mapa || !mapa.getLayer('area-fundo')) return null;
    const fonte = mapa.getSource('area')?.serialize() as { data?: unknown } | undefined;
    return {
      opacidade: mapa.getPaintProperty('area-fundo', 'fill-opacity'),
      largura: mapa.getPaintProperty('area-borda', 'line-width'),
      desenhadas: mapa.queryRenderedFeatures({ layers: ['area-fundo'] }).length,
      dados: fonte?.data as GeoJSON.FeatureCollection<GeoJSON.Polygon, { cor: string }>,
      // A map made without interaction has no handlers at all, or only disabled ones.
      gestos: [mapa.dragPan, mapa.scrollZoom, mapa.doubleClickZoom, mapa.touchZoomRotate].map(
        (h) => (h as { isEnabled(): boolean } | undefined)?.isEnabled() ?? false,
      ),
    };
  });
}

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

test('the list opens on the user city; a chip switches city and the choice survives', async ({
  page,
}) => {
  await entrarComCodigo(page);
  await abrirVagas(page);
  await expect(page.getByText('Campanhas procurando panfleteiros')).toBeVisible();
  await aceso(chip(page, 'São Paulo - SP'));
  await expect(cartao(page, 'Academia Corpo Livre').first()).toBeVisible();
  await expect(page.getByText(/^👥 \d+ de \d+ vagas restantes$/).first()).toBeVisible();

  await chip(page, 'Belo Horizonte - MG').click();
  await aceso(chip(page, 'Belo Horizonte - MG'));
  await expect(chip(page, 'São Paulo - SP')).toHaveAttribute('aria-selected', 'false');
  await expect(cartao(page, SAVASSI.campanha)).toBeVisible();
  await expect(cartao(page, 'Academia Corpo Livre')).toHaveCount(0);

  // Coming back to the tab reloads without a city: the chosen chip stays.
  await page.getByRole('tab', { name: /Jornada/ }).click();
  await abrirVagas(page);
  await aceso(chip(page, 'Belo Horizonte - MG'));
  await expect(cartao(page, SAVASSI.campanha)).toBeVisible();
  await page.screenshot({ path: '/tmp/vagas-lista.png' });

  await cartao(page, SAVASSI.campanha).click();
  await expect(page).toHaveURL(new RegExp(`/vaga/${SAVASSI.vaga}$`));
  await expect(visivel(page, SAVASSI.valor)).toBeVisible();
  await expect(visivel(page, SAVASSI.campanha)).toBeVisible();
  await expect(page.getByText(`📍 ${SAVASSI.cidade}`, { exact: true })).toBeVisible();
  await expect(page.getByText('🚩 Encontro no dia: Praça da Savassi')).toBeVisible();
  await expect(page.getByText('Região de atuação')).toBeVisible();
  await expect(page.getByRole('button', { name: 'QUERO PARTICIPAR' })).toBeVisible();

  await test.step('the area map: the zone in its colour, and no gestures', async () => {
    await expect.poll(() => mapaDaArea(page)).not.toBeNull();
    const mapa = (await mapaDaArea(page))!;
    expect(mapa.opacidade).toBe(0.2);
    expect(mapa.largura).toBe(2);
    expect(mapa.gestos).toEqual([false, false, false, false]);
    const [zona] = mapa.dados.features;
    expect(zona?.properties.cor).toBe('#ffb74d');
    const anel = zona!.geometry.coordinates[0]!;
    expect(anel.at(-1)).toEqual(anel[0]);
    // [longitude, latitude]: Savassi is at about 43.9° west, 19.9° south.
    expect(anel[0]![0]).toBeCloseTo(-43.94, 1);
    expect(anel[0]![1]).toBeCloseTo(-19.93, 1);
    // The camera fits the zone, so its polygon is drawn on screen.
    await page.getByTestId('mapa-da-vaga').scrollIntoViewIfNeeded();
    await expect.poll(async () => (await mapaDaArea(page))?.desenhadas).toBeGreaterThan(0);
    await page.screenshot({ path: '/tmp/vagas-mapa.png' });
  });

  // Back to the list: the chip chosen before is still the one lit.
  await page.getByText('‹ Voltar').click();
  await expect(page).toHaveURL(/\/vagas$/);
  await aceso(chip(page, 'Belo Horizonte - MG'));
});

test('a late answer for an earlier chip never replaces the list of the lit one', async ({
  page,
}) => {
  await entrarComCodigo(page);
  await abrirVagas(page);
  await aceso(chip(page, 'São Paulo - SP'));
  // Rio's list is held back until Curitiba's has been shown.
  let soltarRio: () => void = () => {};
  const rioSolto = new Promise<void>((r) => (soltarRio = r));
  await page.route('**/api/vagas.php', async (rota) => {
    const corpo = rota.request().postDataJSON() as { acao?: string; cod_ibge?: number };
    if (corpo.acao === 'listar' && corpo.cod_ibge === 3304557) await rioSolto;
    await rota.continue();
  });
  const respostaRio = page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/vagas.php') && r.request().postData()?.includes('3304557') === true,
  );
  await chip(page, 'Rio de Janeiro - RJ').click();
  await expect(page.getByTestId('carregando-vagas')).toBeVisible();
  await chip(page, 'Curitiba - PR').click();
  await expect(cartao(page, 'Clínica Sorriso Centro')).toBeVisible();
  soltarRio();
  await respostaRio;
  // One more turn for a late answer to land, if it were going to.
  await page.waitForTimeout(300);
  await aceso(chip(page, 'Curitiba - PR'));
  await expect(cartao(page, 'Clínica Sorriso Centro')).toBeVisible();
  await expect(cartao(page, 'Academia Praia Fit')).toHaveCount(0);
});

test('apply, the office approves, and the detail opens the chat and WhatsApp', async ({
  page,
  context,
}) => {
  await context.route('https://wa.me/**', (rota) =>
    rota.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
  );
  await entrarComCodigo(page);
  await abrirVagas(page);
  await chip(page, 'Belo Horizonte - MG').click();
  await cartao(page, SAVASSI.campanha).click();
  await expect(page).toHaveURL(new RegExp(`/vaga/${SAVASSI.vaga}$`));

  // Two taps that both land before the dialog shows: it asks once and sends once.
  await page.getByRole('button', { name: 'QUERO PARTICIPAR' }).evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  await expect(page.getByText('Quer participar?')).toBeVisible();
  await expect(
    page.getByText(/^Você confirma que pode trabalhar em .+, 17:00 às 22:00\?/),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Quero participar', exact: true }).click();
  await expect(page.getByText('Candidatura enviada!')).toBeVisible();
  await expect(
    page.getByText('A empresa vai analisar. Você acompanha em "Minhas vagas".'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(visivel(page, 'Aguardando a empresa')).toBeVisible();
  await expect(page.getByText('Quer participar?')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Retirar candidatura' })).toBeVisible();
  const candidaturas = (await pedidos(page, 'vagas.php')).filter(
    (p) => (p.corpo as { acao?: string }).acao === 'candidatar',
  );
  expect(candidaturas.map((p) => p.corpo)).toEqual([{ acao: 'candidatar', id: SAVASSI.vaga }]);

  await escritorio(page, 'aprovar', { vaga_id: SAVASSI.vaga, codigo: 'QWB3907' });
  // The detail reloads only when opened again.
  await page.getByText('‹ Voltar').click();
  await expect(page).toHaveURL(/\/vagas$/);
  await expect(cartao(page, SAVASSI.campanha).getByText('Você está na equipe')).toBeVisible();
  await cartao(page, SAVASSI.campanha).click();
  await expect(visivel(page, 'Você está na equipe')).toBeVisible();
  await expect(page.getByRole('button', { name: /^💬 Conversar com a empresa/ })).toBeVisible();
  const whatsapp = page.getByRole('link', { name: '💬 Falar com a empresa no WhatsApp' });
  await expect(whatsapp).toBeVisible();
  await expect(page.getByRole('button', { name: 'Desistir da vaga' })).toBeVisible();
  await page.screenshot({ path: '/tmp/vagas-aprovada.png', fullPage: true });

  const janela = page.waitForEvent('popup');
  await whatsapp.click();
  expect((await janela).url()).toBe(SAVASSI.whatsapp);

  await page.getByRole('button', { name: /^💬 Conversar com a empresa/ }).click();
  await expect(page).toHaveURL(/\/chat\?campanha=11&empresa=BH(\+|%20)Panfletos$/);
});

test('a job opened with nothing under it goes back to the tabs', async ({ page }) => {
  await entrarComCodigo(page);
  await page.goto(`/vaga/${SAVASSI.vaga}`);
  await expect(page.getByText(SAVASSI.campanha, { exact: true })).toBeVisible();
  await page.getByText('‹ Voltar').click();
  await expect(page).toHaveURL(/\/vagas$/);
  await expect(page.getByText('Campanhas procurando panfleteiros')).toBeVisible();
});

test('a route id that is no job shows the error and asks the server nothing', async ({ page }) => {
  await entrarComCodigo(page);
  for (const id of ['abc', '0', '1.5', '-3']) {
    await page.goto(`/vaga/${id}`);
    await expect(page.getByText('Vaga não encontrada.')).toBeVisible();
  }
  await page.screenshot({ path: '/tmp/vagas-rota-invalida.png' });
  const detalhes = (await pedidos(page, 'vagas.php')).filter(
    (p) => (p.corpo as { acao?: string }).acao === 'detalhe',
  );
  expect(detalhes).toEqual([]);
  await page.getByText('‹ Voltar').click();
  await expect(page).toHaveURL(/\/vagas$/);
});
