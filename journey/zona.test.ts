import * as fc from 'fast-check';

import { bandejaFalsa } from '@/platform/notificacoes.node';
import { db, guardarPontos, kvGet, kvSet, salvarZona, type Ponto, type Zona } from '@/store';

import {
  checarZona,
  classificarFixo,
  dentro,
  estaForaDaZona,
  prepararNotificacoes,
  saidasDoTrajeto,
  VIBRACAO_ZONA,
} from './zona';

// A square around Avenida Paulista's middle.
const QUADRADO: [number, number][] = [
  [-23.55, -46.66],
  [-23.55, -46.65],
  [-23.56, -46.65],
  [-23.56, -46.66],
];
const ZONA: Zona = { nome: 'Paulista', poligono: QUADRADO, versao: 'v1' };
const DENTRO = { lat: -23.555, lng: -46.655 };
const FORA = { lat: -23.57, lng: -46.655 };
const T0 = Date.UTC(2026, 11, 23, 15);

// Each fix is stamped 30 s after the one before: outside fixes must span that long to alert.
let stamp = 0;
const fixo = (onde: { lat: number; lng: number }, acc: number | null = 10): Ponto => ({
  ...onde,
  acc,
  spd: null,
  t: (stamp += 30_000),
});
const alertas = () => bandejaFalsa.mostradas.filter((n) => n.titulo.startsWith('⚠'));
const voltas = () => bandejaFalsa.mostradas.filter((n) => n.titulo.startsWith('✅'));

beforeEach(() => {
  stamp = 0;
  db().exec('DELETE FROM kv');
  bandejaFalsa.reiniciar();
  salvarZona(ZONA);
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => jest.useRealTimers());

describe('dentro', () => {
  it.each([
    ['inside', DENTRO, QUADRADO, true],
    ['outside', FORA, QUADRADO, false],
    ['east of the square', { lat: -23.555, lng: -46.64 }, QUADRADO, false],
    ['an empty polygon', DENTRO, [], false],
    // A triangle with a horizontal edge: the zero difference must not divide by zero.
    ['inside a triangle', { lat: -23.552, lng: -46.655 }, QUADRADO.slice(0, 3), true],
  ])('%s', (_caso, p, poligono, esperado) => {
    expect(dentro(p.lat, p.lng, poligono)).toBe(esperado);
  });
});

describe('checarZona', () => {
  it('alerts at the second accurate fix outside, once for a delivery of five', async () => {
    await checarZona([fixo(FORA), fixo(FORA), fixo(FORA), fixo(FORA), fixo(FORA)]);
    expect(alertas()).toHaveLength(1);
    expect(alertas()[0]).toEqual({
      id: 'fora-da-zona',
      canal: 'zona',
      titulo: '⚠ Você saiu da sua zona!',
      corpo: 'Volte para a zona Paulista. Entregas fora da zona não contam.',
      som: true,
      prioridade: 'maxima',
      vibracao: VIBRACAO_ZONA,
    });
    expect(estaForaDaZona()).toBe(true);
    expect(kvGet('zona_seguidos')).toBe('5');
    expect(kvGet('zona_aviso_em')).toBe(String(T0));
  });

  it('one fix outside then one inside: no notification, and the count starts again', async () => {
    await checarZona([fixo(FORA), fixo(DENTRO)]);
    await checarZona([fixo(FORA)]);
    expect(bandejaFalsa.mostradas).toHaveLength(0);
    expect(kvGet('zona_seguidos')).toBe('1');
  });

  it.each([
    ['no accuracy', null, 1],
    ['exactly 40 m', 40, 1],
    ['40.5 m', 40.5, 0],
  ])('a fix with %s between two outside fixes counts accordingly', async (_c, acc, extra) => {
    await checarZona([fixo(FORA), fixo(FORA, 80), fixo(FORA, 500)]);
    expect(alertas()).toHaveLength(0);
    await checarZona([fixo(DENTRO, acc)]);
    // A counted inside fix resets the run; a skipped one leaves it, so the next fix alerts.
    await checarZona([fixo(FORA)]);
    expect(alertas()).toHaveLength(1 - extra);
  });

  it('re-alerts only when more than 180000 ms passed, and a run continues across deliveries', async () => {
    await checarZona([fixo(FORA)]);
    await checarZona([fixo(FORA)]);
    expect(alertas()).toHaveLength(1);
    jest.setSystemTime(T0 + 180_000);
    await checarZona([fixo(FORA)]);
    expect(alertas()).toHaveLength(1);
    jest.setSystemTime(T0 + 180_001);
    await checarZona([fixo(FORA)]);
    expect(alertas()).toHaveLength(2);
  });

  it('coming back while flagged swaps the alert for a quiet notice', async () => {
    await checarZona([fixo(FORA), fixo(FORA), fixo(DENTRO)]);
    expect(bandejaFalsa.dispensadas).toEqual(['fora-da-zona']);
    expect(voltas()).toEqual([
      expect.objectContaining({
        id: 'fora-da-zona',
        titulo: '✅ Você voltou para a sua zona',
        corpo: 'Zona Paulista. Bom trabalho!',
        som: false,
        prioridade: 'padrao',
        vibracao: null,
      }),
    ]);
    expect([...bandejaFalsa.naBandeja.values()].map((n) => n.titulo)).toEqual([
      '✅ Você voltou para a sua zona',
    ]);
    expect(kvGet('zona_fora')).toBe('0');
    await checarZona([fixo(DENTRO)]);
    expect(voltas()).toHaveLength(1);
  });

  it.each([
    ['two vertices', QUADRADO.slice(0, 2)],
    ['none', []],
  ])('a zone with %s never alerts', async (_c, poligono) => {
    salvarZona({ ...ZONA, poligono });
    await checarZona([fixo(FORA), fixo(FORA), fixo(FORA)]);
    expect(bandejaFalsa.mostradas).toHaveLength(0);
    expect(kvGet('zona_seguidos')).toBeNull();
  });

  it('without a zone does nothing', async () => {
    salvarZona(null);
    await checarZona([fixo(FORA), fixo(FORA)]);
    expect(estaForaDaZona()).toBe(false);
  });

  it('a phone that cannot post still keeps the flag', async () => {
    bandejaFalsa.falhar = true;
    await expect(checarZona([fixo(FORA), fixo(FORA)])).resolves.toBeUndefined();
    expect(estaForaDaZona()).toBe(true);
    await expect(checarZona([fixo(DENTRO)])).resolves.toBeUndefined();
    expect(kvGet('zona_fora')).toBe('0');
  });

  describe('a journey that ends while the check waits for a post', () => {
    const abrir = (uid: string) =>
      db().run('INSERT INTO jornadas (uid, inicio) VALUES (?, ?)', uid, Date.now());
    // What the end of a journey does to the watch's keys.
    const encerrar = () => {
      db().run('UPDATE jornadas SET fim = ? WHERE fim IS NULL', Date.now());
      kvSet('zona_fora', null);
      kvSet('zona_seguidos', null);
    };
    beforeEach(() => db().exec('DELETE FROM jornadas'));

    it.each([
      ['ended', encerrar],
      ['ended, and a new one started', () => (encerrar(), abrir('b'))],
    ])('%s: the rest of the delivery leaves the flag alone', async (_c, entretanto) => {
      abrir('a');
      let soltar = () => {};
      bandejaFalsa.pausa = new Promise<void>((ok) => (soltar = ok));
      const checagem = checarZona([fixo(FORA), fixo(FORA), fixo(FORA), fixo(FORA), fixo(DENTRO)]);
      // Held at the alert of the second fix.
      expect(bandejaFalsa.emPausa).toBe(1);
      entretanto();
      soltar();
      await checagem;
      expect(kvGet('zona_fora')).toBeNull();
      expect(kvGet('zona_seguidos')).toBeNull();
      expect(voltas()).toHaveLength(0);
    });

    it('a journey still open goes on counting after the wait', async () => {
      abrir('a');
      let soltar = () => {};
      bandejaFalsa.pausa = new Promise<void>((ok) => (soltar = ok));
      const checagem = checarZona([fixo(FORA), fixo(FORA), fixo(FORA), fixo(DENTRO)]);
      soltar();
      await checagem;
      expect(alertas()).toHaveLength(1);
      expect(voltas()).toHaveLength(1);
      expect(kvGet('zona_fora')).toBe('0');
      expect(kvGet('zona_seguidos')).toBe('0');
    });
  });

  it('reads only "1" as flagged', () => {
    for (const [valor, fora] of [
      ['1', true],
      ['0', false],
      ['true', false],
    ] as const) {
      kvSet('zona_fora', valor);
      expect(estaForaDaZona()).toBe(fora);
    }
  });
});

describe('what counts as outside', () => {
  // Metres east of the square's eastern edge (longitude -46.65), at its middle latitude.
  const aLeste = (m: number) => ({
    lat: -23.555,
    lng: -46.65 + m / (111_320 * Math.cos((23.555 * Math.PI) / 180)),
  });
  const dois = (onde: { lat: number; lng: number }, acc: number | null, intervalo: number) => [
    { ...onde, acc, spd: 1.2, t: 1_000_000 },
    { ...onde, acc, spd: 1.2, t: 1_000_000 + intervalo },
  ];

  it.each([
    ['20 m out, claiming 10 m', 20, 10, 30_000, 1],
    ['20 m out, claiming 25 m: the zone is within its accuracy', 20, 25, 30_000, 0],
    ['20 m out, without an accuracy', 20, null, 30_000, 1],
    ['50 m out but only 10 s apart', 50, 10, 10_000, 0],
    ['50 m out, 30 s apart', 50, 10, 30_000, 1],
  ])('%s', async (_c, m, acc, intervalo, esperado) => {
    await checarZona(dois(aLeste(m), acc, intervalo));
    expect(alertas()).toHaveLength(esperado);
  });

  it('a fix outside within its accuracy neither counts nor breaks the run', async () => {
    const longe = aLeste(200);
    await checarZona([
      { ...longe, acc: 10, spd: 1, t: 0 },
      { ...aLeste(5), acc: 10, spd: 1, t: 10_000 },
      { ...longe, acc: 10, spd: 1, t: 30_000 },
    ]);
    expect(alertas()).toHaveLength(1);
  });

  it('outside fixes that jumped away from the recorded track are no exit; a walk out is', async () => {
    const uid = 'salto';
    db().run('INSERT INTO jornadas (uid, inicio) VALUES (?, ?)', uid, 0);
    // Walking north along the street 20 m inside the edge, a fix every 10 s.
    const rua = Array.from({ length: 6 }, (_, i) => ({
      lat: -23.556 + i * 0.00012,
      lng: aLeste(-20).lng,
      acc: 8,
      spd: 1.3,
      t: i * 10_000,
    }));
    guardarPontos(uid, rua);
    // Reflected 80 m across, for 40 s, still claiming 12 m.
    const refletidos = [60, 70, 80, 90, 100].map((s) => ({
      ...aLeste(60),
      acc: 12,
      spd: 1.3,
      t: s * 1000,
    }));
    guardarPontos(uid, refletidos);
    await checarZona(refletidos, uid);
    expect(alertas()).toHaveLength(0);

    db().exec('DELETE FROM pontos');
    kvSet('zona_seguidos', null);
    const saida = [0, 10, 20, 30, 40, 50, 60].map((s) => ({
      ...aLeste(-20 + s * 1.4),
      acc: 8,
      spd: 1.4,
      t: 200_000 + s * 1000,
    }));
    guardarPontos(uid, saida);
    await checarZona(saida, uid);
    expect(alertas()).toHaveLength(1);
  });
});

describe('saidasDoTrajeto', () => {
  it('finds where the watch alerts, over a recorded walk out and back', async () => {
    const aLeste = (m: number) => ({
      lat: -23.555,
      lng: -46.65 + m / (111_320 * Math.cos((23.555 * Math.PI) / 180)),
    });
    // In at 20 m, out to 40 m beyond the edge for a minute, back in.
    const metros = [-20, -6, 8, 22, 36, 40, 40, 40, 40, 26, 12, -2, -16];
    const fixos = metros.map((m, i): Ponto => ({ ...aLeste(m), acc: 8, spd: 1.4, t: i * 10_000 }));
    db().run("INSERT INTO jornadas (uid, inicio) VALUES ('r', 0)");
    guardarPontos('r', fixos);
    await checarZona(fixos, 'r');
    const { saidas, marcado } = saidasDoTrajeto(fixos, (p) => classificarFixo(p, QUADRADO));
    expect(saidas.map((p) => p.t)).toEqual([50_000]);
    expect(marcado).toBe(false);
    expect(saidasDoTrajeto(fixos.slice(0, 8), (p) => classificarFixo(p, QUADRADO)).marcado).toBe(
      true,
    );
    expect(alertas()).toHaveLength(1);
  });
});

describe('deliveries in any sizes', () => {
  it('start and end the alerts of the same walk, however it is split', async () => {
    // Walking out of the square's eastern edge and back, with reflections and poor fixes.
    const aLeste = (m: number) => -46.65 + m / (111_320 * Math.cos((23.555 * Math.PI) / 180));
    const passo = fc.record({
      dm: fc.integer({ min: -14, max: 14 }),
      salto: fc.boolean(),
      acc: fc.constantFrom(6, 15, 30, 55),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(passo, { minLength: 1, maxLength: 40 }),
        fc.array(fc.integer({ min: 1, max: 6 }), { minLength: 1, maxLength: 20 }),
        async (passos, lotes) => {
          const andar = async (partes: number[]) => {
            db().exec('DELETE FROM kv; DELETE FROM pontos; DELETE FROM jornadas;');
            db().run("INSERT INTO jornadas (uid, inicio) VALUES ('z', 0)");
            salvarZona(ZONA);
            bandejaFalsa.reiniciar();
            let m = -30;
            const fixos = passos.map((p, i): Ponto => {
              m += p.dm;
              return {
                lat: -23.555,
                lng: aLeste(m + (p.salto ? 80 : 0)),
                acc: p.acc,
                spd: 1.2,
                t: i * 10_000,
              };
            });
            let k = 0;
            for (let i = 0; k < fixos.length; i++) {
              const lote = fixos.slice(k, k + partes[i % partes.length]!);
              k += lote.length;
              // Five minutes between deliveries, so every alert may ring again.
              jest.setSystemTime(T0 + i * 300_000);
              guardarPontos('z', lote);
              await checarZona(lote, 'z');
            }
            // A repeat depends on the phone's clock between deliveries; what the walk decides
            // is when an alert starts and when it ends.
            return bandejaFalsa.mostradas
              .map((n) => n.titulo)
              .filter((titulo, i, todos) => titulo !== todos[i - 1]);
          };
          expect(await andar(lotes)).toEqual(await andar([1]));
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('prepararNotificacoes', () => {
  it('makes the zone channel and asks for permission only when it is missing', async () => {
    await prepararNotificacoes();
    expect(bandejaFalsa.canais.get('zona')).toEqual({
      nome: 'Aviso de zona',
      importancia: 'maxima',
      vibracao: VIBRACAO_ZONA,
      som: true,
      publica: true,
    });
    expect(bandejaFalsa.pedidosDePermissao).toBe(0);
    bandejaFalsa.permissao = false;
    await prepararNotificacoes();
    expect(bandejaFalsa.pedidosDePermissao).toBe(1);
  });

  it('installs the foreground presentation rule when the module loads', () => {
    expect(bandejaFalsa.primeiroPlanoInstalado).toBe(true);
  });
});
