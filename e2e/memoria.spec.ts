import { entrarComCodigo, limparServidor } from './apoio';
import { expect, test } from './teste';

// Inside the Av. Paulista zone of the seed's first campaign.
const NA_ZONA: [number, number] = [-23.5614, -46.65495];
// The screen refreshes every 5 s.
const REFRESCO = { timeout: 15_000 };
const TEXTO = 'Memória do celular cheia: o trajeto não está sendo salvo.';

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

test('a full phone storage shows on the journey screen while it lasts, and recording goes on after', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await entrarComCodigo(page);
  await page.getByRole('button', { name: 'INICIAR JORNADA', exact: true }).click();
  await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
  await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);

  const fixo = (i: number) =>
    page.evaluate(([lat, lng]) => window.simulador.gps.fixo(lat, lng, { precisao: 5 }), [
      NA_ZONA[0] + i * 2e-6,
      NA_ZONA[1],
    ] as [number, number]);
  await fixo(0);
  await page.evaluate(() => window.simulador.memoriaCheia(true));
  expect(await page.evaluate(() => window.simulador.estado().memoriaCheia)).toBe(true);

  // The last pages of the file may still take a few fixes; then the writes are refused.
  const linha = page.getByTestId('memoria-cheia');
  for (let i = 1; i <= 400 && !(await linha.isVisible()); i++) {
    await fixo(i);
    if (i % 50 === 0) await page.waitForTimeout(5500);
  }
  await expect(linha).toHaveText(TEXTO, REFRESCO);
  await expect(page.getByText('● Registrando trajeto')).toBeVisible();
  expect(await page.evaluate(() => window.simulador.gps.atualizacoesLigadas())).toBe(true);
  await page.screenshot({ path: 'test-results/memoria-cheia.png', animations: 'disabled' });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: 'test-results/memoria-cheia-390.png', animations: 'disabled' });

  await page.evaluate(() => window.simulador.memoriaCheia(false));
  await fixo(500);
  await expect(linha).toBeHidden(REFRESCO);
  // What was stored all goes out.
  const enviar = page.getByRole('button', { name: 'Enviar agora' });
  if (await enviar.isVisible()) await enviar.click();
  await expect(page.getByTestId('linha-envio')).toContainText(
    'Tudo enviado ao escritório',
    REFRESCO,
  );
});
