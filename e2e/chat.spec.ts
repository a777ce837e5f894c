import { type Page } from '@playwright/test';

import {
  entrarComCodigo,
  falhar,
  limparServidor,
  passarTempo,
  pedidos,
  relogioControlado,
} from './apoio';
import { expect, test } from './teste';

// Joana's team runs this campaign; it is over, so no other test chats or counts unread there.
const CAMPANHA = 3;
const ENDERECO = `/chat?campanha=${CAMPANHA}&empresa=Panfletagem%20Paulista`;

type Corpo = { acao: string; campanha_id: unknown; depois: unknown; texto?: string };

/** The chat requests in the order they reached the server (the log lists them as answered). */
const corposDoChat = async (page: Page) =>
  ((await pedidos(page, 'chat.php')) as { em: number; corpo: unknown }[])
    .sort((a, b) => a.em - b.em)
    .map((p) => p.corpo as Corpo);

/** The bubbles' ids in the order the list draws them. */
const idsNaTela = (page: Page) =>
  page
    .locator('[data-testid^="mensagem-"]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice(9))));

const empresaEscreve = async (page: Page, texto: string) => {
  const r = await page.request.post('/dev/chat', {
    data: { campanha_id: CAMPANHA, codigo: 'QWB3907', texto },
  });
  expect(r.ok()).toBe(true);
};

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
  // The chat polls every 4 s: the tests move the page's clock instead of waiting for it.
  await relogioControlado(page);
});

test('a chat opened from a notification: a failure, a message sent once, the company answering within one poll', async ({
  page,
}) => {
  await entrarComCodigo(page);
  // The first exchange fails while the list is empty: its text takes the placeholder's place.
  await falhar(page, {
    endpoint: 'chat.php',
    status: 503,
    json: { ok: false, erro: 'Servidor em manutenção.' },
    vezes: 1,
  });
  const push = await page.evaluate(
    (campanha) =>
      window.simulador.notificacoes.receberPush({
        titulo: 'Panfletagem Paulista',
        corpo: 'Nova mensagem no chat',
        dados: { chat: campanha, empresa: 'Panfletagem Paulista' },
      }),
    CAMPANHA,
  );
  await page.evaluate((id) => window.simulador.notificacoes.tocar(id), push);
  await expect(page).toHaveURL(/\/chat\?campanha=3&empresa=Panfletagem(\+|%20)Paulista$/);
  await expect(page.getByText('Panfletagem Paulista', { exact: true })).toBeVisible();
  await expect(page.getByText('Combine aqui os detalhes da campanha')).toBeVisible();
  await expect(page.getByText('Servidor em manutenção.')).toBeVisible();
  await expect(page.getByText('Nenhuma mensagem ainda. Mande um oi!')).toBeVisible({
    timeout: 6000,
  });

  const campo = page.getByPlaceholder('Mensagem');
  await campo.fill('   ');
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(campo).toHaveValue('   ');

  await campo.fill('  Oi! Chego às 7h no ponto de encontro.  ');
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(campo).toHaveValue('');
  await expect(
    page.getByTestId('sim-tela').getByText('Oi! Chego às 7h no ponto de encontro.'),
  ).toHaveCount(1);
  const enviados = (await corposDoChat(page)).filter((c) => c.acao === 'enviar');
  expect(enviados).toEqual([
    {
      acao: 'enviar',
      campanha_id: CAMPANHA,
      depois: 0,
      texto: 'Oi! Chego às 7h no ponto de encontro.',
      envio_id: expect.stringMatching(/^[0-9a-f]{20}$/),
    },
  ]);

  // Each message also rings the phone by push, so the tray beside the screen shows it too.
  await empresaEscreve(page, 'Perfeito, Joana. Até amanhã!');
  await expect(page.getByTestId('sim-tela').getByText('Perfeito, Joana. Até amanhã!')).toBeVisible({
    timeout: 4500,
  });
  await empresaEscreve(page, 'Leve um documento com foto.');
  await expect(page.getByTestId('sim-tela').getByText('Leve um documento com foto.')).toBeVisible({
    timeout: 4500,
  });
  // Polls keep coming: nothing shows twice and the list stays in id order.
  await passarTempo(page, 4500);
  const ids = await idsNaTela(page);
  expect(ids).toHaveLength(3);
  expect(ids).toEqual([...ids].sort((a, b) => a - b));
  await expect(
    page.getByTestId('sim-tela').getByText('Oi! Chego às 7h no ponto de encontro.'),
  ).toHaveCount(1);
  await expect(page.getByTestId('sim-tela').getByText('Perfeito, Joana. Até amanhã!')).toHaveCount(
    1,
  );

  const corpos = await corposDoChat(page);
  expect(corpos[0]).toEqual({ acao: 'listar', campanha_id: CAMPANHA, depois: 0 });
  // Every request names the campaign as a number, and "depois" never moves back.
  const depois = corpos.map((c) => c.depois as number);
  expect(corpos.every((c) => c.campanha_id === CAMPANHA)).toBe(true);
  expect(depois).toEqual([...depois].sort((a, b) => a - b));
  expect(depois.at(-1)).toBe(Math.max(...ids));

  await page.screenshot({ path: test.info().outputPath('conversa.png') });
  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(page).toHaveURL(/\/jornada$/);
});

test('polling rests in the background and asks at once on return', async ({ page }) => {
  await entrarComCodigo(page);
  await page.goto(ENDERECO);
  await expect(page.getByPlaceholder('Mensagem')).toBeVisible();
  await expect.poll(async () => (await corposDoChat(page)).length).toBeGreaterThan(0);

  await page.evaluate(() => window.simulador.app.segundoPlano());
  const antes = (await corposDoChat(page)).length;
  await passarTempo(page, 5000);
  expect(await corposDoChat(page)).toHaveLength(antes);

  await page.evaluate(() => window.simulador.app.voltar());
  await expect
    .poll(async () => (await corposDoChat(page)).length, { timeout: 1500 })
    .toBe(antes + 1);
});

test('opened with nothing under it, "‹" leads to the tabs', async ({ page }) => {
  await entrarComCodigo(page);
  await page.goto(ENDERECO);
  await expect(page.getByText('Combine aqui os detalhes da campanha')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(page).toHaveURL(/\/vagas$/);
});

test('a campaign that is not a number shows the error state and sends nothing', async ({
  page,
}) => {
  await entrarComCodigo(page);
  await page.goto('/chat?campanha=abc');
  await expect(page.getByText('Conversa não encontrada.')).toBeVisible();
  await expect(page.getByPlaceholder('Mensagem')).toHaveCount(0);
  await passarTempo(page, 4500);
  expect(await corposDoChat(page)).toEqual([]);
});
