import { versaoFalsa } from '@/platform/atualizacao.node';
import { gpsFalso, localizacao } from '@/platform/localizacao.node';
import { db, guardarPontos, jornadaAtiva, kvGet, kvSet } from '@/store';

import { encerrarJornada, iniciarJornada, TAREFA_GPS } from './jornada';
import { lerEstado } from './tela';
import {
  linhaSemSinal,
  minutosSemSinal,
  SILENCIO_MAX_MS,
  vigiarAoVoltar,
  vigiarGps,
  type DependenciasVigia,
} from './vigia';

const MIN = 60_000;
const AGORA = 1_800_000_000_000;

type Cena = {
  inicio: number | null;
  fixo: number | null;
  versao?: string;
  vista?: string | null;
  reinicio?: number;
  processo?: number;
};

function telefone(c: Cena) {
  const feito: string[] = [];
  let vista = c.vista === undefined ? '1.0.0' : c.vista;
  let reinicio = c.reinicio ?? 0;
  const d: DependenciasVigia = {
    agora: () => AGORA,
    inicioJornada: () => c.inicio,
    ultimoFixo: () => c.fixo,
    versao: () => c.versao ?? '1.0.0',
    versaoVista: () => vista,
    guardarVersaoVista: (v) => {
      vista = v;
    },
    inicioDoProcesso: () => c.processo ?? 0,
    ultimoReinicio: () => reinicio,
    guardarReinicio: (m) => {
      reinicio = m;
    },
    reiniciar: async () => {
      feito.push('reiniciar');
    },
  };
  return { d, feito, vista: () => vista };
}

describe('the location watchdog', () => {
  it.each<[string, Cena, string | null]>([
    [
      'the last fix is 11 minutes old',
      { inicio: AGORA - 60 * MIN, fixo: AGORA - 11 * MIN },
      'silencio',
    ],
    [
      'the last fix is exactly 10 minutes old',
      { inicio: AGORA - 60 * MIN, fixo: AGORA - SILENCIO_MAX_MS },
      'silencio',
    ],
    ['the last fix is 9 minutes old', { inicio: AGORA - 60 * MIN, fixo: AGORA - 9 * MIN }, null],
    [
      'no fix came in the 12 minutes since the start',
      { inicio: AGORA - 12 * MIN, fixo: null },
      'silencio',
    ],
    ['the journey started 3 minutes ago', { inicio: AGORA - 3 * MIN, fixo: null }, null],
    ['no journey is open', { inicio: null, fixo: null }, null],
    [
      'it restarted 5 minutes ago and the phone is still without signal',
      { inicio: AGORA - 60 * MIN, fixo: AGORA - 40 * MIN, reinicio: AGORA - 5 * MIN },
      null,
    ],
    [
      'the app was updated since the last open, with fresh fixes',
      { inicio: AGORA - 60 * MIN, fixo: AGORA - MIN, versao: '1.1.0' },
      'atualizacao',
    ],
    [
      'this build opens for the first time during a journey',
      { inicio: AGORA - 60 * MIN, fixo: AGORA - MIN, vista: null },
      'atualizacao',
    ],
    [
      'the phone closed the app 4 minutes ago and this is a new process',
      { inicio: AGORA - 60 * MIN, fixo: AGORA - 4 * MIN, processo: AGORA - 10_000 },
      'processo',
    ],
    [
      'a new process after fixes that kept coming',
      { inicio: AGORA - 60 * MIN, fixo: AGORA - MIN, processo: AGORA - 10_000 },
      null,
    ],
    [
      'the app was updated but no journey is open',
      { inicio: null, fixo: null, versao: '1.1.0' },
      null,
    ],
  ])('when %s, restarts for %p', async (_caso, cena, motivo) => {
    const t = telefone(cena);
    await expect(vigiarGps(t.d)).resolves.toBe(motivo);
    expect(t.feito).toEqual(motivo ? ['reiniciar'] : []);
    // The version is remembered either way: only the first open after an update restarts.
    expect(t.vista()).toBe(cena.versao ?? '1.0.0');
  });

  it('restarts once per silence and once per update, not on every return', async () => {
    const t = telefone({ inicio: AGORA - 60 * MIN, fixo: AGORA - 30 * MIN, versao: '1.1.0' });
    await expect(vigiarGps(t.d)).resolves.toBe('atualizacao');
    await expect(vigiarGps(t.d)).resolves.toBeNull();
    await expect(vigiarGps(t.d)).resolves.toBeNull();
    expect(t.feito).toEqual(['reiniciar']);
  });

  it('words the no-signal line in whole minutes, from 10 on', () => {
    expect(minutosSemSinal(AGORA - 60 * MIN, AGORA - 9.9 * MIN, AGORA)).toBeNull();
    expect(minutosSemSinal(AGORA - 60 * MIN, AGORA - 10 * MIN, AGORA)).toBe(10);
    expect(minutosSemSinal(AGORA - 14.5 * MIN, null, AGORA)).toBe(14);
    expect(minutosSemSinal(null, AGORA - 60 * MIN, AGORA)).toBeNull();
    // A fix stamped later than the phone's clock (a clock change) is no silence.
    expect(minutosSemSinal(AGORA - 60 * MIN, AGORA + MIN, AGORA)).toBeNull();
    expect(linhaSemSinal(14)).toBe('sem sinal do GPS há 14 min');
  });
});

describe('the watchdog on the test phone', () => {
  const ponto = (minutosAtras: number) => ({
    lat: -23.56,
    lng: -46.65,
    acc: 5,
    spd: null,
    t: Date.now() - minutosAtras * MIN,
  });
  let paradas: jest.SpyInstance;
  beforeEach(async () => {
    gpsFalso.reiniciar();
    if (jornadaAtiva()) await encerrarJornada();
    db().exec('DELETE FROM pontos; DELETE FROM jornadas; DELETE FROM kv');
    versaoFalsa.versao = '1.0.0';
    kvSet('gps_versao', '1.0.0');
    paradas = jest.spyOn(localizacao, 'pararAtualizacoes');
  });
  afterEach(() => paradas.mockRestore());
  /** A journey opened an hour ago. */
  async function abrir() {
    await iniciarJornada(null);
    db().run('UPDATE jornadas SET inicio = ?', Date.now() - 60 * MIN);
    return jornadaAtiva()!.uid;
  }

  it('stops and starts the silent updates of the open journey, once for two quick returns', async () => {
    guardarPontos(await abrir(), [ponto(25), ponto(12)], Date.now() - 12 * MIN);
    expect(lerEstado(true).semSinalMin).toBe(12);
    const [a, b] = await Promise.all([vigiarAoVoltar(), vigiarAoVoltar()]);
    expect([a, b]).toEqual(['silencio', 'silencio']);
    expect(paradas.mock.calls).toEqual([[TAREFA_GPS]]);
    expect(gpsFalso.iniciadas.has(TAREFA_GPS)).toBe(true);
    await expect(vigiarAoVoltar()).resolves.toBeNull();
    expect(paradas).toHaveBeenCalledTimes(1);
  });

  it('judges the silence by when fixes were stored, not by their GPS-time stamps', async () => {
    // A phone whose clock runs a day ahead of the GPS time its fixes carry, fixes every 10 s.
    const uid = await abrir();
    for (let i = 0; i < 3; i++) guardarPontos(uid, [ponto(24 * 60)]);
    expect(lerEstado(true).semSinalMin).toBeNull();
    await expect(vigiarAoVoltar()).resolves.toBeNull();
    await expect(vigiarAoVoltar()).resolves.toBeNull();
    expect(paradas).not.toHaveBeenCalled();
  });

  it('leaves updates that deliver alone, and starts stopped ones after an update', async () => {
    guardarPontos(await abrir(), [ponto(2)]);
    await expect(vigiarAoVoltar()).resolves.toBeNull();
    expect(lerEstado(true).semSinalMin).toBeNull();

    gpsFalso.iniciadas.clear();
    versaoFalsa.versao = '1.0.1';
    await expect(vigiarAoVoltar()).resolves.toBe('atualizacao');
    expect(gpsFalso.iniciadas.has(TAREFA_GPS)).toBe(true);
    expect(kvGet('gps_versao')).toBe('1.0.1');
  });

  it('does nothing without an open journey, and a failing start reaches no one', async () => {
    versaoFalsa.versao = '2.0.0';
    await expect(vigiarAoVoltar()).resolves.toBeNull();
    expect(paradas).not.toHaveBeenCalled();

    guardarPontos(await abrir(), [ponto(30)]);
    gpsFalso.falhaAoIniciar = 'Location request failed';
    await expect(vigiarAoVoltar()).resolves.toBeNull();
  });
});
