import { type Page } from '@playwright/test';

import { concordarComLocalizacao, entrarComCodigo, falhar, limparServidor } from './apoio';
import { expect, test } from './teste';

// The moments between one person and the next on a shared phone: Joana hands it to Carlos.
const JOANA = 'QWB3907';
const CARLOS = 'SEM0001';
const CAMPANHA_DA_JOANA = 3;
// The journey screen refreshes every 5 s, the map every 10 s, and the phone collects pushes every 2 s.
const REFRESCO = { timeout: 15_000 };

const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });
const bandeja = (page: Page) =>
  page.evaluate(() => window.simulador.notificacoes.bandeja().map((n) => n.corpo));

async function empresaEscreveAJoana(page: Page, texto: string) {
  const r = await page.request.post('/dev/chat', {
    data: { campanha_id: CAMPANHA_DA_JOANA, codigo: JOANA, texto },
  });
  expect(r.ok()).toBe(true);
}

async function entrarDeNovo(page: Page, codigo: string) {
  await page.getByPlaceholder('QWB3907').fill(codigo);
  await botao(page, 'ENTRAR').click();
  await expect(page).toHaveURL(/\/jornada$/);
}

async function sairPeloPerfil(page: Page) {
  await page.getByRole('tab', { name: /Perfil/ }).click();
  await botao(page, 'Sair do app').click();
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * The login's push registration went through, and the one the app makes 1.5 s after it opens
 * has had its time: a fault set after this meets the request the test means.
 */
async function registrado(page: Page) {
  await expect
    .poll(async () => {
      const log = (await (await page.request.get('/dev/log')).json()) as {
        endpoint: string;
        status: number;
        corpo: Record<string, unknown>;
      }[];
      return log.filter((p) => p.endpoint === 'push.php' && p.status === 200 && p.corpo.token)
        .length;
    }, REFRESCO)
    .toBeGreaterThan(0);
  await page.waitForTimeout(2500);
}

/** Two messages to Joana, and time for the phone to collect them more than once. */
async function escritorioEscreveAJoanaEEspera(page: Page) {
  await empresaEscreveAJoana(page, 'Joana, seu pagamento saiu.');
  await empresaEscreveAJoana(page, 'Joana, me liga hoje.');
  await page.waitForTimeout(5000);
  expect((await bandeja(page)).filter((c) => c.startsWith('Joana'))).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});
test.afterEach(async ({ page }) => {
  await limparServidor(page);
});

test.describe('the next person never gets the last one’s pushes', () => {
  test('after the office refused her token, with his push registration failing', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await entrarComCodigo(page, JOANA);
    await registrado(page);
    await botao(page, 'INICIAR JORNADA').click();
    await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
    await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
    await page.evaluate(() => window.simulador.gps.fixo(-23.5614, -46.655, { precisao: 5 }));
    await expect(botao(page, 'Enviar agora')).toBeVisible(REFRESCO);
    await falhar(page, { endpoint: 'sync.php', tokenRecusado: true, vezes: 1 });
    await botao(page, 'Enviar agora').click();
    await expect(page).toHaveURL(/\/login$/, REFRESCO);

    await falhar(page, { endpoint: 'push.php', status: 500, vezes: 1 });
    await entrarDeNovo(page, CARLOS);
    await escritorioEscreveAJoanaEEspera(page);
    // What waits for Joana is said on the screen.
    await expect(page.getByTestId('linha-outra-conta')).toHaveText(
      /^1 ponto de outra conta: vai ao escritório quando essa conta entrar neste celular$/,
      REFRESCO,
    );
    await page.screenshot({ path: 'test-results/troca-outra-conta.png' });
  });

  test('after a logout whose removal the server dropped', async ({ page }) => {
    test.setTimeout(90_000);
    await entrarComCodigo(page, JOANA);
    await registrado(page);
    // The client tries a dropped request once more: the server drops it again, and then his
    // registration too.
    await falhar(page, { endpoint: 'push.php', derrubar: true, vezes: 6 });
    await sairPeloPerfil(page);
    await entrarDeNovo(page, CARLOS);
    await escritorioEscreveAJoanaEEspera(page);
  });

  test('when her slow registration lands after his', async ({ page }) => {
    test.setTimeout(90_000);
    await falhar(page, { endpoint: 'push.php', atrasoMs: 1500, vezes: 1 });
    await entrarComCodigo(page, JOANA);
    await sairPeloPerfil(page);
    await entrarDeNovo(page, CARLOS);
    // His registration, then hers, late.
    await page.waitForTimeout(2500);
    await escritorioEscreveAJoanaEEspera(page);
  });
});

test('a new-job check that spans a logout and a login leaves nothing of hers', async ({ page }) => {
  test.setTimeout(90_000);
  await concordarComLocalizacao(page);
  await page.goto('/login');
  // Without push the check raises its own notifications.
  await page.evaluate(() => window.simulador.push.token(null));
  await entrarDeNovo(page, JOANA);
  await page.waitForTimeout(2500);
  await falhar(page, { endpoint: 'vagas.php', atrasoMs: 1500, vezes: 2 });
  await page.evaluate(() => void window.simulador.tarefas.rodar());
  await sairPeloPerfil(page);
  await entrarDeNovo(page, CARLOS);
  await page.waitForTimeout(3000);
  expect(await bandeja(page)).toEqual([]);
  // His tabs carry no badge of hers.
  await expect(page.getByRole('tab', { name: /Vagas,/ })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: /Minhas vagas,/ })).toHaveCount(0);
});

test('“VER MEU MAPA” shows the track of the person logged in', async ({ page }) => {
  test.setTimeout(90_000);
  await entrarComCodigo(page, JOANA);
  await botao(page, 'INICIAR JORNADA').click();
  await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
  await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
  for (const lat of [-23.5614, -23.5616, -23.5618]) {
    await page.evaluate((lat) => window.simulador.gps.fixo(lat, -46.655, { precisao: 5 }), lat);
  }
  await botao(page, 'ENCERRAR JORNADA').click();
  await botao(page, 'Encerrar').click();
  await expect(page.getByTestId('linha-envio')).toHaveText(/^Tudo enviado/, REFRESCO);
  await sairPeloPerfil(page);
  await entrarDeNovo(page, CARLOS);
  await page.getByRole('button', { name: /VER MEU MAPA/ }).click();
  await expect(page.getByText('0.00 km')).toBeVisible(REFRESCO);
  const caminho = await page.evaluate(() => {
    const fonte = window.mapaRuaVoa?.getSource('caminho')?.serialize() as
      { data?: { features?: { geometry: { coordinates: unknown[] } }[] } } | undefined;
    return fonte?.data?.features?.flatMap((f) => f.geometry.coordinates) ?? null;
  });
  expect(caminho ?? []).toEqual([]);
  await page.screenshot({ path: 'test-results/troca-mapa.png' });
});

test('a reminder rebuild that spans a logout and a login schedules none of hers', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await concordarComLocalizacao(page);
  await page.goto('/login');
  await page.evaluate(() => window.simulador.push.token(null));
  await entrarDeNovo(page, JOANA);
  // The start's own check is done before her agenda changes.
  await page.waitForTimeout(3000);
  const lembretes = [1, 2, 3, 4].map((i) => ({
    id: 9400 + i,
    quando: Date.now() + i * 3_600_000,
    titulo: `Lembrete ${i} da Joana`,
    texto: 'Av. Paulista',
    vaga: 1,
  }));
  expect(
    (await page.request.post('/dev/agenda', { data: { codigo: JOANA, lembretes } })).ok(),
  ).toBe(true);
  // The check's two requests, then the agenda's, each slow: the person changes while the
  // agenda is on its way.
  await falhar(page, { endpoint: 'vagas.php', atrasoMs: 2500, vezes: 3 });
  await page.evaluate(() => void window.simulador.tarefas.rodar());
  await page.waitForTimeout(2800);
  await sairPeloPerfil(page);
  await entrarDeNovo(page, CARLOS);
  await page.waitForTimeout(4000);
  const agendadas = await page.evaluate(() =>
    window.simulador.notificacoes.agendadas().map((a) => a.titulo),
  );
  expect(agendadas.filter((t) => t.includes('Joana'))).toEqual([]);
  await page.request.post('/dev/agenda', { data: { codigo: JOANA, lembretes: null } });
});
