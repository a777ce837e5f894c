import { type APIRequestContext, type Page } from '@playwright/test';

import { falhar, limparServidor, passarTempo, pedidos, relogioControlado } from './apoio';
import { expect, test } from './teste';

// Each test signs up a person of its own, so nothing here touches the seed's people. Those who
// join a team join Rio's "Academia Praia Fit" (job 10, campaign 9), which has places to spare
// and which no later file lists.
const PRAIA = { vaga: 10, campanha: 9, empresa: 'Carioca Divulgação' };
const CIDADES = {
  saoPaulo: { cidade: 'São Paulo', uf: 'SP', cod_ibge: 3550308 },
  // No job of the seed is in Niterói.
  niteroi: { cidade: 'Niterói', uf: 'RJ', cod_ibge: 3303302 },
};
const AMARELO = 'rgb(255, 193, 7)';

type Corpo = Record<string, unknown>;

async function api(request: APIRequestContext, caminho: string, corpo: Corpo, token?: string) {
  const r = await request.post(`/api/${caminho}`, {
    data: corpo,
    headers: token ? { 'X-Token': token } : {},
  });
  return (await r.json()) as Corpo;
}

async function escritorio(page: Page, acao: string, corpo: Corpo) {
  const r = await page.request.post(`/dev/${acao}`, { data: corpo });
  expect(r.ok(), `${acao}: ${await r.text()}`).toBe(true);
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

type Conta = { email: string; senha: string; token: string };

/** Signs a person up in a city and confirms the e-mail through the server. */
async function contaNova(page: Page, cidade = CIDADES.saoPaulo): Promise<Conta> {
  const email = `mercado.${Date.now()}.${Math.floor(Math.random() * 1e6)}@exemplo.com`;
  const senha = 'segredo1';
  const criada = await api(page.request, 'cadastro.php', {
    acao: 'criar',
    nome: 'Bruna Teixeira',
    cpf: cpfNovo(),
    telefone: '11 98888-7777',
    email,
    senha,
    chave_pix: '',
    ...cidade,
  });
  expect(criada.ok, JSON.stringify(criada)).toBe(true);
  const emails = (await (await page.request.get('/dev/emails')).json()) as Corpo[];
  const codigo = emails.filter((e) => e.para === email).at(-1)?.codigo;
  const confirmada = await api(page.request, 'cadastro.php', { acao: 'confirmar', email, codigo });
  expect(typeof confirmada.token).toBe('string');
  return { email, senha, token: confirmada.token as string };
}

async function entrar(page: Page, conta: Conta) {
  await page.goto('/login');
  await page.getByRole('tab', { name: 'E-mail e senha' }).click();
  await page.getByPlaceholder('E-mail').fill(conta.email);
  await page.getByPlaceholder('Senha').fill(conta.senha);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page).toHaveURL(/\/jornada$/);
  // The start-up check runs 1500 ms after the start: faults set later are not its.
  await page.waitForTimeout(2000);
}

/** The person applies to Academia Praia Fit and the office approves. */
async function naEquipe(page: Page, conta: Conta) {
  expect(
    await api(page.request, 'vagas.php', { acao: 'candidatar', id: PRAIA.vaga }, conta.token),
  ).toEqual({ ok: true });
  await escritorio(page, 'aprovar', { vaga_id: PRAIA.vaga, email: conta.email });
}

const aba = (page: Page, nome: RegExp) => page.getByRole('tab', { name: nome });
const chip = (page: Page, cidade: string) =>
  page.getByRole('tab', { name: new RegExp(`^${cidade} · \\d+$`) });
const visivel = (page: Page, texto: string | RegExp) =>
  page.getByText(texto, { exact: true }).filter({ visible: true });

/** Opens a screen the way a notification tap does, without reloading the app. */
async function abrirPorNotificacao(page: Page, dados: Record<string, string | number | null>) {
  const id = await page.evaluate(
    (d) =>
      window.simulador.notificacoes.receberPush({ titulo: 'RuaVoa', corpo: 'Toque', dados: d }),
    dados,
  );
  await page.evaluate((n) => window.simulador.notificacoes.tocar(n), id);
}

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});
test.afterEach(async ({ page }) => {
  await page.request.delete('/dev/falhas');
});

test('a city saved in the profile lights its chip on Vagas; a chip chosen under the same city stays', async ({
  page,
}) => {
  await entrar(page, await contaNova(page, CIDADES.saoPaulo));
  await aba(page, /Vagas/).click();
  await expect(chip(page, 'São Paulo - SP')).toHaveCSS('background-color', AMARELO);

  // The user's own choice survives a visit to another tab while their city stays the same.
  await chip(page, 'Belo Horizonte - MG').click();
  await expect(chip(page, 'Belo Horizonte - MG')).toHaveAttribute('aria-selected', 'true');
  await aba(page, /Jornada/).click();
  await aba(page, /Vagas/).click();
  await expect(visivel(page, 'Savassi Burger')).toBeVisible();
  await expect(chip(page, 'Belo Horizonte - MG')).toHaveAttribute('aria-selected', 'true');

  await aba(page, /Perfil/).click();
  await page.getByTestId('seletor-cidade').click();
  const seletor = page.getByTestId('seletor-aberto');
  const sp = seletor.getByRole('button', { name: 'SP', exact: true });
  if (await sp.isVisible()) await sp.click();
  await page.getByPlaceholder('Buscar cidade').pressSequentially('campi');
  await seletor.getByText('Campinas', { exact: true }).click();
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByText('✔ Dados salvos.')).toBeVisible();

  await aba(page, /Vagas/).click();
  await expect(chip(page, 'Campinas - SP')).toHaveAttribute('aria-selected', 'true');
  await expect(chip(page, 'Campinas - SP')).toHaveCSS('background-color', AMARELO);
  await expect(chip(page, 'Belo Horizonte - MG')).toHaveAttribute('aria-selected', 'false');
  await expect(visivel(page, 'Ótica Visão Clara')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('vagas-cidade-nova.png') });
});

test('a new user whose city has no open jobs is told so above the chips', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await entrar(page, await contaNova(page, CIDADES.niteroi));
  await aba(page, /Vagas/).click();
  await expect(page.getByText('Ainda não há vagas abertas em Niterói - RJ.')).toBeVisible();
  // The first city of the list is shown meanwhile.
  await expect(page.getByRole('tab', { selected: true, name: / · \d+$/ })).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('vagas-sem-vagas-na-cidade.png') });
});

test('a city the answer repeats leaves no stale chip once the list is whole again', async ({
  page,
}) => {
  await entrar(page, await contaNova(page, CIDADES.saoPaulo));
  const bh = { cod_ibge: 3106200, nome: 'Belo Horizonte', uf: 'MG', vagas: 1 };
  const sp = { cod_ibge: 3550308, nome: 'São Paulo', uf: 'SP', vagas: 5 };
  // The tab's reload asks for the cities before anything else goes to vagas.php.
  await falhar(page, {
    endpoint: 'vagas.php',
    json: { ok: true, cidades: [bh, bh, sp], minha_cidade: sp.cod_ibge },
    vezes: 1,
  });
  await aba(page, /Vagas/).click();
  await expect(chip(page, 'Belo Horizonte - MG')).toHaveCount(2);
  await aba(page, /Jornada/).click();
  await aba(page, /Vagas/).click();
  await expect(chip(page, 'Campinas - SP')).toBeVisible();
  await expect(chip(page, 'Belo Horizonte - MG')).toHaveCount(1);
  await expect(chip(page, 'São Paulo - SP')).toHaveCount(1);
});

test('a chat message that fails comes back to the field and says so; sent again, it goes once', async ({
  page,
}) => {
  const conta = await contaNova(page);
  await naEquipe(page, conta);
  await escritorio(page, 'chat', {
    campanha_id: PRAIA.campanha,
    email: conta.email,
    texto: 'Bem-vinda à equipe!',
  });
  // The chat's 4 s poll goes by on the page's clock.
  await relogioControlado(page);
  await entrar(page, conta);
  await abrirPorNotificacao(page, { chat: PRAIA.campanha, empresa: PRAIA.empresa });
  await expect(page.getByText('Bem-vinda à equipe!')).toBeVisible();
  const campo = page.getByPlaceholder('Mensagem');

  await page.evaluate(() => window.simulador.rede('offline'));
  await campo.fill('Chego às 7h.');
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  // With messages on screen the failure is said all the same, and the text is back.
  await expect(page.getByText('A mensagem não foi enviada. Sem conexão.')).toBeVisible();
  await expect(campo).toHaveValue('Chego às 7h.');
  await page.screenshot({ path: test.info().outputPath('chat-nao-enviada.png') });

  await page.evaluate(() => window.simulador.rede('online'));
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByText('Chego às 7h.', { exact: true })).toHaveCount(1);
  await expect(campo).toHaveValue('');
  await expect(page.getByText('A mensagem não foi enviada. Sem conexão.')).toBeHidden();
  // A poll later, still once on screen and once on the server.
  await passarTempo(page, 4500);
  await expect(page.getByText('Chego às 7h.', { exact: true })).toHaveCount(1);
  const aceitos = ((await pedidos(page, 'chat.php')) as { corpo: Corpo; status: number }[]).filter(
    (p) => p.status === 200 && p.corpo.texto === 'Chego às 7h.',
  );
  expect(aceitos).toHaveLength(1);

  // What the user typed meanwhile is not overwritten by the text that failed.
  await falhar(page, {
    endpoint: 'chat.php',
    atrasoMs: 1500,
    status: 503,
    json: { ok: false, erro: 'Servidor em manutenção.' },
  });
  await campo.fill('Levo o boné.');
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(campo).toHaveValue('');
  await campo.fill('Outra coisa');
  await expect(page.getByText('A mensagem não foi enviada. Servidor em manutenção.')).toBeVisible();
  await expect(campo).toHaveValue('Outra coisa');
});

test("a chat the server refuses stops asking and says the server's text", async ({ page }) => {
  // Two of the chat's 4 s polls go by on the page's clock.
  await relogioControlado(page);
  await entrar(page, await contaNova(page));
  await page.request.delete('/dev/log');
  // Campaign 1 is Panfletagem Paulista's, whose team this person is not on.
  await abrirPorNotificacao(page, { chat: 1, empresa: 'Panfletagem Paulista' });
  await expect(page.getByText('Você não está na equipe desta campanha.')).toBeVisible();
  await expect(page.getByPlaceholder('Mensagem')).toBeHidden();
  await passarTempo(page, 9000);
  expect(await pedidos(page, 'chat.php')).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath('chat-recusado.png') });
});

test('the unread count on the job leaves once the chat has been read', async ({ page }) => {
  const conta = await contaNova(page);
  await naEquipe(page, conta);
  await escritorio(page, 'chat', {
    campanha_id: PRAIA.campanha,
    email: conta.email,
    texto: 'O material fica na portaria.',
  });
  await entrar(page, conta);
  await abrirPorNotificacao(page, { vaga: PRAIA.vaga });
  const botaoChat = page.getByRole('button', { name: /^💬 Conversar com a empresa/ });
  await expect(botaoChat).toHaveText('💬 Conversar com a empresa  (1 nova)');
  await botaoChat.click();
  await expect(page.getByText('O material fica na portaria.')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/vaga/${PRAIA.vaga}$`));
  await expect(botaoChat).toHaveText('💬 Conversar com a empresa');
});

test('a job that failed to load can be tried again', async ({ page }) => {
  await entrar(page, await contaNova(page));
  await falhar(page, {
    endpoint: 'vagas.php',
    status: 503,
    json: { ok: false, erro: 'Servidor em manutenção.' },
    vezes: 1,
  });
  await abrirPorNotificacao(page, { vaga: PRAIA.vaga });
  await expect(page.getByText('Servidor em manutenção.')).toBeVisible();
  await page.getByRole('button', { name: 'Tentar de novo' }).click();
  await expect(page.getByText('Academia Praia Fit', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'QUERO PARTICIPAR' })).toBeVisible();
});

test('a job whose dates have passed reads as ended and offers no action', async ({ page }) => {
  await entrar(page, await contaNova(page));
  const vaga = {
    id: 77,
    campanha_id: 70,
    campanha: 'Feira de Natal antiga',
    empresa: 'Mão na Rua Promoções',
    valor_txt: 'R$ 70,00',
    inicio: '2020-12-10',
    fim: '2020-12-11',
    horario: '',
    cidade: 'São Paulo',
    restantes: 2,
    vagas: 4,
    horas_desistencia: 24,
    nao_lidas: 0,
    mudancas: [],
    // As a server that has not closed it yet would say.
    terminou: false,
    aberta: true,
    pode_desistir: true,
  };
  for (const [minha, status, acao] of [
    [null, 'Esta vaga já terminou.', 'QUERO PARTICIPAR'],
    ['aprovada', 'Trabalho concluído', 'Desistir da vaga'],
  ] as const) {
    await falhar(page, {
      endpoint: 'vagas.php',
      json: { ok: true, vaga: { ...vaga, minha } },
      vezes: 1,
    });
    await abrirPorNotificacao(page, { vaga: vaga.id });
    await expect(visivel(page, 'Feira de Natal antiga')).toBeVisible();
    await expect(visivel(page, status)).toBeVisible();
    await expect(page.getByRole('button', { name: acao })).toHaveCount(0);
    await page.getByRole('button', { name: '‹ Voltar' }).click();
  }
});

test('an expired session on my jobs ends it and leads to the login, which says so', async ({
  page,
}) => {
  await entrar(page, await contaNova(page));
  await falhar(page, { endpoint: 'vagas.php', tokenRecusado: true });
  await falhar(page, { endpoint: 'avaliar.php', tokenRecusado: true });
  await aba(page, /Minhas vagas/).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Sessão encerrada pelo escritório. Entre de novo.')).toBeVisible();
  await expect(page.getByText('Você ainda não tem trabalhos por aqui.')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('minhas-sessao-encerrada.png') });
  // The session is gone, not only hidden: the tab opened by its address leads to the login.
  await page.goto('/minhas');
  await expect(page).toHaveURL(/\/login$/);
});

test('the my-jobs badge counts what waits there, whoever writes it', async ({ page }) => {
  const conta = await contaNova(page);
  // A changed invitation: two notices from the server, one thing to answer.
  await escritorio(page, 'convidar', { vaga_id: PRAIA.vaga, email: conta.email });
  await escritorio(page, 'mudar', {
    vaga_id: PRAIA.vaga,
    requisitos: `Boné da equipe ${Date.now()}`,
  });
  await entrar(page, conta);
  await aba(page, /Minhas vagas/).click();
  await expect(page.getByText(`✉️ ${PRAIA.empresa} te convidou!`)).toBeVisible();
  await expect(page.getByText('⚠️ A empresa mudou a vaga')).toBeVisible();
  const minhas = aba(page, /Minhas vagas/);
  // Coming back to the foreground reads the badges at once, after the check it starts.
  const lerBadges = async () => {
    await page.evaluate(() => window.simulador.app.segundoPlano());
    await page.evaluate(() => window.simulador.app.voltar());
  };
  await lerBadges();
  await expect(minhas).toContainText('1');
  for (let i = 0; i < 2; i++) {
    await page.evaluate(() => window.simulador.tarefas.rodar('ruavoa-vagas'));
    await lerBadges();
    await page.waitForTimeout(500);
    await expect(minhas).not.toContainText('2');
    await expect(minhas).toContainText('1');
  }
});

test('a rating left while sending goes back no further after the thank-you', async ({ page }) => {
  await entrar(page, await contaNova(page));
  await falhar(page, {
    endpoint: 'avaliar.php',
    json: {
      ok: true,
      pendentes: [
        { campanha_id: 70, campanha: 'Feira de Natal', empresa: 'Mão na Rua', periodo: '10/12' },
      ],
    },
    vezes: 1,
  });
  await aba(page, /Minhas vagas/).click();
  await page.getByText('⭐ Avalie Mão na Rua').click();
  await expect(page).toHaveURL(/\/avaliar\?/);
  await page.getByRole('radio', { name: '4 estrelas' }).click();
  for (const grupo of [
    'A empresa pagou o combinado?',
    'Foi bem organizado (horário, material, explicação)?',
  ]) {
    await page.getByRole('radiogroup', { name: grupo }).getByRole('radio', { name: 'Sim' }).click();
  }
  await falhar(page, { endpoint: 'avaliar.php', json: { ok: true }, atrasoMs: 2500, vezes: 1 });
  await page.getByRole('button', { name: 'ENVIAR AVALIAÇÃO' }).click();
  await page.getByRole('link', { name: '‹ Voltar' }).click();
  await expect(page).toHaveURL(/\/minhas$/);
  await expect(page.getByText('Obrigado!')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.waitForTimeout(1000);
  await expect(page).toHaveURL(/\/minhas$/);
  await expect(page.getByRole('heading', { name: 'Minhas vagas' })).toBeVisible();
});
