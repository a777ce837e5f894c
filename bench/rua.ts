// Seeded days of city GPS (simulador/ruaReal.ts) fed through the app's own location task, zone
// watch and journey summary, scored against where the person really was. Every figure is a count
// or a ratio against the day's truth; nothing here depends on the machine's speed.
//
//   node --import tsx --import ./bench/carregador.mjs bench/rua.ts [--dias 5] [--semente N]
//
// Days are seeded from N (1 unless told), one more for each day of each scenario: the default
// run is seeds 1–5; `--semente 6 --dias 15` checks seeds 6–20, days the estimators were not
// shaped on.
import { performance } from 'node:perf_hooks';

import { gerarDia, type DiaRua, type FixoRua, type Trecho } from '../simulador/ruaReal';

import { mediana } from './medir';

const SEG = 1000;
const MIN = 60 * SEG;
/** An alert this long after a true exit ended still belongs to it. */
const FOLGA_ALERTA_MS = 3 * MIN;
const ALERTA = '⚠ Você saiu da sua zona!';
/** Background deliveries: the location service holds fixes back this long. */
const LOTE_MS = 35 * SEG;

const CENARIOS = [
  { nome: '10 m inside the edge', margemM: 10 },
  { nome: '20 m inside the edge', margemM: 20 },
  { nome: '40 m inside the edge', margemM: 40 },
  { nome: 'well inside', margemM: 'centro' },
] as const;

function argumento(nome: string): string | undefined {
  const i = process.argv.indexOf(`--${nome}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

// The app reads the time from Date.now; the days run on their own clock, fast.
let agora = 0;
Date.now = () => agora;

type Resultado = {
  falsos: number;
  saidas: number;
  perdidas: number;
  atrasosS: number[];
  razaoAndando: number;
  almocoM: number;
  coberturaApp: number | null;
  coberturaVerdade: number | null;
  lacunasAchadas: number;
  lacunasPerdidas: number;
  lacunasInventadas: number;
  lacunasVerdadeiras: number;
  aceitosLonge: number;
  aceitos: number;
};

const cruza = (a: Trecho, b: Trecho) => a.de < b.ate && b.de < a.ate;
const sobreposto = (a: Trecho, b: Trecho) =>
  Math.max(0, Math.min(a.ate, b.ate) - Math.max(a.de, b.de));

/** The targets every seeded day should meet, each with how the figure is read. */
const ALVOS = {
  razaoAndando: [0.95, 1.05],
  almocoM: 100,
  erroCobertura: 2,
} as const;

async function principal(): Promise<void> {
  if (process.argv.includes('--help')) {
    console.log(
      'bench/rua.ts [--dias D] [--semente N]: D seeded days per scenario (5), seeds N to N+D-1 (N = 1)',
    );
    return;
  }
  const dias = Number(argumento('dias') ?? 5);
  const semente0 = Number(argumento('semente') ?? 1);
  process.env.RUAVOA_API_URL = 'http://127.0.0.1:9/api/';
  const { tratarEntrega, iniciarJornada } = await import('@/journey/jornada');
  const { bandejaFalsa } = await import('@/platform/notificacoes.node');
  const { db, jornadaAtiva, kvSet, salvarZona } = await import('@/store');
  const { lerResumo } = await import('@/journey/resumo');
  const { gradeDaZona, cobrir } = await import('@/journey/cobertura');
  const { medirDia } = await import('./ruaMedida');

  const inicioReal = performance.now();
  // Later than the fake's process start, so no silence reads as the phone closing the app.
  let relogio = Date.UTC(2030, 0, 7, 11);

  async function umDia(dia: DiaRua): Promise<Resultado> {
    agora = dia.inicio;
    await iniciarJornada(null);
    const uid = jornadaAtiva()!.uid;
    salvarZona({ nome: 'Rua', poligono: dia.zona, versao: String(dia.inicio) });
    kvSet('zona_fora', null);
    kvSet('zona_seguidos', null);
    const avisos: number[] = [];
    let lote: FixoRua[] = [];
    const entregar = async () => {
      if (lote.length === 0) return;
      agora = lote[lote.length - 1]!.momento + 800;
      // A fresh upload time keeps the task from uploading: the office is not what is measured.
      kvSet('ultimo_envio', String(agora));
      const antes = bandejaFalsa.mostradas.length;
      const fixos = lote.map(({ latitude, longitude, precisao, velocidade, momento }) => ({
        latitude,
        longitude,
        precisao,
        velocidade,
        momento,
      }));
      lote = [];
      await tratarEntrega({ erro: null, fixos });
      for (const n of bandejaFalsa.mostradas.slice(antes))
        if (n.titulo === ALERTA) avisos.push(agora);
    };
    for (const f of dia.fixos) {
      if (lote.length > 0 && f.momento - lote[0]!.momento >= LOTE_MS - 5 * SEG) await entregar();
      lote.push(f);
    }
    await entregar();
    agora = dia.fim;
    db().run('UPDATE jornadas SET fim = ? WHERE uid = ?', dia.fim, uid);

    // Zone: each alert belongs to a true exit when it rings during it or shortly after.
    const usados = new Set<number>();
    let perdidas = 0;
    const atrasosS: number[] = [];
    for (const s of dia.saidas) {
      const i = avisos.findIndex(
        (a, k) => !usados.has(k) && a >= s.de && a <= s.ate + FOLGA_ALERTA_MS,
      );
      if (i < 0) {
        perdidas++;
        if (process.env.RUA_DEPURAR)
          console.error(
            'missed',
            (s.de - dia.inicio) / SEG,
            avisos.map((a) => (a - dia.inicio) / SEG),
          );
        continue;
      }
      usados.add(i);
      atrasosS.push((avisos[i]! - s.de) / SEG);
      // Repeats during the same exit are not false alerts either.
      avisos.forEach((a, k) => {
        if (a >= s.de && a <= s.ate + FOLGA_ALERTA_MS) usados.add(k);
      });
    }
    const falsos = avisos.length - usados.size;

    const resumo = lerResumo(uid);
    const medida = medirDia(uid, dia);

    // Coverage: the same cells, walked by the true path, one position a second.
    const grade = gradeDaZona(dia.zona);
    let coberturaVerdade: number | null = null;
    if (grade) {
      const caminho: [number, number][] = [];
      for (let s = 0; s < dia.verdade.length / 2; s++)
        caminho.push([dia.verdade[2 * s + 1]!, dia.verdade[2 * s]!]);
      coberturaVerdade = cobrir(grade, caminho).percentual;
    }

    // Gaps: a true one is found when a reported gap spans at least half of it.
    const relatadas = (resumo?.lacunas ?? []).map((l) => ({ de: l.de, ate: l.ate }));
    let achadas = 0;
    for (const v of dia.lacunas) {
      const coberto = relatadas.reduce((soma, l) => soma + sobreposto(l, v), 0);
      if (coberto >= (v.ate - v.de) / 2) achadas++;
    }
    // Invented: a gap reported where the phone had the sky all along (a short gallery is cover).
    const inventadas = relatadas.filter((l) => !dia.cobertos.some((v) => cruza(l, v))).length;
    if (process.env.RUA_DEPURAR) {
      const s = (t: Trecho) =>
        `${Math.round((t.de - dia.inicio) / SEG)}–${Math.round((t.ate - dia.inicio) / SEG)}`;
      console.error(
        'gaps true',
        dia.lacunas.map(s).join(' '),
        '| reported',
        relatadas.map(s).join(' '),
      );
    }

    return {
      falsos,
      saidas: dia.saidas.length,
      perdidas,
      atrasosS,
      razaoAndando: (medida.kmDia - medida.kmAlmoco) / (dia.distanciaAndadaM / 1000),
      almocoM: medida.kmAlmoco * 1000,
      coberturaApp: resumo?.cobertura ?? null,
      coberturaVerdade,
      lacunasAchadas: achadas,
      lacunasPerdidas: dia.lacunas.length - achadas,
      lacunasInventadas: inventadas,
      lacunasVerdadeiras: dia.lacunas.length,
      aceitosLonge: medida.aceitosLonge,
      aceitos: medida.aceitos,
    };
  }

  console.log(
    `RuaVoa on city GPS · ${dias} seeded days per scenario from seed ${semente0} · Node ${process.version}\n`,
  );
  const tabela: string[][] = [
    [
      'scenario',
      'false alerts/day',
      'exits missed',
      'alert delay median (s)',
      'distance ratio walking',
      'lunch hour adds (m)',
      'coverage error (points)',
      'gaps found/true',
      'gaps invented',
      'accepted fixes > 50 m off',
    ],
  ];
  const todos: Resultado[] = [];
  for (const c of CENARIOS) {
    const rs: Resultado[] = [];
    for (let k = 0; k < dias; k++) {
      const dia = gerarDia(semente0 + k, { margemM: c.margemM }, relogio);
      relogio += 24 * 60 * MIN;
      rs.push(await umDia(dia));
      process.stderr.write(`… ${c.nome}, day ${k + 1}\n`);
    }
    todos.push(...rs);
    const soma = (f: (r: Resultado) => number) => rs.reduce((s, r) => s + f(r), 0);
    const faixa = (v: number[], casas: number) =>
      `${Math.min(...v).toFixed(casas)}–${Math.max(...v).toFixed(casas)}`;
    const erros = rs
      .filter((r) => r.coberturaApp !== null && r.coberturaVerdade !== null)
      .map((r) => r.coberturaApp! - r.coberturaVerdade!);
    const atrasos = rs.flatMap((r) => r.atrasosS);
    tabela.push([
      c.nome,
      `${(soma((r) => r.falsos) / dias).toFixed(1)} (${faixa(
        rs.map((r) => r.falsos),
        0,
      )})`,
      `${soma((r) => r.perdidas)} of ${soma((r) => r.saidas)}`,
      atrasos.length ? mediana(atrasos).toFixed(0) : '—',
      faixa(
        rs.map((r) => r.razaoAndando),
        2,
      ),
      faixa(
        rs.map((r) => r.almocoM),
        0,
      ),
      erros.length ? faixa(erros, 0) : '—',
      `${soma((r) => r.lacunasAchadas)}/${soma((r) => r.lacunasVerdadeiras)}`,
      String(soma((r) => r.lacunasInventadas)),
      `${soma((r) => r.aceitosLonge)} of ${soma((r) => r.aceitos)}`,
    ]);
  }
  const larguras = tabela[0]!.map((_, i) => Math.max(...tabela.map((l) => l[i]!.length)));
  for (const linha of tabela) console.log(linha.map((c, i) => c.padEnd(larguras[i]!)).join(' | '));
  const fora = (falhas: number) => (falhas === 0 ? 'met' : `NOT met on ${falhas} days`);
  const [menor, maior] = ALVOS.razaoAndando;
  console.log(
    `\nTargets on each of the ${todos.length} days: distance ratio walking ${menor}–${maior} ${fora(
      todos.filter((r) => !(r.razaoAndando >= menor && r.razaoAndando <= maior)).length,
    )}; lunch hour adds under ${ALVOS.almocoM} m ${fora(
      todos.filter((r) => !(r.almocoM < ALVOS.almocoM)).length,
    )}; coverage within ${ALVOS.erroCobertura} points ${fora(
      todos.filter(
        (r) =>
          r.coberturaApp === null ||
          r.coberturaVerdade === null ||
          Math.abs(r.coberturaApp - r.coberturaVerdade) > ALVOS.erroCobertura,
      ).length,
    )}.`,
  );
  const { medirMapa } = await import('./ruaMapa');
  console.log('');
  for (const l of medirMapa(relogio)) console.log(l);
  console.log(
    `\n${todos.length} days in ${((performance.now() - inicioReal) / 1000).toFixed(1)} s.`,
  );
}

principal().catch((erro: unknown) => {
  console.error(erro);
  process.exitCode = 1;
});
