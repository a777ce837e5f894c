import { type Page } from '@playwright/test';

import { falhar, limparServidor, pedidos } from './apoio';
import { expect, test } from './teste';

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

/** A CPF with valid check digits, different on every run (confirmed CPFs can't repeat). */
function cpfNovo(): string {
  const base = Array.from({ length: 9 }, (_, i) =>
    i === 0 ? 1 + Math.floor(Math.random() * 9) : Math.floor(Math.random() * 10),
  );
  const digito = (d: number[]) => {
    const soma = d.reduce((s, n, i) => s + n * (d.length + 1 - i), 0);
    const resto = (soma * 10) % 11;
    return resto === 10 ? 0 : resto;
  };
  const com1 = [...base, digito(base)];
  return [...com1, digito(com1)].join('');
}

async function ultimoCodigo(page: Page, email: string): Promise<string> {
  const r = await page.request.get('/dev/emails');
  const emails = (await r.json()) as { para: string; codigo: string }[];
  const codigo = emails.filter((e) => e.para === email).at(-1)?.codigo;
  expect(codigo).toMatch(/^\d{6}$/);
  return codigo!;
}

const seletorAberto = (page: Page) => page.getByTestId('seletor-aberto');

test('a new person signs up in Campinas, confirms and lands on the job list', async ({ page }) => {
  const email = `ana.${Date.now()}@exemplo.com`;
  await page.goto('/login');
  await page.getByRole('button', { name: '📋 Quero trabalhar como panfleteiro' }).click();
  await expect(page).toHaveURL(/\/cadastro$/);
  await expect(page.getByText('Trabalhe como panfleteiro')).toBeVisible();

  await page.getByRole('button', { name: 'CRIAR CADASTRO' }).click();
  await expect(page.getByText('Escolha o estado e a cidade.')).toBeVisible();
  expect(await pedidos(page, 'cadastro.php')).toHaveLength(0);

  await page.getByLabel('Nome completo').fill('Ana Teste Souza');
  await page.getByLabel('CPF').fill(cpfNovo());
  await page.getByLabel('WhatsApp com DDD').fill('(19) 99876-1234');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Crie uma senha').fill('segredo1');
  await expect(page.getByText('Toque para escolher o estado e a cidade')).toBeVisible();

  await page.getByTestId('seletor-cidade').click();
  await expect(seletorAberto(page).getByText('Escolha o estado')).toBeVisible();
  await expect(seletorAberto(page).getByRole('button')).toHaveCount(28);
  await page.screenshot({ path: test.info().outputPath('cadastro-grade-estados.png') });
  await seletorAberto(page).getByRole('button', { name: 'SP', exact: true }).click();
  await expect(seletorAberto(page).getByText('Cidades de SP')).toBeVisible();
  const busca = page.getByPlaceholder('Buscar cidade');
  await expect(busca).toBeFocused();
  await expect(seletorAberto(page).getByText('Campinas', { exact: true })).toBeVisible();
  await busca.pressSequentially('campi');
  await expect(seletorAberto(page).getByText('Nova Campina', { exact: true })).toBeVisible();
  await expect(seletorAberto(page).getByText('São Paulo', { exact: true })).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('cadastro-busca-campi.png') });
  await seletorAberto(page).getByText('Campinas', { exact: true }).click();
  await expect(seletorAberto(page)).toBeHidden();
  await expect(page.getByText('Campinas - SP')).toBeVisible();

  // A double tap sends the sign-up once.
  await page.getByRole('button', { name: 'CRIAR CADASTRO' }).dblclick();
  await expect(page).toHaveURL(/\/confirmar\?email=/);
  const criar = await pedidos(page, 'cadastro.php');
  expect(criar).toHaveLength(1);
  const corpo = criar[0]?.corpo as Record<string, unknown>;
  expect(Object.keys(corpo)).toEqual([
    'acao',
    'nome',
    'cpf',
    'telefone',
    'email',
    'senha',
    'cidade',
    'uf',
    'chave_pix',
    'cod_ibge',
  ]);
  expect(corpo).toMatchObject({ cidade: 'Campinas', uf: 'SP', chave_pix: '', cod_ibge: 3509502 });

  await expect(page.getByText('Confirme seu e-mail')).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  await page.getByPlaceholder('000000').fill(await ultimoCodigo(page, email));
  await page.screenshot({ path: test.info().outputPath('cadastro-confirmar.png') });
  await page.getByRole('button', { name: 'CONFIRMAR' }).dblclick();

  await expect(page).toHaveURL(/\/vagas$/);
  await expect(page.getByRole('tab', { name: /Vagas/ })).toHaveAttribute('aria-selected', 'true');
  // The person's own city is the highlighted chip (accent yellow).
  await expect(page.getByRole('tab', { name: /^Campinas - SP/ })).toHaveCSS(
    'background-color',
    'rgb(255, 193, 7)',
  );
  expect(
    (await pedidos(page, 'cadastro.php')).filter(
      (p) => (p.corpo as { acao?: string }).acao === 'confirmar',
    ),
  ).toHaveLength(1);

  // Logged in, back leads neither to the confirmation nor to the login.
  await page.goBack();
  await page.waitForTimeout(500);
  await expect(page).not.toHaveURL(/\/(login|confirmar|cadastro)/);
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeHidden();
  await page.goto('/');
  await expect(page).toHaveURL(/\/jornada$/);
});

test('an unconfirmed login opens the confirmation: wrong code, short code and resend', async ({
  page,
}) => {
  await page.goto('/login');
  await page.getByRole('tab', { name: 'E-mail e senha' }).click();
  await page.getByPlaceholder('E-mail').fill('pedro@exemplo.com.br');
  await page.getByPlaceholder('Senha').fill('ruavoa123');
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page).toHaveURL(/\/confirmar\?email=pedro%40exemplo\.com\.br$/);
  await expect(page.getByText('pedro@exemplo.com.br', { exact: true })).toBeVisible();

  const campo = page.getByPlaceholder('000000');
  await campo.fill('12 34 5');
  await expect(campo).toHaveValue('12345');
  await page.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(page.getByText('O código tem 6 números.')).toBeVisible();
  expect(await pedidos(page, 'cadastro.php')).toHaveLength(0);

  const certo = await ultimoCodigo(page, 'pedro@exemplo.com.br');
  const errado = certo === '000001' ? '000002' : '000001';
  await campo.fill(`${errado.slice(0, 3)} ${errado.slice(3)}`);
  await expect(campo).toHaveValue(errado);
  await page.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(page.getByText('Código incorreto.')).toBeVisible();

  const reenviar = page.getByRole('button', { name: 'Não chegou? Mandar outro código' });
  await reenviar.click();
  await expect(page.getByText('Mandamos um código novo.')).toBeVisible();
  await reenviar.click();
  await expect(page.getByText('Mandamos um código novo.')).toBeVisible();
  await expect
    .poll(async () =>
      (await pedidos(page, 'cadastro.php')).filter(
        (p) => (p.corpo as { acao?: string }).acao === 'reenviar',
      ),
    )
    .toHaveLength(2);
  await expect(campo).toHaveValue(errado);
});

test('the picker: back while loading closes it, back on a loaded list returns to the grid', async ({
  page,
}) => {
  await page.goto('/cadastro');
  await falhar(page, { endpoint: 'municipios.php', atrasoMs: 3000, vezes: 1 });
  await page.getByTestId('seletor-cidade').click();
  await seletorAberto(page).getByRole('button', { name: 'SP', exact: true }).click();
  await expect(seletorAberto(page).getByText('Cidades de SP')).toBeVisible();
  await expect(seletorAberto(page).getByRole('progressbar')).toBeVisible();
  await page.getByTestId('seletor-voltar').click();
  await expect(seletorAberto(page)).toBeHidden();
  await expect(page.getByText('Toque para escolher o estado e a cidade')).toBeVisible();

  // Opening again goes straight to the same state and asks for its cities again.
  await page.waitForTimeout(3500);
  await page.getByTestId('seletor-cidade').click();
  await expect(seletorAberto(page).getByText('Cidades de SP')).toBeVisible();
  await expect(seletorAberto(page).getByText('Campinas', { exact: true })).toBeVisible();
  await page.getByPlaceholder('Buscar cidade').fill('sao');
  await expect(seletorAberto(page).getByText('São Paulo', { exact: true })).toBeVisible();
  await expect(seletorAberto(page).getByText('Campinas', { exact: true })).toBeHidden();

  await page.getByTestId('seletor-voltar').click();
  await expect(seletorAberto(page).getByText('Escolha o estado')).toBeVisible();
  await seletorAberto(page).getByRole('button', { name: 'RJ', exact: true }).click();
  await expect(seletorAberto(page).getByText('Cidades de RJ')).toBeVisible();
  await expect(page.getByPlaceholder('Buscar cidade')).toHaveValue('');
  await expect(seletorAberto(page).getByText('Niterói', { exact: true })).toBeVisible();
  expect(
    (await pedidos(page, 'municipios.php')).length,
    'one request per opening and per state',
  ).toBe(3);
  await page.screenshot({ path: test.info().outputPath('cadastro-cidades-rj.png') });

  // The system back closes the picker whatever it shows.
  await page.keyboard.press('Escape');
  await expect(seletorAberto(page)).toBeHidden();
  await expect(page.getByText('Toque para escolher o estado e a cidade')).toBeVisible();
});
