import { AxeBuilder } from '@axe-core/playwright';

import { entrarComCodigo, limparServidor } from './apoio';
import { expect, test } from './teste';

// Carlos has no team: nothing he opens changes what another file counts on.
const CODIGO = 'SEM0001';
// São Paulo's open job with no relation to anyone the tests log in as.
const VAGA = 14;

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

test('the background screen says how to come back, and a tap on it opens the app again', async ({
  page,
}) => {
  await entrarComCodigo(page, CODIGO);
  await page.getByTestId('sim-app-segundo-plano').click();
  const veu = page.getByTestId('sim-tela-segundo-plano');
  await expect(veu).toContainText('RuaVoa em segundo plano');
  await expect(veu).toContainText('Toque aqui para voltar ao app');
  await page.screenshot({ path: test.info().outputPath('segundo-plano.png') });
  await veu.click();
  await expect(veu).toHaveCount(0);
  await expect(page.getByTestId('sim-app-estado')).toContainText('(active)');
  await expect(page.getByRole('tab', { name: /Jornada/ })).toBeVisible();
});

test('a notification tapped while the app is in the background brings it to the front on its screen', async ({
  page,
}) => {
  await entrarComCodigo(page, CODIGO);
  await page.getByTestId('sim-app-segundo-plano').click();
  const id = await page.evaluate(
    (vaga) =>
      window.simulador.notificacoes.receberPush({
        titulo: '📋 Uma vaga',
        corpo: 'Toque para ver.',
        dados: { vaga },
      }),
    VAGA,
  );
  await page.getByTestId(`sim-notif-tocar-${id}`).click();
  await expect(page).toHaveURL(new RegExp(`/vaga/${VAGA}$`));
  await expect(page.getByTestId('sim-tela-segundo-plano')).toHaveCount(0);
  await expect(page.getByTestId('sim-app-estado')).toContainText('(active)');
  await expect(page.getByText('QUERO PARTICIPAR')).toBeVisible();
});

test('the panel chips say which one is chosen, with no critical accessibility fault', async ({
  page,
}) => {
  await entrarComCodigo(page, CODIGO);
  const painel = page.getByTestId('sim-painel');
  const online = painel.getByRole('radio', { name: 'Online', exact: true });
  await expect(online).toHaveAttribute('aria-checked', 'true');
  await expect(painel.getByRole('radio', { name: 'Offline', exact: true })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  const rotas = painel.getByRole('radiogroup', { name: 'Rota' }).getByRole('radio');
  await expect(rotas.first()).toHaveAttribute('aria-checked', 'true');
  await rotas.nth(1).click();
  await expect(rotas.nth(1)).toHaveAttribute('aria-checked', 'true');
  await expect(rotas.first()).toHaveAttribute('aria-checked', 'false');

  const r = await new AxeBuilder({ page }).include('[data-testid="sim-painel"]').analyze();
  const criticas = r.violations
    .filter((v) => v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(criticas).toEqual([]);
});
