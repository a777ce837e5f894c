import { type Page } from '@playwright/test';

import { limparServidor } from './apoio';
import { expect, test } from './teste';

// A distributor who answers what the office asked: the tray lets the answered notices go, and a
// phone in another zone reads the company's change with the same mark as the job's own hours.

// Rio's "Academia Praia Fit": the office invites a person of this test's own, then changes it.
const PRAIA = { vaga: 10, empresa: 'Carioca Divulgação', horas: ['07:00', '12:00'] };

type Corpo = Record<string, unknown>;
type Conta = { email: string; senha: string };

async function escritorio(page: Page, acao: string, corpo: Corpo) {
  const r = await page.request.post(`/dev/${acao}`, { data: corpo });
  expect(r.ok(), `${acao}: ${await r.text()}`).toBe(true);
}

async function api(page: Page, caminho: string, corpo: Corpo): Promise<Corpo> {
  return (await (await page.request.post(`/api/${caminho}`, { data: corpo })).json()) as Corpo;
}

/** A CPF with valid check digits, different on every run. */
function cpfNovo(): string {
  const base = Array.from({ length: 9 }, (_, i) =>
    i === 0 ? 1 + Math.floor(Math.random() * 9) : Math.floor(Math.random() * 10),
  );
  const digito = (d: number[]) =>
    ((d.reduce((s, n, i) => s + n * (d.length + 1 - i), 0) * 10) % 11) % 10;
  const com1 = [...base, digito(base)];
  return [...com1, digito(com1)].join('');
}

/** A person signed up in São Paulo with a confirmed e-mail, then logged in on the phone. */
async function entrarComContaNova(page: Page): Promise<Conta> {
  const conta = {
    email: `respostas.${Date.now()}.${Math.floor(Math.random() * 1e6)}@exemplo.com`,
    senha: 'segredo1',
  };
  const criada = await api(page, 'cadastro.php', {
    acao: 'criar',
    nome: 'Rita Fonseca',
    cpf: cpfNovo(),
    telefone: '11 97777-6666',
    email: conta.email,
    senha: conta.senha,
    chave_pix: '',
    cidade: 'São Paulo',
    uf: 'SP',
    cod_ibge: 3550308,
  });
  expect(criada.ok, JSON.stringify(criada)).toBe(true);
  const emails = (await (await page.request.get('/dev/emails')).json()) as Corpo[];
  const codigo = emails.filter((e) => e.para === conta.email).at(-1)?.codigo;
  expect(
    (await api(page, 'cadastro.php', { acao: 'confirmar', email: conta.email, codigo })).ok,
  ).toBe(true);
  await page.goto('/login');
  await page.getByRole('tab', { name: 'E-mail e senha' }).click();
  await page.getByPlaceholder('E-mail').fill(conta.email);
  await page.getByPlaceholder('Senha').fill(conta.senha);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page).toHaveURL(/\/jornada$/);
  // The phone registers its push token at login; what the office says after it rings here.
  await expect
    .poll(async () => {
      const r = (await (await page.request.get('/dev/log')).json()) as { endpoint: string }[];
      return r.some((p) => p.endpoint === 'push.php');
    })
    .toBe(true);
  return conta;
}

const naBandeja = (page: Page) =>
  page.evaluate(async () => {
    await window.simulador.push.coletar();
    return window.simulador.notificacoes.bandeja().map((n) => n.titulo);
  });

test.use({ timezoneId: 'America/Manaus' });

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

test('an answered invitation and an answered change leave the tray; the change reads on Manaus time too', async ({
  page,
}) => {
  const conta = await entrarComContaNova(page);
  const convite = `✉️ ${PRAIA.empresa} te convidou!`;
  const mudou = '⚠️ A empresa mudou a vaga';
  try {
    await escritorio(page, 'convidar', { vaga_id: PRAIA.vaga, email: conta.email });
    await expect.poll(() => naBandeja(page)).toContain(convite);

    // Answered from "Minhas vagas", not from the tray: the notice stays there until then.
    await page.getByRole('tab', { name: /Minhas vagas/ }).click();
    await page.getByText('Ver convite e responder ›').click();
    await expect(page).toHaveURL(new RegExp(`/vaga/${PRAIA.vaga}$`));
    await page.getByRole('button', { name: 'ACEITAR O CONVITE' }).click();
    await page.getByRole('alert').getByRole('button', { name: 'Aceitar', exact: true }).click();
    const naEquipe = page.getByRole('alert').filter({ hasText: 'Você está na equipe!' });
    await naEquipe.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => naBandeja(page)).not.toContain(convite);

    await escritorio(page, 'mudar', {
      vaga_id: PRAIA.vaga,
      hora_inicio: '08:00',
      hora_fim: '13:00',
    });
    await expect.poll(() => naBandeja(page)).toContain(mudou);
    // Back to "Minhas vagas", whose card opens the job again (a reload would empty the tray).
    await page.getByText('‹ Voltar').filter({ visible: true }).click();
    await page.getByRole('tab', { name: /Minhas vagas/ }).click();
    await page.getByText('Ainda aceita? Toque para responder ›').click();
    await expect(page).toHaveURL(new RegExp(`/vaga/${PRAIA.vaga}$`));
    expect(await naBandeja(page)).toContain(mudou);
    // The office's hours, marked as Brasília's, with Manaus's an hour behind: in the box as on
    // the card below it.
    const linha =
      '• Horário: de 07:00 às 12:00 para 08:00 às 13:00 (horário de Brasília; 06:00 às 11:00 para 07:00 às 12:00 no horário local)';
    const tela = page.locator('body');
    await expect(tela.getByText(linha, { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(
      tela
        .getByText('🕗 08:00 às 13:00 (horário de Brasília; 07:00 às 12:00 no horário local)')
        .filter({ visible: true }),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('mudanca-em-manaus.png') });

    await page.getByRole('button', { name: 'Não aceito' }).click();
    await page.getByRole('alert').getByRole('button', { name: 'Sair da vaga' }).click();
    await expect(
      page.getByText('Você saiu (a vaga mudou)').filter({ visible: true }),
    ).toBeVisible();
    await expect.poll(() => naBandeja(page)).not.toContain(mudou);
    await page.screenshot({ path: test.info().outputPath('bandeja-respondida.png') });
  } finally {
    // The job's hours as the seed has them, for the files that read them after this one.
    await escritorio(page, 'mudar', {
      vaga_id: PRAIA.vaga,
      hora_inicio: PRAIA.horas[0],
      hora_fim: PRAIA.horas[1],
    }).catch(() => {});
  }
});

test('the rating says plainly when the company sees it', async ({ page }) => {
  await entrarComContaNova(page);
  await page.goto(`/avaliar?campanha=70&nome=${encodeURIComponent('Feira')}&empresa=Loja`);
  await expect(
    page.getByText('A empresa só vê a sua nota depois de avaliar você (ou em 7 dias).'),
  ).toBeVisible();
  await expect(page.getByText(/às cegas/)).toHaveCount(0);
});

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false });

  test('/excluir-conta tells how to ask for the deletion, with the app and without it', async ({
    page,
  }) => {
    const r = await page.request.get('/excluir-conta');
    expect(r.status()).toBe(200);
    await page.goto('/excluir-conta');
    await expect(
      page.getByRole('heading', { name: 'Excluir a sua conta do RuaVoa' }),
    ).toBeVisible();
    await expect(page.getByText(/toque em "Excluir minha conta"/)).toBeVisible();
    await expect(page.getByText(/^Sem o app/)).toBeVisible();
    await expect(page.getByRole('link', { name: 'privacidade@ruavoa.com.br' })).toHaveAttribute(
      'href',
      'mailto:privacidade@ruavoa.com.br',
    );
    await expect(page.getByText(/Os trajetos já feitos ficam no histórico/)).toBeVisible();
    await page.getByRole('link', { name: 'Política de privacidade' }).click();
    await expect(page).toHaveURL(/\/privacidade$/);
    await page.screenshot({ path: test.info().outputPath('excluir-conta.png') });
  });
});
