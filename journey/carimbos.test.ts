import { entregar, gpsFalso } from '@/platform/localizacao.node';
import { sistemaFalso } from '@/platform/sistema.node';
import { iniciarSessao } from '@/session/sessao';
import { db, kvGet, salvarSessao, type Sessao } from '@/store';

import { iniciarJornada, TAREFA_GPS } from './jornada';
import { lerEstado, linhaRelogio, minutosDeRelogio } from './tela';

// A GPS fix is often stamped with the satellites' time, while the phone's clock is whatever its
// person set. Which journey a fix belongs to must never hang on the two agreeing.
const SEG = 1_000;
const MIN = 60 * SEG;
const HORA = 60 * MIN;
const DIA = 24 * HORA;
/** True time at the start of each case; the phone's clock is this plus its error. */
const VERDADE = Date.UTC(2030, 6, 14, 15, 0, 0);
let desvio = 0;

/** Moves true time to `t`; the phone's clock follows with its error. */
const em = (t: number) => jest.setSystemTime(t + desvio);

const ANA: Sessao & { conta: string } = {
  token: 'ana',
  nome: 'Ana',
  foto: null,
  autocadastro: false,
  cidade: null,
  conta: 'codigo:QWB3907',
};
const BETO = { ...ANA, token: 'beto', nome: 'Beto', conta: 'codigo:SEM0001' };

const fixo = (i: number, momento: number) => ({
  latitude: -23.5 - i * 1e-5,
  longitude: -46.65,
  precisao: 6,
  momento,
});

const pontosDe = (uid: string) =>
  db().first<{ n: number }>('SELECT COUNT(*) AS n FROM pontos WHERE uid = ?', uid)!.n;
const aberta = () => db().first<{ uid: string }>('SELECT uid FROM jornadas WHERE fim IS NULL')!.uid;

beforeEach(() => {
  jest.useFakeTimers({ now: VERDADE, doNotFake: ['nextTick', 'setImmediate'] });
  db().exec('DELETE FROM pontos; DELETE FROM jornadas; DELETE FROM kv');
  gpsFalso.reiniciar();
  sistemaFalso.mudarEstadoApp('active');
  desvio = 0;
});
afterEach(() => {
  sistemaFalso.mudarEstadoApp('active');
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function jornadaDe(pessoa: typeof ANA) {
  salvarSessao(pessoa);
  await iniciarJornada(null);
  // Each case stores without uploading: the last upload was just now, by the phone's clock.
  db().run(
    "INSERT OR REPLACE INTO kv (chave, valor) VALUES ('ultimo_envio', ?)",
    String(Date.now()),
  );
  return aberta();
}

describe('a journey keeps every fix delivered while it is open, whatever the phone clock says', () => {
  const DESVIOS: [string, number][] = [
    ['1 day slow', -DIA],
    ['10 min slow', -10 * MIN],
    ['right', 0],
    ['30 s fast', 30 * SEG],
    ['2 min fast', 2 * MIN],
    ['10 min fast', 10 * MIN],
    ['1 h fast', HORA],
    ['1 day fast', DIA],
  ];

  describe.each(DESVIOS)('the phone clock %s', (_caso, erro) => {
    it.each([
      ['the satellites', 'gps'],
      ['the phone', 'celular'],
    ])(
      'keeps 20 of 20 fixes stamped by %s, and says whether the clocks differ',
      async (_q, quem) => {
        desvio = erro;
        em(VERDADE);
        const uid = await jornadaDe(ANA);
        for (let i = 0; i < 20; i++) {
          const t = VERDADE + (i + 1) * 10 * SEG;
          em(t);
          await entregar(TAREFA_GPS, [fixo(i, quem === 'gps' ? t : t + erro)]);
        }
        expect(pontosDe(uid)).toBe(20);
        const nota = lerEstado(true).relogioMin;
        expect(nota).toBe(quem === 'gps' ? minutosDeRelogio(erro) : null);
      },
    );
  });

  it('keeps the cached first fix, stamped before the tap on the start', async () => {
    em(VERDADE);
    const uid = await jornadaDe(ANA);
    await entregar(TAREFA_GPS, [fixo(0, VERDADE - 2 * SEG), fixo(1, VERDADE + 8 * SEG)]);
    expect(pontosDe(uid)).toBe(2);
  });

  it.each([
    ['a batch handed over late, after the app was away', '[1000,2000,1500]', 15 * MIN, null],
    ['damaged stored measures', '{"x":', 0, null],
    ['the first delivery after the clock was set 10 min forward', '[1000,2000]', 10 * MIN, null],
  ])('shows no note on %s', async (_caso, guardado, idade, nota) => {
    em(VERDADE);
    await jornadaDe(ANA);
    db().run("INSERT OR REPLACE INTO kv (chave, valor) VALUES ('relogio_gps', ?)", guardado);
    await entregar(TAREFA_GPS, [fixo(0, VERDADE - idade)]);
    expect(lerEstado(true).relogioMin).toBe(nota);
  });

  it('words the note in minutes, hours or days, ahead or behind', () => {
    expect(
      [-DIA, -10 * MIN, 2 * MIN, 10 * MIN, 90 * MIN, DIA, 3 * DIA].map(minutosDeRelogio),
    ).toEqual([-1440, -10, null, 10, 90, 1440, 4320]);
    expect(linhaRelogio(10)).toBe(
      'O relógio do celular está 10 min adiantado em relação ao GPS. O trajeto continua sendo gravado normalmente.',
    );
    expect(linhaRelogio(-90)).toContain('está 2 horas atrasado');
    expect(linhaRelogio(1440)).toContain('está 24 horas adiantado');
    expect(linhaRelogio(-4320)).toContain('está 3 dias atrasado');
  });
});

describe('a batch the service held when the phone changes hands', () => {
  it.each([
    ['fast', 10 * MIN],
    ['slow', -10 * MIN],
    ['a day fast', DIA],
  ])(
    'goes to the person who walked it, with the clock %s, and never to the next one',
    async (_caso, erro) => {
      desvio = erro;
      em(VERDADE);
      const daAna = await jornadaDe(ANA);
      em(VERDADE + 10 * SEG);
      await entregar(TAREFA_GPS, [fixo(0, VERDADE + 10 * SEG)]);
      // In the pocket the service holds the next fixes for its batch.
      sistemaFalso.mudarEstadoApp('background');
      for (let i = 1; i <= 3; i++) {
        em(VERDADE + (i + 1) * 10 * SEG);
        await entregar(TAREFA_GPS, [fixo(i, VERDADE + (i + 1) * 10 * SEG)]);
      }
      expect(gpsFalso.esperando(TAREFA_GPS)).toBe(3);
      expect(pontosDe(daAna)).toBe(1);

      // The office refused Ana's token; Beto takes the phone, logs in and starts his own.
      salvarSessao(null);
      em(VERDADE + MIN);
      sistemaFalso.mudarEstadoApp('active');
      await iniciarSessao(BETO);
      expect(pontosDe(daAna)).toBe(4);
      const doBeto = await jornadaDe(BETO);
      expect(doBeto).not.toBe(daAna);
      for (let i = 4; i < 8; i++) {
        em(VERDADE + MIN + i * 10 * SEG);
        await entregar(TAREFA_GPS, [fixo(i, VERDADE + MIN + i * 10 * SEG)]);
      }
      expect([pontosDe(daAna), pontosDe(doBeto)]).toEqual([4, 4]);
      // Ana's journey ended at her own last fix, on the GPS's clock.
      expect(db().first('SELECT fim FROM jornadas WHERE uid = ?', daAna)).toEqual({
        fim: VERDADE + 40 * SEG,
      });
      expect(kvGet('relogio_gps')).not.toBeNull();
    },
  );

  it('held while the app is away and the same person comes back, stays in their journey', async () => {
    desvio = 10 * MIN;
    em(VERDADE);
    const uid = await jornadaDe(ANA);
    sistemaFalso.mudarEstadoApp('background');
    await entregar(TAREFA_GPS, [fixo(0, VERDADE + 10 * SEG)]);
    salvarSessao(null);
    await iniciarSessao(ANA);
    sistemaFalso.mudarEstadoApp('active');
    await gpsFalso.aoVoltar;
    expect(pontosDe(uid)).toBe(1);
    expect(aberta()).toBe(uid);
  });
});
