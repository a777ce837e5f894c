import { type Page } from '@playwright/test';

import { entrarComCodigo, falhar, limparServidor } from './apoio';
import { expect, test } from './teste';

// The journey screen refreshes every 5 s.
const REFRESCO = { timeout: 15_000 };

const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });

/** Opens a journey of the first campaign offered and waits until it records. */
async function abrirJornada(page: Page) {
  await entrarComCodigo(page);
  await botao(page, 'INICIAR JORNADA').click();
  await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
  await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
}

/** Ends the journey again: nothing of this file stays open for the files after it. */
async function encerrarJornada(page: Page) {
  await botao(page, 'ENCERRAR JORNADA').click();
  await botao(page, 'Encerrar').click();
  await expect(page.getByText('Jornada parada')).toBeVisible(REFRESCO);
}

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

test.afterEach(async ({ page }) => {
  await limparServidor(page);
});

test('the card says the location is off while it is, and its link switches it on', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await abrirJornada(page);
  const cartao = page.getByTestId('cartao-jornada');

  // The simulator panel's switch, as the user turns location off in the phone's quick settings.
  await page.getByTestId('sim-gps-servicos').click();
  expect(await page.evaluate(() => window.simulador.gps.atualizacoesLigadas())).toBe(true);
  await expect(cartao.getByText('● GPS do celular desligado')).toBeVisible(REFRESCO);
  await expect(cartao.getByText('● Registrando trajeto')).toBeHidden();
  await expect(
    cartao.getByText('Ligue a localização (GPS) do celular: sem ela o trajeto não é registrado.'),
  ).toBeVisible();
  await page.screenshot({ path: '/tmp/verdade-sem-localizacao.png' });

  // The link asks the system to switch location on; accepted, the card records again.
  await cartao.getByRole('button', { name: 'Abrir configurações' }).click();
  await expect(cartao.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
  await expect(page.getByTestId('sem-localizacao')).toBeHidden();

  // Turned off from the panel again, it shows again, and goes once the panel turns it on.
  await page.evaluate(() => window.simulador.gps.ligar(false));
  await expect(cartao.getByText('● GPS do celular desligado')).toBeVisible(REFRESCO);
  await page.evaluate(() => window.simulador.gps.ligar(true));
  await expect(cartao.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);

  await encerrarJornada(page);
});

test('a session the office refuses mid-journey opens the login with the reason, once', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await abrirJornada(page);
  await page.evaluate(() => window.simulador.gps.fixo(-23.5614, -46.65495, { precisao: 5 }));
  const enviar = botao(page, 'Enviar agora');
  await expect(enviar).toBeVisible(REFRESCO);

  await falhar(page, { endpoint: 'sync.php', tokenRecusado: true, vezes: 1 });
  await enviar.click();
  await expect(page).toHaveURL(/\/login$/, REFRESCO);
  await expect(
    page.getByText('Sessão encerrada pelo escritório. Entre de novo.', { exact: true }),
  ).toBeVisible();
  await page.screenshot({ path: '/tmp/verdade-sessao-encerrada.png' });

  // Said once: a reload of the login no longer says it.
  await page.reload();
  await expect(page.getByPlaceholder('QWB3907')).toBeVisible();
  await expect(page.getByText('Sessão encerrada pelo escritório. Entre de novo.')).toBeHidden();

  // Logged in again, the journey left open is still there; end it.
  await page.getByPlaceholder('QWB3907').fill('QWB3907');
  await botao(page, 'ENTRAR').click();
  await expect(page).toHaveURL(/\/jornada$/);
  await expect(botao(page, 'ENCERRAR JORNADA')).toBeVisible(REFRESCO);
  await encerrarJornada(page);
});
