import { type Page } from '@playwright/test';

import { entrarComCodigo, limparServidor } from './apoio';
import { expect, test } from './teste';

const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });
// The journey screen refreshes every 5 s, the map every 10 s.
const REFRESCO = { timeout: 20_000 };

type LatLng = [number, number];
const M_POR_GRAU = 111_320;

/** Metres from a point to a polyline, on a plane tangent at the point. */
function distanciaDaRota([lat, lng]: LatLng, rota: LatLng[]): number {
  const kx = M_POR_GRAU * Math.cos((lat * Math.PI) / 180);
  let menor = Infinity;
  for (let i = 1; i < rota.length; i++) {
    const [ax, ay] = [(rota[i - 1]![1] - lng) * kx, (rota[i - 1]![0] - lat) * M_POR_GRAU];
    const [bx, by] = [(rota[i]![1] - lng) * kx, (rota[i]![0] - lat) * M_POR_GRAU];
    const l2 = (bx - ax) ** 2 + (by - ay) ** 2;
    const f = l2 ? Math.min(1, Math.max(0, -(ax * (bx - ax) + ay * (by - ay)) / l2)) : 0;
    menor = Math.min(menor, Math.hypot(ax + f * (bx - ax), ay + f * (by - ay)));
  }
  return menor;
}

function comprimentoM(rota: LatLng[]): number {
  let m = 0;
  for (let i = 1; i < rota.length; i++) {
    const kx = M_POR_GRAU * Math.cos((rota[i]![0] * Math.PI) / 180);
    m += Math.hypot(
      (rota[i]![0] - rota[i - 1]![0]) * M_POR_GRAU,
      (rota[i]![1] - rota[i - 1]![1]) * kx,
    );
  }
  return m;
}

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});
test.afterEach(async ({ page }) => {
  await limparServidor(page);
});

test('"Rua real": a city\'s GPS along the avenue raises no zone alert, the card shows the phone\'s distance and the map keeps to the street', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await entrarComCodigo(page);
  await botao(page, 'INICIAR JORNADA').click();
  await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
  await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
  const rota = (await page.evaluate(() => window.simulador.gps.rota('paulista'))) as LatLng[];

  // Offline, so the office never answers with its own distance.
  await page.evaluate(() => window.simulador.rede('offline'));
  await test.step('the panel walks the avenue with city GPS', async () => {
    await page.getByTestId('sim-gps-rota-paulista').click();
    await page.getByTestId('sim-gps-aceleracao').fill('60');
    await page.getByTestId('sim-gps-rua-real').click();
    await expect(page.getByTestId('sim-gps-semente')).toBeVisible();
    await page.getByTestId('sim-gps-semente').fill('7');
    await page.getByTestId('sim-gps-reproduzir').click();
    await expect
      .poll(() => page.evaluate(() => window.simulador.estado().reproduzindo), { timeout: 90_000 })
      .toBe(false);
  });

  await test.step("no alert, and the distance is the phone's own, close to the walk", async () => {
    const bandeja = await page.evaluate(() => window.simulador.notificacoes.bandeja());
    expect(bandeja.filter((n) => n.id === 'fora-da-zona')).toEqual([]);
    await expect(page.getByText('● Você está fora da sua zona')).toHaveCount(0);
    await expect(page.getByTestId('km-celular')).toHaveText(
      'km estimados pelo celular, até o escritório receber o trajeto',
      REFRESCO,
    );
    // The card catches up with the end of the walk at its next refresh.
    const verdade = comprimentoM(rota) / 1000;
    const km = async () => Number(await page.getByTestId('valor-km').textContent());
    await expect.poll(km, REFRESCO).toBeGreaterThan(verdade * 0.9);
    expect(await km()).toBeLessThan(verdade * 1.1);
  });

  await test.step('the map draws the track the filter kept: on the street, not across the block', async () => {
    await page.getByRole('button', { name: /VER MEU MAPA/ }).click();
    await expect(page).toHaveURL(/\/mapa$/);
    const linha = async () =>
      page.evaluate(() => {
        const fonte = window.mapaRuaVoa?.getSource('caminho')?.serialize() as
          { data?: GeoJSON.FeatureCollection<GeoJSON.LineString> } | undefined;
        return (fonte?.data?.features[0]?.geometry.coordinates ?? []) as [number, number][];
      });
    await expect.poll(async () => (await linha()).length, REFRESCO).toBeGreaterThan(50);
    const longe = (await linha()).filter(([lng, lat]) => distanciaDaRota([lat, lng], rota) > 50);
    expect(longe.length).toBeLessThanOrEqual(3);
  });
});
