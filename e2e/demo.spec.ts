import { type Locator, type Page } from '@playwright/test';

import { enderecoDoApp, expect, subirServidor, test } from './teste';

// The README's demo, walked with the office console alone, on a server of its own started as
// "npm run app" starts it (the web build is the one the suite's server made), so that its
// steps change nothing the other files count on. Its addresses are read from what it prints.
let servidor: Awaited<ReturnType<typeof subirServidor<{ app: string; console: string }>>>;
let enderecos: { app: string; console: string };

test.beforeAll(async () => {
  test.setTimeout(60_000);
  servidor = await subirServidor([], (saida) => {
    const app = enderecoDoApp(saida);
    const console = /Console do escritório no navegador: (http:\/\/\S+)/.exec(saida)?.[1];
    return app && console ? { app, console } : null;
  });
  enderecos = servidor.valor;
});

test.afterAll(() => servidor.parar());

const botao = (onde: Page | Locator, nome: string) =>
  onde.getByRole('button', { name: nome, exact: true });
const tela = (page: Page) => page.getByTestId('sim-tela');
const visivel = (page: Page, texto: string | RegExp) =>
  tela(page).getByText(texto, { exact: true }).filter({ visible: true });
const mensagem = (escritorio: Page) => escritorio.getByTestId('mensagem');
// Pushes are collected every 2 s; the console refreshes every 5 s.
const PUSH = { timeout: 8_000 };

/** The notification that arrived by push with this text, tapped on the panel's tray. */
async function tocarPush(page: Page, texto: string) {
  const n = page
    .getByTestId('sim-notif-bandeja')
    .locator('[data-testid^="sim-notif-push-"]', { hasText: texto })
    .first();
  await expect(n).toBeVisible(PUSH);
  await botao(n, 'Tocar').click();
}

/** A campaign's box in the console, opened, and one of its jobs. */
async function vagaNoConsole(escritorio: Page, campanha: string, vaga: number) {
  const caixa = escritorio.locator('details.campanha').filter({
    has: escritorio.locator('summary', { hasText: campanha }),
  });
  await expect(caixa.locator('summary').first()).toContainText(`vaga ${vaga}`);
  if ((await caixa.getAttribute('open')) === null) await caixa.locator('summary').first().click();
  return { caixa, vaga: caixa.getByTestId(`vaga-${vaga}`) };
}

async function acoes(vaga: Locator) {
  const caixa = vaga.locator('details').filter({
    has: vaga.page().locator('summary', { hasText: 'Ações da vaga' }),
  });
  if ((await caixa.getAttribute('open')) === null) await caixa.locator('summary').click();
}

/** Back to the tabs with Android's back key, as a person would, then "Minhas vagas". */
async function abrirMinhas(page: Page) {
  const aba = page.getByRole('tab', { name: /Minhas vagas/ });
  for (let i = 0; i < 6 && !(await aba.isVisible()); i++) {
    await page.getByTestId('sim-voltar').click();
    await page.waitForTimeout(400);
  }
  await page.getByRole('tab', { name: /Jornada/ }).click();
  await aba.click();
}

test("the README's demo, from the office console alone", async ({ page }) => {
  test.setTimeout(240_000);
  expect(enderecos.console).toBe(`${enderecos.app}/escritorio`);
  await page.goto(enderecos.app);
  await page.getByPlaceholder('QWB3907').fill('QWB3907');
  await botao(page, 'ENTRAR').click();
  await expect(page).toHaveURL(/\/jornada$/);
  const [escritorio] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('link', { name: 'Abrir o escritório' }).click(),
  ]);
  await expect(escritorio).toHaveURL(enderecos.console);
  await expect(escritorio.getByTestId('distribuidor-1')).toContainText('registrado', {
    timeout: 12_000,
  });

  await test.step('1. the job list: Joana applies to Savassi Burger', async () => {
    await page.getByRole('tab', { name: /Vagas/ }).click();
    await page.getByRole('tab', { name: /^Belo Horizonte - MG · \d+$/ }).click();
    await tela(page).getByRole('button').filter({ hasText: 'Savassi Burger' }).click();
    await botao(page, 'QUERO PARTICIPAR').click();
    await botao(page, 'Quero participar').click();
    await expect(page.getByText('Candidatura enviada!')).toBeVisible();
    await botao(page, 'OK').click();
    await expect(visivel(page, 'Aguardando a empresa')).toBeVisible();
  });

  await test.step('2. the office approves', async () => {
    const { vaga } = await vagaNoConsole(escritorio, 'Savassi Burger', 12);
    await expect(vaga).toContainText('Candidatura pendente');
    await botao(vaga, 'Aprovar').click();
    await expect(mensagem(escritorio)).toContainText(
      'Candidatura de Joana Souza aprovada na vaga 12.',
    );
    await tocarPush(page, '✅ Você está na equipe!');
    await expect(page).toHaveURL(/\/vaga\/12$/);
    await expect(visivel(page, 'Você está na equipe')).toBeVisible();
    await expect(botao(page, '💬 Conversar com a empresa')).toBeVisible();
  });

  await test.step('3. the chat', async () => {
    const { caixa } = await vagaNoConsole(escritorio, 'Savassi Burger', 12);
    const conversa = caixa.locator('details[data-chave="conversa-11-1"]');
    await conversa.locator('summary').click();
    await conversa
      .getByLabel('Mensagem da empresa', { exact: true })
      .fill('Oi, Joana! O lanche é por nossa conta.');
    await botao(conversa, 'Enviar como empresa').click();
    await expect(mensagem(escritorio)).toContainText('Chega ao celular agora, por push.');
    await abrirMinhas(page);
    await expect(
      tela(page).getByRole('button').filter({ hasText: 'Savassi Burger' }).first(),
    ).toContainText('💬 1 mensagem nova da empresa');
    await tocarPush(page, '💬 BH Panfletos');
    await expect(page).toHaveURL(/\/chat\?campanha=11&/);
    await expect(visivel(page, 'Oi, Joana! O lanche é por nossa conta.')).toBeVisible();
  });

  await test.step('4. an invitation', async () => {
    const { vaga } = await vagaNoConsole(escritorio, 'Academia Praia Fit', 10);
    await acoes(vaga);
    await vaga
      .getByLabel('Convidar', { exact: true })
      .selectOption({ label: 'Joana Souza (QWB3907)' });
    await botao(vaga, 'Convidar').click();
    await expect(mensagem(escritorio)).toContainText('Convite enviado: vaga 10.');
    await tocarPush(page, '✉️ Carioca Divulgação te convidou!');
    await expect(page).toHaveURL(/\/vaga\/10$/);
    await botao(page, 'ACEITAR O CONVITE').click();
    await botao(page, 'Seguir mesmo assim').click();
    await botao(page, 'Aceitar').click();
    await expect(page.getByText('Você está na equipe!')).toBeVisible();
    await botao(page, 'OK').click();
  });

  await test.step('5. a change, refused', async () => {
    const { vaga } = await vagaNoConsole(escritorio, 'Academia Praia Fit', 10);
    await acoes(vaga);
    await vaga.getByLabel('Pagamento', { exact: true }).fill('R$ 100,00 por dia');
    await vaga.getByLabel('Das', { exact: true }).fill('08:00');
    await vaga.getByLabel('Às', { exact: true }).fill('13:00');
    await botao(vaga, 'Mudar a vaga').click();
    await expect(mensagem(escritorio)).toContainText(
      'Pagamento: de R$ 110,00 por dia para R$ 100,00 por dia; Horário: de 07:00 às 12:00 para 08:00 às 13:00.',
    );
    await tocarPush(page, '⚠️ A empresa mudou a vaga');
    await expect(visivel(page, '⚠️ A empresa mudou a vaga')).toBeVisible();
    await botao(page, 'Não aceito').click();
    await botao(page, 'Sair da vaga').click();
    await expect(visivel(page, 'Você saiu (a vaga mudou)')).toBeVisible();
  });

  await test.step('6. a notice on the tray', async () => {
    const { vaga } = await vagaNoConsole(escritorio, 'Savassi Burger', 12);
    await acoes(vaga);
    await vaga.getByLabel('Título do aviso', { exact: true }).fill('📢 Savassi Burger');
    await vaga
      .getByLabel('Texto', { exact: true })
      .fill('Chegue 10 minutos antes para pegar o lanche.');
    await botao(vaga, 'Enviar aviso à equipe').click();
    // The team's other member has no phone with push: the console says so.
    await expect(mensagem(escritorio)).toContainText(
      'Aviso da vaga 12 enviado a 2 pessoas. Joana Souza recebe agora, por push; Beatriz Nogueira não tem push registrado e vê na próxima checagem de vagas do app',
    );
    await tocarPush(page, 'Chegue 10 minutos antes para pegar o lanche.');
    await expect(page).toHaveURL(/\/vaga\/12$/);
    await expect(visivel(page, 'Você está na equipe')).toBeVisible();
  });

  await test.step('7. the office finishes the job; Joana rates the company', async () => {
    const { vaga } = await vagaNoConsole(escritorio, 'Savassi Burger', 12);
    await acoes(vaga);
    await vaga.getByLabel('Casas por pessoa (opcional)', { exact: true }).fill('850');
    escritorio.once('dialog', (d) => void d.accept());
    await botao(vaga, 'Concluir a vaga').click();
    await expect(mensagem(escritorio)).toContainText('Vaga 12 concluída');
    await tocarPush(page, '⭐ Trabalho concluído');
    await abrirMinhas(page);
    await tela(page).getByRole('button').filter({ hasText: '⭐ Avalie BH Panfletos' }).click();
    await page.getByRole('radio', { name: '5 estrelas' }).click();
    await page
      .getByRole('radiogroup', { name: 'A empresa pagou o combinado?' })
      .getByRole('radio', { name: 'Sim' })
      .click();
    await page
      .getByRole('radiogroup', { name: 'Foi bem organizado (horário, material, explicação)?' })
      .getByRole('radio', { name: 'Sim' })
      .click();
    await botao(page, 'ENVIAR AVALIAÇÃO').click();
    await expect(page.getByText('Obrigado!')).toBeVisible();
    await botao(page, 'OK').click();
    await expect(visivel(page, /4 trabalhos realizados/)).toBeVisible();
    await expect(visivel(page, /🏠 850 casas/)).toBeVisible();
  });

  await test.step("8. the company's rating of Joana", async () => {
    const { caixa } = await vagaNoConsole(escritorio, 'Savassi Burger', 12);
    await caixa.getByLabel('Nota', { exact: true }).selectOption({ label: '★★★★★' });
    await caixa.getByLabel('Comentário (opcional)', { exact: true }).fill('Pontual e animada!');
    await botao(caixa, 'Revelar avaliação').click();
    await expect(mensagem(escritorio)).toContainText('Avaliação revelada: Savassi Burger.');
    await page.getByRole('tab', { name: /Jornada/ }).click();
    await page.getByRole('tab', { name: /Minhas vagas/ }).click();
    await expect(visivel(page, 'Nota da empresa: ★★★★★').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('demo-fim.png') });
  });
});
