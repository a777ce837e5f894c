import * as fc from 'fast-check';

import {
  cabemNoTrajeto,
  estimarDistanciaM,
  filtroDoTrajeto,
  RETOMAR_APOS_MS,
  type FixoTrajeto,
} from './distancia';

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
