import { bateriaFalsa } from '@/platform/bateria.node';
import { entregar, gpsFalso } from '@/platform/localizacao.node';
import { sistemaFalso } from '@/platform/sistema.node';
import { db, jornadaAtiva, salvarSessao } from '@/store';

import { encerrarJornada, iniciarJornada, TAREFA_GPS } from './jornada';
import {
  lacunasGravadas,
  LACUNA_MIN_MS,
  linhaLacuna,
  notarEntregaRecusada,
  observarSilencio,
  ultimoFechamento,
  type CausaLacuna,
} from './lacunas';

const MIN = 60_000;
// A leap day, in the phone's own time zone: the lines are read on its clock.
const T0 = new Date(2028, 1, 29, 14, 0).getTime();

// Each fix about 110 m north of the last: the user walks.
let lat = -23.56;
const fixo = (andou = true) => {
  if (andou) lat += 0.001;
  return entregar(TAREFA_GPS, [{ latitude: lat, longitude: -46.65, precisao: 5 }]);
};
const avancar = (ms: number) => jest.setSystemTime(Date.now() + ms);

beforeEach(async () => {
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate'] });
  // Nobody logged in: the deliveries upload nothing.
  salvarSessao(null);
  gpsFalso.reiniciar();
  gpsFalso.segundoPlanoPedido = true;
  Object.assign(bateriaFalsa, { otimizacao: false, economia: false });
  Object.assign(sistemaFalso, { inicioDoProcesso: 0, ligadoDesde: null });
  if (jornadaAtiva()) await encerrarJornada();
  db().exec('DELETE FROM pontos; DELETE FROM jornadas; DELETE FROM lacunas; DELETE FROM kv');
  await iniciarJornada(null);
  avancar(10_000);
  await fixo();
});
afterEach(() => jest.useRealTimers());

const lacunas = () => lacunasGravadas(jornadaAtiva()!.uid);

describe('a silence of an open journey', () => {
  type Caso = {
    causa: CausaLacuna;
    /** What the phone shows while the track is silent, seen when the app comes back. */
    durante?: () => void;
    /** What stays true when fixes come again. */
    depois?: () => void;
    atualizado?: boolean;
  };
  const casos: Caso[] = [
    { causa: 'sem-fixo' },
    {
      causa: 'gps-desligado',
      durante: () => (gpsFalso.servicosLigados = false),
    },
    { causa: 'sem-permissao', durante: () => (gpsFalso.segundoPlano = false) },
    // The phone closed the app: the fixes come back in a new process.
    { causa: 'processo', depois: () => (sistemaFalso.inicioDoProcesso = Date.now() - MIN) },
    {
      causa: 'reinicio',
      depois: () => {
        sistemaFalso.ligadoDesde = Date.now() - 2 * MIN;
        sistemaFalso.inicioDoProcesso = Date.now() - MIN;
      },
    },
    { causa: 'atualizacao', atualizado: true },
    { causa: 'economia', depois: () => (bateriaFalsa.economia = true) },
    { causa: 'memoria', durante: () => notarEntregaRecusada() },
    // A cause seen during the silence outweighs a power saver still on at the end.
    {
      causa: 'gps-desligado',
      durante: () => (gpsFalso.servicosLigados = false),
      depois: () => (bateriaFalsa.economia = true),
    },
  ];

  it.each(casos)(
    'from 14:00 to 14:18 is one gap caused by $causa',
    async ({ causa, durante, depois, atualizado }) => {
      avancar(17 * MIN);
      durante?.();
      await observarSilencio(Date.now(), atualizado);
      gpsFalso.servicosLigados = true;
      gpsFalso.segundoPlano = true;
      avancar(MIN);
      depois?.();
      await fixo();
      avancar(10_000);
      await fixo();
      expect(lacunas()).toEqual([
        {
          inicio: T0 + 10_000,
          fim: T0 + 10_000 + 18 * MIN,
          causa,
          texto: linhaLacuna(T0, T0 + 18 * MIN, causa),
        },
      ]);
    },
  );

  it('sees no gap in a silence of a user standing still, unless the phone tells a cause', async () => {
    avancar(5 * MIN);
    await observarSilencio();
    // The silence is not shown while it may still be the user standing still.
    expect(lacunas()).toEqual([]);
    await fixo(false);
    expect(lacunas()).toEqual([]);
    avancar(5 * MIN);
    sistemaFalso.inicioDoProcesso = Date.now();
    await fixo(false);
    expect(lacunas()).toEqual([expect.objectContaining({ causa: 'processo' })]);
  });

  it('words the gap with its times and what to do', () => {
    expect(linhaLacuna(T0 + 2 * MIN, T0 + 20 * MIN, 'processo')).toBe(
      'Trajeto interrompido das 14:02 às 14:20: o celular fechou o RuaVoa. Veja Celular pronto para a jornada.',
    );
    expect(linhaLacuna(T0 + 2 * MIN, null, 'sem-fixo')).toMatch(
      /^Trajeto interrompido desde as 14:02: o GPS ficou sem sinal\./,
    );
  });

  it('counts only silences longer than two minutes', async () => {
    avancar(LACUNA_MIN_MS);
    await observarSilencio();
    await fixo();
    expect(lacunas()).toEqual([]);
    avancar(LACUNA_MIN_MS + 1);
    await fixo();
    expect(lacunas()).toHaveLength(1);
  });

  it('shows a silence still going on as open, and ends it with the journey', async () => {
    avancar(5 * MIN);
    sistemaFalso.inicioDoProcesso = Date.now();
    await observarSilencio();
    expect(lacunas()).toEqual([expect.objectContaining({ fim: null, causa: 'processo' })]);
    // The closing is dated by the process that found it, which the phone check compares.
    const encontrou = Date.now();
    expect(ultimoFechamento()).toBe(encontrou);
    avancar(5 * MIN);
    sistemaFalso.inicioDoProcesso = Date.now();
    await observarSilencio();
    expect(ultimoFechamento()).toBe(encontrou);
    const uid = jornadaAtiva()!.uid;
    await encerrarJornada();
    expect(lacunasGravadas(uid)).toEqual([
      expect.objectContaining({ inicio: T0 + 10_000, fim: Date.now(), causa: 'processo' }),
    ]);
  });

  it('records a journey whose first fix came late, from its start', async () => {
    db().exec('DELETE FROM pontos; DELETE FROM jornadas; DELETE FROM lacunas');
    await iniciarJornada(null);
    avancar(3 * MIN);
    await fixo();
    expect(lacunas()).toEqual([expect.objectContaining({ inicio: Date.now() - 3 * MIN })]);
  });

  it('sees no gap across a clock set back, and closes one kept open', async () => {
    avancar(5 * MIN);
    await observarSilencio();
    avancar(-60 * MIN);
    await fixo();
    expect(lacunas()).toEqual([expect.objectContaining({ fim: Date.now() })]);
    avancar(10_000);
    await observarSilencio();
    await fixo();
    expect(lacunas()).toHaveLength(1);
  });

  it('keeps the gaps of each journey apart, and none for a journey it does not know', async () => {
    avancar(5 * MIN);
    await fixo();
    const primeira = jornadaAtiva()!.uid;
    await encerrarJornada();
    await iniciarJornada(null);
    avancar(10_000);
    await fixo();
    expect(lacunasGravadas(primeira)).toHaveLength(1);
    expect(lacunas()).toEqual([]);
    expect(lacunasGravadas('nenhuma')).toEqual([]);
  });
});
