import { expect, test, type Locator, type Page } from '@playwright/test';

import { enderecoDoApp, subirServidor } from './teste';

// The demo's push steps against an office that understands its published contract only: its
// pushes carry no tag, push.php reads the token and the platform and nothing else. The app must
// show what the office tells the person logged in, and nothing once she has left. A server of
// its own (the web build is the one the suite's server made), started as "npm run app" would be
// with --so-especificacao.
let servidor: Awaited<ReturnType<typeof subirServidor<string>>> | undefined;
let base = '';

test.beforeAll(async () => {
  test.setTimeout(60_000);
  servidor = await subirServidor(['--so-especificacao'], (saida) =>
    saida.includes('Só o contrato publicado') ? enderecoDoApp(saida) : null,
  );
  base = servidor.valor;
});

test.afterAll(() => servidor?.parar());

const botao = (onde: Page | Locator, nome: string) =>
  onde.getByRole('button', { name: nome, exact: true });
const tela = (page: Page) => page.getByTestId('sim-tela');
const visivel = (page: Page, texto: string) =>
  tela(page).getByText(texto, { exact: true }).filter({ visible: true });
const bandeja = (page: Page) => page.getByTestId('sim-notif-bandeja');
// Pushes are collected every 2 s.
const PUSH = { timeout: 8_000 };

/** One of the office's actions, as the README's curl lines make them. */
async function escritorio(page: Page, acao: string, corpo: unknown) {
  const r = await page.request.post(`${base}/dev/${acao}`, { data: corpo });
  const json = (await r.json()) as { ok?: boolean; erro?: string };
  expect(json.erro).toBeUndefined();
  expect(json.ok).toBe(true);
}

/** The notification that arrived by push with this text, tapped on the panel's tray. */
async function tocarPush(page: Page, texto: string) {
  const n = bandeja(page).locator('[data-testid^="sim-notif-push-"]', { hasText: texto }).first();
  await expect(n).toBeVisible(PUSH);
  await botao(n, 'Tocar').click();
}

async function voltarAsAbas(page: Page) {
  const aba = page.getByRole('tab', { name: /Perfil/ });
  for (let i = 0; i < 6 && !(await aba.isVisible()); i++) {
    await page.getByTestId('sim-voltar').click();
    await page.waitForTimeout(400);
  }
}

test("the demo's pushes reach Joana from an office of the contract alone, and stop when she leaves", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.goto(base);
  await page.getByPlaceholder('QWB3907').fill('QWB3907');
  await botao(page, 'ENTRAR').click();
  await expect(page).toHaveURL(/\/jornada$/);
  // The registration went as the contract has it: the token and the platform are what counts.
  await expect
    .poll(async () => {
      const log = (await (await page.request.get(`${base}/dev/log`)).json()) as {
        endpoint: string;
        status: number;
      }[];
      return log.some((p) => p.endpoint === 'push.php' && p.status === 200);
    }, PUSH)
    .toBe(true);

  await test.step('the office approves: the tray rings, and its tap opens the job', async () => {
    await page.getByRole('tab', { name: /Vagas/ }).click();
    await page.getByRole('tab', { name: /^Belo Horizonte - MG · \d+$/ }).click();
    await tela(page).getByRole('button').filter({ hasText: 'Savassi Burger' }).click();
    await botao(page, 'QUERO PARTICIPAR').click();
    await botao(page, 'Quero participar').click();
    await expect(page.getByText('Candidatura enviada!')).toBeVisible();
    await botao(page, 'OK').click();
    await escritorio(page, 'aprovar', { vaga_id: 12, codigo: 'QWB3907' });
    await tocarPush(page, '✅ Você está na equipe!');
    await expect(page).toHaveURL(/\/vaga\/12$/);
    await expect(visivel(page, 'Você está na equipe')).toBeVisible();
  });

  await test.step('the company writes: the tap opens the chat, and an answer goes once', async () => {
    await escritorio(page, 'chat', {
      campanha_id: 11,
      codigo: 'QWB3907',
      texto: 'Oi, Joana! O lanche é por nossa conta.',
    });
    await tocarPush(page, '💬 BH Panfletos');
    await expect(page).toHaveURL(/\/chat\?campanha=11&/);
    await expect(visivel(page, 'Oi, Joana! O lanche é por nossa conta.')).toBeVisible();
    await page.getByPlaceholder('Mensagem').fill('Combinado, obrigada!');
    await botao(page, 'Enviar').click();
    await expect(visivel(page, 'Combinado, obrigada!')).toHaveCount(1);

    // A send whose answer is lost is not sent again by the app: such an office would keep it
    // twice. The screen says it may have gone and gives the text back for Joana to decide.
    const campo = page.getByPlaceholder('Mensagem');
    await page.evaluate(() => window.simulador.rede('offline'));
    await campo.fill('Chego às 7h.');
    await botao(page, 'Enviar').click();
    await expect(
      visivel(
        page,
        'A mensagem pode ter chegado à empresa: espere um pouco antes de mandar de novo.',
      ),
    ).toBeVisible();
    await expect(campo).toHaveValue('Chego às 7h.');
    await page.screenshot({ path: test.info().outputPath('chat-talvez-enviada.png') });
    await page.evaluate(() => window.simulador.rede('online'));
    await botao(page, 'Enviar').click();
    await expect(visivel(page, 'Chego às 7h.')).toHaveCount(1);
    await expect(campo).toHaveValue('');
  });

  await test.step('a notice to the team rings too, and opens its job', async () => {
    await escritorio(page, 'aviso', {
      vaga_id: 12,
      titulo: '📢 Savassi Burger',
      texto: 'Chegue 10 minutos antes para pegar o lanche.',
    });
    await tocarPush(page, 'Chegue 10 minutos antes para pegar o lanche.');
    await expect(page).toHaveURL(/\/vaga\/12$/);
  });

  await test.step('after the logout nothing of hers rings', async () => {
    await voltarAsAbas(page);
    await page.getByRole('tab', { name: /Perfil/ }).click();
    await tela(page).getByText('Sair do app', { exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect
      .poll(async () => {
        const log = (await (await page.request.get(`${base}/dev/log`)).json()) as {
          endpoint: string;
          corpo: { remover?: string };
          status: number;
        }[];
        return log.some((p) => p.endpoint === 'push.php' && p.corpo?.remover && p.status === 200);
      }, PUSH)
      .toBe(true);
    await escritorio(page, 'chat', { campanha_id: 11, codigo: 'QWB3907', texto: 'Ainda aí?' });
    await page.evaluate(() => window.simulador.push.coletar());
    await page.waitForTimeout(2500);
    await expect(bandeja(page).locator('[data-testid^="sim-notif-push-"]')).toHaveCount(0);
  });
  await page.screenshot({ path: test.info().outputPath('push-so-contrato.png') });
});
