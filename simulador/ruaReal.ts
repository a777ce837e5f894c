// A distributor's day on a city's streets as a phone's GPS reports it, seeded, for the benchmark
// (`npm run rua`). The noise is erroGps.ts's, which the simulator's "Rua real" walk shares.
//
// Everything is drawn in metres on a local plane (x east, y north) and turned into degrees at
// the end, around a corner of São Paulo's centre.

import {
  M_POR_GRAU_LAT,
  SEG,
  sorteio,
  sujar,
  type FixoRua,
  type Sorteio,
  type Trecho,
} from './erroGps';

export { sorteio, type FixoRua, type Trecho } from './erroGps';

/** Where the day is walked: a street this far inside the zone's western edge, or the middle. */
export type CenarioRua = { margemM: number | 'centro'; horas?: number; saidas?: number };

export type DiaRua = {
  inicio: number;
  fim: number;
  /** The zone, [latitude, longitude] pairs. */
  zona: [number, number][];
  fixos: FixoRua[];
  /** Where the person really was, one position a second from `inicio`: [latitude, longitude]. */
  verdade: Float64Array;
  /** Whether the person was walking at each second. */
  andando: Uint8Array;
  distanciaAndadaM: number;
  almoco: Trecho;
  /** Stretches of 3 to 15 minutes under cover, walking, with no GPS fix at all. */
  lacunas: Trecho[];
  /** Every stretch under cover, the short galleries too. */
  cobertos: Trecho[];
  /** Stretches the person was really outside the zone. */
  saidas: Trecho[];
};

const ORIGEM = { lat: -23.5465, lng: -46.6367 };
const M_POR_GRAU_LNG = M_POR_GRAU_LAT * Math.cos((ORIGEM.lat * Math.PI) / 180);
const QUADRA_M = 100;
/** Half a street's width: the sidewalks are this far either side of its middle. */
const CALCADA_M = 6;

export const paraGraus = (x: number, y: number): [number, number] => [
  ORIGEM.lat + y / M_POR_GRAU_LAT,
  ORIGEM.lng + x / M_POR_GRAU_LNG,
];

/**
 * The walk, one second at a time: block by block along the grid's streets on one sidewalk or the
 * other, stopping at doors, crossing now and then. For an edge scenario most blocks are on the
 * street along the edge; exits go 50 m beyond it and back; lunch is an hour indoors.
 */
function caminhar(r: Sorteio, cenario: CenarioRua, segundos: number) {
  const borda = cenario.margemM === 'centro' ? -400 : -cenario.margemM;
  const xs = new Float64Array(segundos);
  const ys = new Float64Array(segundos);
  const andando = new Uint8Array(segundos);
  const almocoDe = Math.floor(segundos * r.entre(0.4, 0.5));
  const almocoAte = almocoDe + 3600;
  const quantasSaidas = cenario.saidas ?? (cenario.margemM === 'centro' ? 0 : 3);
  const saidasEm = Array.from({ length: quantasSaidas }, (_, i) =>
    Math.floor(((i + 0.5) / quantasSaidas) * segundos + r.entre(-1200, 1200)),
  )
    .map((s) => (s > almocoDe - 900 && s < almocoAte + 300 ? almocoAte + 600 + s - almocoDe : s))
    .sort((a, b) => a - b);
  let x = CALCADA_M;
  let y = 0;
  let lado = 1;
  let coluna = 0;
  let s = 0;
  const ir = (px: number, py: number, velocidade: number, portas: boolean) => {
    const dist = Math.hypot(px - x, py - y);
    const n = Math.max(1, Math.round(dist / velocidade));
    const [x0, y0] = [x, y];
    let proximaPorta = portas ? r.entre(8, 25) : Infinity;
    for (let i = 1; i <= n && s < segundos; i++) {
      xs[s] = x0 + ((px - x0) * i) / n;
      ys[s] = y0 + ((py - y0) * i) / n;
      andando[s] = 1;
      s++;
      if ((dist * i) / n >= proximaPorta) {
        proximaPorta += r.entre(8, 25);
        const parada = Math.round(r.entre(3, 15));
        for (let k = 0; k < parada && s < segundos; k++, s++) {
          xs[s] = xs[s - 1]!;
          ys[s] = ys[s - 1]!;
        }
      }
    }
    [x, y] = [px, py];
  };
  const ficar = (segs: number) => {
    for (let k = 0; k < segs && s < segundos; k++, s++) {
      xs[s] = x;
      ys[s] = y;
    }
  };
  const saidas: Trecho[] = [];
  const almoco: Trecho = { de: almocoDe, ate: almocoAte };
  let almocou = false;
  while (s < segundos) {
    if (!almocou && s >= almocoDe) {
      // Into a restaurant 15 m off the sidewalk on the zone's side of the street, an hour, and back.
      almocou = true;
      const [ax, ay] = [x, y];
      ir(x + (lado > 0 ? 15 : 2 * CALCADA_M + 15), y + 5, 1.2, false);
      almoco.de = s;
      ficar(3600);
      almoco.ate = s;
      ir(ax, ay, 1.2, false);
      continue;
    }
    if (saidasEm.length && s >= saidasEm[0]!) {
      saidasEm.shift();
      // Out across the edge to 50 m beyond it, a minute along there, and back.
      const [ax, ay] = [x, y];
      const longe = borda - 50;
      const antes = s;
      ir(longe, y, 1.4, false);
      const cruzou = antes + Math.round(Math.abs(borda - ax) / 1.4);
      ir(longe, y + 84, 1.4, false);
      ir(ax, y, 1.4, false);
      saidas.push({ de: cruzou, ate: s - Math.round(Math.abs(borda - ax) / 1.4) });
      ir(ax, ay, 1.4, false);
      continue;
    }
    // One block of a north-south street, then maybe a cross street to the next one.
    const velocidade = r.entre(1.1, 1.5);
    const sentido = y > 250 ? -1 : y < -250 ? 1 : r.proximo() < 0.5 ? -1 : 1;
    const baseX = coluna * QUADRA_M;
    if (r.proximo() < 0.25) {
      // Across to the other sidewalk.
      lado = -lado;
      ir(baseX + lado * CALCADA_M, y + sentido * 4, velocidade, false);
    }
    ir(baseX + lado * CALCADA_M, y + sentido * QUADRA_M, velocidade, true);
    const fica = cenario.margemM === 'centro' ? 0.5 : 0.8;
    const novaColuna = r.proximo() < fica ? coluna : coluna === 0 ? 1 : coluna - 1;
    if (novaColuna !== coluna) {
      const destino = novaColuna * QUADRA_M;
      ir(destino - Math.sign(destino - baseX) * CALCADA_M, y + lado * CALCADA_M, velocidade, true);
      coluna = novaColuna;
      lado = destino > baseX ? -1 : 1;
      ir(destino + lado * CALCADA_M, y, velocidade, false);
    }
  }
  return { xs, ys, andando, borda, almoco, saidas };
}

/** The zone: a rectangle whose western edge is `borda` metres from the walked street. */
function retangulo(borda: number): [number, number][] {
  return [
    paraGraus(borda, -800),
    paraGraus(borda, 800),
    paraGraus(1200, 800),
    paraGraus(1200, -800),
  ];
}

/** Stretches of `duracao` seconds, apart from each other and from `evitar`. */
function trechos(r: Sorteio, n: number, duracao: () => number, segundos: number, evitar: Trecho[]) {
  const feitos: Trecho[] = [];
  for (let tentativa = 0; feitos.length < n && tentativa < 1000; tentativa++) {
    const d = Math.round(duracao());
    const de = Math.floor(r.entre(600, segundos - d - 600));
    const ate = de + d;
    if ([...feitos, ...evitar].every((o) => ate + 300 < o.de || de > o.ate + 300))
      feitos.push({ de, ate });
  }
  return feitos.sort((a, b) => a.de - b.de);
}

/** One day: the true walk, and the fixes the phone's location service delivers from it. */
export function gerarDia(semente: number, cenario: CenarioRua, inicio = 0): DiaRua {
  const r = sorteio(semente);
  const segundos = Math.round((cenario.horas ?? 8) * 3600);
  const w = caminhar(r, cenario, segundos);
  const saidasLargas = w.saidas.map((t) => ({ de: t.de - 120, ate: t.ate + 120 }));
  const cobertos = trechos(
    r,
    Math.max(1, Math.round(7 * (segundos / 28_800))),
    () => r.entre(180, 900),
    segundos,
    [w.almoco, ...saidasLargas],
  );
  const galerias = trechos(r, Math.round(segundos / 2400), () => r.entre(20, 80), segundos, [
    w.almoco,
    ...cobertos,
    ...saidasLargas,
  ]);
  const fixos = sujar(
    r,
    w.xs,
    w.ys,
    inicio,
    { almoco: w.almoco, cobertos, galerias },
    paraGraus,
    () => 0,
  );

  const verdade = new Float64Array(segundos * 2);
  let distanciaAndadaM = 0;
  for (let s = 0; s < segundos; s++) {
    const [lat, lng] = paraGraus(w.xs[s]!, w.ys[s]!);
    verdade[2 * s] = lat;
    verdade[2 * s + 1] = lng;
    if (s > 0) distanciaAndadaM += Math.hypot(w.xs[s]! - w.xs[s - 1]!, w.ys[s]! - w.ys[s - 1]!);
  }
  const emMs = (t: Trecho): Trecho => ({ de: inicio + t.de * SEG, ate: inicio + t.ate * SEG });
  return {
    inicio,
    fim: inicio + segundos * SEG,
    zona: retangulo(w.borda),
    fixos,
    verdade,
    andando: w.andando,
    distanciaAndadaM,
    almoco: emMs(w.almoco),
    lacunas: cobertos.filter((c) => c.ate - c.de >= 180).map(emMs),
    cobertos: [...cobertos, ...galerias].sort((a, b) => a.de - b.de).map(emMs),
    saidas: w.saidas.map(emMs),
  };
}
