import { type Page } from '@playwright/test';

import { entrarComCodigo, limparServidor, passarTempo, relogioControlado } from './apoio';
import { expect, test } from './teste';

// What a person new to the app met on a small phone and at the office's console.

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});
test.afterEach(async ({ page }) => {
  await limparServidor(page);
});

/** Each tab's title, with whether the text is wider than the room it is drawn in. */
function titulosDasAbas(page: Page) {
  return page.evaluate(() => {
    const nomes = ['Jornada', 'Vagas', 'Minhas vagas', 'Perfil'];
    return Array.from(document.querySelectorAll<HTMLElement>('[role="tab"] *'))
      .filter((e) => e.childElementCount === 0 && nomes.includes(e.textContent ?? ''))
      .map((e) => ({ titulo: e.textContent, cortado: e.scrollWidth > e.clientWidth }));
  });
}

for (const largura of [360, 390]) {
  test(`every tab's title reads whole on a phone ${largura} wide`, async ({ page }) => {
    await page.setViewportSize({ width: largura, height: 640 });
    await entrarComCodigo(page);
    await expect(page.getByText(/^Olá, /)).toBeVisible();
    await expect.poll(() => titulosDasAbas(page)).toHaveLength(4);
    expect(await titulosDasAbas(page)).toEqual(
      ['Jornada', 'Vagas', 'Minhas vagas', 'Perfil'].map((titulo) => ({ titulo, cortado: false })),
    );
    await page.screenshot({ path: `test-results/novato-abas-${largura}.png` });
  });
}

test("the job's area fits its map with a margin, clear of the line over its foot", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await entrarComCodigo(page);
  await page.goto('/vaga/12');
  const mapa = page.getByTestId('mapa-da-vaga');
  await mapa.scrollIntoViewIfNeeded();
  // This machine has no internet: the line over the map's foot shows, as it does offline.
  const aviso = page.getByTestId('mapa-sem-base');
  await expect(aviso).toBeVisible({ timeout: 15_000 });
  const medir = () =>
    page.evaluate(() => {
      const m = window.mapaAreaRuaVoa;
      const fonte = m?.getSource('area')?.serialize() as
        { data?: GeoJSON.FeatureCollection<GeoJSON.Polygon> } | undefined;
      if (!m || !fonte?.data) return null;
      const c = m.getContainer().getBoundingClientRect();
      const vertices = fonte.data.features.flatMap((f) => f.geometry.coordinates[0] ?? []);
      const px = vertices.map(([lng, lat]) => m.project([lng!, lat!]));
      return {
        esquerda: Math.min(...px.map((p) => p.x)),
        direita: c.width - Math.max(...px.map((p) => p.x)),
        topo: Math.min(...px.map((p) => p.y)),
        // Measured from the map's top, as the line's top is.
        sul: Math.max(...px.map((p) => p.y)) + c.top,
      };
    });
  await expect.poll(medir).not.toBeNull();
  const topoDoAviso = (await aviso.boundingBox())!.y;
  await expect
    .poll(async () => {
      const m = (await medir())!;
      return [m.esquerda, m.direita, m.topo, topoDoAviso - m.sul].every((folga) => folga >= 10);
    })
    .toBe(true);
  await page.screenshot({ path: 'test-results/novato-mapa-da-vaga.png' });
});

test('"R$" and its amount stay on one line, however narrow the room', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await entrarComCodigo(page);
  await page.goto('/vaga/12');
  await expect(page.getByText(/^R\$\s90,00 \+ lanche$/).first()).toBeVisible({ timeout: 15_000 });
  // The pay's room is made just wide enough for "R$ 9": a space that may break would leave the
  // amount alone on the next line.
  const linhas = await page.evaluate(() => {
    const alvo = Array.from(document.querySelectorAll<HTMLElement>('div,span')).find(
      (e) => e.childElementCount === 0 && /^R\$\s90,00 \+ lanche$/.test(e.textContent ?? ''),
    );
    const no = alvo?.firstChild;
    if (!alvo || !no) return null;
    const topo = (de: number, ate: number) => {
      const r = document.createRange();
      r.setStart(no, de);
      r.setEnd(no, ate);
      return Math.round(r.getClientRects()[0]!.top);
    };
    const r = document.createRange();
    r.setStart(no, 0);
    r.setEnd(no, 4);
    alvo.style.width = `${Math.ceil(r.getBoundingClientRect().width)}px`;
    alvo.style.whiteSpace = 'normal';
    return { cifrao: topo(0, 2), valor: topo(3, 8), resto: topo(11, 17) };
  });
  expect(linhas).not.toBeNull();
  expect(linhas!.valor).toBe(linhas!.cifrao);
  // The room really was too narrow for the whole line.
  expect(linhas!.resto).toBeGreaterThan(linhas!.cifrao);
});

// ---------- the office console ----------

const ABERTA = { vaga: 14, campanha: 'Pizzaria Bella Augusta' };
// People of no other browser test: Ana applied in the seed, Lucas and Rafael apply here.
const ANA = 6;
const LUCAS = { id: 5, codigo: 'LUC2231' };
const RAFAEL = { id: 7, codigo: 'RAF5528' };

async function candidatar(page: Page, codigo: string, vaga: number): Promise<void> {
  const login = await page.request.post('/api/login.php', { data: { codigo } });
  const { token } = (await login.json()) as { token: string };
  const r = await page.request.post('/api/vagas.php', {
    headers: { 'X-Token': token },
    data: { acao: 'candidatar', id: vaga },
  });
  expect(((await r.json()) as { ok: boolean }).ok).toBe(true);
}

async function abrirCampanha(page: Page, nome: string) {
  await page.goto('/escritorio');
  const caixa = page.locator('details.campanha').filter({
    has: page.locator('summary', { hasText: nome }),
  });
  await caixa.locator('summary').first().click();
  await expect(caixa).toHaveAttribute('open', '');
  return caixa;
}

test('a double click on "Aprovar" approves once and removes nobody; taking out asks first', async ({
  page,
}) => {
  await candidatar(page, LUCAS.codigo, ABERTA.vaga);
  await candidatar(page, RAFAEL.codigo, ABERTA.vaga);
  // The console's 5 s refresh goes by on the page's clock.
  await relogioControlado(page);
  const caixa = await abrirCampanha(page, ABERTA.campanha);
  const vaga = caixa.getByTestId(`vaga-${ABERTA.vaga}`);
  const linha = (id: number) => vaga.getByTestId(`vaga-${ABERTA.vaga}-pessoa-${id}`);
  const ordem = () =>
    vaga
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => (tr as HTMLElement).dataset.testid));
  const antes = await ordem();
  expect(antes).toHaveLength(3);

  const perguntas: string[] = [];
  let aceitar = false;
  page.on('dialog', (d) => {
    perguntas.push(d.message());
    void (aceitar ? d.accept() : d.dismiss());
  });

  await linha(ANA).getByRole('button', { name: 'Aprovar' }).dblclick();
  await expect(linha(ANA)).toContainText('Na equipe');
  // The console's own refresh, 5 s later, moves nothing either.
  await passarTempo(page, 5_500);
  expect(await ordem()).toEqual(antes);
  await expect(linha(ANA)).toContainText('Na equipe');
  for (const p of [LUCAS, RAFAEL]) await expect(linha(p.id)).toContainText('Candidatura pendente');

  await linha(RAFAEL.id).getByRole('button', { name: 'Aprovar' }).click();
  await expect(linha(RAFAEL.id)).toContainText('Na equipe');
  const tirar = linha(RAFAEL.id).getByRole('button', { name: 'Tirar da equipe' });
  perguntas.length = 0;
  await tirar.click();
  await expect.poll(() => perguntas).toHaveLength(1);
  expect(perguntas[0]).toContain('Tirar Rafael Martins da equipe da vaga 14?');
  await page.waitForTimeout(500);
  await expect(linha(RAFAEL.id)).toContainText('Na equipe');

  aceitar = true;
  await tirar.click();
  // Worded for anyone: Rafael is a man.
  await expect(linha(RAFAEL.id)).toContainText('Fora da equipe');
  await expect(page.getByTestId('mensagem')).toContainText(
    'Rafael Martins saiu da equipe da vaga 14.',
  );
  expect(await ordem()).toEqual(antes);
  await page.screenshot({ path: 'test-results/novato-escritorio-equipe.png' });
});

test.describe('on a machine whose clock is in UTC', () => {
  test.use({ timezoneId: 'UTC' });

  test("the console's times are the phone's, and it says which zone", async ({ page }) => {
    await entrarComCodigo(page);
    const relogioDoCelular = (ms: number) =>
      page.evaluate(
        (ms) => new Date(ms).toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' }),
        ms,
      );
    const r = await page.request.get('/dev/escritorio/estado');
    const estado = (await r.json()) as {
      campanhas: {
        nome: string;
        conversas: { nome: string; mensagens: { em: number; texto: string }[] }[];
      }[];
    };
    const conversa = estado.campanhas
      .find((c) => c.nome === 'Academia Corpo Livre')!
      .conversas.find((c) => c.nome === 'Joana Souza')!;
    const ultima = conversa.mensagens.at(-1)!;

    const caixa = await abrirCampanha(page, 'Academia Corpo Livre');
    await expect(page.getByTestId('fuso')).toContainText('UTC');
    await expect(page.getByTestId('fuso')).toContainText(
      'Os dias e horas das vagas são os de Brasília.',
    );
    await caixa.locator('summary', { hasText: 'Conversa com Joana Souza' }).click();
    const bolha = caixa.locator('.bolha', { hasText: ultima.texto }).last();
    await expect(bolha).toContainText(await relogioDoCelular(ultima.em));
    // Brasília's reading of the same moment, three hours behind, is not there.
    const brasilia = new Date(ultima.em).toLocaleTimeString('pt-BR', {
      hour: '2-digit',
      minute: '2-digit',
      timeZone: 'America/Sao_Paulo',
    });
    await expect(bolha).not.toContainText(brasilia);
  });
});

test('a walk reads as a walk, and its points go out by themselves once the person stands still', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await entrarComCodigo(page);
  await page.getByRole('button', { name: 'INICIAR JORNADA', exact: true }).click();
  await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
  await expect(page.getByText('● Registrando trajeto')).toBeVisible({ timeout: 15_000 });
  const linha = page.getByTestId('linha-envio');
  await expect(linha).toHaveText(/^Tudo enviado ao escritório/, { timeout: 15_000 });
  const antes = (await page.request.get('/dev/log').then((r) => r.json())) as unknown[];

  // The panel's walking speed, sped up so the walk takes seconds; then nothing more arrives.
  await page.evaluate(() => window.simulador.gps.reproduzir('paulista', { aceleracao: 100 }));
  await expect(linha).toHaveText(/^\d+ pontos esperando o próximo envio/, { timeout: 15_000 });

  // Online, nobody taps "Enviar agora": the line never blames the internet, and the points go.
  const vistas = new Set<string>();
  await expect
    .poll(
      async () => {
        const texto = (await linha.textContent()) ?? '';
        vistas.add(texto.replace(/ · último envio .*$/, ''));
        return texto;
      },
      { timeout: 70_000, intervals: [1_000] },
    )
    .toMatch(/^Tudo enviado ao escritório/);
  expect([...vistas].filter((t) => t.includes('esperando internet'))).toEqual([]);
  const log = (await page.request.get('/dev/log').then((r) => r.json())) as { endpoint: string }[];
  expect(log.slice(antes.length).filter((p) => p.endpoint === 'sync.php').length).toBeGreaterThan(
    0,
  );

  // The office's average from the fixes' own times: walking speed, about 5 km/h, not 50.
  const media = page.getByText(/^média \d+\.\d km\/h$/);
  await expect(media).toBeVisible({ timeout: 15_000 });
  const kmh = Number(/média (\d+\.\d)/.exec((await media.textContent()) ?? '')?.[1]);
  expect(kmh).toBeGreaterThan(4);
  expect(kmh).toBeLessThan(6);
  await page.screenshot({ path: 'test-results/novato-caminhada.png' });
});

test('joining at hours that cross a team the person is in warns first, naming it', async ({
  page,
}) => {
  // Lucas is in the team of job 16 ("Academia Corpo Livre", full) on 09/01 from 08:00 to 14:00;
  // job 3 runs on 08/01 and 09/01 from 09:00 to 15:00. Jobs no other browser test changes, and
  // nothing here is sent.
  await entrarComCodigo(page, LUCAS.codigo);
  const dialogo = page.getByRole('alert');
  await page.goto('/vaga/3');
  await page.getByRole('button', { name: 'QUERO PARTICIPAR' }).click();
  await expect(dialogo.getByText('Horário em conflito')).toBeVisible();
  await expect(
    dialogo.getByText(
      /Você já está na equipe de Academia Corpo Livre \(.+\) em .+, 08:00 às 14:00/,
    ),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/novato-conflito.png' });
  await dialogo.getByRole('button', { name: 'Voltar' }).click();
  await expect(dialogo).toHaveCount(0);

  await page.getByRole('button', { name: 'QUERO PARTICIPAR' }).click();
  await dialogo.getByRole('button', { name: 'Seguir mesmo assim' }).click();
  await expect(dialogo.getByText('Quer participar?')).toBeVisible();
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();

  // Job 8 is on 03/01, a day of no team of his: no warning.
  await page.goto('/vaga/8');
  await page.getByRole('button', { name: 'QUERO PARTICIPAR' }).click();
  await expect(dialogo.getByText('Quer participar?')).toBeVisible();
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  const candidaturas = (
    (await page.request.get('/dev/log').then((r) => r.json())) as {
      endpoint: string;
      corpo: { acao?: string };
    }[]
  ).filter((p) => p.endpoint === 'vagas.php' && p.corpo?.acao === 'candidatar');
  expect(candidaturas).toEqual([]);
});
