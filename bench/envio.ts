/*
 * Times an upload through `sincronizar` and splits it into the app's share, the server's share and
 * the rest of the HTTP exchange. The journeys come from the phone's database, and `fetch` is
 * wrapped during each run to add up exchange times. The server clock is shared by all
 * measurements: it is zeroed just before one and read just after, so they must run one at a time.
 * A second test skips the local queue and posts batches directly, comparing server time early and
 * late in one growing journey.
 */
import { performance } from 'node:perf_hooks';

import { chamar } from '@/api/chamar';
import { sincronizar, TAMANHO_LOTE } from '@/journey/sincronizar';
import { pontosPendentes, salvarSessao, sessaoAtual } from '@/store';

import { DEMO } from '../dev-server/servidor';
import type { Aparelho } from './armazenamento';
import { contar, HORA_MS, inserirJornadas, uidDe } from './dados';
import { inteiro, mediana, ms, razao, type Linha } from './medir';
import type { RelogioServidor } from './servidor';

const BACKLOG = 30_000;
const RODADAS = 3;

/**
 * The three times nest: `servidor` is spent inside `http`, and `http` inside `total`. The
 * per-batch figures are differences between these layers.
 */
type Rodada = { pedidos: number; total: number; http: number; servidor: number };

async function entrar(): Promise<void> {
  const r = await chamar('login.php', { codigo: DEMO.codigo });
  if (typeof r.token !== 'string') throw new Error('login.php gave no token');
  salvarSessao({
    token: r.token,
    nome: typeof r.nome === 'string' ? r.nome : '',
    foto: null,
    autocadastro: false,
    cidade: null,
  });
}

/**
 * One `sincronizar` run over one ended journey of `pontos` unsent points. Every HTTP exchange
 * is timed whole (the body is read inside the timing), so what is left of the run is the app's
 * own work: reading batches, building the bodies, storing the answers and marking points.
 */
async function rodada(
  aparelho: Aparelho,
  relogio: RelogioServidor,
  n: number,
  pontos: number,
): Promise<Rodada> {
  // The start lies far enough back for the end to be past too: 30,000 points at one second each
  // last 8 h 20 min, inside the 10 hours. `n` must differ between calls because the uid is built
  // from it.
  const inicio = Date.now() - 10 * HORA_MS + n * 60_000;
  const uid = uidDe('envi', n);
  inserirJornadas(aparelho.bruto, [
    { uid, inicio, fim: inicio + pontos * 1000, pontos, enviado: false, fimEnviado: false },
  ]);

  const original = globalThis.fetch;
  let http = 0;
  const medido: typeof fetch = async (...argumentos) => {
    const partida = performance.now();
    const resposta = await original(...argumentos);
    const corpo = await resposta.arrayBuffer();
    http += performance.now() - partida;
    // Reading the body above consumed the original response, so the caller gets a new one built
    // from the buffered bytes, with the same status and headers.
    return new Response(corpo, {
      status: resposta.status,
      statusText: resposta.statusText,
      headers: resposta.headers,
    });
  };
  globalThis.fetch = medido;
  relogio.zerar();
  let total: number;
  try {
    const partida = performance.now();
    const resultado = await sincronizar();
    total = performance.now() - partida;
    if (!resultado.ok) throw new Error(`sincronizar failed: ${resultado.erro ?? 'no message'}`);
  } finally {
    // Restored even when the run throws; otherwise the next run would wrap this wrapper and later
    // calls would still pass through it.
    globalThis.fetch = original;
  }

  // A run that stopped early would look fast, so its times count only if no point is pending and
  // the journey's end was sent too.
  const restantes = pontosPendentes();
  const fimEnviado = contar(aparelho.bruto, 'SELECT fim_enviado FROM jornadas WHERE uid = ?', uid);
  if (restantes !== 0 || fimEnviado !== 1) {
    throw new Error(`upload left ${restantes} points unsent, fim_enviado ${fimEnviado}`);
  }
  return { pedidos: relogio.pedidos, total, http, servidor: relogio.ms };
}

const JORNADA_LONGA = 100_000;
const LOTES_COMPARADOS = 30;

/**
 * The server's time per batch at the start and at the end of one journey of 100,000 points
 * sent straight to sync.php: a batch must not get slower as the journey it joins grows.
 */
async function jornadaLonga(relogio: RelogioServidor): Promise<{ inicio: number; fim: number }> {
  const token = sessaoAtual()?.token ?? null;
  const tempos: number[] = [];
  const t0 = Date.now() - 40 * HORA_MS;
  for (let de = 0; de < JORNADA_LONGA; de += TAMANHO_LOTE) {
    // `de + i` is the point's index in the whole journey, so timestamps keep rising by one second
    // across batches. Each batch is full, even if the last one passes JORNADA_LONGA.
    const pontos = Array.from({ length: TAMANHO_LOTE }, (_v, i) => ({
      lat: -23.56 + ((de + i) % 1000) * 1e-5,
      lng: -46.65,
      acc: (de + i) % 10 === 0 ? 60 : 5,
      spd: 1,
      t: t0 + (de + i) * 1000,
    }));
    relogio.zerar();
    await chamar(
      'sync.php',
      {
        jornada_uid: 'bench-longa',
        campanha_id: null,
        inicio: t0,
        fim: null,
        bateria: 50,
        zona_versao: '',
        pontos,
      },
      token,
    );
    tempos.push(relogio.ms);
  }
  // The two slices are separate only with at least 60 batches; with fewer they share entries and
  // the comparison weakens.
  return {
    inicio: mediana(tempos.slice(0, LOTES_COMPARADOS)),
    fim: mediana(tempos.slice(-LOTES_COMPARADOS)),
  };
}

export async function medirEnvio(
  aparelho: Aparelho,
  relogio: RelogioServidor,
): Promise<{ linhas: Linha[]; notas: string[] }> {
  // Only the benchmark's journey is queued: the phone's history counts as uploaded and ended.
  aparelho.bruto.exec(`UPDATE pontos SET enviado = 1 WHERE enviado = 0;
    UPDATE jornadas SET fim = COALESCE(fim, ${Date.now()}), fim_enviado = 1;`);
  await entrar();

  // A short run first warms the HTTP connection and the code paths on both sides.
  await rodada(aparelho, relogio, 0, 3 * TAMANHO_LOTE);
  const rodadas: Rodada[] = [];
  // Counting starts at 1 because the warm-up used 0. Each run must empty the queue before the
  // next, or its points would be counted there.
  for (let i = 1; i <= RODADAS; i++) rodadas.push(await rodada(aparelho, relogio, i, BACKLOG));

  // One request more than the full batches: if a batch held 500 points, 30,000 would give 60 + 1 =
  // 61. The number is only printed beside the measured counts, not enforced.
  const esperados = Math.floor(BACKLOG / TAMANHO_LOTE) + 1;
  // Divides within each run before taking the median. A run of 610 ms with 61 requests, 366 ms of
  // HTTP and 244 ms of server time gives 4 ms app, 4 ms server and 2 ms transport per batch.
  const porLote = (f: (r: Rodada) => number) => mediana(rodadas.map((r) => f(r) / r.pedidos));
  const app = porLote((r) => r.total - r.http);
  const servidor = porLote((r) => r.servidor);
  const transporte = porLote((r) => r.http - r.servidor);
  const pedidos = rodadas.map((r) => r.pedidos);
  const longa = await jornadaLonga(relogio);
  return {
    linhas: [
      {
        figura: `4a upload of ${inteiro(BACKLOG)} points: requests per run`,
        medido: pedidos.join(', '),
        referencia: `expected ${esperados}`,
        razao: '',
        meta: '',
      },
      {
        figura: "4b upload: the app's own time per batch",
        medido: ms(app),
        referencia: `server time per batch ${ms(servidor)}`,
        razao: razao(app / servidor),
        meta: '',
      },
      {
        figura: '4c upload: HTTP time per batch beyond the server',
        medido: ms(transporte),
        referencia: `server time per batch ${ms(servidor)}`,
        razao: razao(transporte / servidor),
        meta: '',
      },
      {
        figura: `4d server time per batch at the end of a ${inteiro(JORNADA_LONGA)}-point journey`,
        medido: ms(longa.fim),
        referencia: `its first ${LOTES_COMPARADOS} batches ${ms(longa.inicio)}`,
        razao: razao(longa.fim / longa.inicio),
        meta: '≤ 3×',
      },
    ],
    notas: [
      `Upload: ${RODADAS} runs of one ended journey of ${inteiro(BACKLOG)} points, whole runs ` +
        `${rodadas.map((r) => ms(r.total)).join(', ')}; medians per batch below.`,
    ],
  };
}
