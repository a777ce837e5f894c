import { expect, test, type Page } from '@playwright/test';

import { entrarComCodigo, limparServidor } from './apoio';

// What a person new to the app met on a small phone and at the office's console.

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});
test.afterEach(async ({ page }) => {
  await limparServidor(page);
});

/** Each tab's title, with whether the text is wider than the room it is drawn in. */
function titulosDasAbas(page: Page) {
  return page.evaluate(() => {
    const nomes = ['Jornada', 'Vagas', 'Minhas vagas', 'Perfil'];
    return Array.from(document.querySelectorAll<HTMLElement>('[role="tab"] *'))
      .filter((e) => e.childElementCount === 0 && nomes.includes(e.textContent ?? ''))
      .map((e) => ({ titulo: e.textContent, cortado: e.scrollWidth > e.clientWidth }));
  });
}

for (const largura of [360, 390]) {
  test(`every tab's title reads whole on a phone ${largura} wide`, async ({ page }) => {
    await page.setViewportSize({ width: largura, height: 640 });
    await entrarComCodigo(page);
    await expect(page.getByText(/^Olá, /)).toBeVisible();
    await expect.poll(() => titulosDasAbas(page)).toHaveLength(4);
    expect(await titulosDasAbas(page)).toEqual(
      ['Jornada', 'Vagas', 'Minhas vagas', 'Perfil'].map((titulo) => ({ titulo, cortado: false })),
    );
    await page.screenshot({ path: `test-results/novato-abas-${largura}.png` });
  });
}

test("the job's area fits its map with a margin, clear of the line over its foot", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await entrarComCodigo(page);
  await page.goto('/vaga/12');
  const mapa = page.getByTestId('mapa-da-vaga');
  await mapa.scrollIntoViewIfNeeded();
  // This machine has no internet: the line over the map's foot shows, as it does offline.
  const aviso = page.getByTestId('mapa-sem-base');
  await expect(aviso).toBeVisible({ timeout: 15_000 });
  const medir = () =>
    page.evaluate(() => {
      const m = window.mapaAreaRuaVoa;
      const fonte = m?.getSource('area')?.serialize() as
        { data?: GeoJSON.FeatureCollection<GeoJSON.Polygon> } | undefined;
      if (!m || !fonte?.data) return null;
      const c = m.getContainer().getBoundingClientRect();
      const vertices = fonte.data.features.flatMap((f) => f.geometry.coordinates[0] ?? []);
      const px = vertices.map(([lng, lat]) => m.project([lng!, lat!]));
      return {
        esquerda: Math.min(...px.map((p) => p.x)),
        direita: c.width - Math.max(...px.map((p) => p.x)),
        topo: Math.min(...px.map((p) => p.y)),
        // Measured from the map's top, as the line's top is.
        sul: Math.max(...px.map((p) => p.y)) + c.top,
      };
    });
  await expect.poll(medir).not.toBeNull();
  const topoDoAviso = (await aviso.boundingBox())!.y;
  await expect
    .poll(async () => {
      const m = (await medir())!;
      return [m.esquerda, m.direita, m.topo, topoDoAviso - m.sul].every((folga) => folga >= 10);
    })
    .toBe(true);
  await page.screenshot({ path: 'test-results/novato-mapa-da-vaga.png' });
});
