import { expect, test, type Locator, type Page } from '@playwright/test';

import { entrarComCodigo, limparServidor, pedidos } from './apoio';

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
    await expect(mensagem(escritorio)).toContainText('Joana Souza aprovada na vaga 11.');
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
      /Não deu para mudar a vaga: Fim: escreva a data como DD\/MM\/AAAA\.$/,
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
    await expect(jornada).toContainText(`zona enviada ${longe.versao} (a atual)`, REFRESCO);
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
