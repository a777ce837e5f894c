// What a city's GPS makes of a walk, seeded, for the simulator's "Rua real" walk and the
// benchmark's days (ruaReal.ts). Plain arithmetic, no DOM and no Node: the browser and Node load
// the same file, and the app's web build takes only this part.
//
// What the noise is made of, and where its sizes come from:
// - Correlated error per axis (a first-order Gauss-Markov process, time constant 20 to 60 s), not
//   white: the error model of GNSS positions in Ranacher, Brunauer, Trutschnig, Van der Spek and
//   Reich, "Why GPS makes distances bigger than they are", International Journal of Geographical
//   Information Science 30(2), 2016, who also show what white noise does to a summed distance;
//   and Jun, Guensler and Ogle, "Smoothing methods to minimize impact of GPS random error on
//   travel distance, speed, and acceleration profile estimates", Transportation Research Record
//   1972, 2006.
// - Medians of 7 to 13 m in city streets, with heavy tails: Merry and Bettinger, "Smartphone GPS
//   accuracy study in an urban environment", PLOS ONE 14(7), e0219890, 2019; Zandbergen and
//   Barbeau, "Positional accuracy of assisted GPS data from high-sensitivity GPS-enabled mobile
//   phones", Journal of Navigation 64(3), 2011.
// - Multipath and non-line-of-sight reception in street canyons, which put a fix tens of metres
//   to the wrong side of the street or the block for as long as the geometry lasts, while the
//   receiver still reports a good accuracy: Hsu, "Analysis and modeling GPS NLOS effect in highly
//   urbanized area", GPS Solutions 22(1), 2018; Groves, Jiang, Rudi and Strode, "A portfolio
//   approach to NLOS and multipath mitigation in dense urban areas", ION GNSS+ 2013.
// - Network fixes under cover: Wi-Fi with median errors of tens of metres and cell positions of
//   hundreds of metres to kilometres: Zandbergen, "Accuracy of iPhone locations: a comparison of
//   assisted GPS, WiFi and cellular positioning", Transactions in GIS 13(s1), 2009.
// - The reported accuracy as Android defines it (the radius of 68 % confidence) and the fused
//   provider's minimum distance between updates: the Android reference for Location.getAccuracy
//   and LocationRequest.
//
// The walk comes in metres on a local plane (x east, y north); the caller says how its fixes turn
// into degrees.

export type Fonte = 'gps' | 'wifi' | 'celular';

/** One fix as the location service hands it over. */
export type FixoRua = {
  latitude: number;
  longitude: number;
  precisao: number | null;
  velocidade: number | null;
  momento: number;
  fonte: Fonte;
  /** Metres between the fix and where the person really was: for the benchmark's scoring. */
  erroM: number;
};

export type Trecho = { de: number; ate: number };

export const M_POR_GRAU_LAT = 111_320;
export const SEG = 1000;
const INTERVALO_S = 10;
const DISTANCIA_MINIMA_M = 10;

/** A small seeded generator, so a day can be told by its seed and replayed. */
export function sorteio(semente: number) {
  let s = semente >>> 0;
  const proximo = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const entre = (a: number, b: number) => a + proximo() * (b - a);
  const normal = () => {
    const u = Math.max(1e-12, proximo());
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * proximo());
  };
  const exponencial = (media: number) => -media * Math.log(Math.max(1e-12, proximo()));
  return { proximo, entre, normal, exponencial };
}
export type Sorteio = ReturnType<typeof sorteio>;

/** A first-order Gauss-Markov error per axis: correlated over `tau` seconds. */
function erroCorrelacionado(r: Sorteio, segundos: number, tau: number) {
  const a = Math.exp(-1 / tau);
  const b = Math.sqrt(1 - a * a);
  const ex = new Float64Array(segundos);
  const ey = new Float64Array(segundos);
  let [x, y] = [r.normal(), r.normal()];
  for (let s = 0; s < segundos; s++) {
    x = a * x + b * r.normal();
    y = a * y + b * r.normal();
    ex[s] = x;
    ey[s] = y;
  }
  return { ex, ey };
}

/** Where the walk goes under cover or indoors, in seconds from its start. */
export type Cobertura = { almoco: Trecho | null; cobertos: Trecho[]; galerias: Trecho[] };

/**
 * The fixes the phone's location service delivers from a true walk given one position a
 * second (metres on a local plane): correlated error, multipath, network fixes under cover,
 * drift indoors, the settling after cover, the update interval and the 10 m filter.
 * `atravessar` gives the direction across the street at each second, in radians from east.
 */
export function sujar(
  r: Sorteio,
  xs: Float64Array,
  ys: Float64Array,
  inicio: number,
  { almoco: almocoDado, cobertos, galerias }: Cobertura,
  graus: (x: number, y: number) => [number, number],
  atravessar: (s: number) => number,
): FixoRua[] {
  const segundos = xs.length;
  const almoco = almocoDado ?? { de: -1e9, ate: -1e9 };
  // The streets' own error: the size of the correlated error changes from block to block.
  const base = erroCorrelacionado(r, segundos, r.entre(20, 60));
  const interno = erroCorrelacionado(r, segundos, 120);
  let sigma = r.entre(5, 9);
  // Multipath: an offset across the street, sudden, for tens of seconds, reported as good.
  let multipath: { ate: number; dx: number; dy: number; acc: number } | null = null;
  const depoisDeCobertura = new Int32Array(segundos).fill(-1);
  for (const c of [...cobertos, ...galerias]) {
    const n = Math.round(r.entre(3, 12));
    for (let k = 0; k < n && c.ate + k < segundos; k++) depoisDeCobertura[c.ate + k] = k;
  }
  const emTrecho = (s: number, ts: Trecho[]) => ts.some((t) => s >= t.de && s < t.ate);

  const fixos: FixoRua[] = [];
  let ultimo: { x: number; y: number } | null = null;
  let proximaRede = 0;
  const entregar = (
    s: number,
    f: Omit<FixoRua, 'latitude' | 'longitude' | 'momento' | 'erroM'>,
    fx: number,
    fy: number,
  ) => {
    // The fused provider's minimum distance between updates.
    if (ultimo && Math.hypot(fx - ultimo.x, fy - ultimo.y) < DISTANCIA_MINIMA_M) return;
    ultimo = { x: fx, y: fy };
    const [latitude, longitude] = graus(fx, fy);
    fixos.push({
      ...f,
      latitude,
      longitude,
      momento: inicio + s * SEG,
      erroM: Math.hypot(fx - xs[s]!, fy - ys[s]!),
    });
  };

  for (let s = 0; s < segundos; s++) {
    if (s % 300 === 0) sigma = Math.min(14, Math.max(4, sigma + r.normal() * 1.2));
    const x = xs[s]!;
    const y = ys[s]!;
    const velocidade = s > 0 ? Math.hypot(x - xs[s - 1]!, y - ys[s - 1]!) : 0;
    const dentroAlmoco = s >= almoco.de + 20 && s < almoco.ate - 20;
    const coberto = emTrecho(s, cobertos) || emTrecho(s, galerias);
    if (multipath && s >= multipath.ate) multipath = null;
    if (!multipath && !coberto && !dentroAlmoco && r.proximo() < 1 / 600) {
      const m = Math.min(150, 30 + r.exponencial(35));
      const angulo = (r.proximo() < 0.5 ? 0 : Math.PI) + r.normal() * 0.35;
      // Across the street mostly, a little along it.
      const ax = m * Math.cos(angulo);
      const ay = m * Math.sin(angulo) * 0.4;
      const giro = atravessar(s);
      multipath = {
        ate: s + Math.round(Math.min(90, 10 + r.exponencial(20))),
        dx: ax * Math.cos(giro) - ay * Math.sin(giro),
        dy: ax * Math.sin(giro) + ay * Math.cos(giro),
        acc: r.entre(10, 30),
      };
    }
    // The fused provider works out a position every interval and hands it over when it moved.
    if (s % INTERVALO_S !== 0) continue;
    if (coberto) {
      // No satellites: the fused provider falls back on Wi-Fi now and then, and the cell.
      if (s < proximaRede) continue;
      proximaRede = s + Math.round(r.entre(15, 60));
      const celular = r.proximo() < 0.3;
      const acc = celular ? r.entre(100, 1500) : r.entre(25, 90);
      const erro = acc * Math.abs(r.normal()) * 0.9;
      const a = r.entre(0, 2 * Math.PI);
      entregar(
        s,
        { precisao: acc, velocidade: null, fonte: celular ? 'celular' : 'wifi' },
        x + erro * Math.cos(a),
        y + erro * Math.sin(a),
      );
      continue;
    }
    if (dentroAlmoco) {
      // Indoors, still: a weak GPS drifts slowly around, with Wi-Fi fixes between.
      const wifi = r.proximo() < 0.3;
      const ex = interno.ex[s]! * 25;
      const ey = interno.ey[s]! * 25;
      const acc = wifi ? r.entre(20, 45) : r.entre(15, 50);
      entregar(
        s,
        {
          precisao: acc,
          velocidade: wifi ? null : Math.abs(r.normal()) * 0.15,
          fonte: wifi ? 'wifi' : 'gps',
        },
        x + ex,
        y + ey,
      );
      continue;
    }
    const pos = depoisDeCobertura[s]!;
    // Just out from cover the receiver is still settling: a few seconds without fixes, then
    // poor ones that it knows are poor.
    if (pos >= 0 && pos < 4) continue;
    const fator = pos >= 0 ? 3 : 1;
    let ex = base.ex[s]! * sigma * fator + r.normal() * 1.5;
    let ey = base.ey[s]! * sigma * fator + r.normal() * 1.5;
    let acc = Math.min(60, Math.max(3, sigma * fator * 1.3 * Math.exp(r.normal() * 0.25)));
    // Heavy tails beyond the multipath: a fix now and then much farther off than it says.
    if (r.proximo() < 0.02) {
      ex *= 3;
      ey *= 3;
    }
    if (multipath) {
      ex += multipath.dx;
      ey += multipath.dy;
      acc = multipath.acc * Math.exp(r.normal() * 0.1);
    }
    const spd = Math.max(0, velocidade + r.normal() * (multipath ? 0.3 : 0.12));
    entregar(
      s,
      { precisao: Math.round(acc * 10) / 10, velocidade: spd, fonte: 'gps' },
      x + ex,
      y + ey,
    );
  }

  return fixos;
}

/**
 * A route ([latitude, longitude] vertices) walked at `velocidade` m/s from `inicio`, as a city's
 * GPS reports it: the simulator's "Rua real" walk. Every 25 minutes or so it goes under cover
 * for a few minutes, and through a short gallery now and then.
 */
export function ruaRealDaRota(
  semente: number,
  rota: readonly (readonly [number, number])[],
  velocidade: number,
  inicio: number,
): FixoRua[] {
  const r = sorteio(semente);
  const o = rota[0];
  if (!o || !(velocidade > 0)) return [];
  const kx = M_POR_GRAU_LAT * Math.cos((o[0] * Math.PI) / 180);
  const local = rota.map(([lat, lng]) => [(lng - o[1]) * kx, (lat - o[0]) * M_POR_GRAU_LAT]);
  const xs: number[] = [0];
  const ys: number[] = [0];
  const rumos: number[] = [0];
  let sobra = 0;
  for (let i = 1; i < local.length; i++) {
    const [ax, ay] = local[i - 1]!;
    const [bx, by] = local[i]!;
    const trecho = Math.hypot(bx! - ax!, by! - ay!);
    const rumo = Math.atan2(by! - ay!, bx! - ax!);
    let andado = velocidade - sobra;
    for (; andado <= trecho; andado += velocidade) {
      xs.push(ax! + ((bx! - ax!) * andado) / trecho);
      ys.push(ay! + ((by! - ay!) * andado) / trecho);
      rumos.push(rumo);
    }
    sobra = trecho - (andado - velocidade);
  }
  const segundos = xs.length;
  const cobertos: Trecho[] = [];
  for (let de = 600; de + 240 < segundos - 120; de += Math.round(r.entre(1200, 1800))) {
    cobertos.push({ de, ate: de + Math.round(r.entre(180, 300)) });
  }
  const galerias = cobertos
    .map((c) => Math.round(c.de / 2))
    .filter((de) => de > 60)
    .map((de) => ({ de, ate: de + Math.round(r.entre(20, 60)) }));
  const graus = (x: number, y: number): [number, number] => [
    o[0] + y / M_POR_GRAU_LAT,
    o[1] + x / kx,
  ];
  return sujar(
    r,
    Float64Array.from(xs),
    Float64Array.from(ys),
    inicio,
    { almoco: null, cobertos, galerias },
    graus,
    (s) => (rumos[s] ?? 0) + Math.PI / 2,
  );
}
