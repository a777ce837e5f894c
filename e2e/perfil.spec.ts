import { type APIRequestContext, type Page } from '@playwright/test';

import { entrarComCodigo, limparServidor, pedidos } from './apoio';
import { expect, test } from './teste';

const MARINA = { email: 'marina@exemplo.com.br', senha: 'ruavoa123' };
const CAMPINAS = 3509502;
// Marina's seed data, put back at the end so the files after this one find it.
const SEMENTE_MARINA = {
  telefone: '19988887777',
  chave_pix: 'marina@exemplo.com.br',
  cidade: 'Campinas',
  uf: 'SP',
  cod_ibge: CAMPINAS,
  avisos: true,
};

const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });
const abaPerfil = (page: Page) => page.getByRole('tab', { name: /Perfil/ });
const seletorAberto = (page: Page) => page.getByTestId('seletor-aberto');

async function api(request: APIRequestContext, endpoint: string, corpo: unknown, token?: string) {
  const r = await request.post(`/api/${endpoint}`, {
    data: corpo,
    headers: token ? { 'X-Token': token } : {},
  });
  return (await r.json()) as Record<string, unknown>;
}

async function token(request: APIRequestContext, credenciais: Record<string, string>) {
  const r = await api(request, 'login.php', credenciais);
  expect(r.ok).toBe(true);
  return String(r.token);
}

async function entrarComEmail(page: Page, email: string, senha: string) {
  await page.goto('/login');
  await page.getByRole('tab', { name: 'E-mail e senha' }).click();
  await page.getByPlaceholder('E-mail').fill(email);
  await page.getByPlaceholder('Senha').fill(senha);
  await botao(page, 'ENTRAR').click();
}

/** A CPF with valid check digits, different on every run. */
function cpfNovo(): string {
  const base = Array.from({ length: 9 }, (_, i) =>
    i === 0 ? 1 + Math.floor(Math.random() * 9) : Math.floor(Math.random() * 10),
  );
  const digito = (d: number[]) => {
    const soma = d.reduce((s, n, i) => s + n * (d.length + 1 - i), 0);
    return ((soma * 10) % 11) % 10;
  };
  const com1 = [...base, digito(base)];
  return [...com1, digito(com1)].join('');
}

/** Signs a person up and confirms the e-mail through the server, as the app would. */
async function contaNova(request: APIRequestContext): Promise<{ email: string; senha: string }> {
  const email = `excluir.${Date.now()}@exemplo.com`;
  const senha = 'segredo1';
  const criada = await api(request, 'cadastro.php', {
    acao: 'criar',
    nome: 'Rosa Excluída Teste',
    cpf: cpfNovo(),
    telefone: '(19) 99876-0000',
    email,
    senha,
    cidade: 'Campinas',
    uf: 'SP',
    chave_pix: '',
    cod_ibge: CAMPINAS,
  });
  expect(criada.ok).toBe(true);
  const emails = (await (await request.get('/dev/emails')).json()) as {
    para: string;
    codigo: string;
  }[];
  const codigo = emails.filter((e) => e.para === email).at(-1)?.codigo;
  const confirmada = await api(request, 'cadastro.php', { acao: 'confirmar', email, codigo });
  expect(confirmada.ok).toBe(true);
  return { email, senha };
}

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

test('a self-registered profile: city and WhatsApp saved, and they stay as the server has them', async ({
  page,
}) => {
  const marina = await token(page.request, MARINA);
  // Start without a city, so the picker goes through the state grid.
  await api(
    page.request,
    'eu.php',
    { acao: 'salvar', ...SEMENTE_MARINA, cidade: '', uf: '', cod_ibge: 0 },
    marina,
  );
  await page.request.delete('/dev/log');

  try {
    await entrarComEmail(page, MARINA.email, MARINA.senha);
    await expect(page).toHaveURL(/\/jornada$/);
    await abaPerfil(page).click();
    await expect(page).toHaveURL(/\/perfil$/);
    await expect(page.getByText('Marina Alves', { exact: true })).toBeVisible();
    // A count of ratings, or for a new account the one "sem avaliações" of the stars' line.
    await expect(page.getByText(/^(\d+ avaliaç(ão|ões)|sem avaliações)/).first()).toBeVisible();
    await expect(page.getByText('Seus dados')).toBeVisible();
    await expect(page.getByText('Toque para escolher o estado e a cidade')).toBeVisible();
    await expect(page.getByText(/^RuaVoa .* · versão instalada$/)).toBeVisible();

    await page.getByTestId('seletor-cidade').click();
    await seletorAberto(page).getByRole('button', { name: 'SP', exact: true }).click();
    await page.getByPlaceholder('Buscar cidade').pressSequentially('campi');
    await seletorAberto(page).getByText('Campinas', { exact: true }).click();
    await expect(seletorAberto(page)).toBeHidden();
    await expect(page.getByText('Campinas - SP', { exact: true })).toBeVisible();

    const whatsapp = page.getByLabel('WhatsApp', { exact: true });
    await whatsapp.fill('19 97777-1234');
    await botao(page, 'Salvar').click();
    await expect(page.getByText('✔ Dados salvos.')).toBeVisible();
    const salvos = (await pedidos(page, 'eu.php')).filter(
      (p) => (p.corpo as { acao?: string }).acao === 'salvar',
    );
    expect(salvos.map((p) => p.corpo)).toEqual([
      {
        acao: 'salvar',
        telefone: '19 97777-1234',
        chave_pix: SEMENTE_MARINA.chave_pix,
        cidade: 'Campinas',
        uf: 'SP',
        cod_ibge: CAMPINAS,
        avisos: true,
      },
    ]);
    await page.screenshot({ path: test.info().outputPath('perfil-salvo.png'), fullPage: true });

    // An edit not saved is gone after another tab; the saved values come back from the server.
    await whatsapp.fill('11 91111-2222');
    await page.getByRole('tab', { name: /Vagas/ }).click();
    await expect(page).toHaveURL(/\/vagas$/);
    await abaPerfil(page).click();
    await expect(whatsapp).toHaveValue('19 97777-1234');
    await expect(page.getByText('Campinas - SP', { exact: true })).toBeVisible();
    const servidor = await api(page.request, 'eu.php', {}, marina);
    expect(servidor).toMatchObject({ telefone: '19 97777-1234', cod_ibge: CAMPINAS, uf: 'SP' });
  } finally {
    await api(page.request, 'eu.php', { acao: 'salvar', ...SEMENTE_MARINA }, marina);
  }
});

test('logging out is refused during a journey, and after it the tray is cleared', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await entrarComCodigo(page);
  await botao(page, 'INICIAR JORNADA').click();
  await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
  await expect(page.getByText('● Registrando trajeto')).toBeVisible({ timeout: 15_000 });

  try {
    await abaPerfil(page).click();
    await expect(page.getByText('Joana Souza', { exact: true })).toBeVisible();
    // An account of the company has no "Seus dados".
    await expect(page.getByText('Seus dados')).toBeHidden();
    await expect(page.getByText(/^Trabalha com: /)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('perfil-empresa.png') });

    await botao(page, 'Sair do app').click();
    await expect(page.getByText('Jornada em andamento')).toBeVisible();
    await expect(page.getByText('Encerre a jornada antes de sair.')).toBeVisible();
    // The dialog fades in.
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('perfil-sair-recusado.png') });
    await botao(page, 'OK').click();
    await expect(page).toHaveURL(/\/perfil$/);

    await botao(page, 'Excluir minha conta').click();
    await expect(page.getByText('Encerre a jornada antes de excluir a conta.')).toBeVisible();
    await botao(page, 'OK').click();
    expect(await pedidos(page, 'excluir_conta.php')).toHaveLength(0);
  } finally {
    await page.getByRole('tab', { name: /Jornada/ }).click();
    await botao(page, 'ENCERRAR JORNADA').click();
    await botao(page, 'Encerrar').click();
    await expect(page.getByText('Jornada parada')).toBeVisible({ timeout: 15_000 });
  }
  await expect(page.getByTestId('linha-envio')).toHaveText(/^Tudo enviado ao escritório/, {
    timeout: 15_000,
  });

  await page.evaluate(() =>
    window.simulador.notificacoes.receberPush({
      titulo: 'Panfletagem Paulista',
      corpo: 'Oi Joana, amanhã às 8h',
      dados: { chat: 1, empresa: 'Panfletagem Paulista' },
    }),
  );
  await abaPerfil(page).click();
  await botao(page, 'Sair do app').click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => window.simulador.notificacoes.bandeja())).toEqual([]);
});

test('a self-registered account is deleted through the password box, and cannot log in again', async ({
  page,
}) => {
  const conta = await contaNova(page.request);
  await entrarComEmail(page, conta.email, conta.senha);
  await expect(page).toHaveURL(/\/(jornada|vagas)$/);
  await abaPerfil(page).click();
  await expect(page.getByText('Rosa Excluída Teste', { exact: true })).toBeVisible();

  const abrirCaixa = async () => {
    await botao(page, 'Excluir minha conta').click();
    await expect(page.getByText('Excluir sua conta?')).toBeVisible();
    await botao(page, 'Excluir conta').click();
    await expect(page.getByText('Digite sua senha para excluir a conta')).toBeVisible();
  };
  const senha = page.getByPlaceholder('Senha');
  const excluir = botao(page, 'Excluir');

  await abrirCaixa();
  await expect(excluir).toBeDisabled();
  await senha.fill('qualquer');
  await botao(page, 'Cancelar').click();
  await expect(page.getByText('Digite sua senha para excluir a conta')).toBeHidden();
  await abrirCaixa();
  await expect(senha).toHaveValue('');
  expect(await pedidos(page, 'excluir_conta.php')).toHaveLength(0);

  await senha.fill('errada1');
  await expect(excluir).toBeEnabled();
  await excluir.click();
  await expect(page.getByText('Excluir sua conta?')).toBeVisible();
  await botao(page, 'Excluir conta').click();
  await expect(page.getByText('Senha incorreta.')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('perfil-senha-errada.png') });
  await botao(page, 'OK').click();
  await expect(senha).toHaveValue('errada1');

  await senha.fill(conta.senha);
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('perfil-caixa-senha.png'), fullPage: true });
  await excluir.click();
  await botao(page, 'Excluir conta').click();
  await expect(page.getByText('Conta excluída')).toBeVisible();
  await expect(
    page.getByText('Seus dados foram apagados. Obrigado por ter usado o RuaVoa.'),
  ).toBeVisible();
  await botao(page, 'OK').click();
  await expect(page).toHaveURL(/\/login$/);
  // Once the account is gone, the server's log keeps its requests without what they carried.
  expect((await pedidos(page, 'excluir_conta.php')).map((p) => p.corpo)).toEqual(['', '']);

  await entrarComEmail(page, conta.email, conta.senha);
  await expect(page.getByText('E-mail ou senha incorretos.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});
