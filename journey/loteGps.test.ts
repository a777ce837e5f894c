import { entregar, gpsFalso } from '@/platform/localizacao.node';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { sistemaFalso } from '@/platform/sistema.node';
import { iniciarSessao } from '@/session/sessao';
import { db, salvarSessao, type Sessao, type Zona } from '@/store';

import { encerrarJornada, iniciarJornada, OPCOES_GPS, TAREFA_GPS } from './jornada';

// In the background the location service hands fixes to the task in batches (each task run is
// a job that Android counts); these follow a day's fixes through the stand-in and the handler.
const ZONA: Zona = {
  nome: 'Paulista',
  poligono: [
    [-23.55, -46.66],
    [-23.55, -46.65],
    [-23.56, -46.65],
    [-23.56, -46.66],
  ],
  versao: 'v1',
};
// Either side of the southern edge, a step apart, so the exit is walked: 11 m inside, and 22 m
// out, farther than the fix's accuracy.
const DENTRO = { latitude: -23.5599, longitude: -46.655, precisao: 8 };
const FORA = { latitude: -23.5602, longitude: -46.655, precisao: 8 };
const T0 = Date.UTC(2026, 1, 28, 23, 59, 30);
const PASSO = 10_000;
const OUTRA: Sessao = { token: 't', nome: 'Ana', foto: null, autocadastro: false, cidade: null };

const gravados = () =>
  db()
    .all<{ t: number }>('SELECT t FROM pontos ORDER BY id')
    .map((p) => p.t - T0);
const alertas = () => bandejaFalsa.mostradas.filter((n) => n.titulo.startsWith('⚠')).length;

/** One fix every 10 s from T0, each handed to the service as it is taken. */
async function andar(onde: (i: number) => typeof DENTRO, de: number, ate: number) {
  for (let i = de; i < ate; i++) {
    jest.setSystemTime(T0 + i * PASSO);
    await entregar(TAREFA_GPS, [{ ...onde(i), momento: T0 + i * PASSO }]);
  }
}

beforeEach(async () => {
  jest.useFakeTimers({ now: T0 });
  db().exec('DELETE FROM pontos; DELETE FROM jornadas; DELETE FROM kv');
  salvarSessao(null);
  gpsFalso.reiniciar();
  bandejaFalsa.reiniciar();
  sistemaFalso.mudarEstadoApp('active');
  await iniciarJornada({ id: 1, nome: 'Campanha', zona: ZONA } as never);
});
afterEach(() => {
  sistemaFalso.mudarEstadoApp('active');
  jest.useRealTimers();
});

describe('location batches in the background', () => {
  it('asks the service for 35-second batches without a distance floor, 10 s and 10 m apart', () => {
    expect(OPCOES_GPS).toMatchObject({
      intervaloMs: 10_000,
      distanciaMinimaM: 10,
      loteSegundoPlano: { intervaloMs: 35_000, distanciaM: 0 },
    });
  });

  it.each([
    // On screen every fix is a task run; in the background four go as one.
    ['on screen', false, 12, 12],
    ['in the background', true, 12, 3],
    ['an hour in the background', true, 360, 90],
  ])('%s, %i fixes run the task %i times', async (_caso, fundo, fixos, execucoes) => {
    await andar(() => DENTRO, 0, 1);
    if (fundo) sistemaFalso.mudarEstadoApp('background');
    gpsFalso.execucoes = 0;
    await andar(() => DENTRO, 1, fixos + 1);
    expect(gpsFalso.execucoes).toBe(execucoes);
    // Nothing is lost: what was not handed over yet goes when the app comes back.
    sistemaFalso.mudarEstadoApp('active');
    await gpsFalso.aoVoltar;
    expect(gravados()).toEqual(Array.from({ length: fixos + 1 }, (_, i) => i * PASSO));
  });

  it('rings a zone exit at most 30 s after the fix that makes 30 s outside, whatever the batch phase', async () => {
    await andar(() => DENTRO, 0, 1);
    sistemaFalso.mudarEstadoApp('background');
    await andar(() => DENTRO, 1, 20);
    const atrasos: number[] = [];
    // Exits 31 fixes apart begin at each of the four places of a batch in turn.
    for (let saida = 20; saida < 20 + 4 * 31; saida += 31) {
      const antes = alertas();
      for (let i = saida; i < saida + 12 && alertas() === antes; i++)
        await andar(() => FORA, i, i + 1);
      expect(alertas()).toBe(antes + 1);
      atrasos.push(Date.now() - (T0 + (saida + 3) * PASSO));
      await andar(() => DENTRO, saida + 12, saida + 31);
    }
    expect(Math.max(...atrasos)).toBeLessThanOrEqual(30_000);
    expect(Math.min(...atrasos)).toBeGreaterThanOrEqual(0);
  });

  it.each([
    ['the journey ends', () => encerrarJornada()],
    ['another person logs in', () => iniciarSessao({ ...OUTRA, conta: 'codigo:SEM0001' })],
  ])(
    'hands the fixes it holds to the open journey before the updates stop when %s',
    async (_caso, fazer) => {
      salvarSessao({ ...OUTRA, conta: 'codigo:QWB3907' });
      db().run("UPDATE jornadas SET conta = 'codigo:QWB3907'");
      sistemaFalso.mudarEstadoApp('background');
      await andar(() => DENTRO, 0, 3);
      expect(gpsFalso.esperando(TAREFA_GPS)).toBe(3);
      const uid = db().first<{ uid: string }>('SELECT uid FROM jornadas')!.uid;
      await fazer();
      expect(gpsFalso.iniciadas.has(TAREFA_GPS)).toBe(false);
      expect(db().all('SELECT uid, t FROM pontos ORDER BY id')).toEqual(
        [0, 1, 2].map((i) => ({ uid, t: T0 + i * PASSO })),
      );
      expect(db().first('SELECT COUNT(*) AS n FROM jornadas WHERE fim IS NULL')).toEqual({ n: 0 });
    },
  );
});
