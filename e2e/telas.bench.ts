// The job list and the chat on large answers, in the real browser. Each figure is the time from
// the server's answer (the resource timing of the request) to the first drawing that shows it,
// measured in the page, with the small case measured in the same run as the reference; the ratio
// is what to read. Nothing here passes or fails on time.
//
//   npm run bench:web
import { expect, test, type Page } from '@playwright/test';

import { entrarComCodigo, limparServidor } from './apoio';

const RODADAS = 7;

declare global {
  interface Window {
    __bench: { marca: string; t: number };
  }
}

function mediana(v: number[]): number {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)]!;
}

/** Marks the instant the page first holds `marca`, from a mutation observer (no layout read). */
async function vigiar(page: Page, marca: string): Promise<number> {
  return page.evaluate((m) => {
    window.__bench = { marca: m, t: 0 };
    const obs = new MutationObserver(() => {
      if (window.__bench.t === 0 && document.body.textContent?.includes(m)) {
        window.__bench.t = performance.now();
        obs.disconnect();
      }
    });
    obs.observe(document.body, { childList: true, subtree: true, characterData: true });
    return performance.now();
  }, marca);
}

/** From the last answer of `endpoint` that came before the drawing, to the drawing. */
async function tempoDesenho(page: Page, endpoint: string, desde: number) {
  await page.waitForFunction(() => window.__bench.t > 0, undefined, { timeout: 60_000 });
  return page.evaluate(
    ({ endpoint, desde }) => {
      const t = window.__bench.t;
      const fins = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(endpoint) && e.startTime >= desde)
        .map((e) => (e as PerformanceResourceTiming).responseEnd)
        .filter((f) => f <= t);
      return { desenho: t - Math.max(...fins), total: t - desde };
    },
    { endpoint, desde },
  );
}

async function responderSempre(page: Page, endpoint: string, json: unknown) {
  await page.request.delete('/dev/falhas');
  const r = await page.request.post('/dev/falhas', { data: { endpoint, json } });
  expect(r.ok()).toBe(true);
}

/** Waits until the list has drawn nothing for a second; gives the number of bubbles drawn. */
async function quietos(page: Page): Promise<number> {
  let antes = -1;
  for (let i = 0; i < 30; i++) {
    const agora = await page.evaluate(() => window.ruavoa.desenhos.bolha ?? 0);
    if (agora === antes) return agora;
    antes = agora;
    await page.waitForTimeout(1000);
  }
  return antes;
}

const contarPedidos = (page: Page, endpoint: string) =>
  page.evaluate(
    (e) => performance.getEntriesByType('resource').filter((r) => r.name.includes(e)).length,
    endpoint,
  );

function vagas(n: number, rodada: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    campanha: `Campanha r${rodada}-${i}`,
    empresa: 'Empresa de Teste',
    nota_empresa: 4.2,
    avaliacoes_empresa: 12,
    valor_txt: `R$ ${100 + (i % 50)},00`,
    cor: '#4db6ac',
    minha: i % 7 === 0 ? 'pendente' : null,
    inicio: '2026-12-28',
    fim: '2026-12-30',
    horario: '08:00 às 12:00',
    restantes: 3,
    vagas: 5,
  }));
}

function mensagens(n: number, rodada: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    de: i % 3 === 0 ? 'pessoa' : 'empresa',
    texto: `Mensagem r${rodada}-${i}: combinado, amanhã às oito na praça.`,
    quando: '24/12 09:30',
  }));
}

test.afterEach(async ({ page }) => {
  await limparServidor(page);
});

test('the job list: 1,000 jobs against 10', async ({ page }) => {
  await limparServidor(page);
  await entrarComCodigo(page);
  const medidas: Record<number, number[]> = { 10: [], 1000: [] };
  const totais: Record<number, number[]> = { 10: [], 1000: [] };
  let rodada = 0;
  for (let i = 0; i < RODADAS; i++) {
    for (const n of [10, 1000]) {
      rodada++;
      await page.getByRole('tab', { name: /Jornada/ }).click();
      await responderSempre(page, 'vagas.php', {
        ok: true,
        cidades: [{ cod_ibge: 1, nome: 'Cidade', uf: 'SP', vagas: n }],
        minha_cidade: 1,
        vagas: vagas(n, rodada),
      });
      const desde = await vigiar(page, `Campanha r${rodada}-0`);
      await page.getByRole('tab', { name: /Vagas/ }).click();
      const { desenho, total } = await tempoDesenho(page, 'vagas.php', desde);
      medidas[n]!.push(desenho);
      totais[n]!.push(total);
    }
  }
  const linha = (n: number) =>
    `${String(n).padStart(5)} jobs: answer → drawn ${mediana(medidas[n]!).toFixed(1)} ms (tap → drawn ${mediana(totais[n]!).toFixed(1)} ms)`;
  console.log(`\nJob list, median of ${RODADAS}:\n${linha(10)}\n${linha(1000)}`);
  console.log(
    `  ratio 1,000 / 10: ${(mediana(medidas[1000]!) / mediana(medidas[10]!)).toFixed(2)}× (target ≤ 2×)`,
  );
});

test('the chat: 2,000 messages against 20, and a poll with nothing new', async ({ page }) => {
  test.setTimeout(600_000);
  await limparServidor(page);
  await entrarComCodigo(page);
  const medidas: Record<number, number[]> = { 20: [], 2000: [] };
  let rodada = 0;
  let desenhosNaEspera = -1;
  let desenhosAntes = 0;
  let polls = 0;
  for (let i = 0; i < RODADAS; i++) {
    for (const n of [20, 2000]) {
      rodada++;
      await responderSempre(page, 'chat.php', { ok: true, mensagens: [] });
      await page.goto(`/chat?campanha=1&empresa=Bench`);
      await expect(page.getByText('Nenhuma mensagem ainda. Mande um oi!')).toBeVisible();
      const desde = await vigiar(page, `Mensagem r${rodada}-0`);
      await responderSempre(page, 'chat.php', { ok: true, mensagens: mensagens(n, rodada) });
      const { desenho } = await tempoDesenho(page, 'chat.php', desde);
      medidas[n]!.push(desenho);
      if (i === 0 && n === 2000) {
        // The list goes on drawing in batches after the first screenful; once it is still, the
        // same answer comes back at each poll and must draw no bubble.
        desenhosAntes = await quietos(page);
        const pollsAntes = await contarPedidos(page, 'chat.php');
        await page.waitForTimeout(8500);
        const depois = await page.evaluate(() => window.ruavoa.desenhos.bolha ?? 0);
        polls = (await contarPedidos(page, 'chat.php')) - pollsAntes;
        desenhosNaEspera = depois - desenhosAntes;
      }
    }
  }
  const linha = (n: number) =>
    `${String(n).padStart(5)} messages: answer → drawn ${mediana(medidas[n]!).toFixed(1)} ms`;
  console.log(`\nChat, median of ${RODADAS}:\n${linha(20)}\n${linha(2000)}`);
  console.log(
    `  ratio 2,000 / 20: ${(mediana(medidas[2000]!) / mediana(medidas[20]!)).toFixed(2)}× (target ≤ 2×)`,
  );
  console.log(
    `  bubbles drawn during ${polls} polls that brought nothing new: ${desenhosNaEspera} (${desenhosAntes} drawn before them)`,
  );
});
