import { entrarNoApp, comServidorDeTeste } from '@/apoio-testes/servidorDeTeste';
import { entregar, gpsFalso } from '@/platform/localizacao.node';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { db, jornadaAtiva, kvSet, zonaAtual, type Zona } from '@/store';

import { buscarCampanhas } from './campanhas';
import { encerrarJornada, iniciarJornada, TAREFA_GPS } from './jornada';
import { lerEstado } from './tela';
import { vigiarAoVoltar } from './vigia';
import { estaForaDaZona } from './zona';

// The phone's clock jumps during a journey: the network corrects it, or the user sets it by hand.
// Whatever the clock says, uploads, zone alerts and the location watchdog go on, and the points
// keep the order in which they were recorded.
const MIN = 60_000;
const HORA = 60 * MIN;

const srv = comServidorDeTeste();
let zona: Zona;
let campanhaId = 0;
/** How far the phone's clock is from the machine's; the server keeps the machine's. */
let ajuste = 0;
let t = 0;

beforeAll(async () => {
  const real = Date.now.bind(Date);
  jest.spyOn(Date, 'now').mockImplementation(() => real() + ajuste);
  await entrarNoApp();
  const campanha = (await buscarCampanhas()).lista.find((c) => c.zona)!;
  campanhaId = campanha.id;
  zona = campanha.zona!;
});

beforeEach(async () => {
  ajuste = 0;
  gpsFalso.reiniciar();
  bandejaFalsa.reiniciar();
  if (jornadaAtiva()) await encerrarJornada();
  db().exec("DELETE FROM pontos; DELETE FROM jornadas; DELETE FROM kv WHERE chave <> 'sessao';");
  await iniciarJornada({
    id: campanhaId,
    nome: 'Paulista',
    zona,
    cor: '#ffd400',
    fim: '2099-01-01',
  });
  t = Date.now();
  srv.limparLog();
});

const centro = () => {
  const p = zonaAtual()!.poligono;
  return p.reduce(([a, b], [lat, lng]) => [a + lat / p.length, b + lng / p.length], [0, 0]);
};

/** One fix 10 s after the last by the phone's clock, inside the zone or 5 km north of it. */
function fixo(fora = false) {
  const [lat, lng] = centro();
  t = Math.max(t + 10_000, Date.now());
  return {
    latitude: lat! + (fora ? 0.05 : 0) + t * 1e-12,
    longitude: lng!,
    precisao: 6,
    momento: t,
  };
}

/** Moves the phone's clock; the next fix is stamped by it. */
function saltar(ms: number) {
  ajuste += ms;
  t = Date.now() - 10_000;
}

const envios = () => srv.log().filter((r) => r.endpoint === 'sync.php');
const alertas = () => bandejaFalsa.mostradas.filter((n) => n.titulo.startsWith('⚠')).length;

describe.each([
  ['set back one hour', -HORA],
  ['set forward one hour', HORA],
])('the phone clock %s during a journey', (_caso, salto) => {
  it('keeps uploading every 30 s, with the points in the order recorded', async () => {
    const uid = jornadaAtiva()!.uid;
    await entregar(TAREFA_GPS, [fixo(), fixo()]);
    expect(envios()).toHaveLength(1);

    saltar(salto);
    await entregar(TAREFA_GPS, [fixo()]);
    // The last upload's time now lies an hour away from the clock: it holds nothing.
    expect(envios()).toHaveLength(2);
    await entregar(TAREFA_GPS, [fixo()]);
    expect(envios()).toHaveLength(2);
    ajuste += 31_000;
    await entregar(TAREFA_GPS, [fixo()]);
    expect(envios()).toHaveLength(3);

    const noTelefone = db()
      .all<{ t: number }>('SELECT t FROM pontos WHERE uid = ? ORDER BY id', uid)
      .map((p) => p.t);
    const enviados = envios().flatMap((r) =>
      (r.corpo as { pontos: { t: number }[] }).pontos.map((p) => p.t),
    );
    expect(enviados).toEqual(noTelefone);
    const noServidor = srv.banco
      .prepare('SELECT t FROM pontos WHERE jornada_uid = ? ORDER BY id')
      .pluck()
      .all(uid);
    expect(noServidor).toEqual(noTelefone);
    expect(lerEstado(true).pendentes).toBe(0);
  });

  it('repeats the zone alert three minutes after the last one, by the new clock', async () => {
    // Outside fixes alert once they span 30 s.
    await entregar(TAREFA_GPS, [fixo(true), fixo(true), fixo(true), fixo(true)]);
    expect(alertas()).toBe(1);

    saltar(salto);
    await entregar(TAREFA_GPS, [fixo(true)]);
    // An alert stamped an hour away from the clock is long past: the distributor is warned again.
    expect(alertas()).toBe(2);
    ajuste += 179_000;
    await entregar(TAREFA_GPS, [fixo(true)]);
    expect(alertas()).toBe(2);
    ajuste += 2_000;
    await entregar(TAREFA_GPS, [fixo(true)]);
    expect(alertas()).toBe(3);
    expect(estaForaDaZona()).toBe(true);
  });

  it('restarts silent location updates once, and counts the silence from the last fix recorded', async () => {
    kvSet('gps_versao', '1.0.0');
    await entregar(TAREFA_GPS, [fixo()]);
    await expect(vigiarAoVoltar()).resolves.toBeNull();

    // The updates go silent; the clock jumps; the app comes back 11 minutes later by its clock.
    saltar(salto + 11 * MIN);
    await expect(vigiarAoVoltar()).resolves.toBe('silencio');
    await expect(vigiarAoVoltar()).resolves.toBeNull();

    // A fix by the new clock, then silence again: 11 minutes after it the watchdog restarts.
    await entregar(TAREFA_GPS, [fixo()]);
    expect(lerEstado(true).semSinalMin).toBeNull();
    ajuste += 5 * MIN;
    await expect(vigiarAoVoltar()).resolves.toBeNull();
    ajuste += 6 * MIN;
    await expect(vigiarAoVoltar()).resolves.toBe('silencio');
    expect(lerEstado(true).semSinalMin).toBe(11);
  });
});
