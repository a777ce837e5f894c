import * as fc from 'fast-check';

import { db, guardarPontos, kvSet, salvarZona, type Ponto, type Zona } from '@/store';

import {
  abrirMapa,
  desenhoDaZona,
  gradeDaVista,
  ler,
  leitor,
  limites,
  linhaDoCaminho,
  MARGENS_CAMERA,
  textoKm,
  textoZona,
  type Posicao,
} from './mapa';

const fixo = (lat: number, lng: number, t: number, acc: number | null = 5): Ponto => ({
  lat,
  lng,
  acc,
  spd: null,
  t,
});
const jornada = (uid: string, inicio: number, fim: number | null = null) =>
  db().run('INSERT INTO jornadas (uid, inicio, fim) VALUES (?, ?, ?)', uid, inicio, fim);

// A triangle around Avenida Paulista, as [latitude, longitude] pairs the way zones are stored.
const TRIANGULO: Zona = {
  nome: 'Paulista',
  poligono: [
    [-23.56, -46.66],
    [-23.56, -46.65],
    [-23.55, -46.655],
  ],
  versao: 'v1',
  cor: '#ff6600',
};

beforeEach(() => {
  db().exec('DELETE FROM kv; DELETE FROM pontos; DELETE FROM jornadas;');
});

describe('limites', () => {
  it('gives no box for no points', () => {
    expect(limites([])).toBeNull();
  });

  it('a single point gives a box 0.004 degrees wide and high around it', () => {
    const [oeste, sul, leste, norte] = limites([[-46.65, -23.56]])!;
    expect(leste - oeste).toBeCloseTo(0.004, 10);
    expect(norte - sul).toBeCloseTo(0.004, 10);
    expect((oeste + leste) / 2).toBeCloseTo(-46.65, 10);
    expect((sul + norte) / 2).toBeCloseTo(-23.56, 10);
  });

  it('pads the extremes of several points, whichever point holds each', () => {
    const pontos: Posicao[] = [
      [-46.651, -23.561],
      [-46.66, -23.555],
      [-46.645, -23.57],
    ];
    const caixa = limites(pontos)!;
    [-46.662, -23.572, -46.643, -23.553].forEach((esperado, i) =>
      expect(caixa[i]).toBeCloseTo(esperado, 10),
    );
  });
});

describe('ler', () => {
  it('without any journey: no track, no distance, not outside', () => {
    expect(ler()).toEqual({ caminho: [], novos: [], km: 0, fora: false });
  });

  // Each journey's track runs along its own meridian, and its distance is its start time.
  const MERIDIANO: Record<string, number> = { velha: -46.61, fechada: -46.62, aberta: -46.63 };
  it.each([
    [
      'a closed journey when none is open',
      [
        ['velha', 1, 3],
        ['fechada', 4, 9],
      ],
      'fechada',
    ],
    [
      'the open journey while it runs',
      [
        ['fechada', 1, 5],
        ['aberta', 6, null],
      ],
      'aberta',
    ],
    [
      'the latest start, though an older one is open',
      [
        ['aberta', 1, null],
        ['fechada', 2, 9],
      ],
      'fechada',
    ],
  ] as const)('shows %s', (_caso, jornadas, esperada) => {
    for (const [uid, inicio, fim] of jornadas) {
      jornada(uid, inicio, fim);
      guardarPontos(uid, [fixo(-23.56, MERIDIANO[uid]!, 1), fixo(-23.5601, MERIDIANO[uid]!, 2)]);
      kvSet(`km_${uid}`, String(inicio));
    }
    const caminho = [
      [MERIDIANO[esperada], -23.56],
      [MERIDIANO[esperada], -23.5601],
    ];
    expect(ler()).toEqual({
      caminho,
      novos: caminho,
      km: jornadas.find(([uid]) => uid === esperada)![1],
      fora: false,
    });
  });

  it('leaves out fixes less accurate than 40 m and keeps time order', () => {
    jornada('j', 1);
    // A walk a few metres a fix, stored out of time order.
    guardarPontos('j', [
      fixo(-23.5203, -46.62, 30, 40),
      fixo(-23.5201, -46.62, 10, 40.5),
      fixo(-23.5202, -46.62, 20, null),
      fixo(-23.5204, -46.62, 5, 120),
    ]);
    expect(ler().caminho).toEqual([
      [-46.62, -23.5202],
      [-46.62, -23.5203],
    ]);
  });

  it('leaves out a fix that jumped farther than a walk, and reads only what came since', () => {
    jornada('j', 1);
    const lerDeNovo = leitor();
    guardarPontos('j', [fixo(-23.52, -46.62, 0, 8), fixo(-23.5201, -46.62, 10_000, 8)]);
    expect(lerDeNovo().novos).toHaveLength(2);
    // 1 km off 10 s later, claiming 8 m; then the walk goes on.
    guardarPontos('j', [fixo(-23.53, -46.62, 20_000, 8), fixo(-23.5202, -46.62, 30_000, 8)]);
    const depois = lerDeNovo();
    expect(depois.novos).toEqual([[-46.62, -23.5202]]);
    expect(depois.caminho).toEqual([
      [-46.62, -23.52],
      [-46.62, -23.5201],
      [-46.62, -23.5202],
    ]);
    expect(lerDeNovo().novos).toEqual([]);
  });

  it('reads the out-of-zone flag', () => {
    kvSet('zona_fora', '1');
    expect(ler().fora).toBe(true);
  });
});

describe('texts', () => {
  it.each([
    [3.456, '3.46 km'],
    [0, '0.00 km'],
    [12, '12.00 km'],
  ])('distance %p reads %p', (km, texto) => {
    expect(textoKm(km)).toBe(texto);
  });

  it('a journey whose distance never came back reads 0.00 km', () => {
    jornada('j', 1);
    expect(textoKm(ler().km)).toBe('0.00 km');
  });

  it.each([
    ['a zone', TRIANGULO, 'Zona: Paulista'],
    ['no zone', null, 'Sem zona definida'],
  ])('the zone line for %s reads %p', (_caso, zona, texto) => {
    expect(textoZona(zona)).toBe(texto);
  });
});

describe('the zone and the track as drawn', () => {
  it('swaps the zone to [longitude, latitude] and closes it on its first vertex', () => {
    expect(desenhoDaZona(TRIANGULO)).toEqual({
      cor: '#ff6600',
      geojson: {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: {},
            geometry: {
              type: 'Polygon',
              coordinates: [
                [
                  [-46.66, -23.56],
                  [-46.65, -23.56],
                  [-46.655, -23.55],
                  [-46.66, -23.56],
                ],
              ],
            },
          },
        ],
      },
    });
  });

  it.each([
    ['no zone', null],
    ['a zone of 2 vertices', { ...TRIANGULO, poligono: TRIANGULO.poligono.slice(0, 2) }],
  ])('draws nothing for %s', (_caso, zona) => {
    expect(desenhoDaZona(zona)).toBeNull();
  });

  it.each([
    [[], 0],
    [[[-46.65, -23.56]], 0],
    [
      [
        [-46.65, -23.56],
        [-46.64, -23.57],
      ],
      1,
    ],
  ] as [Posicao[], number][])('a track of %j makes %i line(s)', (caminho, linhas) => {
    const geojson = linhaDoCaminho(caminho);
    expect(geojson.features).toHaveLength(linhas);
    if (linhas) expect(geojson.features[0]!.geometry.coordinates).toEqual(caminho);
  });
});

describe('abrirMapa', () => {
  it('with no journey and no zone, follows the user at zoom 16', () => {
    expect(abrirMapa()).toEqual({
      ler: expect.any(Function),
      leitura: { caminho: [], novos: [], km: 0, fora: false },
      zona: null,
      desenhoZona: null,
      camera: { tipo: 'seguir', zoom: 16 },
    });
  });

  it('cuts the zone into cells only for a journey to lay over it', () => {
    expect(gradeDaVista(abrirMapa())).toBeNull();
    salvarZona(TRIANGULO);
    expect(gradeDaVista(abrirMapa())).toBeNull();
    jornada('j', 1, 2);
    expect(gradeDaVista(abrirMapa())?.total).toBeGreaterThan(0);
  });

  it('a zone of 2 vertices is not drawn but still shapes the box, with the margins', () => {
    salvarZona({ ...TRIANGULO, poligono: TRIANGULO.poligono.slice(0, 2) });
    const vista = abrirMapa();
    expect(vista.desenhoZona).toBeNull();
    expect(vista.zona?.nome).toBe('Paulista');
    expect(vista.camera).toEqual({
      tipo: 'caixa',
      caixa: limites([
        [-46.66, -23.56],
        [-46.65, -23.56],
      ]),
      margens: { top: 120, bottom: 60, left: 40, right: 40 },
    });
  });

  it('a single accepted fix draws no line but widens the box over the zone', () => {
    salvarZona(TRIANGULO);
    jornada('j', 1);
    guardarPontos('j', [fixo(-23.5, -46.6, 1), fixo(-23.4, -46.5, 2, 90)]);
    const vista = abrirMapa();
    expect(linhaDoCaminho(vista.leitura.caminho).features).toHaveLength(0);
    expect(vista.camera).toEqual({
      tipo: 'caixa',
      caixa: limites([
        [-46.66, -23.56],
        [-46.6, -23.5],
      ]),
      margens: MARGENS_CAMERA,
    });
  });
});

describe('the reading between refreshes', () => {
  it('whatever the deliveries and the refreshes in between, ends with the track read at once', () => {
    // A walk with reflections and inaccurate fixes, stored in deliveries of any size, with a
    // refresh after any of them: the reader that followed along holds what one reading finds.
    const passo = fc.record({
      dx: fc.integer({ min: -12, max: 12 }),
      dy: fc.integer({ min: -12, max: 12 }),
      salto: fc.boolean(),
      acc: fc.constantFrom(5, 12, 35, 60),
    });
    fc.assert(
      fc.property(
        fc.array(passo, { minLength: 1, maxLength: 40 }),
        fc.array(fc.integer({ min: 1, max: 6 }), { minLength: 1, maxLength: 40 }),
        fc.array(fc.boolean(), { minLength: 1, maxLength: 40 }),
        (passos, lotes, refrescos) => {
          db().exec('DELETE FROM pontos; DELETE FROM jornadas;');
          jornada('j', 1);
          let [x, y] = [0, 0];
          const fixos = passos.map((p, i) => {
            x += p.dx;
            y += p.dy;
            const [dx, dy] = p.salto ? [90, 0] : [0, 0];
            return fixo(
              -23.56 + (y + dy) / 111_320,
              -46.65 + (x + dx) / 102_000,
              i * 10_000,
              p.acc,
            );
          });
          const lerDeNovo = leitor();
          let k = 0;
          for (let i = 0; k < fixos.length; i++) {
            const n = lotes[i % lotes.length]!;
            guardarPontos('j', fixos.slice(k, k + n));
            k += n;
            if (refrescos[i % refrescos.length]) lerDeNovo();
          }
          expect(lerDeNovo().caminho).toEqual(ler().caminho);
        },
      ),
    );
  });
});
