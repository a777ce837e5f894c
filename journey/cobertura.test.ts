import { db, guardarPontos, type Ponto } from '@/store';

import {
  CELULAS_MAXIMAS,
  CRUZAMENTOS_MAXIMOS,
  cobrir,
  coberturaDaJornada,
  desenhoDaCobertura,
  gradeDaZona,
  LADO_CELULA_M,
  latCentro,
  lngCentro,
  textoCobertura,
} from './cobertura';
import { dentro } from './zona';

// Zones and tracks are drawn in metres east (x) and north (y) of a corner in São Paulo, so the
// cells of 25 m can be counted by hand: a 100 m square is 4 × 4 cells.
const ORIGEM = { lat: -23.56, lng: -46.65 };
const M_LAT = 111_320;
const M_LNG = M_LAT * Math.cos((ORIGEM.lat * Math.PI) / 180);
const latLng = ([x, y]: [number, number]): [number, number] => [
  ORIGEM.lat + y / M_LAT,
  ORIGEM.lng + x / M_LNG,
];
const zona = (...aneis: [number, number][][]) => aneis.flat().map(latLng);
/** A ring closed on its first vertex, so several rings can share one list. */
const anel = (...v: [number, number][]) => [...v, v[0]!];
const quadrado = (x: number, y: number, lado: number) =>
  anel([x, y], [x + lado, y], [x + lado, y + lado], [x, y + lado]);
/** Fixes every `passo` metres along a straight line, as the map's [longitude, latitude]. */
function linha(de: [number, number], ate: [number, number], passo = 5): [number, number][] {
  const n = Math.ceil(Math.hypot(ate[0] - de[0], ate[1] - de[1]) / passo);
  return Array.from({ length: n + 1 }, (_, i) => {
    const [lat, lng] = latLng([
      de[0] + ((ate[0] - de[0]) * i) / n,
      de[1] + ((ate[1] - de[1]) * i) / n,
    ]);
    return [lng, lat];
  });
}
/** Every row of cells walked through its middle. */
const varrer = (lado: number) =>
  Array.from({ length: lado / 25 }, (_, k) =>
    linha([0, 12.5 + 25 * k], [lado, 12.5 + 25 * k]),
  ).flat();

describe('coverage of zones and tracks counted by hand', () => {
  const Q100 = zona(quadrado(0, 0, 100));
  it.each<[string, [number, number][], [number, number][], number, number]>([
    ['a square walked along one edge: its edge row', Q100, linha([0, 0], [100, 0]), 4, 16],
    ['a square walked row by row: all of it', Q100, varrer(100), 16, 16],
    [
      'a street 5 m outside the edge still walks the row inside it',
      Q100,
      linha([0, -5], [100, -5]),
      4,
      16,
    ],
    ['a track 200 m away from the zone: nothing', Q100, linha([300, 0], [400, 100]), 0, 16],
    ['no track at all: nothing', Q100, [], 0, 16],
    // The 50 m hole takes the 4 middle cells; a walk across the middle meets 2 cells each side.
    [
      'a zone with a hole counts only its inside',
      zona(quadrado(0, 0, 100), quadrado(25, 25, 50)),
      linha([0, 50], [100, 50]),
      4,
      12,
    ],
    [
      'two rings in one list: walking one of them is half the zone',
      zona(quadrado(0, 0, 50), quadrado(150, 0, 50)),
      varrer(50),
      4,
      8,
    ],
    // A bow tie 100 × 50: the two lobes hold the 4 end cells; the middle cells fall between
    // the crossing edges, outside by the even-odd rule as for the zone watch.
    [
      'a zone crossing itself counts its lobes only',
      zona(anel([0, 0], [100, 50], [100, 0], [0, 50])),
      linha([0, 0], [0, 50]),
      2,
      4,
    ],
  ])('%s', (_, poligono, caminho, feitas, total) => {
    const grade = gradeDaZona(poligono)!;
    expect(grade.ladoM).toBe(LADO_CELULA_M);
    expect(grade.total).toBe(total);
    const c = cobrir(grade, caminho);
    expect(c.quantasFeitas).toBe(feitas);
    expect(c.percentual).toBe(Math.floor((100 * feitas) / total));
  });

  it('a fix walks its own cell and the neighbour it is close to, not one 12 m farther', () => {
    const grade = gradeDaZona(Q100)!;
    // 3 m from the side between the first two cells of the bottom row, in its middle height.
    const [lat, lng] = latLng([22, 12.5]);
    expect(cobrir(grade, [[lng, lat]]).quantasFeitas).toBe(2);
    const [lat2, lng2] = latLng([12.5, 12.5]);
    expect(cobrir(grade, [[lng2, lat2]]).quantasFeitas).toBe(1);
  });

  it('rounds down, so the zone reads 100% only when every cell is walked', () => {
    // 16 cells less the north-east one, whose centre the last row of fixes stops 22 m short of.
    const caminho = varrer(100).filter(([lng, lat]) => {
      const x = (lng - ORIGEM.lng) * M_LNG;
      const y = (lat - ORIGEM.lat) * M_LAT;
      return !(y > 80 && x > 65);
    });
    const c = cobrir(gradeDaZona(Q100)!, caminho);
    expect(c.quantasFeitas).toBe(15);
    expect(textoCobertura(c)).toBe('Você cobriu 93% da zona');
  });

  it.each<[string, [number, number][]]>([
    ['no vertices', []],
    [
      'two vertices',
      zona([
        [0, 0],
        [100, 100],
      ]),
    ],
    [
      'a sliver narrower than a cell, which holds no cell centre',
      zona(anel([0, 0], [100, 0], [100, 5], [0, 5])),
    ],
  ])('no coverage for a zone with %s', (_, poligono) => {
    expect(gradeDaZona(poligono)).toBeNull();
  });
});

describe('the grid agrees with the zone watch', () => {
  // A small seeded generator: the same random polygons on every run.
  let semente = 12345;
  const aleatorio = () => {
    semente = (semente * 1103515245 + 12345) % 2 ** 31;
    return semente / 2 ** 31;
  };

  it('a cell is inside exactly when the zone watch finds its centre inside, for random zones', () => {
    for (let caso = 0; caso < 40; caso++) {
      const n = 3 + Math.floor(aleatorio() * 30);
      // Random vertices (so rings that cross themselves), some on a shared latitude.
      const poligono = Array.from({ length: n }, () =>
        latLng([Math.round(aleatorio() * 20) * 15, Math.round(aleatorio() * 20) * 15]),
      );
      const grade = gradeDaZona(poligono);
      if (!grade) continue;
      for (let r = 0; r < grade.linhas; r++) {
        for (let c = 0; c < grade.colunas; c++) {
          const esperado = dentro(latCentro(grade, r), lngCentro(grade, c), poligono);
          expect([caso, r, c, grade.dentro[r * grade.colunas + c] === 1]).toEqual([
            caso,
            r,
            c,
            esperado,
          ]);
        }
      }
    }
  });

  it('a zone the size of a state gets larger cells, within the cap, and a fix still walks its own', () => {
    const grade = gradeDaZona(zona(quadrado(0, 0, 300_000)))!;
    expect(grade.colunas * grade.linhas).toBeLessThanOrEqual(CELULAS_MAXIMAS * 1.01);
    expect(grade.ladoM).toBeGreaterThan(LADO_CELULA_M);
    // A fix near a corner of a big cell is farther than 20 m from its centre.
    const [lat, lng] = latLng([grade.ladoM * 0.05, grade.ladoM * 0.05]);
    expect(cobrir(grade, [[lng, lat]]).quantasFeitas).toBe(1);
  });
});

// Zones of the most vertices the reader accepts, shaped so that their edges cross as many rows
// of cells as they can: the grid must stay within its cells and its crossings for each of them.
describe('the largest zones the reader accepts', () => {
  const N = 20_000;
  /** Up and down between the poles, `graus` of longitude wide from 180° west, a little uneven. */
  const ziguezague = (graus: number) =>
    Array.from({ length: N }, (_, k): [number, number] => [
      k % 2 ? 90 : -90,
      Math.min(180, -180 + (graus * (k + 0.5 * Math.sin(k * 7.3))) / N),
    ]);
  /** Spikes from near the centre out to the edge of the map, all around. */
  const estrela = () =>
    Array.from({ length: N }, (_, k): [number, number] => {
      const a = (2 * Math.PI * k) / N;
      const r = k % 2 ? 1 : 0.001;
      return [89.9 * r * Math.sin(a), 179.9 * r * Math.cos(a)];
    });
  /** How many (edge, row) crossings a grid must find: its work and its memory. */
  const cruzamentosDa = (
    poligono: [number, number][],
    sul: number,
    ladoLat: number,
    linhas: number,
  ) => {
    let soma = 0;
    for (let i = 0, j = poligono.length - 1; i < poligono.length; j = i++) {
      const [a, b] = [poligono[i]![0], poligono[j]![0]].sort((x, y) => x - y) as [number, number];
      const de = Math.max(0, Math.ceil((a - sul) / ladoLat - 0.5));
      const ate = Math.min(linhas - 1, Math.ceil((b - sul) / ladoLat - 0.5) - 1);
      soma += Math.max(0, ate - de + 1);
    }
    return soma;
  };

  it.each([
    ['a zig-zag from pole to pole, 0.01° wide', ziguezague(0.01)],
    ['a zig-zag from pole to pole, 1° wide', ziguezague(1)],
    ['a zig-zag from pole to pole, around the world', ziguezague(360)],
    ['a star as large as the map', estrela()],
    [
      'a thin sliver along a meridian',
      [...ziguezague(0.0001).slice(0, N - 2), [90, -180], [-90, -180]],
    ],
  ] as [string, [number, number][]][])(
    '%s: bounded cells and crossings, as the zone watch sees it',
    (_c, poligono) => {
      const grade = gradeDaZona(poligono);
      if (!grade) return;
      expect(grade.colunas * grade.linhas).toBeLessThanOrEqual(CELULAS_MAXIMAS);
      expect(cruzamentosDa(poligono, grade.sul, grade.ladoLat, grade.linhas)).toBeLessThanOrEqual(
        CRUZAMENTOS_MAXIMOS + 2 * N,
      );
      for (let k = 0; k < 300; k++) {
        const celula = (k * 7919) % (grade.colunas * grade.linhas);
        const [r, c] = [Math.floor(celula / grade.colunas), celula % grade.colunas];
        const esperado = dentro(latCentro(grade, r), lngCentro(grade, c), poligono);
        expect([r, c, grade.dentro[celula] === 1]).toEqual([r, c, esperado]);
      }
      const cobertura = cobrir(grade, [[lngCentro(grade, 0), latCentro(grade, 0)]]);
      expect(desenhoDaCobertura(cobertura).features.length).toBeLessThanOrEqual(grade.total);
    },
  );

  it.each([
    ['a latitude of 1e12', [1e12, 0]],
    ['a longitude of -1e12', [0, -1e12]],
    ['a latitude past the pole', [90.5, 0]],
    ['infinity', [0, Infinity]],
    ['not a number', [NaN, 0]],
  ] as [string, [number, number]][])(
    'a vertex at %s is no zone to cover, not a throw',
    (_c, vertice) => {
      const poligono = [...zona(quadrado(0, 0, 100)).slice(0, 3), vertice];
      expect(gradeDaZona(poligono)).toBeNull();
    },
  );
});

describe('desenhoDaCobertura', () => {
  it('draws every cell inside once, in runs of one state, and nothing of the hole', () => {
    const grade = gradeDaZona(zona(quadrado(0, 0, 100), quadrado(25, 25, 50)))!;
    const c = cobrir(grade, linha([0, 0], [100, 0]));
    const desenho = desenhoDaCobertura(c);
    const largura = (estado: string) =>
      desenho.features
        .filter((f) => f.properties.estado === estado)
        .reduce((soma, f) => {
          const contorno = f.geometry.coordinates[0]!;
          const [w, e] = [contorno[0]![0]!, contorno[1]![0]!];
          return soma + Math.round((e - w) / grade.ladoLng);
        }, 0);
    expect(largura('feita')).toBe(4);
    expect(largura('falta')).toBe(8);
    // Row 0 walked whole, row 3 to walk whole, rows 1 and 2 split by the hole.
    expect(desenho.features).toHaveLength(6);
  });
});

describe('coberturaDaJornada', () => {
  beforeEach(() => {
    db().exec('DELETE FROM kv; DELETE FROM pontos; DELETE FROM jornadas;');
    db().run('INSERT INTO jornadas (uid, inicio) VALUES (?, ?)', 'j1', 1);
  });
  const ZONA = { nome: 'Teste', poligono: zona(quadrado(0, 0, 100)), versao: '1' };
  const fixos = (acc: number | null): Ponto[] =>
    linha([0, 0], [100, 0]).map(([lng, lat], i) => ({ lat, lng, acc, spd: null, t: 1000 + i }));

  it.each<[string, number | null, number | null]>([
    ['inaccurate fixes only walk nothing', 40.5, 0],
    ['fixes of exactly 40 m count, as for the zone watch', 40, 25],
    ['fixes without an accuracy count', null, 25],
  ])('%s', (_, acc, percentual) => {
    guardarPontos('j1', fixos(acc));
    expect(coberturaDaJornada('j1', ZONA)?.percentual).toBe(percentual);
  });

  it('a journey without a zone has no coverage', () => {
    guardarPontos('j1', fixos(5));
    expect(coberturaDaJornada('j1', null)).toBeNull();
  });
});
