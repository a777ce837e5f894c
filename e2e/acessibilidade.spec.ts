import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { entrarComCodigo, limparServidor } from './apoio';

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
  ];
  await verificar(page, telas);
});
