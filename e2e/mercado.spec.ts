import { type Page } from '@playwright/test';

import { entrarComCodigo, limparServidor, semPush } from './apoio';
import { expect, test } from './teste';

// Seed jobs that only this file acts on, one per test, outside Joana's city so that the other
// files' lists and cards stay as the seed made them:
// - Rio's "Academia Praia Fit" (job 10), where the office invites her;
// - Curitiba's "Clínica Sorriso Centro" (job 13), which changes after she joined and she leaves;
// - Campinas' "Supermercado Dia a Dia – ofertas" (job 9), whose company writes in the chat;
// - Campinas' "Ótica Visão Clara" (job 8), about which the office sends a notice.
const CONVITE = {
  vaga: 10,
  nome: 'Academia Praia Fit',
  empresa: 'Carioca Divulgação',
  valor: 'R$ 110,00 por dia',
};
const MUDANCA = { vaga: 13, nome: 'Clínica Sorriso Centro', empresa: 'Curitiba Mídia de Rua' };
const CONVERSA = { vaga: 9, campanha: 8, nome: 'Supermercado Dia a Dia – ofertas' };
const AVISO = { vaga: 8, nome: 'Ótica Visão Clara' };
const CODIGO = 'QWB3907';

/** The phone's screen: the simulator's panel beside it lists the same notices on its tray. */
const tela = (page: Page) => page.getByTestId('sim-tela');
/** The app's dialogs open above the phone's screen. */
const dialogo = (page: Page) => page.getByRole('alert');

async function escritorio(page: Page, acao: string, corpo: Record<string, unknown>) {
  const r = await page.request.post(`/dev/${acao}`, { data: corpo });
  expect(r.ok(), `${acao}: ${await r.text()}`).toBe(true);
  return (await r.json()) as Record<string, unknown>;
}

/** Joana applies from a second session of hers and the office approves: she is on the team. */
async function naEquipe(page: Page, vaga: number) {
  const login = await page.request.post('/api/login.php', { data: { codigo: CODIGO } });
  const { token } = (await login.json()) as { token?: unknown };
  if (typeof token !== 'string') throw new Error('login falhou');
  const r = await page.request.post('/api/vagas.php', {
    headers: { 'X-Token': token },
    data: { acao: 'candidatar', id: vaga },
  });
  expect(await r.json()).toEqual({ ok: true });
  await escritorio(page, 'aprovar', { vaga_id: vaga, codigo: CODIGO });
}

async function abrirMinhas(page: Page) {
  await tela(page)
    .getByRole('tab', { name: /Minhas vagas/ })
    .click();
  await expect(page).toHaveURL(/\/minhas$/);
  await expect(tela(page).getByRole('heading', { name: 'Minhas vagas' })).toBeVisible();
}

/** A card of my jobs, by a text only it holds. */
const cartao = (page: Page, texto: string | RegExp) =>
  tela(page).getByRole('button').filter({ hasText: texto });
// My jobs stays mounted under the detail, so some of its texts are there twice.
const visivel = (page: Page, texto: string | RegExp) =>
  tela(page).getByText(texto, { exact: true }).filter({ visible: true });

const agendadasDa = (page: Page, vaga: number) =>
  page.evaluate(
    (id) =>
      window.simulador.notificacoes
        .agendadas()
        .filter((n) => n.dados?.vaga === id)
        .map((n) => n.titulo),
    vaga,
  );

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

test('the office invites; the invitation is accepted and its reminders are scheduled', async ({
  page,
}) => {
  await entrarComCodigo(page);
  await escritorio(page, 'convidar', { vaga_id: CONVITE.vaga, codigo: CODIGO });
  await abrirMinhas(page);

  const convite = cartao(page, `✉️ ${CONVITE.empresa} te convidou!`);
  await expect(convite).toContainText(`${CONVITE.nome} · `);
  await expect(convite).toContainText('07:00 às 12:00');
  await expect(convite).toContainText(CONVITE.valor);
  await expect(convite).toContainText('Ver convite e responder ›');
  expect(await agendadasDa(page, CONVITE.vaga)).toEqual([]);
  await convite.click();
  await expect(page).toHaveURL(new RegExp(`/vaga/${CONVITE.vaga}$`));
  await expect(visivel(page, 'A empresa te convidou!')).toBeVisible();

  await tela(page).getByRole('button', { name: 'ACEITAR O CONVITE' }).click();
  // On 04/01 its hours cross those of a team Joana is already in: she is told, and goes on.
  await expect(
    dialogo(page).getByText(/Você já está na equipe de Drogaria Bem Estar/),
  ).toBeVisible();
  await dialogo(page).getByRole('button', { name: 'Seguir mesmo assim' }).click();
  await expect(dialogo(page).getByText('Aceitar o convite?')).toBeVisible();
  await expect(
    dialogo(page).getByText(`Você entra direto na equipe de ${CONVITE.nome}: `),
  ).toBeVisible();
  await dialogo(page).getByRole('button', { name: 'Aceitar', exact: true }).click();
  await expect(dialogo(page).getByText('Você está na equipe!', { exact: true })).toBeVisible();
  await expect(
    dialogo(page).getByText('O app te avisa 20 minutos antes de começar e de retirar o material.'),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('convite-aceito.png') });
  await dialogo(page).getByRole('button', { name: 'OK' }).click();

  await expect(visivel(page, 'Você está na equipe')).toBeVisible();
  await expect(tela(page).getByRole('button', { name: 'ACEITAR O CONVITE' })).toHaveCount(0);
  await expect(
    tela(page).getByRole('button', { name: /^💬 Conversar com a empresa/ }),
  ).toBeVisible();
  // Two working days and the pick-up: one reminder each, rebuilt right after the answer.
  await expect
    .poll(() => agendadasDa(page, CONVITE.vaga))
    .toEqual([
      '📦 Em 20 min: retirar o material',
      `⏰ Em 20 min começa ${CONVITE.nome}`,
      `⏰ Em 20 min começa ${CONVITE.nome}`,
    ]);

  await tela(page).getByText('‹ Voltar').click();
  await expect(page).toHaveURL(/\/minhas$/);
  await expect(cartao(page, `✉️ ${CONVITE.empresa} te convidou!`)).toHaveCount(0);
  await expect(cartao(page, CONVITE.nome)).toContainText('Você está na equipe');
});

test('the office changes a job; the changes are refused and the user leaves it', async ({
  page,
}) => {
  await naEquipe(page, MUDANCA.vaga);
  const mudou = await escritorio(page, 'mudar', {
    vaga_id: MUDANCA.vaga,
    valor_txt: 'R$ 75,00',
    hora_inicio: '10:00',
    hora_fim: '14:00',
  });
  expect(mudou.mudancas).toEqual([
    'Pagamento: de R$ 85,00 para R$ 75,00',
    'Horário: de 09:00 às 13:00 para 10:00 às 14:00',
  ]);
  await entrarComCodigo(page);
  await abrirMinhas(page);

  const card = cartao(page, '⚠️ A empresa mudou a vaga').filter({ hasText: MUDANCA.nome });
  await expect(card).toContainText(`${MUDANCA.nome} · ${MUDANCA.empresa}`);
  await expect(card).toContainText('• Pagamento: de R$ 85,00 para R$ 75,00');
  await expect(card).toContainText('• Horário: de 09:00 às 13:00 para 10:00 às 14:00');
  await expect(card).toContainText('Ainda aceita? Toque para responder ›');
  // A changed job waits for an answer: it is not among the upcoming ones meanwhile.
  await expect(cartao(page, MUDANCA.nome)).toHaveCount(1);
  await expect.poll(async () => (await agendadasDa(page, MUDANCA.vaga)).length).toBe(2);
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/vaga/${MUDANCA.vaga}$`));

  await expect(visivel(page, '⚠️ A empresa mudou a vaga')).toBeVisible();
  await expect(visivel(page, '• Pagamento: de R$ 85,00 para R$ 75,00')).toBeVisible();
  await expect(visivel(page, '• Horário: de 09:00 às 13:00 para 10:00 às 14:00')).toBeVisible();
  await expect(
    tela(page).getByText('Você ainda aceita? Se não aceitar, sai sem penalidade.'),
  ).toBeVisible();
  await expect(visivel(page, 'R$ 75,00')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('mudanca.png'), fullPage: true });

  await tela(page).getByRole('button', { name: 'Não aceito' }).click();
  await expect(dialogo(page).getByText('Sair desta vaga?')).toBeVisible();
  await expect(
    dialogo(page).getByText('Como a empresa mudou o combinado, você sai sem nenhuma penalidade.'),
  ).toBeVisible();
  await dialogo(page).getByRole('button', { name: 'Sair da vaga', exact: true }).click();

  await expect(visivel(page, 'Você saiu (a vaga mudou)')).toBeVisible();
  // The changes box is gone with its buttons (the cards of my jobs, underneath, say the same title).
  await expect(
    tela(page).getByText('Você ainda aceita? Se não aceitar, sai sem penalidade.'),
  ).toHaveCount(0);
  await expect(tela(page).getByRole('button', { name: 'Não aceito' })).toHaveCount(0);
  // Leaving after a change is no mark against her: the job is open to her again.
  await expect(tela(page).getByRole('button', { name: 'QUERO PARTICIPAR' })).toBeVisible();
  await expect.poll(() => agendadasDa(page, MUDANCA.vaga)).toEqual([]);

  await tela(page).getByText('‹ Voltar').click();
  await expect(page).toHaveURL(/\/minhas$/);
  await expect(
    cartao(page, '⚠️ A empresa mudou a vaga').filter({ hasText: MUDANCA.nome }),
  ).toHaveCount(0);
  await expect(tela(page).getByRole('heading', { name: 'Outras candidaturas' })).toBeVisible();
  await expect(cartao(page, MUDANCA.nome)).toContainText(
    `${MUDANCA.empresa} · Você saiu (a vaga mudou)`,
  );
});

test('a message from the company is counted until the chat is opened', async ({ page }) => {
  await naEquipe(page, CONVERSA.vaga);
  const texto = 'Joana, o material está na loja do Cambuí.';
  await escritorio(page, 'chat', { campanha_id: CONVERSA.campanha, codigo: CODIGO, texto });
  await entrarComCodigo(page);
  await abrirMinhas(page);

  const card = cartao(page, CONVERSA.nome);
  await expect(card).toContainText('💬 1 mensagem nova da empresa');
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/vaga/${CONVERSA.vaga}$`));
  const conversar = tela(page).getByRole('button', {
    name: '💬 Conversar com a empresa  (1 nova)',
    exact: true,
  });
  await expect(conversar).toBeVisible();
  await conversar.click();
  await expect(page).toHaveURL(new RegExp(`/chat\\?campanha=${CONVERSA.campanha}&`));
  await expect(tela(page).getByText(texto, { exact: true })).toBeVisible();

  await tela(page).getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/vaga/${CONVERSA.vaga}$`));
  await tela(page).getByText('‹ Voltar').click();
  await expect(page).toHaveURL(/\/minhas$/);
  await expect(card).toContainText('Você está na equipe');
  await expect(card).not.toContainText('mensagem nova');

  // A second message counts again, and two are worded in the plural.
  await escritorio(page, 'chat', { campanha_id: CONVERSA.campanha, codigo: CODIGO, texto: 'Oi?' });
  await escritorio(page, 'chat', { campanha_id: CONVERSA.campanha, codigo: CODIGO, texto: '?' });
  await tela(page)
    .getByRole('tab', { name: /Jornada/ })
    .click();
  await abrirMinhas(page);
  await expect(card).toContainText('💬 2 mensagens novas da empresa');
  await card.click();
  await expect(
    tela(page).getByRole('button', { name: '💬 Conversar com a empresa  (2 novas)', exact: true }),
  ).toBeVisible();
});

test('a notice about a job, tapped on the tray, opens the job; back leads to the tabs', async ({
  page,
}) => {
  await naEquipe(page, AVISO.vaga);
  await semPush(page);
  await entrarComCodigo(page);
  // A check at most shows three new notices: this one takes those already pending as shown.
  await page.evaluate(() => window.simulador.tarefas.rodar('ruavoa-vagas'));

  const titulo = `📢 ${AVISO.nome}`;
  const texto = 'Amanhã a retirada do material é às 8h, na loja.';
  expect(await escritorio(page, 'aviso', { vaga_id: AVISO.vaga, titulo, texto })).toEqual({
    ok: true,
    enviados: 1,
  });
  await page.evaluate(() => window.simulador.tarefas.rodar('ruavoa-vagas'));
  const naBandeja = await page.evaluate(
    (t) => window.simulador.notificacoes.bandeja().filter((n) => n.titulo === t),
    titulo,
  );
  expect(naBandeja.map((n) => [n.corpo, n.dados])).toEqual([[texto, { vaga: AVISO.vaga }]]);
  // A later check shows it no second time.
  await page.evaluate(() => window.simulador.tarefas.rodar('ruavoa-vagas'));
  expect(
    await page.evaluate(
      (t) => window.simulador.notificacoes.bandeja().filter((n) => n.titulo === t).length,
      titulo,
    ),
  ).toBe(1);

  await page.evaluate((id) => window.simulador.notificacoes.tocar(id), naBandeja[0]!.id);
  await expect(page).toHaveURL(new RegExp(`/vaga/${AVISO.vaga}$`));
  await expect(visivel(page, AVISO.nome)).toBeVisible();
  await expect(visivel(page, 'Você está na equipe')).toBeVisible();
  await tela(page).getByText('‹ Voltar').click();
  await expect(page).toHaveURL(/\/jornada$/);
  await expect(tela(page).getByRole('tab', { name: /Minhas vagas/ })).toBeVisible();
});
