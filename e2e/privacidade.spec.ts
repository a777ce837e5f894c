import { type Page } from '@playwright/test';

import { fecharResumo, limparServidor } from './apoio';
import { expect, test } from './teste';

// The screen refreshes every 5 s.
const REFRESCO = { timeout: 15_000 };

const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });
const divulgacao = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'Sua localização durante a jornada' });
const pedida = (page: Page) =>
  page.evaluate(() => {
    const g = window.simulador.estado().gps;
    return { primeiro: g.primeiroPlanoPedido, segundo: g.segundoPlanoPedido };
  });

// No helper that agrees to the notice here: every test is a fresh install that sees it.
async function entrar(page: Page) {
  await fecharResumo(page);
  await page.goto('/');
  await page.getByPlaceholder('QWB3907').fill('QWB3907');
  await botao(page, 'ENTRAR').click();
  await expect(page).toHaveURL(/\/jornada$/);
}

async function iniciar(page: Page) {
  await botao(page, 'INICIAR JORNADA').click();
  await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
}

test.beforeEach(async ({ page }) => limparServidor(page));

test('the background-location notice: first journey, "Agora não", agreed, and not again once granted', async ({
  page,
}) => {
  // A phone's window: changing its size later would lay the frame out anew.
  await page.setViewportSize({ width: 390, height: 844 });
  await entrar(page);
  expect(await pedida(page)).toEqual({ primeiro: false, segundo: false });

  await test.step('the first journey shows the notice before the system is asked', async () => {
    await iniciar(page);
    const d = divulgacao(page);
    await expect(d).toBeVisible();
    for (const trecho of [
      'coleta a localização do celular, também com a tela desligada ou o app fechado',
      'a empresa que te contratou vê o seu trajeto, a distância andada',
      'o app avisa quando você sai da sua zona',
      'Quem recebe: o escritório da empresa.',
      'Para parar: encerre a jornada.',
      'e o nível da bateria',
      // The simulated phone runs Android 14: "Permitir o tempo todo" is chosen in Settings.
      'nas configurações que ele abre, escolha "Permitir o tempo todo"',
    ])
      await expect(d).toContainText(trecho);
    await expect(botao(page, 'Concordo')).toBeVisible();
    await expect(botao(page, 'Agora não')).toBeVisible();
    // It comes before the very first location question.
    expect(await pedida(page)).toEqual({ primeiro: false, segundo: false });
    await page.screenshot({ path: '/tmp/privacidade-divulgacao.png', animations: 'disabled' });
  });

  await test.step('"Agora não" asks the system nothing and says why no journey started', async () => {
    await botao(page, 'Agora não').click();
    await expect(divulgacao(page)).toBeHidden();
    await expect(
      page.getByText(
        'Sem a localização o tempo todo, o trajeto para quando a tela apaga, e por isso a jornada não começou. Quando quiser, toque em "INICIAR JORNADA" e em "Concordo".',
      ),
    ).toBeVisible();
    await expect(botao(page, 'Abrir configurações')).toBeHidden();
    await expect(page.getByText('Jornada parada')).toBeVisible();
    expect(await pedida(page)).toEqual({ primeiro: false, segundo: false });
    expect(await page.evaluate(() => window.simulador.gps.atualizacoesLigadas())).toBe(false);
  });

  await test.step('the next start shows it again; "Concordo" asks and the journey records', async () => {
    await iniciar(page);
    await divulgacao(page).getByRole('button', { name: 'Concordo' }).click();
    await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
    expect(await pedida(page)).toEqual({ primeiro: true, segundo: true });
    await botao(page, 'ENCERRAR JORNADA').click();
    await botao(page, 'Encerrar').click();
    await expect(botao(page, 'INICIAR JORNADA')).toBeVisible(REFRESCO);
  });

  await test.step('granted, a later journey, also after a relaunch, starts without it', async () => {
    await page.reload();
    await expect(botao(page, 'INICIAR JORNADA')).toBeVisible(REFRESCO);
    await iniciar(page);
    await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
    await expect(divulgacao(page)).toBeHidden();
  });
});

test('a fresh install that refuses the first location prompt reads the notice before it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await entrar(page);
  await page.evaluate(() => window.simulador.gps.permitir({ primeiroPlano: false }));
  await iniciar(page);
  await expect(divulgacao(page)).toBeVisible();
  expect(await pedida(page)).toEqual({ primeiro: false, segundo: false });
  // On a small phone the whole notice and both buttons are within reach.
  await expect(divulgacao(page)).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: '/tmp/loja-divulgacao-360.png', animations: 'disabled' });
  await divulgacao(page).getByRole('button', { name: 'Concordo' }).click();
  await expect(
    page.getByText(
      'O app precisa da permissão de localização. Toque em "Abrir configurações" e permita.',
    ),
  ).toBeVisible();
  expect(await pedida(page)).toEqual({ primeiro: true, segundo: false });
  await page.screenshot({ path: '/tmp/loja-recusou-primeiro.png', animations: 'disabled' });
});

test('taken back in Settings, background location makes the notice show again', async ({
  page,
}) => {
  await entrar(page);
  await iniciar(page);
  await botao(page, 'Concordo').click();
  await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
  await botao(page, 'ENCERRAR JORNADA').click();
  await botao(page, 'Encerrar').click();
  await expect(botao(page, 'INICIAR JORNADA')).toBeVisible(REFRESCO);

  await page.evaluate(() => window.simulador.gps.permitir({ segundoPlano: false }));
  await iniciar(page);
  await botao(page, 'Concordo').click();
  await expect(
    page.getByText(
      'Em Localização, escolha "Permitir o tempo todo". Sem isso o trajeto para quando a tela apaga.',
    ),
  ).toBeVisible();
  await expect(botao(page, 'Abrir configurações')).toBeVisible();
});

async function verPolitica(page: Page) {
  await expect(page).toHaveURL(/\/privacidade$/);
  await expect(page.getByRole('heading', { name: 'Privacidade', exact: true })).toBeVisible();
  for (const titulo of [
    'Os dados, para que servem e quem recebe',
    'Quanto tempo ficam no celular',
    'Seus direitos',
    'Contato',
  ])
    await expect(page.getByRole('heading', { name: titulo })).toBeVisible();
  await expect(page.getByText(/^CPF: /)).toBeVisible();
  await expect(page.getByText(/^Exclusão: toque em "Excluir minha conta" no Perfil/)).toBeVisible();
  // The contact is the build's, here app.config.ts's default.
  await expect(page.getByRole('link', { name: 'privacidade@ruavoa.com.br' })).toBeVisible();
}

test('the privacy policy opens from the login, from the sign-up before "criar" and from the profile', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('link', { name: 'Privacidade' }).click();
  await verPolitica(page);
  // Inside the app the policy stays on the phone.
  await expect(page.getByTestId('sim-moldura')).toBeVisible();
  await page.getByRole('link', { name: '‹ Voltar' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await botao(page, '📋 Quero trabalhar como panfleteiro').click();
  const link = page.getByRole('link', { name: 'Privacidade' });
  const criar = botao(page, 'CRIAR CADASTRO');
  const [y1, y2] = [(await link.boundingBox())!.y, (await criar.boundingBox())!.y];
  expect(y1).toBeLessThan(y2);
  await link.click();
  await verPolitica(page);
  await page.getByRole('link', { name: '‹ Voltar' }).click();
  await expect(page).toHaveURL(/\/cadastro$/);

  await page.getByRole('link', { name: '‹ Voltar' }).click();
  await page.getByPlaceholder('QWB3907').fill('QWB3907');
  await botao(page, 'ENTRAR').click();
  await expect(page).toHaveURL(/\/jornada$/);
  await page.getByRole('tab', { name: /Perfil/ }).click();
  await page.getByRole('link', { name: 'Privacidade' }).click();
  await verPolitica(page);
});

test('/privacidade is a public page: it reads without logging in', async ({ page }) => {
  const r = await page.request.get('/privacidade');
  expect(r.status()).toBe(200);
  await page.goto('/privacidade');
  await verPolitica(page);
  // Opened by its address, the policy is a page of its own: no phone frame, no simulator panel.
  await expect(page.getByTestId('sim-moldura')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('privacidade-publica.png') });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: '/tmp/privacidade-pagina.png', animations: 'disabled' });
  // Nothing below it: "‹ Voltar" leads to the start, which sends a visitor to the login.
  await page.getByRole('link', { name: '‹ Voltar' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('/privacidade reads without JavaScript: the build serves the policy as HTML', async ({
  browser,
}) => {
  const contexto = await browser.newContext({ javaScriptEnabled: false });
  const page = await contexto.newPage();
  try {
    await page.goto('/privacidade');
    await expect(page.getByRole('heading', { name: 'Privacidade', level: 1 })).toBeVisible();
    for (const titulo of ['Os dados, para que servem e quem recebe', 'Seus direitos', 'Contato'])
      await expect(page.getByRole('heading', { name: titulo, level: 2 })).toBeVisible();
    await expect(page.getByText(/^Nível da bateria: /)).toBeVisible();
    // The company, its CNPJ and the date are the build's (app.config.ts's defaults here).
    await expect(
      page.getByText(/^O RuaVoa é oferecido por RuaVoa Tecnologia Ltda\., CNPJ /),
    ).toBeVisible();
    await expect(page.getByText('Versão desta política: 30 de dezembro de 2026.')).toBeVisible();
    await expect(page.getByRole('link', { name: 'privacidade@ruavoa.com.br' })).toHaveAttribute(
      'href',
      'mailto:privacidade@ruavoa.com.br',
    );
    // The last paragraph scrolls into view: the page is not stuck at the window's height.
    await page.getByText(/^Para pedir acesso, correção ou exclusão/).scrollIntoViewIfNeeded();
    await expect(page.getByText(/^Para pedir acesso, correção ou exclusão/)).toBeInViewport();
    await page.setViewportSize({ width: 360, height: 640 });
    await page.screenshot({ path: '/tmp/loja-privacidade-sem-js.png' });
    // Its "‹ Voltar" is a plain link to the start.
    await expect(page.getByRole('link', { name: '‹ Voltar' })).toHaveAttribute('href', '/');
  } finally {
    await contexto.close();
  }
});

test('"‹ Voltar" from the public page opens the app inside the phone, not across the window', async ({
  page,
}) => {
  await page.goto('/privacidade');
  await expect(page.getByTestId('sim-moldura')).toHaveCount(0);
  await page.getByRole('link', { name: '‹ Voltar' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('sim-moldura')).toBeVisible();
  await expect(page.getByPlaceholder('QWB3907')).toBeVisible();
  // The phone keeps its own width inside the wide window.
  const caixa = (await page.getByPlaceholder('QWB3907').boundingBox())!;
  expect(caixa.width).toBeLessThan(400);
  await page.screenshot({ path: '/tmp/loja-privacidade-voltar.png' });
});
