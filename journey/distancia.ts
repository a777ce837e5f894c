import type { Ponto } from '@/store';

const RAIO_TERRA_M = 6_371_000;

/** Metres between two points on a sphere, as the office measures its distances. */
export function distanciaM(latA: number, lngA: number, latB: number, lngB: number): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((latB - latA) * rad) / 2) ** 2 +
    Math.cos(latA * rad) * Math.cos(latB * rad) * Math.sin(((lngB - lngA) * rad) / 2) ** 2;
  return 2 * RAIO_TERRA_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A recorded fix, as the track's filter and the distance estimate read it. */
export type FixoTrajeto = Ponto;

/** The worst accuracy of a fix that counts, for the track, the map and the zone watch alike. */
export const PRECISAO_MAXIMA_M = 40;
/** Faster than this, on foot, a fix has jumped: a brisk walk with room to spare. */
export const VELOCIDADE_MAXIMA_MS = 2.5;
/** What the correlated error of good fixes moves between two of them, besides the walk. */
export const FOLGA_SALTO_M = 15;
/**
 * Fixes that keep agreeing with each other this long, away from the track, are the track: a
 * bus ride or a long stretch the filter missed, not a reflection off a building.
 */
export const RETOMAR_APOS_MS = 120_000;

const alcanca = (a: FixoTrajeto, b: FixoTrajeto) =>
  distanciaM(a.lat, a.lng, b.lat, b.lng) <=
  (VELOCIDADE_MAXIMA_MS * Math.max(0, b.t - a.t)) / 1000 + FOLGA_SALTO_M;

/**
 * Which fixes fit the track, fed one at a time in the order they were recorded: an accurate fix
 * fits when a walker could have come to it from the last one that fit. City GPS puts fixes tens
 * of metres across the street for a while, claiming a good accuracy; such a jump is judged from
 * where the walker really was, and the allowance grows with the time since, so the track never
 * stays stuck. `aoCaber` hears of each fix that fits, some a little late (a run that kept
 * agreeing with itself is taken in whole). The state is a few fixes, whatever the journey's length.
 */
export function filtroDoTrajeto<F extends FixoTrajeto>(aoCaber: (f: F, i: number) => void) {
  let ancora: F | null = null;
  // Where the walker surely was: the last fix that fit the one before it. A fix taken in only
  // because time had passed may be a reflection, and so may those that follow it, until they
  // have lasted as long as no reflection does; a fix that fits where the walker surely was, fits.
  let firme: F | null = null;
  let incertoDesde: number | null = null;
  let fora: { f: F; i: number }[] = [];
  let n = 0;
  const tomar = (f: F) => {
    ancora = f;
    if (incertoDesde !== null && f.t - incertoDesde >= RETOMAR_APOS_MS) incertoDesde = null;
    if (incertoDesde === null) firme = f;
  };
  return (f: F): void => {
    const i = n++;
    if (f.acc !== null && f.acc > PRECISAO_MAXIMA_M) return;
    if (!ancora || alcanca(ancora, f)) {
      if (fora.length > 0 && ancora) incertoDesde ??= f.t;
      fora = [];
      tomar(f);
      aoCaber(f, i);
      return;
    }
    if (firme && firme !== ancora && alcanca(firme, f)) {
      incertoDesde = null;
      fora = [];
      tomar(f);
      aoCaber(f, i);
      return;
    }
    const anterior = fora[fora.length - 1];
    fora = anterior && alcanca(anterior.f, f) ? [...fora, { f, i }] : [{ f, i }];
    if (f.t - fora[0]!.f.t >= RETOMAR_APOS_MS) {
      for (const p of fora) aoCaber(p.f, p.i);
      incertoDesde = null;
      fora = [];
      tomar(f);
    }
  };
}

/**
 * A reflection this long or shorter is left out once the track is seen on both sides of it. City
 * multipath lasts tens of seconds; kept under the silence that reads as a gap, so leaving one out
 * never makes a gap.
 */
export const REFLEXO_MAXIMO_MS = 90_000;
/** What a phone's measured speed may be off by, on foot, when it bounds a step. */
export const FOLGA_VELOCIDADE_MS = 0.5;

/**
 * Whether a walker could go between the two fixes at the speeds the phone measured there (the
 * Doppler speed a reflection hardly moves), beside the fixes' own correlated error.
 */
const andavel = (a: FixoTrajeto, b: FixoTrajeto) => {
  const v = Math.min(
    VELOCIDADE_MAXIMA_MS,
    Math.max(a.spd ?? VELOCIDADE_MAXIMA_MS, b.spd ?? VELOCIDADE_MAXIMA_MS, PARADO_MS) +
      FOLGA_VELOCIDADE_MS,
  );
  return distanciaM(a.lat, a.lng, b.lat, b.lng) <= (v * Math.abs(b.t - a.t)) / 1000 + FOLGA_SALTO_M;
};

/**
 * The fixes that a reflection put off the street, seen from both sides: where one fix could not be
 * walked to from the one before, and the walk before the jump (or after it) agrees with the walk
 * on the other side, the fixes between that do not agree with it were off. The filter that runs
 * as fixes come in cannot tell, since it only knows the past: a reflection that lasts gets taken
 * in once the allowance has grown. The last fix is never judged here, having nothing after it.
 */
function reflexos(fixos: readonly FixoTrajeto[]): Uint8Array {
  const fora = new Uint8Array(fixos.length);
  const idx: number[] = [];
  fixos.forEach((f, i) => {
    if ((f.acc === null || f.acc <= PRECISAO_MAXIMA_M) && !ehDaRede(f)) idx.push(i);
  });
  const em = (k: number) => fixos[idx[k]!]!;
  for (let k = 1; k < idx.length; k++) {
    const antes = em(k - 1);
    const depois = em(k);
    if (andavel(antes, depois)) continue;
    // A short run of fixes that agree with each other, with a jump at each end and the walk on
    // both sides agreeing (a fix already left out vouches for nothing): the whole run was off,
    // on whichever side of this jump it is; if both sides could be, the shorter one.
    let c = k - 1;
    while (c > 0 && andavel(em(c - 1), em(c))) c--;
    const antesFora =
      c > 0 &&
      !fora[idx[c - 1]!] &&
      depois.t - em(c - 1).t <= 2 * REFLEXO_MAXIMO_MS &&
      antes.t - em(c).t <= REFLEXO_MAXIMO_MS &&
      andavel(em(c - 1), depois);
    let e = k;
    while (e + 1 < idx.length && andavel(em(e), em(e + 1))) e++;
    const depoisFora =
      e + 1 < idx.length &&
      !fora[idx[k - 1]!] &&
      em(e + 1).t - antes.t <= 2 * REFLEXO_MAXIMO_MS &&
      em(e).t - depois.t <= REFLEXO_MAXIMO_MS &&
      andavel(antes, em(e + 1));
    if (depoisFora && (!antesFora || em(e).t - depois.t <= antes.t - em(c).t)) {
      for (let z = k; z <= e; z++) fora[idx[z]!] = 1;
      k = e;
      continue;
    }
    if (antesFora) {
      for (let z = c; z < k; z++) fora[idx[z]!] = 1;
      continue;
    }
    // Back to the walk before: what came between, out of reach of where it went on, was off.
    let j = k - 2;
    while (j >= 0 && depois.t - em(j).t <= REFLEXO_MAXIMO_MS && !andavel(em(j), depois)) j--;
    if (j >= 0 && depois.t - em(j).t <= REFLEXO_MAXIMO_MS) {
      for (let z = j + 1; z < k; z++) if (!andavel(em(z), depois)) fora[idx[z]!] = 1;
      continue;
    }
    // Or off from here, until the walk comes back to where it was.
    j = k + 1;
    while (j < idx.length && em(j).t - antes.t <= REFLEXO_MAXIMO_MS && !andavel(antes, em(j))) j++;
    if (j < idx.length && em(j).t - antes.t <= REFLEXO_MAXIMO_MS)
      for (let z = k; z < j; z++) if (!andavel(antes, em(z))) fora[idx[z]!] = 1;
  }
  return fora;
}

/**
 * Which of the fixes, in time order, fit the track: `filtroDoTrajeto` over all of them, less the
 * reflections that the fixes after them show up.
 */
export function cabemNoTrajeto(fixos: readonly FixoTrajeto[]): boolean[] {
  const cabe = fixos.map(() => false);
  const filtrar = filtroDoTrajeto((_, i) => (cabe[i] = true));
  for (const f of fixos) filtrar(f);
  const fora = reflexos(fixos);
  // A reflection left out never leaves the track silent longer than one lasts: beside a stretch
  // under cover the silence is the cover's, and is told as such. Network fixes are no signal
  // where the phone measures speeds, as the gaps are told.
  const fica = cabe.map((c, i) => c && fora[i] === 0);
  const comVelocidade = fixos.some((f) => f.spd !== null);
  let ultimo = -1;
  for (let i = 0; i <= fixos.length; i++) {
    if (i < fixos.length && (!fica[i] || (comVelocidade && ehDaRede(fixos[i]!)))) continue;
    const de = ultimo >= 0 ? fixos[ultimo]!.t : -Infinity;
    const ate = i < fixos.length ? fixos[i]!.t : Infinity;
    if (ate - de > REFLEXO_MAXIMO_MS)
      for (let z = ultimo + 1; z < i; z++) if (cabe[z]) fica[z] = true;
    ultimo = i;
  }
  return fica;
}

/**
 * Where the phone measures speeds, a fix without one came from the network (Wi-Fi, the cell),
 * unless it claims an accuracy only satellites give.
 */
export const PRECISAO_SATELITE_M = 20;
export const ehDaRede = (f: Pick<FixoTrajeto, 'acc' | 'spd'>): boolean =>
  f.spd === null && f.acc !== null && f.acc > PRECISAO_SATELITE_M;

/** Slower than this the phone's own speed says the walker stood still. */
export const PARADO_MS = 0.4;
/** What the error of two good fixes adds to a step beyond what their speeds allow. */
export const FOLGA_PASSO_M = 3;
/** How often the journey asks the location service for a fix. */
export const INTERVALO_FIXOS_MS = 10_000;
/**
 * A step this much longer than the interval means the service held fixes back (the phone had
 * moved less than its minimum distance): a pause at a door, most often.
 */
const PASSO_REGULAR_MS = 1.5 * INTERVALO_FIXOS_MS;
/** The speeds this far on each side of a stop tell a pause at a door from standing. */
export const ENTORNO_PARADA_MS = 30_000;
/** Under cover the walk goes on at the pace walked this far on each side of it. */
export const ENTORNO_RITMO_MS = 600_000;
/** A slower pace than this around a stretch under cover is standing, pauses and all. */
export const RITMO_MINIMO_MS = 0.2;

/**
 * The phone's estimate of the distance walked, in metres, from its recorded fixes in time order.
 * Only fixes that fit the track count, and where the phone measures speeds, not the network's
 * (their error is larger than the steps). City GPS error moves a position by metres between two
 * fixes ten seconds apart, as much as the step itself, so a sum of positions grows with the
 * error; the fixes' own speeds (from the signal's Doppler shift, which neither a reflection nor
 * the slow wander of the error moves) are what tell the step:
 * - at the interval asked for, the step is what the two speeds walk in the time between, never
 *   more than the positions show;
 * - where the service held fixes back, the walker stopped on the way (its speeds only tell the
 *   ends): the step is what the positions show, smoothed with the fix beside each end, never more
 *   than the speeds allow;
 * - a phone that says it stood still at both ends of a step walked nothing when it said so all
 *   around too; a pause at a door between walking is walked at the speed around it;
 * - under cover the walk goes on at the pace walked around it (ten minutes on each side).
 * Without any speed (an older phone, a test), a step counts only when it is longer than both
 * accuracies.
 */
export function estimarDistanciaM(fixos: readonly FixoTrajeto[]): number {
  const cabe = cabemNoTrajeto(fixos);
  const comVelocidade = fixos.some((f, i) => cabe[i] && f.spd !== null);
  const usados: FixoTrajeto[] = [];
  /** Whether only the network answered between each used fix and the one before it. */
  const soRede: boolean[] = [];
  let rede = false;
  fixos.forEach((f, i) => {
    if (comVelocidade && ehDaRede(f)) rede = true;
    else if (cabe[i]) {
      usados.push(f);
      soRede.push(rede);
      rede = false;
    }
  });
  const n = usados.length;
  if (n < 2) return 0;

  // Each end of a held-back step, smoothed with the fixes beside it that are close in time and
  // on the same side of any cover: the end itself counts twice.
  const perto = (k: number, j: number) =>
    j >= 0 &&
    j < n &&
    Math.abs(usados[j]!.t - usados[k]!.t) <= PASSO_REGULAR_MS &&
    !soRede[Math.max(j, k)];
  const suave = (k: number): [number, number] => {
    const f = usados[k]!;
    let [lat, lng, peso] = [2 * f.lat, 2 * f.lng, 2];
    for (const j of [k - 1, k + 1])
      if (perto(k, j)) {
        lat += usados[j]!.lat;
        lng += usados[j]!.lng;
        peso++;
      }
    return [lat / peso, lng / peso];
  };
  // The speeds the phone measured around a step, averaged, not across a stretch under cover.
  const velocidadeEm = (k: number) => {
    let soma = 0;
    let quantos = 0;
    for (let j = k - 1; j >= 0 && usados[k - 1]!.t - usados[j]!.t <= ENTORNO_PARADA_MS; j--) {
      soma += usados[j]!.spd ?? 0;
      quantos++;
      if (soRede[j]) break;
    }
    for (let j = k; j < n && usados[j]!.t - usados[k]!.t <= ENTORNO_PARADA_MS; j++) {
      if (j > k && soRede[j]) break;
      soma += usados[j]!.spd ?? 0;
      quantos++;
    }
    return soma / quantos;
  };

  const passo = new Float64Array(n);
  /** The time of each step the speeds judged, walked or stood: the pace's denominator. */
  const tempo = new Float64Array(n);
  for (let k = 1; k < n; k++) {
    if (soRede[k]) continue;
    const a = usados[k - 1]!;
    const b = usados[k]!;
    const d = distanciaM(a.lat, a.lng, b.lat, b.lng);
    const ms = Math.max(0, b.t - a.t);
    const segundos = ms / 1000;
    if (a.spd === null || b.spd === null) {
      if (d > (a.acc ?? 0) + (b.acc ?? 0)) passo[k] = Math.min(d, VELOCIDADE_MAXIMA_MS * segundos);
      continue;
    }
    tempo[k] = segundos;
    let v = (a.spd + b.spd) / 2;
    if (v < PARADO_MS) {
      const entorno = velocidadeEm(k);
      if (entorno < PARADO_MS) continue;
      if (ms > PASSO_REGULAR_MS) v = Math.min(VELOCIDADE_MAXIMA_MS, entorno);
    }
    if (ms <= PASSO_REGULAR_MS) {
      passo[k] = Math.min(d, v * segundos);
      continue;
    }
    const [latA, lngA] = suave(k - 1);
    const [latB, lngB] = suave(k);
    passo[k] = Math.min(distanciaM(latA, lngA, latB, lngB), v * segundos + FOLGA_PASSO_M);
  }
  let total = passo.reduce((soma, p) => soma + p, 0);

  // Under cover: the pace walked on each side, up to the next cover, at least the straight line.
  for (let k = 1; k < n; k++) {
    if (!soRede[k]) continue;
    const a = usados[k - 1]!;
    const b = usados[k]!;
    const d = distanciaM(a.lat, a.lng, b.lat, b.lng);
    const segundos = Math.max(0, b.t - a.t) / 1000;
    if (a.spd === null || b.spd === null) {
      total += Math.min(d, VELOCIDADE_MAXIMA_MS * segundos);
      continue;
    }
    let andado = 0;
    let duracao = 0;
    for (let j = k - 1; j > 0 && !soRede[j] && a.t - usados[j - 1]!.t <= ENTORNO_RITMO_MS; j--) {
      andado += passo[j]!;
      duracao += tempo[j]!;
    }
    for (let j = k + 1; j < n && !soRede[j] && usados[j]!.t - b.t <= ENTORNO_RITMO_MS; j++) {
      andado += passo[j]!;
      duracao += tempo[j]!;
    }
    const ritmo = duracao > 0 ? Math.min(VELOCIDADE_MAXIMA_MS, andado / duracao) : 0;
    if (ritmo >= RITMO_MINIMO_MS) total += Math.max(d, ritmo * segundos);
  }
  return total;
}
