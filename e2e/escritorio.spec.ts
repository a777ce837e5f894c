import { type Locator, type Page } from '@playwright/test';

import { entrarComCodigo, limparServidor, pedidos, relogioControlado } from './apoio';
import { expect, test } from './teste';

// Seed data used here and by no other file: Rio's "Speak Up Inglês – Tijuca" (job 11, campaign
// 10), with no applicant, which Joana applies to and the office approves, changes and writes in;
// and the zone of "Pizzaria Bella Augusta" (campaign 2), redrawn during a journey and put back.
const TIJUCA = { vaga: 11, campanha: 10, nome: 'Speak Up Inglês – Tijuca' };
const AUGUSTA = { campanha: 2, nome: 'Pizzaria Bella Augusta', zona: 'Rua Augusta – Jardins' };
const JOANA = 1;
// Inside the Rua Augusta – Jardins zone.
const NA_AUGUSTA: [number, number] = [-23.5641, -46.6643];
// The chat screen asks every 4 s: one poll and the time for the answer to land.
const UMA_CONSULTA = { timeout: 6_000 };
// The console refreshes every 5 s.
const REFRESCO = { timeout: 12_000 };

const botao = (onde: Page | Locator, nome: string) =>
  onde.getByRole('button', { name: nome, exact: true });

async function token(page: Page): Promise<string> {
  const r = await page.request.post('/api/login.php', { data: { codigo: 'QWB3907' } });
  const corpo = (await r.json()) as { token?: string };
  if (typeof corpo.token !== 'string') throw new Error('login falhou');
  return corpo.token;
}

/** Opens the office console from the simulator panel's link, in a new tab of the same browser. */
async function abrirEscritorio(page: Page): Promise<Page> {
  const [escritorio] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('link', { name: 'Abrir o escritório' }).click(),
  ]);
  await expect(escritorio).toHaveURL(/\/escritorio$/);
  await expect(
    escritorio.getByRole('heading', { name: 'Empresas, campanhas e vagas' }),
  ).toBeVisible();
  return escritorio;
}

/** A campaign's box in the console, opened. */
async function campanha(escritorio: Page, nome: string): Promise<Locator> {
  const caixa = escritorio.locator('details.campanha').filter({
    has: escritorio.locator('summary', { hasText: nome }),
  });
  await caixa.locator('summary').first().click();
  await expect(caixa).toHaveAttribute('open', '');
  return caixa;
}

const mensagem = (escritorio: Page) => escritorio.getByTestId('mensagem');

async function zonaDaCampanha(page: Page, id: number) {
  const r = await page.request.get('/dev/escritorio/estado');
  const e = (await r.json()) as {
    campanhas: { id: number; zona: { versao: string; poligono: [number, number][] } }[];
  };
  const c = e.campanhas.find((x) => x.id === id);
  if (!c) throw new Error(`campanha ${id} não encontrada`);
  return c.zona;
}

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

test('from the console the office approves, changes the job and writes; the phone sees it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await entrarComCodigo(page);
  const sessao = await token(page);
  const candidatura = await page.request.post('/api/vagas.php', {
    headers: { 'X-Token': sessao },
    data: { acao: 'candidatar', id: TIJUCA.vaga },
  });
  expect(((await candidatura.json()) as { ok: boolean }).ok).toBe(true);

  const escritorio = await abrirEscritorio(page);
  const caixa = await campanha(escritorio, TIJUCA.nome);
  const vaga = caixa.getByTestId(`vaga-${TIJUCA.vaga}`);
  const joana = vaga.getByTestId(`vaga-${TIJUCA.vaga}-pessoa-${JOANA}`);

  await test.step('approve the application', async () => {
    await expect(joana).toContainText('Joana Souza (QWB3907)');
    await expect(joana).toContainText('Candidatura pendente');
    await botao(joana, 'Aprovar').click();
    await expect(mensagem(escritorio)).toContainText(
      'Candidatura de Joana Souza aprovada na vaga 11.',
    );
    await expect(joana).toContainText('Na equipe');
    await expect(botao(joana, 'Aprovar')).toHaveCount(0);
    await expect(botao(joana, 'Tirar da equipe')).toBeVisible();
  });

  await test.step('change the pay, the last day and the hours', async () => {
    await vaga.locator('summary', { hasText: 'Ações da vaga' }).click();
    await vaga.getByLabel('Pagamento', { exact: true }).fill('R$ 130,00');
    const inicio = await vaga.getByLabel('Início', { exact: true }).inputValue();
    const [d, m, a] = inicio.split('/').map(Number);
    const diaSeguinte = new Date(a!, m! - 1, d! + 1);
    const fim = `${String(diaSeguinte.getDate()).padStart(2, '0')}/${String(diaSeguinte.getMonth() + 1).padStart(2, '0')}/${diaSeguinte.getFullYear()}`;
    await vaga.getByLabel('Fim', { exact: true }).fill(fim);
    await vaga.getByLabel('Das', { exact: true }).fill('15:00');
    await vaga.getByLabel('Às', { exact: true }).fill('20:00');
    await botao(vaga, 'Mudar a vaga').click();
    await expect(mensagem(escritorio)).toContainText(
      'Pagamento: de R$ 100,00 para R$ 130,00; Data: de ',
    );
    await expect(mensagem(escritorio)).toContainText(
      'Horário: de 14:00 às 19:00 para 15:00 às 20:00. 1 pessoa precisa aceitar ou recusar.',
    );
    await expect(joana).toContainText('3 mudanças sem resposta');
    await expect(vaga.getByRole('heading', { name: /Vaga 11 · R\$ 130,00/ })).toBeVisible();

    // A date the server cannot read is caught with a message, and nothing is sent.
    await vaga.getByLabel('Fim', { exact: true }).fill('amanhã');
    await botao(vaga, 'Mudar a vaga').click();
    await expect(mensagem(escritorio)).toHaveText(
      /Não deu para mudar a vaga: Fim: escreva o dia, o mês e o ano, como 05\/03\/2027\.$/,
    );
    await escritorio.screenshot({ path: '/tmp/escritorio-vaga.png', fullPage: true });
  });

  await test.step('the phone shows the approved box and the changes box', async () => {
    await page.goto(`/vaga/${TIJUCA.vaga}`);
    await expect(page.getByText('Você está na equipe')).toBeVisible();
    await expect(page.getByText('⚠️ A empresa mudou a vaga')).toBeVisible();
    await expect(page.getByText('• Pagamento: de R$ 100,00 para R$ 130,00')).toBeVisible();
    await expect(page.getByText('• Horário: de 14:00 às 19:00 para 15:00 às 20:00')).toBeVisible();
  });

  await test.step('the company writes in the chat; the open chat shows it within one poll', async () => {
    await page.goto(`/chat?campanha=${TIJUCA.campanha}&empresa=Carioca%20Divulga%C3%A7%C3%A3o`);
    await expect(page.getByPlaceholder('Mensagem')).toBeVisible();
    // Outside text: it must reach both pages as text, never as markup.
    const texto = `<b>Oi, Joana!</b> A aula é às 15:00 & o material está "pronto" ${Date.now()}`;
    const conversa = caixa.locator(`details[data-chave="conversa-${TIJUCA.campanha}-${JOANA}"]`);
    await conversa.locator('summary').click();
    await conversa.getByLabel('Mensagem da empresa', { exact: true }).fill(texto);
    await botao(conversa, 'Enviar como empresa').click();
    await expect(mensagem(escritorio)).toContainText('Mensagem enviada a Joana Souza.');
    await expect(conversa.locator('.bolha', { hasText: texto })).toBeVisible();
    await expect(conversa.locator('.bolha b')).toHaveCount(0);
    await expect(page.getByText(texto, { exact: true })).toBeVisible(UMA_CONSULTA);
    // Read by the phone: the console says so at its next refresh.
    await expect(conversa.locator('.bolha', { hasText: texto })).toContainText('· lida', REFRESCO);
    await page.screenshot({ path: '/tmp/escritorio-chat-celular.png' });
  });

  // The seed job stays Joana's, with its changes answered, so other files see no pending change.
  const resposta = await page.request.post('/api/vagas.php', {
    headers: { 'X-Token': sessao },
    data: { acao: 'mudancas', id: TIJUCA.vaga, aceitar: true },
  });
  expect(((await resposta.json()) as { ok: boolean }).ok).toBe(true);
});

test('the console redraws the zone and the journey in progress picks up the new version', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const original = await zonaDaCampanha(page, AUGUSTA.campanha);
  // Two of the journey's 30 s uploads go by on the phone's clock.
  await relogioControlado(page);
  await entrarComCodigo(page);
  const escritorio = await abrirEscritorio(page);
  try {
    await botao(page, 'INICIAR JORNADA').click();
    await page.getByRole('button', { name: new RegExp(AUGUSTA.nome) }).click();
    await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
    await expect(page.getByText(`Sua zona: ${AUGUSTA.zona}`)).toBeVisible();

    const caixa = await campanha(escritorio, AUGUSTA.nome);
    const zona = caixa.getByTestId(`zona-${AUGUSTA.campanha}`);
    await expect(zona).toContainText(`versão ${original.versao}`);
    await botao(zona, 'Zona longe (~20 km)').click();
    await expect(mensagem(escritorio)).toContainText(
      `Zona de ${AUGUSTA.nome} levada para longe (versão `,
    );
    const longe = await zonaDaCampanha(page, AUGUSTA.campanha);
    expect(longe.versao).not.toBe(original.versao);
    await expect(zona).toContainText(`versão ${longe.versao}`);

    // Fixes keep coming until an upload brings the new zone and the next one sends it back.
    let i = 0;
    await expect
      .poll(
        async () => {
          i += 1;
          await page.evaluate(
            ([lat, lng]) => window.simulador.gps.fixo(lat, lng, { precisao: 5 }),
            [NA_AUGUSTA[0] + 0.00005 * (i % 2), NA_AUGUSTA[1]] as const,
          );
          await page.clock.runFor(10_000);
          const lotes = (await pedidos(page, 'sync.php')).map(
            (p) => (p.corpo as { zona_versao?: string }).zona_versao,
          );
          return lotes.includes(longe.versao);
        },
        { timeout: 100_000, intervals: [3_000] },
      )
      .toBe(true);
    // The phone, still on Rua Augusta, is now outside its zone.
    await expect(page.getByText('⚠ VOCÊ ESTÁ FORA DA SUA ZONA')).toBeVisible(REFRESCO);
    const jornada = escritorio.locator('#secao-jornadas tr', { hasText: AUGUSTA.nome }).first();
    await expect(jornada).toContainText('em andamento', REFRESCO);
    await expect(jornada).toContainText(
      `versão da zona no celular: ${longe.versao} (a atual)`,
      REFRESCO,
    );
    await escritorio.screenshot({ path: '/tmp/escritorio-jornada.png', fullPage: true });

    // Pasted coordinates put the zone back, and its version with it.
    await zona.getByLabel(/^Coordenadas/).fill(JSON.stringify(original.poligono));
    await botao(zona, 'Redesenhar com estas coordenadas').click();
    await expect(mensagem(escritorio)).toContainText(`redesenhada (versão ${original.versao})`);
  } finally {
    const atual = await zonaDaCampanha(page, AUGUSTA.campanha);
    if (atual.versao !== original.versao) {
      await page.request.post('/dev/zona', {
        data: { campanha_id: AUGUSTA.campanha, poligono: original.poligono },
      });
    }
  }
  await botao(page, 'ENCERRAR JORNADA').click();
  await botao(page, 'Encerrar').click();
  await expect(botao(page, 'INICIAR JORNADA')).toBeVisible(REFRESCO);
});

test('faults injected from the console show with their count and are cleared', async ({ page }) => {
  await page.goto('/escritorio');
  const falhas = page.getByRole('region', { name: 'Falhas injetadas na API' });
  await expect(falhas.getByText('Nenhuma falha: a API responde normalmente.')).toBeVisible();
  try {
    await falhas.getByLabel('Endereço', { exact: true }).selectOption('chat.php');
    await falhas.getByLabel('Falha', { exact: true }).selectOption('status');
    await falhas.getByLabel('ms ou status', { exact: true }).fill('503');
    await falhas.getByLabel(/^Vezes/).fill('2');
    await botao(falhas, 'Injetar falha').click();
    await expect(page.getByTestId('mensagem')).toContainText('Falha injetada.');
    await expect(falhas.getByTestId('falhas-lista')).toHaveText(
      'chat.php — responde HTTP 503 — 2 vezes ainda',
    );
    expect(await (await page.request.get('/dev/falhas')).json()).toEqual([
      { endpoint: 'chat.php', status: 503, vezes: 2 },
    ]);
    await botao(falhas, 'Limpar falhas').click();
    await expect(falhas.getByText('Nenhuma falha: a API responde normalmente.')).toBeVisible();
  } finally {
    await page.request.delete('/dev/falhas');
  }
  expect(await (await page.request.get('/dev/falhas')).json()).toEqual([]);
});

/** Joana on the Tijuca job's team, whatever the tests before this one did. */
async function joanaNaTijuca(page: Page) {
  const sessao = await token(page);
  await page.request.post('/api/vagas.php', {
    headers: { 'X-Token': sessao },
    data: { acao: 'candidatar', id: TIJUCA.vaga },
  });
  await page.request.post('/dev/aprovar', { data: { vaga_id: TIJUCA.vaga, codigo: 'QWB3907' } });
}

test('a notice and a chat message from the console ring the phone by push; a tap opens each', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await joanaNaTijuca(page);
  await entrarComCodigo(page);
  const escritorio = await abrirEscritorio(page);
  // The phone registers its push token at login; the console shows it with Joana.
  await expect(escritorio.getByTestId(`distribuidor-${JOANA}`)).toContainText(
    'registrado',
    REFRESCO,
  );
  const caixa = await campanha(escritorio, TIJUCA.nome);
  const vaga = caixa.getByTestId(`vaga-${TIJUCA.vaga}`);
  const bandeja = page.getByTestId('sim-notif-bandeja');

  await test.step('a notice to the team arrives on the tray with no job check', async () => {
    const titulo = `📢 Aviso ${Date.now()}`;
    await vaga.locator('summary', { hasText: 'Ações da vaga' }).click();
    await vaga.getByLabel('Título do aviso', { exact: true }).fill(titulo);
    await vaga.getByLabel('Texto', { exact: true }).fill('A aula começa 15 minutos antes.');
    await botao(vaga, 'Enviar aviso à equipe').click();
    await expect(mensagem(escritorio)).toContainText(
      `Aviso da vaga ${TIJUCA.vaga} enviado a 1 pessoa. Chega ao celular agora, por push.`,
    );
    const notificacao = bandeja.locator('[data-testid^="sim-notif-push-"]', { hasText: titulo });
    await expect(notificacao).toContainText('A aula começa 15 minutos antes.', { timeout: 6_000 });
    await page.screenshot({ path: test.info().outputPath('push-aviso.png') });
    await botao(notificacao, 'Tocar').click();
    await expect(page).toHaveURL(new RegExp(`/vaga/${TIJUCA.vaga}$`));
    await expect(page.getByText('Você está na equipe')).toBeVisible();
  });

  await test.step('a company message rings the phone and its tap opens the chat', async () => {
    const texto = `Joana, traga uma garrafa de água. ${Date.now()}`;
    const conversa = caixa.locator(`details[data-chave="conversa-${TIJUCA.campanha}-${JOANA}"]`);
    await conversa.locator('summary').click();
    await conversa.getByLabel('Mensagem da empresa', { exact: true }).fill(texto);
    await botao(conversa, 'Enviar como empresa').click();
    await expect(mensagem(escritorio)).toContainText(
      'Mensagem enviada a Joana Souza. Chega ao celular agora, por push.',
    );
    const notificacao = bandeja.locator('[data-testid^="sim-notif-push-"]', { hasText: texto });
    await expect(notificacao).toContainText('💬 Carioca Divulgação', { timeout: 6_000 });
    await botao(notificacao, 'Tocar').click();
    await expect(page).toHaveURL(/\/chat\?campanha=10&empresa=Carioca(\+|%20)Divulga/);
    await expect(page.getByText(texto, { exact: true })).toBeVisible(UMA_CONSULTA);
  });
});

test('the console checks a change before sending it and says what is wrong in plain words', async ({
  page,
}) => {
  await page.goto('/escritorio');
  const caixa = await campanha(page, TIJUCA.nome);
  // The campaign's line names its jobs by the numbers the demo uses.
  await expect(caixa.locator('summary').first()).toContainText(`vaga ${TIJUCA.vaga}`);
  const vaga = caixa.getByTestId(`vaga-${TIJUCA.vaga}`);
  await vaga.locator('summary', { hasText: 'Ações da vaga' }).click();
  const antes = await vaga.getByRole('heading').first().textContent();
  const casos: [campo: string, valor: string, texto: string][] = [
    ['Início', '01/01/2020', 'O início não pode ser antes de hoje.'],
    ['Início', '31/02/2030', 'Início: esse dia não existe no calendário.'],
    ['Das', '25:00', 'Das: escreva uma hora do dia, como 08:30.'],
    ['Pagamento', '', 'O pagamento não pode ficar vazio.'],
  ];
  for (const [campo, valor, texto] of casos) {
    const entrada = vaga.getByLabel(campo, { exact: true });
    const original = await entrada.inputValue();
    await entrada.fill(valor);
    await botao(vaga, 'Mudar a vaga').click();
    await expect(mensagem(page)).toHaveText(new RegExp(`Não deu para mudar a vaga: ${texto}$`));
    await expect(mensagem(page)).not.toContainText(/hora_inicio|valor_txt|inicio|AAAA|HH:MM/);
    await entrada.fill(original);
  }
  await expect(vaga.getByRole('heading').first()).toHaveText(antes!);
});

test('"Concluir a vaga" asks first, and a no sends nothing', async ({ page }) => {
  await page.goto('/escritorio');
  const caixa = await campanha(page, TIJUCA.nome);
  const vaga = caixa.getByTestId(`vaga-${TIJUCA.vaga}`);
  await vaga.locator('summary', { hasText: 'Ações da vaga' }).click();
  let pergunta = '';
  page.once('dialog', (d) => {
    pergunta = d.message();
    void d.dismiss();
  });
  await botao(vaga, 'Concluir a vaga').click();
  await expect.poll(() => pergunta).toContain(`Concluir a vaga ${TIJUCA.vaga}`);
  expect(pergunta).toContain('Não dá para desfazer.');
  await page.waitForTimeout(500);
  const estado = (await (await page.request.get('/dev/escritorio/estado')).json()) as {
    vagas: { id: number; concluida: boolean }[];
  };
  expect(estado.vagas.find((v) => v.id === TIJUCA.vaga)?.concluida).toBe(false);
  await expect(vaga.getByText('concluída', { exact: true })).toHaveCount(0);
});

test('a deleted account reads as such in the distributors list', async ({ page }) => {
  const email = `console.${Date.now()}@exemplo.com`;
  const senha = 'segredo1';
  const api = async (corpo: Record<string, unknown>, sessao?: string, endpoint = 'cadastro.php') =>
    (await (
      await page.request.post(`/api/${endpoint}`, {
        data: corpo,
        headers: sessao ? { 'X-Token': sessao } : {},
      })
    ).json()) as Record<string, unknown>;
  const digito = (d: number[]) =>
    ((d.reduce((s, n, i) => s + n * (d.length + 1 - i), 0) * 10) % 11) % 10;
  const base = [1, ...Array.from({ length: 8 }, () => Math.floor(Math.random() * 10))];
  const com1 = [...base, digito(base)];
  const cpf = [...com1, digito(com1)].join('');
  expect(
    (
      await api({
        acao: 'criar',
        nome: 'Conta Que Sai',
        cpf,
        telefone: '(19) 99876-0000',
        email,
        senha,
        cidade: 'Campinas',
        uf: 'SP',
        chave_pix: '',
        cod_ibge: 3509502,
      })
    ).ok,
  ).toBe(true);
  const emails = (await (await page.request.get('/dev/emails')).json()) as {
    para: string;
    codigo: string;
  }[];
  const codigo = emails.filter((e) => e.para === email).at(-1)?.codigo;
  const confirmada = await api({ acao: 'confirmar', email, codigo });
  const sessao = String(confirmada.token);
  expect((await api({ senha }, sessao, 'excluir_conta.php')).ok).toBe(true);

  await page.goto('/escritorio');
  const lista = page.getByRole('region', { name: 'Distribuidores' });
  await expect(lista.getByText('Conta excluída: a pessoa apagou seus dados').first()).toBeVisible();
  await expect(lista).not.toContainText('(conta excluída)');
});
