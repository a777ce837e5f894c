import { type Page, type Route } from '@playwright/test';

import { entrarComCodigo, limparServidor } from './apoio';
import { expect, test } from './teste';

// Joana's seed jobs, only read here: the invitation to "Residencial Jardim das Flores" and the
// approved "Academia Corpo Livre". The office writes their days and hours on Brasília's clock.
const CONVITE = 'Residencial Jardim das Flores – lançamento';
const APROVADA = 'Academia Corpo Livre';
const CONVITE_ID = 3;
const JOANA = 'QWB3907';

const tela = (page: Page) => page.getByTestId('sim-tela');
const cartao = (page: Page, texto: string | RegExp) =>
  tela(page).getByRole('button').filter({ hasText: texto });

async function abrirMinhas(page: Page) {
  await tela(page)
    .getByRole('tab', { name: /Minhas vagas/ })
    .click();
  await expect(tela(page).getByRole('heading', { name: 'Minhas vagas' })).toBeVisible();
}

const minutos = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
};

/** The office's hours and the local ones of a line "HH:MM às HH:MM (horário de Brasília; …)". */
function horasDaLinha(texto: string) {
  const m =
    /(\d\d:\d\d) às (\d\d:\d\d) \(horário de Brasília; (\d\d:\d\d) às (\d\d:\d\d) no horário local\)/.exec(
      texto,
    );
  if (!m) return null;
  return { escritorio: [m[1]!, m[2]!].map(minutos), local: [m[3]!, m[4]!].map(minutos) };
}

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

for (const { fuso, horas } of [
  { fuso: 'America/Manaus', horas: -1 },
  { fuso: 'America/Rio_Branco', horas: -2 },
  { fuso: 'America/Noronha', horas: 1 },
]) {
  test.describe(`a phone in ${fuso}`, () => {
    test.use({ timezoneId: fuso });

    test("shows the office's hours as Brasília's with the local ones, and rings the reminders at the office's instants", async ({
      page,
    }) => {
      await entrarComCodigo(page);
      await abrirMinhas(page);

      for (const nome of [CONVITE, APROVADA]) {
        const texto = (await cartao(page, nome).first().textContent()) ?? '';
        const lidas = horasDaLinha(texto);
        expect(lidas, texto).not.toBeNull();
        expect(lidas!.local).toEqual(lidas!.escritorio.map((m) => m + horas * 60));
      }

      await cartao(page, APROVADA).first().click();
      await expect(page).toHaveURL(/\/vaga\/\d+$/);
      const linha = tela(page).getByText(/^🕗 /).filter({ visible: true });
      await expect(linha).toContainText('(horário de Brasília; ');
      const lidas = horasDaLinha((await linha.textContent()) ?? '');
      expect(lidas!.local).toEqual(lidas!.escritorio.map((m) => m + horas * 60));
      await page.screenshot({ path: `test-results/fusos-${fuso.split('/')[1]}-detalhe.png` });

      // Reminders are instants: the phone's alarms are the server's, unmoved by the zone.
      const r = await page.request.get(`/dev/agenda?codigo=${JOANA}`);
      const { lembretes } = (await r.json()) as { lembretes: { id: unknown; quando: number }[] };
      expect(lembretes.length).toBeGreaterThan(0);
      await expect
        .poll(() =>
          page.evaluate(() =>
            window.simulador.notificacoes
              .agendadas()
              .filter((a) => a.id.startsWith('lembrete-'))
              .map((a) => [a.id, a.quando] as const)
              .sort(),
          ),
        )
        .toEqual(lembretes.map((l) => [`lembrete-${String(l.id)}`, l.quando] as const).sort());
      // Their bodies word hours on Brasília's clock, and say so.
      const corpos = await page.evaluate(() =>
        window.simulador.notificacoes
          .agendadas()
          .filter((a) => a.id.startsWith('lembrete-'))
          .map((a) => a.corpo),
      );
      const comHoras = corpos.filter((c) => /\d\d:\d\d/.test(c));
      expect(comHoras.length).toBeGreaterThan(0);
      for (const corpo of comHoras) {
        expect(corpo).toContain('(horário de Brasília');
      }
    });
  });
}

test.describe('a phone on Brasília time', () => {
  test.use({ timezoneId: 'America/Sao_Paulo' });

  test('shows the hours as the office wrote them, without a note', async ({ page }) => {
    await entrarComCodigo(page);
    await abrirMinhas(page);
    await expect(cartao(page, APROVADA).first()).toContainText(/🕗 \d\d:\d\d às \d\d:\d\d/);
    await expect(tela(page).getByText(/horário de Brasília/)).toHaveCount(0);
  });
});

/** Answers of vagas.php with the given action, rewritten on their way to the phone. */
async function reescrever(page: Page, acao: string, mudar: (r: Record<string, unknown>) => void) {
  await page.route('**/vagas.php', async (route: Route) => {
    const corpo = route.request().postDataJSON() as { acao?: string } | null;
    if (corpo?.acao !== acao) return route.fallback();
    const resposta = await route.fetch();
    const json = (await resposta.json()) as Record<string, unknown>;
    mudar(json);
    await route.fulfill({ response: resposta, json });
  });
}

type VagaCrua = Record<string, unknown> & { campanha?: string };

test('a job the server still holds open after its last day reads as over on every screen', async ({
  page,
}) => {
  // As a server might answer after the days of the invitation: still open, its end long past.
  const passou = (v: VagaCrua) => {
    if (v.campanha !== CONVITE) return;
    Object.assign(v, { inicio: '2000-01-01', fim: '2000-01-02', terminou: false });
    v.mudancas = ['Horário: de 09:00 às 15:00 para 10:00 às 16:00'];
  };
  await reescrever(page, 'minhas', (r) => (r.vagas as VagaCrua[]).forEach(passou));
  await reescrever(page, 'detalhe', (r) => passou(r.vaga as VagaCrua));
  await entrarComCodigo(page);
  await abrirMinhas(page);

  await expect(cartao(page, APROVADA).first()).toBeVisible();
  await expect(cartao(page, CONVITE)).toHaveCount(0);
  await expect(tela(page).getByText('Ver convite e responder ›')).toHaveCount(0);
  // The badge counts only the seed's changed job, not the ended invitation; coming back to the
  // foreground reads it at once.
  await page.evaluate(() => window.simulador.app.segundoPlano());
  await page.evaluate(() => window.simulador.app.voltar());
  const aba = tela(page).getByRole('tab', { name: /Minhas vagas/ });
  await expect(aba).toContainText('1');
  await expect(aba).not.toContainText('2');

  await page.goto(`/vaga/${CONVITE_ID}`);
  await expect(tela(page).getByText(CONVITE, { exact: true })).toBeVisible();
  await expect(tela(page).getByText('Esta vaga já terminou.')).toBeVisible();
  for (const botao of ['ACEITAR O CONVITE', 'Aceito', 'Não aceito', 'QUERO PARTICIPAR']) {
    await expect(tela(page).getByRole('button', { name: botao })).toHaveCount(0);
  }
  await expect(tela(page).getByText('⚠️ A empresa mudou a vaga')).toHaveCount(0);
});

test('my jobs says when it loads, offers to try again after a failure, and shows the empty note only for an answer', async ({
  page,
}) => {
  // The screen's "minhas" requests are held, then dropped as a lost connection would drop them.
  let modo: 'passar' | 'segurar' | 'falhar' = 'passar';
  const seguras: Route[] = [];
  await page.route('**/vagas.php', async (route: Route) => {
    const corpo = route.request().postDataJSON() as { acao?: string } | null;
    if (corpo?.acao !== 'minhas' || modo === 'passar') return route.fallback();
    if (modo === 'falhar') return route.abort('internetdisconnected');
    seguras.push(route);
  });
  const vazio = () => tela(page).getByText('Você ainda não tem trabalhos por aqui.');
  const tentar = () => tela(page).getByRole('button', { name: 'Tentar de novo' });
  await entrarComCodigo(page);
  modo = 'segurar';
  await abrirMinhas(page);

  await test.step('a slow answer reads as loading, never as empty', async () => {
    await expect(tela(page).getByText('Carregando suas vagas…')).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(vazio()).toHaveCount(0);
    await page.screenshot({ path: 'test-results/fusos-minhas-carregando.png' });
  });

  await test.step('a failed load offers to try again, and trying again says it loads', async () => {
    modo = 'falhar';
    for (const r of seguras.splice(0)) await r.abort('internetdisconnected');
    await expect(tela(page).getByText('Sem conexão.')).toBeVisible();
    await expect(tentar()).toBeVisible();
    await expect(vazio()).toHaveCount(0);
    await page.screenshot({ path: 'test-results/fusos-minhas-falha.png' });
    await tentar().click();
    await expect(tela(page).getByText('Sem conexão.')).toBeVisible();
    await expect(vazio()).toHaveCount(0);
  });

  await test.step('the network coming back brings the jobs by itself', async () => {
    modo = 'passar';
    await page.evaluate(() => window.simulador.rede('offline'));
    await page.evaluate(() => window.simulador.rede('online'));
    await expect(cartao(page, APROVADA).first()).toBeVisible();
    await expect(tela(page).getByText('Sem conexão.')).toHaveCount(0);
    await expect(tentar()).toHaveCount(0);
  });
});
