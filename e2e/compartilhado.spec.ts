import { type Page } from '@playwright/test';

import { entrarComCodigo, falhar, limparServidor } from './apoio';
import { expect, test } from './teste';

// Joana works with the phone; the office ends her session mid-journey and Carlos takes it.
const JOANA = 'QWB3907';
const CARLOS = 'SEM0001';
// The journey screen refreshes every 5 s.
const REFRESCO = { timeout: 15_000 };

type CorpoSync = { jornada_uid: string; fim: number | null; pontos: { lat: number; t: number }[] };
type Pedido = { endpoint: string; corpo: unknown; status: number };

const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });

async function log(page: Page): Promise<Pedido[]> {
  return (await (await page.request.get('/dev/log')).json()) as Pedido[];
}

/** The upload requests the server accepted, in order. */
const aceitos = (pedidos: Pedido[]) =>
  pedidos
    .filter((p) => p.endpoint === 'sync.php' && p.status === 200)
    .map((p) => p.corpo as CorpoSync);

const fixo = (page: Page, lat: number) =>
  page.evaluate((lat) => window.simulador.gps.fixo(lat, -46.65495, { precisao: 5 }), lat);

async function definirAgenda(page: Page, lembretes: unknown[] | null) {
  const r = await page.request.post('/dev/agenda', { data: { codigo: JOANA, lembretes } });
  expect(r.ok()).toBe(true);
}

async function entrarDeNovo(page: Page, codigo: string) {
  await page.getByPlaceholder('QWB3907').fill(codigo);
  await botao(page, 'ENTRAR').click();
  await expect(page).toHaveURL(/\/jornada$/);
}

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});
test.afterEach(async ({ page }) => {
  await limparServidor(page);
  await definirAgenda(page, null);
});

test('a phone handed on after the office refused the token keeps each track with its person', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const daJoana = [-23.5614, -23.5616, -23.5618];

  await test.step('Joana works: a reminder, a notice on the tray, an open journey', async () => {
    await definirAgenda(page, [
      {
        id: 9301,
        quando: Date.now() + 7_200_000,
        titulo: 'Começa já',
        texto: 'Av. Paulista',
        vaga: 1,
      },
    ]);
    await entrarComCodigo(page, JOANA);
    // The first check after an open schedules the agenda.
    await page.reload();
    await expect
      .poll(
        () => page.evaluate(() => window.simulador.notificacoes.agendadas().map((a) => a.id)),
        REFRESCO,
      )
      .toContain('lembrete-9301');
    await page.evaluate(() =>
      window.simulador.notificacoes.receberPush({
        titulo: 'Panfletagem Paulista',
        corpo: 'Oi, Joana! Chegue às 8h.',
        dados: { chat: 11, empresa: 'Panfletagem Paulista' },
      }),
    );
    await botao(page, 'INICIAR JORNADA').click();
    await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
    await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
    await fixo(page, daJoana[0]!);
    await fixo(page, daJoana[1]!);
  });

  await test.step('the office refuses her token: the login, and the journey records on', async () => {
    const enviar = botao(page, 'Enviar agora');
    await expect(enviar).toBeVisible(REFRESCO);
    await falhar(page, { endpoint: 'sync.php', tokenRecusado: true, vezes: 1 });
    await enviar.click();
    await expect(page).toHaveURL(/\/login$/, REFRESCO);
    await expect(page.getByText('Sessão encerrada pelo escritório. Entre de novo.')).toBeVisible();
    await fixo(page, daJoana[2]!);
  });

  const antesDoCarlos = (await log(page)).length;
  await test.step('Carlos logs in: no journey, no recording, nothing of Joana’s', async () => {
    await entrarDeNovo(page, CARLOS);
    await expect(page.getByText('Jornada parada')).toBeVisible(REFRESCO);
    await expect(botao(page, 'INICIAR JORNADA')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => window.simulador.gps.atualizacoesLigadas()), REFRESCO)
      .toBe(false);
    const estado = await page.evaluate(() => window.simulador.estado());
    expect(estado.bandeja).toEqual([]);
    expect(estado.agendadas.filter((a) => a.id.startsWith('lembrete-'))).toEqual([]);
    await page.screenshot({ path: 'test-results/compartilhado-carlos.png' });
    // A step of his while nobody records goes nowhere.
    await fixo(page, -23.59);
  });

  await test.step('his own journey goes out under his login', async () => {
    // Without the server's answer he is offered no cached campaign of Joana's.
    await falhar(page, { endpoint: 'campanhas.php', status: 500, vezes: 1 });
    await botao(page, 'INICIAR JORNADA').click();
    await expect(page.getByText('Nenhuma campanha hoje')).toBeVisible();
    await botao(page, 'Iniciar').click();
    await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
    await fixo(page, -23.6);
    await botao(page, 'ENCERRAR JORNADA').click();
    await botao(page, 'Encerrar').click();
    await expect(page.getByText('Jornada parada')).toBeVisible(REFRESCO);
    await expect(page.getByTestId('linha-envio')).toHaveText(
      /^Tudo enviado ao escritório/,
      REFRESCO,
    );
    await botao(page, 'Sair').click();
    await expect(page).toHaveURL(/\/login$/);
  });

  const pedidosDoCarlos = aceitos((await log(page)).slice(antesDoCarlos));
  const [primeiro] = aceitos(await log(page));
  const uidJoana = primeiro!.jornada_uid;
  expect(pedidosDoCarlos.length).toBeGreaterThan(0);
  expect(pedidosDoCarlos.map((c) => c.jornada_uid)).not.toContain(uidJoana);
  expect(pedidosDoCarlos.flatMap((c) => c.pontos.map((p) => p.lat))).toEqual([-23.6]);

  await test.step('Joana, back, sends exactly her own points', async () => {
    await entrarDeNovo(page, JOANA);
    await expect(page.getByText('Jornada parada')).toBeVisible(REFRESCO);
    await expect(page.getByTestId('linha-envio')).toHaveText(/^3 pontos esperando/, REFRESCO);
    await botao(page, 'Enviar agora').click();
    await expect(page.getByText('Tudo enviado.', { exact: true })).toBeVisible(REFRESCO);
    const daJornada = aceitos(await log(page)).filter((c) => c.jornada_uid === uidJoana);
    const pontos = daJornada.flatMap((c) => c.pontos);
    expect(pontos.map((p) => p.lat)).toEqual(daJoana);
    // Her journey ended at her last fix, and went out once with its end.
    expect(daJornada.map((c) => c.fim).filter((f) => f !== null)).toEqual([pontos.at(-1)!.t]);
    await page.screenshot({ path: 'test-results/compartilhado-joana.png' });
  });
});

test('deleting the account from a session the office ended says so at the login', async ({
  page,
}) => {
  await entrarComCodigo(page, CARLOS);
  await page.getByRole('tab', { name: /Perfil/ }).click();
  await expect(page.getByText('Carlos Lima', { exact: true })).toBeVisible();
  await falhar(page, { endpoint: 'excluir_conta.php', tokenRecusado: true, vezes: 1 });
  await botao(page, 'Excluir minha conta').click();
  await botao(page, 'Excluir conta').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(
    page.getByText('Sessão encerrada pelo escritório. Entre de novo.', { exact: true }),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/compartilhado-exclusao.png' });
  // Nothing was deleted: the account logs in again.
  await entrarDeNovo(page, CARLOS);
});
