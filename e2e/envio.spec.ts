import { type Page } from '@playwright/test';

import { entrarComCodigo, limparServidor, pedidos } from './apoio';
import { expect, test } from './teste';

type CorpoSync = { jornada_uid: string; fim: number | null; pontos: unknown[] };

const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});
test.afterEach(async ({ page }) => {
  await limparServidor(page);
});

test('a journey ended offline goes out by itself when the network comes back', async ({ page }) => {
  test.setTimeout(90_000);
  await entrarComCodigo(page);
  await page.evaluate(() => window.simulador.rede('offline'));

  // Offline the campaigns can't be fetched: the journey starts without one.
  await botao(page, 'INICIAR JORNADA').click();
  await botao(page, 'Iniciar').click();
  await expect(page.getByText('● Registrando trajeto')).toBeVisible({ timeout: 15_000 });
  for (let i = 0; i < 3; i++) {
    await page.evaluate(
      (i) => window.simulador.gps.fixo(-23.5614 + i * 0.0002, -46.65495, { precisao: 5 }),
      i,
    );
  }
  await botao(page, 'ENCERRAR JORNADA').click();
  await botao(page, 'Encerrar').click();
  await expect(page.getByText('Jornada parada')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('linha-envio')).toHaveText(/^3 pontos esperando internet/, {
    timeout: 15_000,
  });

  // Back online, nobody taps "Enviar agora". The tries that met the dropped connection are
  // in the log too: it starts afresh here.
  await page.request.delete('/dev/log');
  await page.evaluate(() => window.simulador.rede('online'));
  await expect
    .poll(async () => (await pedidos(page, 'sync.php')).map((p) => p.corpo as CorpoSync), {
      timeout: 15_000,
    })
    .toEqual([expect.objectContaining({ fim: expect.any(Number) })]);
  const [corpo] = (await pedidos(page, 'sync.php')).map((p) => p.corpo as CorpoSync);
  expect(corpo?.pontos).toHaveLength(3);
  await expect(page.getByTestId('linha-envio')).toHaveText(/^Tudo enviado ao escritório/, {
    timeout: 15_000,
  });
  await page.screenshot({ path: 'test-results/envio-rede-voltou.png' });
});
