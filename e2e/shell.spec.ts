import {
  entrarComCodigo,
  falhar,
  limparServidor,
  passarTempo,
  pedidos,
  relogioControlado,
  semPush,
} from './apoio';
import { expect, test } from './teste';

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

test('starting logged out lands on the login', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(
    page.getByText('Digite o código de acesso que o escritório te passou'),
  ).toBeVisible();
  await expect(page.getByText(/^RuaVoa .* · versão instalada$/)).toBeVisible();
});

test('a code in the wrong format shows its message and sends nothing', async ({ page }) => {
  await page.goto('/login');
  const campo = page.getByPlaceholder('QWB3907');
  await campo.fill('ab-1ç2x');
  await expect(campo).toHaveValue('AB12X');
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page.getByText('O código tem 3 letras e 4 números. Ex.: QWB3907')).toBeVisible();
  expect(await pedidos(page, 'login.php')).toHaveLength(0);
});

test('a pasted code is filtered before it is cut to seven characters', async ({ page }) => {
  await page.goto('/login');
  const campo = page.getByPlaceholder('QWB3907');
  // fill() puts the whole text in at once, as a paste does.
  await campo.fill('QWB-3907');
  await expect(campo).toHaveValue('QWB3907');
  await campo.fill(' qwb 3907 extra');
  await expect(campo).toHaveValue('QWB3907');
});

test('the demo code leads to the journey tab, and a reload keeps the session', async ({ page }) => {
  await entrarComCodigo(page);
  await expect(page.getByRole('tab', { name: /Jornada/ })).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/jornada$/);
  await page.goto('/');
  await expect(page).toHaveURL(/\/jornada$/);
});

test('a login that times out says there is no connection', async ({ page }) => {
  test.setTimeout(90_000);
  await falhar(page, { endpoint: 'login.php', atrasoMs: 25_000, vezes: 1 });
  // The app's 20 s limit goes by on the page's clock while the server holds the answer back.
  await relogioControlado(page);
  await page.goto('/login');
  await page.getByPlaceholder('QWB3907').fill('QWB3907');
  const enviado = page.waitForRequest((r) => r.url().endsWith('/api/login.php'));
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  // The limit's timer starts with the request.
  await enviado;
  await expect(page.getByText('Sem conexão com a internet.')).toBeHidden();
  await passarTempo(page, 20_000);
  await expect(page.getByText('Sem conexão com a internet.')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(/\/login$/);
});

test('an unconfirmed account opens the confirmation with the address in lower case', async ({
  page,
}) => {
  await page.goto('/login');
  await page.getByRole('tab', { name: 'E-mail e senha' }).click();
  await page.getByPlaceholder('E-mail').fill('  Pedro@Exemplo.com.BR ');
  await page.getByPlaceholder('Senha').fill('ruavoa123');
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page).toHaveURL(/\/confirmar\?email=pedro%40exemplo\.com\.br$/);
  const [pedido] = await pedidos(page, 'login.php');
  expect(pedido?.corpo).toEqual({ email: 'Pedro@Exemplo.com.BR', senha: '•••' });
  await page.goBack();
  await expect(page.getByText(/^Confirme seu e-mail/)).toBeVisible();
});

test('three dialogs asked for at once are shown one after the other, in order', async ({
  page,
}) => {
  await page.goto('/login');
  await expect(page.getByText('ENTRAR')).toBeVisible();
  const respostas = page.evaluate(() =>
    Promise.all([
      window.ruavoa.dialogo({ titulo: 'Primeiro' }),
      window.ruavoa.aviso('Segundo', 'Texto do segundo'),
      window.ruavoa.dialogo({
        titulo: 'Terceiro',
        botoes: [
          { texto: 'Sim', estilo: 'principal' },
          { texto: 'Não', estilo: 'cancelar' },
          { texto: 'Talvez', estilo: 'perigo' },
        ],
      }),
    ]),
  );
  for (const titulo of ['Primeiro', 'Segundo']) {
    await expect(page.getByText(titulo, { exact: true })).toBeVisible();
    await expect(page.getByText('Terceiro')).toBeHidden();
    await page.getByRole('button', { name: 'OK' }).click();
  }
  await page.getByRole('button', { name: 'Talvez' }).click();
  expect(await respostas).toEqual(['OK', 'OK', 'Talvez']);
});

test('tapping a job notification opens the job, and a chat message opens the chat', async ({
  page,
}) => {
  await semPush(page);
  await entrarComCodigo(page);
  await page.evaluate(() => window.simulador.tarefas.rodar('ruavoa-vagas'));
  const vaga = await page.evaluate(
    () => window.simulador.notificacoes.bandeja().find((n) => n.dados?.vaga)?.id,
  );
  expect(vaga).toBeTruthy();
  const idVaga = await page.evaluate(
    (id) => String(window.simulador.notificacoes.bandeja().find((n) => n.id === id)?.dados?.vaga),
    vaga!,
  );
  await page.evaluate((id) => window.simulador.notificacoes.tocar(id), vaga!);
  await expect(page).toHaveURL(new RegExp(`/vaga/${idVaga}$`));

  const chat = await page.evaluate(() =>
    window.simulador.notificacoes.receberPush({
      titulo: 'Panfletagem Paulista',
      corpo: 'Nova mensagem no chat',
      dados: { chat: 1, empresa: 'Panfletagem Paulista' },
    }),
  );
  await page.evaluate((id) => window.simulador.notificacoes.tocar(id), chat);
  await expect(page).toHaveURL(/\/chat\?campanha=1&empresa=Panfletagem(\+|%20)Paulista$/);
});
