import { type Page } from '@playwright/test';

import { entrarComCodigo, limparServidor } from './apoio';
import { expect, test } from './teste';

type ZonaRecebida = { nome: string; poligono: [number, number][]; cor?: string };
type CampanhaRecebida = { nome: string; zona: ZonaRecebida | null };

// The map redraws every 10 s.
const REDESENHO = { timeout: 15_000 };
const FORA_DA_ZONA = '⚠ Você está fora da sua zona';

const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });

/** What the open map holds: its app layers' paint and the GeoJSON of its two sources. */
function noMapa(page: Page) {
  return page.evaluate(() => {
    const mapa = window.mapaRuaVoa;
    if (!mapa) return null;
    const dados = (id: string) => {
      const fonte = mapa.getSource(id)?.serialize() as { data?: unknown } | undefined;
      return fonte?.data ?? null;
    };
    const camada = (id: string) => {
      const c = mapa.getLayer(id);
      if (!c) return null;
      const pintura = (
        p: 'fill-color' | 'fill-opacity' | 'line-color' | 'line-width' | 'line-dasharray',
      ) => mapa.getPaintProperty(id, p) ?? null;
      return {
        tipo: c.type,
        fonte: c.source,
        cor: pintura(c.type === 'fill' ? 'fill-color' : 'line-color'),
        opacidade: c.type === 'fill' ? pintura('fill-opacity') : null,
        largura: c.type === 'line' ? pintura('line-width') : null,
        traco: c.type === 'line' ? pintura('line-dasharray') : null,
        ponta: c.type === 'line' ? (mapa.getLayoutProperty(id, 'line-cap') ?? null) : null,
      };
    };
    const ordem = mapa
      .getLayersOrder()
      .filter((id) => id.startsWith('zona-') || id.startsWith('caminho-'));
    const desenhadas = (id: string) => mapa.queryRenderedFeatures({ layers: [id] }).length;
    return {
      ordem,
      camadas: Object.fromEntries(ordem.map((id) => [id, camada(id)])),
      zona: dados('zona'),
      caminho: dados('caminho'),
      desenhadas: { zona: desenhadas('zona-fundo'), caminho: desenhadas('caminho-linha') },
    };
  });
}

const pontosDoCaminho = (caminho: unknown): [number, number][] =>
  ((caminho as GeoJSON.FeatureCollection<GeoJSON.LineString>).features[0]?.geometry.coordinates as
    [number, number][] | undefined) ?? [];

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

test('the map shows the journey track over the zone, and follows the flag and the track', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await entrarComCodigo(page);

  // The zone the app was given is the one the server sent with the campaign.
  const campanhas = page.waitForResponse((r) => r.url().endsWith('/api/campanhas.php'));
  await botao(page, 'INICIAR JORNADA').click();
  const lista = ((await (await campanhas).json()) as { campanhas: CampanhaRecebida[] }).campanhas;
  const zona = lista.find((c) => c.nome === 'Academia Corpo Livre')?.zona;
  expect(zona?.poligono.length).toBeGreaterThanOrEqual(3);
  await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
  await expect(page.getByText('● Registrando trajeto')).toBeVisible(REDESENHO);
  // The whole route (about 20 s), so that the map opens on a finished track.
  await page.evaluate(() => window.simulador.gps.reproduzir('paulista', { aceleracao: 50 }));

  await page.getByRole('button', { name: /VER MEU MAPA/ }).click();
  await expect(page).toHaveURL(/\/mapa$/);
  // Exact texts: the journey screen beneath has look-alikes in other cases.
  await expect(page.getByText(`Zona: ${zona!.nome}`, { exact: true })).toBeVisible();
  await expect(page.getByText(/^\d+\.\d\d km$/)).toBeVisible();
  await expect(page.getByText(FORA_DA_ZONA, { exact: true })).toBeHidden();

  await test.step('the zone and the track, drawn on the plain background offline', async () => {
    await expect.poll(async () => (await noMapa(page))?.desenhadas.caminho ?? 0).toBeGreaterThan(0);
    const mapa = (await noMapa(page))!;
    expect(mapa.ordem).toEqual(['zona-fundo', 'zona-borda', 'caminho-borda', 'caminho-linha']);
    expect(mapa.camadas).toEqual({
      'zona-fundo': {
        tipo: 'fill',
        fonte: 'zona',
        cor: zona!.cor,
        opacidade: 0.12,
        largura: null,
        traco: null,
        ponta: null,
      },
      'zona-borda': {
        tipo: 'line',
        fonte: 'zona',
        cor: zona!.cor,
        opacidade: null,
        largura: 3,
        traco: [2, 1],
        ponta: null,
      },
      'caminho-borda': {
        tipo: 'line',
        fonte: 'caminho',
        cor: '#ffffff',
        opacidade: null,
        largura: ['interpolate', ['linear'], ['zoom'], 15, 2, 18, 8],
        traco: null,
        ponta: 'round',
      },
      'caminho-linha': {
        tipo: 'line',
        fonte: 'caminho',
        cor: '#2fb344',
        opacidade: null,
        largura: ['interpolate', ['linear'], ['zoom'], 15, 1.25, 18, 5],
        traco: null,
        ponta: 'round',
      },
    });
    const anel = zona!.poligono.map(([lat, lng]) => [lng, lat]);
    expect(mapa.zona).toEqual({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: {},
          geometry: { type: 'Polygon', coordinates: [[...anel, anel[0]]] },
        },
      ],
    });
    expect(mapa.desenhadas.zona).toBeGreaterThan(0);
    // The route's fixes, in [longitude, latitude] order, around Avenida Paulista.
    const pontos = pontosDoCaminho(mapa.caminho);
    expect(pontos.length).toBeGreaterThanOrEqual(2);
    for (const [lng, lat] of pontos) {
      expect(lng).toBeCloseTo(-46.65, 1);
      expect(lat).toBeCloseTo(-23.565, 1);
    }
    await page.screenshot({ path: '/tmp/mapa-trajeto.png' });
  });

  await test.step('out of the zone: the banner and the longer track within 10 s', async () => {
    const antes = pontosDoCaminho((await noMapa(page))!.caminho).length;
    await page.evaluate(() => window.simulador.gps.saltarParaFora());
    await expect(page.getByText(FORA_DA_ZONA, { exact: true })).toBeVisible(REDESENHO);
    await expect
      .poll(async () => pontosDoCaminho((await noMapa(page))!.caminho).length, REDESENHO)
      .toBeGreaterThanOrEqual(antes + 2);
    await page.screenshot({ path: '/tmp/mapa-fora.png' });
  });

  await page.getByText('‹ Voltar').click();
  await expect(page).toHaveURL(/\/jornada$/);
  await botao(page, 'ENCERRAR JORNADA').click();
  await botao(page, 'Encerrar').click();
  await expect(botao(page, 'INICIAR JORNADA')).toBeVisible(REDESENHO);
});

test('once the base map style arrives, the zone and the track are drawn on it again', async ({
  page,
}) => {
  // This machine is offline: the test plays the style server with a style of one layer.
  await page.route('https://tiles.openfreemap.org/styles/liberty', (rota) =>
    rota.fulfill({
      json: {
        version: 8,
        sources: {},
        layers: [{ id: 'terra', type: 'background', paint: { 'background-color': '#cde3c3' } }],
      },
    }),
  );
  await entrarComCodigo(page);
  // Joana's zone comes with the login; opened by its address, the map has no screen to go back to.
  await page.goto('/mapa');
  await expect(page.getByText('Zona: Av. Paulista', { exact: true })).toBeVisible();
  await expect(page.getByText('0.00 km', { exact: true })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.mapaRuaVoa?.getLayersOrder() ?? []))
    .toEqual(['terra', 'zona-fundo', 'zona-borda', 'caminho-borda', 'caminho-linha']);
  const mapa = (await noMapa(page))!;
  expect(mapa.caminho).toEqual({ type: 'FeatureCollection', features: [] });
  expect(pontosDoCaminho(mapa.caminho)).toEqual([]);
  const zona = mapa.zona as GeoJSON.FeatureCollection<GeoJSON.Polygon>;
  const anel = zona.features[0]!.geometry.coordinates[0]!;
  expect(anel.length).toBeGreaterThanOrEqual(4);
  expect(anel.at(-1)).toEqual(anel[0]);

  await page.getByText('‹ Voltar').click();
  await expect(page).toHaveURL(/\/jornada$/);
});

test('with no journey and no zone the map follows the phone at zoom 16', async ({ page }) => {
  await entrarComCodigo(page, 'SEM0001');
  await page.goto('/mapa');
  await expect(page.getByText('Sem zona definida', { exact: true })).toBeVisible();
  await expect(page.getByText('0.00 km', { exact: true })).toBeVisible();
  await expect
    .poll(async () => (await noMapa(page))?.ordem)
    .toEqual(['caminho-borda', 'caminho-linha']);
  // A fix is no journey point here, but the phone's position moves and the map goes with it.
  await page.evaluate(() => window.simulador.gps.fixo(-23.5505, -46.6333));
  await expect
    .poll(() =>
      page.evaluate(() => {
        const m = window.mapaRuaVoa!;
        const [lng, lat] = m.getCenter().toArray();
        return [Number(lng.toFixed(4)), Number(lat.toFixed(4)), m.getZoom()];
      }),
    )
    .toEqual([-46.6333, -23.5505, 16]);
});
