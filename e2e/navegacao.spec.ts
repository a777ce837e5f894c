import { type Page } from '@playwright/test';

import { entrarComCodigo, limparServidor } from './apoio';
import { expect, test } from './teste';

// Carlos has no team: his screens change nothing another test file counts on.
const CODIGO = 'SEM0001';

const tela = (page: Page) => page.getByTestId('sim-tela');
const teclaVoltar = (page: Page) =>
  page.evaluate(() => (window.simulador.app as unknown as { voltarTela(): string }).voltarTela());

/** Screens outside the tabs, opened by their address, and the tab each leads back to. */
const SEM_NADA_EMBAIXO: [rota: string, pronto: string | RegExp, aba: RegExp][] = [
  ['/mapa', '‹ Voltar', /\/jornada$/],
  ['/resumo?jornada=nenhuma', 'Não encontrei essa jornada neste celular.', /\/jornada$/],
  ['/pronto', 'Celular pronto para a jornada', /\/jornada$/],
  ['/vaga/1', '‹ Voltar', /\/vagas$/],
  ['/chat?campanha=1&empresa=Panfletagem%20Paulista', 'Panfletagem Paulista', /\/vagas$/],
  ['/avaliar?campanha=13&empresa=Panfletagem%20Paulista', '‹ Voltar', /\/minhas$/],
];

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

test('on a screen opened by its address the back key goes to the same tab as "‹ Voltar"', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await entrarComCodigo(page, CODIGO);
  for (const [rota, pronto, aba] of SEM_NADA_EMBAIXO) {
    await page.goto(rota);
    await expect(tela(page).getByText(pronto).first()).toBeVisible();
    expect(await teclaVoltar(page), rota).toBe('tela');
    await expect(page, rota).toHaveURL(aba);
    await expect(page.getByTestId('sim-tela-segundo-plano')).toHaveCount(0);

    await page.goto(rota);
    await expect(tela(page).getByText(pronto).first()).toBeVisible();
    await tela(page)
      .getByRole('button', { name: /Voltar/ })
      .or(tela(page).getByRole('link', { name: /Voltar/ }))
      .first()
      .click();
    await expect(page, rota).toHaveURL(aba);
  }
  // At the root of the tabs the key still leaves the app, as Android's does.
  await page.goto('/jornada');
  await expect(tela(page).getByRole('button', { name: /VER MEU MAPA/ })).toBeVisible();
  expect(await teclaVoltar(page)).toBe('saiu');
  await expect(page.getByTestId('sim-tela-segundo-plano')).toBeVisible();
});

test('a screen pushed on another still goes back to it with the key', async ({ page }) => {
  await entrarComCodigo(page, CODIGO);
  await tela(page)
    .getByRole('button', { name: /VER MEU MAPA/ })
    .click();
  await expect(page).toHaveURL(/\/mapa$/);
  await page.getByTestId('sim-voltar').click();
  await expect(page).toHaveURL(/\/jornada$/);
  await expect(tela(page).getByRole('button', { name: /VER MEU MAPA/ })).toBeVisible();
});

test('logged out, a screen opened by its address leads to the login; the job list stays open', async ({
  page,
}) => {
  const rotas = ['/mapa', '/minhas', '/perfil', '/jornada', ...SEM_NADA_EMBAIXO.map(([r]) => r)];
  for (const rota of rotas) {
    await page.goto(rota);
    await expect(page, rota).toHaveURL(/\/login$/);
    await expect(tela(page).getByRole('button', { name: 'ENTRAR' })).toBeVisible();
  }
  await page.goto('/vagas');
  await expect(tela(page).getByText('Campanhas procurando panfleteiros')).toBeVisible();
  await expect(
    tela(page)
      .getByText(/ · \d+$/)
      .first(),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/vagas$/);
});
