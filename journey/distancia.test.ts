import * as fc from 'fast-check';

import {
  cabemNoTrajeto,
  estimarDistanciaM,
  filtroDoTrajeto,
  INTERVALO_FIXOS_MS,
  RETOMAR_APOS_MS,
  type FixoTrajeto,
} from './distancia';
import { OPCOES_GPS } from './jornada';

const M_POR_GRAU = 111_320;
const LAT0 = -23.56;
const LNG0 = -46.65;
const KX = M_POR_GRAU * Math.cos((LAT0 * Math.PI) / 180);

/** A fix `x` metres east and `y` north of a corner, at second `s`. */
const fixo = (
  s: number,
  x: number,
  y: number,
  o: { acc?: number | null; spd?: number | null } = {},
): FixoTrajeto => ({
  lat: LAT0 + y / M_POR_GRAU,
  lng: LNG0 + x / KX,
  acc: o.acc === undefined ? 8 : o.acc,
  spd: o.spd === undefined ? 1.2 : o.spd,
  t: s * 1000,
});

/** Walking north at 1.2 m/s, a fix every 10 s, from second `de` to `ate`, starting `y0` north. */
const andar = (de: number, ate: number, y0 = 0, o: { spd?: number | null } = {}) =>
  Array.from({ length: (ate - de) / 10 + 1 }, (_, i) => fixo(de + i * 10, 0, y0 + i * 12, o));

describe('cabemNoTrajeto', () => {
  it.each<[string, FixoTrajeto[], boolean[]]>([
    ['a walk fits whole', andar(0, 40), [true, true, true, true, true]],
    [
      'a fix 80 m across the street 10 s later, claiming 12 m, does not; the walk after it does',
      [...andar(0, 20), fixo(30, 80, 36, { acc: 12 }), fixo(40, 0, 48)],
      [true, true, true, false, true],
    ],
    [
      'a fix worse than 40 m never fits',
      [...andar(0, 10), fixo(20, 0, 24, { acc: 40.5 }), fixo(30, 0, 36, { acc: 40 })],
      [true, true, false, true],
    ],
  ])('%s', (_c, fixos, esperado) => {
    expect(cabemNoTrajeto(fixos)).toEqual(esperado);
  });

  /** The walk north again from second `de`, after `y0` metres: back where it was going. */
  const depois = (de: number, y0: number, ate = de + 150) => andar(de, ate, y0);
  // Each case: the fixes, the reflection's (which must be out) and where the walk is surely back
  // (from there on all in). A good fix or two beside a reflection may go with it: coverage loses
  // nothing by that, a reflection walks cells no one walked.
  it.each<[string, FixoTrajeto[], number[], number]>([
    [
      // The service held fixes back at a door, so the jump came after 20 s and time let it in.
      'a reflection 50 m across for 30 s after a pause, claiming 12 m',
      [
        ...andar(0, 30),
        ...[50, 60, 70].map((s) => fixo(s, 50, 48 + (s - 50) * 1.2, { acc: 12 })),
        ...depois(80, 84),
      ],
      [4, 5, 6],
      8,
    ],
    [
      'a reflection 70 m off along the cross street for 20 s',
      [...andar(0, 60), fixo(80, 70, 80, { acc: 20 }), fixo(90, 72, 90), ...depois(100, 96)],
      [7, 8],
      10,
    ],
    [
      // The first one left out vouches for nothing: the walk between the two stays in.
      'two single fixes 60 m across a minute apart, the second after a pause',
      [
        ...andar(0, 30),
        fixo(40, 60, 48),
        ...andar(50, 100, 60),
        fixo(120, 60, 132),
        ...depois(130, 144),
      ],
      [4, 11],
      5,
    ],
  ])('%s: out once the walk is seen after it', (_c, fixos, reflexo, volta) => {
    const cabe = cabemNoTrajeto(fixos);
    expect(reflexo.map((i) => cabe[i])).toEqual(reflexo.map(() => false));
    expect(cabe.slice(volta).every((c, i) => c || reflexo.includes(volta + i))).toBe(true);
    // Without the walk after it, the same reflection is in: only what came after shows it off.
    expect(cabemNoTrajeto(fixos.slice(0, reflexo[reflexo.length - 1]! + 1)).at(-1)).toBe(true);
  });

  it.each<[string, FixoTrajeto[]]>([
    [
      'a walk that turns back on itself',
      [
        ...andar(0, 60),
        ...andar(70, 130, 0).map((f, i) => ({ ...f, lat: andar(0, 60)[6 - i]!.lat })),
      ],
    ],
    [
      'crossing the street at walking speed',
      [
        ...andar(0, 30),
        fixo(40, 12, 40),
        fixo(50, 24, 44),
        ...andar(60, 120, 52).map((f) => ({ ...f, lng: fixo(0, 24, 0).lng })),
      ],
    ],
  ])('%s: all in', (_c, fixos) => {
    expect(cabemNoTrajeto(fixos).every(Boolean)).toBe(true);
  });

  it('never leaves out the last fix for what has not come yet: the zone watch judges it alone', () => {
    // 60 m across after 20 s: the time the filter allows takes it in; nothing after it shows it off.
    const fixos = [...andar(0, 60), fixo(80, 60, 84, { acc: 12 })];
    expect(cabemNoTrajeto(fixos)[fixos.length - 1]).toBe(true);
  });

  it('judges the last fix as the filter that runs as fixes come does, whatever came before', () => {
    // The zone watch asks only about the newest fix: nothing after it can change its answer.
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            dt: fc.constantFrom(10, 10, 20, 30, 60),
            dx: fc.double({ min: -80, max: 80, noNaN: true }),
            dy: fc.double({ min: -20, max: 20, noNaN: true }),
            acc: fc.constantFrom(5, 12, 30, 45, null),
            spd: fc.constantFrom(0, 0.2, 1.2, 1.5, null),
          }),
          { minLength: 1, maxLength: 40 },
        ),
        (passos) => {
          let [s, x, y] = [0, 0, 0];
          const fixos = passos.map((p) => {
            s += p.dt;
            x += p.dx;
            y += p.dy;
            return fixo(s, x, y, { acc: p.acc, spd: p.spd });
          });
          const vistos: number[] = [];
          const filtrar = filtroDoTrajeto((_, i) => vistos.push(i));
          fixos.forEach(filtrar);
          expect(cabemNoTrajeto(fixos).at(-1)).toBe(vistos.includes(fixos.length - 1));
        },
      ),
    );
  });

  it('a reflection left out never leaves the track silent as long as a gap', () => {
    // Cover on one side (network fixes only), a reflection on the other: leaving it out would
    // leave the walk with no fix for more than a reflection lasts, so it stays.
    const fixos = [
      ...andar(0, 20),
      ...[80, 140].map((s) => fixo(s, 0, 100, { acc: 60, spd: null })),
      fixo(150, 45, 120, { acc: 12 }),
      ...depois(160, 130),
    ];
    const cabe = cabemNoTrajeto(fixos);
    expect(cabe[5]).toBe(true);
  });

  it('fixes that keep agreeing with each other far away become the track (a ride), all of them', () => {
    const longe = Array.from({ length: 14 }, (_, i) => fixo(20 + i * 10, 2000, i * 12));
    const cabe = cabemNoTrajeto([...andar(0, 10), ...longe]);
    // 2 km in 10 s: no walk; once they agreed for two minutes, the whole run is the track.
    expect(cabe.slice(0, 2)).toEqual([true, true]);
    expect(longe[12]!.t - longe[0]!.t).toBeGreaterThanOrEqual(RETOMAR_APOS_MS);
    expect(cabe.slice(2)).toEqual(longe.map(() => true));
  });

  it('after a reflection that time let in, the walk fits again where it was before', () => {
    const fixos = [
      ...andar(0, 20),
      // 100 m across for 50 s: taken in once the allowance has grown.
      ...[30, 40, 50, 60, 70].map((s) => fixo(s, 100, 36 + (s - 30) * 1.2)),
      fixo(80, 0, 96),
    ];
    const cabe = cabemNoTrajeto(fixos);
    expect(cabe[3]).toBe(false);
    expect(cabe[fixos.length - 1]).toBe(true);
  });

  it('hears late of a run taken in whole, and only once of each fix', () => {
    const vistos: number[] = [];
    const filtrar = filtroDoTrajeto((_, i) => vistos.push(i));
    const longe = Array.from({ length: 14 }, (_, i) => fixo(20 + i * 10, 2000, i * 12));
    for (const f of [...andar(0, 10), ...longe]) filtrar(f);
    expect(vistos).toEqual(Array.from({ length: 16 }, (_, i) => i));
  });
});

describe('estimarDistanciaM', () => {
  it.each<[string, FixoTrajeto[], number, number]>([
    ['a straight walk of 120 m', andar(0, 100), 120, 1],
    [
      'standing still while the position wanders 30 m: the phone says it stands',
      Array.from({ length: 30 }, (_, i) =>
        fixo(i * 10, 30 * Math.sin(i), 30 * Math.cos(i), { spd: 0.1 }),
      ),
      0,
      0,
    ],
    [
      'a reflection 60 m across between two good fixes adds no more than the walk',
      [...andar(0, 20), fixo(30, 60, 36, { acc: 15 }), ...andar(40, 60, 48)],
      72,
      3,
    ],
    [
      'five minutes under cover with only network fixes, walking on both sides: walked at that speed',
      [
        ...andar(0, 20),
        ...[60, 120, 180, 240].map((s) => fixo(s, 150, 100, { acc: 60, spd: null })),
        ...andar(320, 340, 24 + 300 * 1.2),
      ],
      24 + 300 * 1.2 + 24,
      10,
    ],
    [
      'without any speed: steps count only beyond both accuracies',
      [
        fixo(0, 0, 0, { spd: null }),
        fixo(10, 0, 12, { spd: null }),
        fixo(20, 0, 24, { spd: null }),
        fixo(60, 0, 100, { spd: null }),
      ],
      76,
      1,
    ],
  ])('%s', (_c, fixos, metros, tolerancia) => {
    expect(Math.abs(estimarDistanciaM(fixos) - metros)).toBeLessThanOrEqual(tolerancia);
  });

  /**
   * A walk north at 1.3 m/s with a pause of `pausa` s at a door every 20 s walked, one computed
   * fix every 10 s, handed over only when it moved 10 m as the location service does; `ruido`
   * moves each fix east and west by that much, in turn. Its true length is returned with it.
   */
  const portaAPorta = (segundos: number, pausa: number, ruido = 0) => {
    const y = (s: number) => {
      const ciclo = 20 + pausa;
      return 1.3 * (Math.floor(s / ciclo) * 20 + Math.min(20, s % ciclo));
    };
    const anda = (s: number) => s % (20 + pausa) < 20;
    const fixos: FixoTrajeto[] = [];
    let ultimo: FixoTrajeto | null = null;
    for (let s = 0; s <= segundos; s += 10) {
      const f = fixo(s, (s / 10) % 2 === 0 ? ruido : -ruido, y(s), { spd: anda(s) ? 1.3 : 0 });
      const [dx, dy] = ultimo
        ? [(f.lng - ultimo.lng) * KX, (f.lat - ultimo.lat) * M_POR_GRAU]
        : [Infinity, 0];
      if (Math.hypot(dx, dy) < 10) continue;
      fixos.push(f);
      ultimo = f;
    }
    return { fixos, metros: y(segundos) };
  };

  it.each<[string, { fixos: FixoTrajeto[]; metros: number }, number]>([
    // The speeds say walking at both ends of a step that had a pause inside: the time times the
    // speed would count the pause as walked.
    ['door to door, 15 s at each door', portaAPorta(600, 15), 0.05],
    ['door to door, 6 s at each door', portaAPorta(600, 6), 0.05],
    // Each fix 8 m off the other way: summed positions would add the zig-zag to every step.
    ['a walk whose fixes zig-zag 16 m across', portaAPorta(600, 0, 8), 0.05],
    ['door to door with fixes zig-zagging 10 m across', portaAPorta(600, 15, 5), 0.08],
  ])('%s: within its share of the true length', (_c, { fixos, metros }, parte) => {
    expect(Math.abs(estimarDistanciaM(fixos) - metros)).toBeLessThanOrEqual(parte * metros);
  });

  it('an hour standing indoors, the position drifting 25 m and a speed now and then: under 100 m', () => {
    const fixos = Array.from({ length: 360 }, (_, i) =>
      fixo(i * 10, 25 * Math.sin(i / 7), 25 * Math.cos(i / 11), {
        acc: 25,
        // One reading in forty is a jolt above a stroll; the others read standing.
        spd: i % 40 === 0 ? 0.6 : 0.1,
      }),
    );
    expect(estimarDistanciaM(fixos)).toBeLessThan(100);
  });

  it('under cover, walks on at the pace walked around it, pauses included', () => {
    // Walking 1.3 m/s with a 15 s pause after every 20 s: 0.74 m/s; five minutes under cover.
    const ritmo = (1.3 * 20) / 35;
    const antes = portaAPorta(600, 15);
    const ultimo = antes.fixos[antes.fixos.length - 1]!;
    const cobertos = [660, 720, 780, 840].map((s) => fixo(s, 0, 500, { acc: 60, spd: null }));
    const depois = portaAPorta(600, 15).fixos.map((f) => ({
      ...f,
      t: f.t + 900_000,
      lat: f.lat + (antes.metros + ritmo * 300) / M_POR_GRAU,
    }));
    const metros = 2 * antes.metros + ritmo * (900 - ultimo.t / 1000);
    const total = estimarDistanciaM([...antes.fixos, ...cobertos, ...depois]);
    expect(Math.abs(total - metros)).toBeLessThanOrEqual(0.06 * metros);
  });

  it('reads steps at the interval the journey asks the location service for', () => {
    expect(OPCOES_GPS.intervaloMs).toBe(INTERVALO_FIXOS_MS);
  });

  it('never counts more than the walk for a walk with its own speeds, whatever its turns', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
            fc.double({ min: 0.5, max: 1.8, noNaN: true }),
          ),
          {
            minLength: 2,
            maxLength: 60,
          },
        ),
        (passos) => {
          let [x, y, verdade] = [0, 0, 0];
          const fixos = [fixo(0, 0, 0, { spd: passos[0]![1] })];
          passos.forEach(([rumo, v], i) => {
            x += v * 10 * Math.cos(rumo);
            y += v * 10 * Math.sin(rumo);
            verdade += v * 10;
            fixos.push(fixo((i + 1) * 10, x, y, { spd: v }));
          });
          expect(estimarDistanciaM(fixos)).toBeLessThanOrEqual(verdade + 0.01);
        },
      ),
    );
  });
});
