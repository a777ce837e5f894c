import { AxeBuilder } from '@axe-core/playwright';
import { type Page } from '@playwright/test';

import { entrarComCodigo, limparServidor } from './apoio';
import { expect, test } from './teste';

// Carlos has no team: opening his screens changes nothing another test file counts on (a chat
// opened by Joana would mark her messages read).
const CODIGO = 'SEM0001';

/**
 * Colours the app's design prescribes that axe finds short of the contrast it asks for; they
 * stay as designed. Foreground on background as axe computes them (opacity blended in).
 */
const CONTRASTES_DO_DESENHO: [frente: string, fundo: string, onde: string][] = [
  ['#5d656c', '#212529', 'the version line at the foot of the login, small faded grey'],
  ['#757b82', '#212529', 'the version line at the foot of the profile, small faded grey'],
  ['#8a8f95', '#ffffff', 'the city picker prompt, grey on its white field (sign-up, profile)'],
  ['#ffffff', '#2fb344', 'INICIAR JORNADA, white on the palette green'],
];

type Violacao = { id: string; impact?: string | null; alvos: string[] };

/** Critical and serious violations inside the phone, less the palette's own contrasts. */
async function violacoes(page: Page): Promise<Violacao[]> {
  const r = await new AxeBuilder({ page }).include('[data-testid="sim-tela"]').analyze();
  const permitido = (cores: { fgColor?: string; bgColor?: string } | undefined) =>
    CONTRASTES_DO_DESENHO.some(
      ([f, b]) => cores?.fgColor?.toLowerCase() === f && cores?.bgColor?.toLowerCase() === b,
    );
  return r.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      alvos: v.nodes
        .filter((n) => v.id !== 'color-contrast' || !permitido(n.any[0]?.data))
        .map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`.trim()),
    }))
    .filter((v) => v.alvos.length > 0);
}

/** Each route's faults; all routes are visited before the check, so one run lists them all. */
async function verificar(page: Page, telas: [rota: string, pronto: string | RegExp][]) {
  const achados: Record<string, Violacao[]> = {};
  for (const [rota, pronto] of telas) {
    await page.goto(rota);
    await expect(page.getByTestId('sim-tela').getByText(pronto).first()).toBeVisible();
    // Let fades and the first answers settle, as a person would see the screen.
    await page.waitForTimeout(700);
    const v = await violacoes(page);
    if (v.length > 0) achados[rota] = v;
  }
  expect(achados).toEqual({});
}

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

test('the screens before the login have no critical or serious accessibility fault', async ({
  page,
}) => {
  await verificar(page, [
    ['/login', 'ENTRAR'],
    ['/cadastro', /Criar conta|CRIAR/i],
    ['/confirmar?email=pedro%40exemplo.com.br', 'pedro@exemplo.com.br'],
    ['/privacidade', 'Seus direitos'],
  ]);
});

test('the screens after the login have no critical or serious accessibility fault', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await entrarComCodigo(page, CODIGO);
  const telas: [string, string | RegExp][] = [
    ['/jornada', /VER MEU MAPA/],
    ['/vagas', 'Vagas'],
    ['/minhas', 'Minhas vagas'],
    ['/perfil', 'Perfil'],
    ['/vaga/1', /Vaga|R\$/],
    ['/chat?campanha=1&empresa=Panfletagem%20Paulista', 'Panfletagem Paulista'],
    ['/avaliar?campanha=13&empresa=Panfletagem%20Paulista', 'Panfletagem Paulista'],
    ['/mapa', '‹ Voltar'],
    ['/pronto', 'Celular pronto para a jornada'],
  ];
  await verificar(page, telas);
});

const tela = (page: Page) => page.getByTestId('sim-tela');

/** No critical or serious fault with what is open now. */
async function semFalhas(page: Page, onde: string) {
  await page.waitForTimeout(500);
  expect(await violacoes(page), onde).toEqual([]);
}

test('every dialog, the campaign chooser and the city picker are named by their title', async ({
  page,
}) => {
  await page.goto('/cadastro');
  await tela(page).getByTestId('seletor-cidade').click();
  await expect(page.getByRole('dialog', { name: 'Escolha o estado' })).toBeVisible();
  await semFalhas(page, 'the state grid');
  await page.getByRole('button', { name: 'SP', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Cidades de SP' })).toBeVisible();
  await semFalhas(page, "a state's cities");
  await page.getByTestId('sim-voltar').click();

  // Joana has two campaigns today, so the start asks which one.
  await entrarComCodigo(page);
  await tela(page).getByRole('button', { name: 'INICIAR JORNADA' }).click();
  await expect(
    page.getByRole('dialog', { name: 'Qual campanha você vai fazer agora?' }),
  ).toBeVisible();
  await semFalhas(page, 'the campaign chooser');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.evaluate(() => void window.ruavoa.aviso('Jornada em andamento', 'Encerre antes.'));
  await expect(page.getByRole('dialog', { name: 'Jornada em andamento' })).toBeVisible();
  await semFalhas(page, 'a notice');
});

test('the tabs are named by their titles, and tabs out of view hold nothing to focus', async ({
  page,
}) => {
  await entrarComCodigo(page, CODIGO);
  const abas = tela(page).getByRole('tab');
  for (const nome of ['Vagas', 'Minhas vagas', 'Perfil', 'Jornada']) {
    await abas.filter({ hasText: nome }).first().click();
    await page.waitForTimeout(300);
  }
  await expect(tela(page).getByRole('button', { name: /VER MEU MAPA/ })).toBeVisible();
  const nomes = await abas.evaluateAll((els) =>
    els.map((e) => e.getAttribute('aria-label') ?? e.textContent),
  );
  // A badge adds what its number counts ("Vagas, 3 novas"); the symbols are not read.
  expect(nomes).toHaveLength(4);
  ['Jornada', 'Vagas', 'Minhas vagas', 'Perfil'].forEach((titulo, i) => {
    expect(nomes[i]).toMatch(new RegExp(`^${titulo}(, \\d+ \\p{L}+)?$`, 'u'));
  });

  // What a screen reader is told is hidden, or what is not drawn, must not take the focus.
  const fora = await page.evaluate(() => {
    const telaApp = document.querySelector('[data-testid="sim-tela"]')!;
    const candidatos = telaApp.querySelectorAll<HTMLElement>(
      'a[href], button, input, textarea, select, [tabindex]',
    );
    return Array.from(candidatos)
      .filter((e) => e.getClientRects().length === 0 || e.closest('[aria-hidden="true"]'))
      .filter((e) => {
        e.focus({ preventScroll: true });
        const focou = document.activeElement === e;
        e.blur();
        return focou;
      })
      .map((e) => e.getAttribute('aria-label') ?? e.textContent?.slice(0, 40) ?? e.tagName);
  });
  expect(fora).toEqual([]);
  await semFalhas(page, 'the journey over three visited tabs');
});

test("the map's own position marker has no faulty attribute", async ({ page }) => {
  await entrarComCodigo(page, CODIGO);
  await page.goto('/mapa');
  await page.evaluate(() => window.simulador.gps.fixo(-23.5614, -46.6559, { precisao: 5 }));
  await expect(page.getByRole('img', { name: 'Sua posição' })).toBeVisible();
  await semFalhas(page, 'the map with the position');
});

test('on a 390×844 phone the deletion password box opens in view, above the tab bar', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/login');
  await page.getByRole('tab', { name: 'E-mail e senha' }).click();
  await page.getByPlaceholder('E-mail').fill('marina@exemplo.com.br');
  await page.getByPlaceholder('Senha').fill('ruavoa123');
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page).toHaveURL(/\/jornada$/);
  await page.getByRole('tab', { name: /Perfil/ }).click();
  await page.getByRole('button', { name: 'Excluir minha conta' }).click();
  await page.getByRole('button', { name: 'Excluir conta' }).click();
  const titulo = page.getByText('Digite sua senha para excluir a conta');
  await expect(titulo).toBeVisible();
  const excluir = page.getByRole('button', { name: 'Excluir', exact: true });
  await expect(excluir).toBeInViewport({ ratio: 1 });
  // Give the scroll its time, then the box's foot must sit above the tab bar.
  await page.waitForTimeout(500);
  const barra = await page.getByRole('tab', { name: /Perfil/ }).boundingBox();
  const botao = await excluir.boundingBox();
  expect(botao!.y + botao!.height).toBeLessThanOrEqual(barra!.y);
  await page.screenshot({ path: '/tmp/perfil-caixa-senha.png' });
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect(titulo).toHaveCount(0);
});
