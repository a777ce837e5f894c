import { SESSAO_TESTE } from '@/apoio-testes/aparelho';
import { comServidorRoteirizado } from '@/apoio-testes/servidorRoteirizado';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { sistemaFalso } from '@/platform/sistema.node';
import { kvGet, kvSet } from '@/store';
import type { PedidoDialogo } from '@/ui/dialogo';

import {
  ABRIR_ALARMES,
  abrirAlarmesExatos,
  pedirAlarmesExatos,
  perguntarAlarmesCom,
} from './alarmesExatos';
import { agendarLembretes, type Lembrete } from './lembretes';

const T0 = Date.UTC(2026, 2, 5, 11);
const MIN = 60_000;
const lembrete = (id: number, emMin: number): Lembrete => ({
  id,
  quando: T0 + emMin * MIN,
  titulo: `Começa em 20 min (${id})`,
  texto: 'Av. Paulista, 1000',
  vaga: 7,
});
const AGENDA = [lembrete(1, 60), lembrete(2, 120)];

let perguntas: PedidoDialogo[];
let resposta: string | null;

/** Lets the steps started without waiting (the question, the request, the rebuild) run. */
async function ate(condicao: () => boolean) {
  for (let i = 0; i < 5000 && !condicao(); i++) await new Promise((r) => setImmediate(r));
  expect(condicao()).toBe(true);
}
const folga = async () => {
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
};

// Jest's clock first: the store opens on it.
beforeEach(() => {
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate'] });
});
const srv = comServidorRoteirizado({
  esvaziar: ['kv'],
  sessao: SESSAO_TESTE,
  resposta: () => ({ json: { ok: true, lembretes: AGENDA } }),
});
beforeEach(() => {
  bandejaFalsa.reiniciar();
  Object.assign(sistemaFalso, { estado: 'active', apiAndroid: 34, alarmesExatos: false });
  sistemaFalso.aberturas.length = 0;
  perguntas = [];
  resposta = ABRIR_ALARMES;
  perguntarAlarmesCom(async (p) => {
    perguntas.push(p);
    return resposta;
  });
});
afterEach(() => {
  perguntarAlarmesCom(null);
  sistemaFalso.alarmesExatos = true;
  jest.useRealTimers();
});

describe('exact alarms on Android 12 and later', () => {
  it('asks once at the first scheduling, opens the system screen and rebuilds on return', async () => {
    await expect(agendarLembretes()).resolves.toBe(2);
    await ate(() => sistemaFalso.aberturas.length > 0);
    expect(perguntas).toHaveLength(1);
    expect(perguntas[0]).toMatchObject({ titulo: 'Lembretes na hora certa' });
    expect(perguntas[0]!.texto).toContain('20 minutos antes');
    expect(perguntas[0]!.texto).toContain('"Alarmes e lembretes"');
    expect(sistemaFalso.aberturas).toEqual(['alarmes']);
    expect(kvGet('alarmes_exatos_pedido')).toBe('1');

    // While the user is in the settings nothing is rescheduled.
    await folga();
    expect(srv.pedidos).toHaveLength(1);
    bandejaFalsa.registro.length = 0;
    sistemaFalso.alarmesExatos = true;
    sistemaFalso.mudarEstadoApp('active');
    await ate(() => bandejaFalsa.registro.length >= 2);
    // The same agenda, set again: the alarms made while exact ones were refused are replaced.
    expect(srv.pedidos).toHaveLength(2);
    expect(bandejaFalsa.registro.filter((r) => r.startsWith('agendar'))).toEqual([
      'agendar lembrete-1',
      'agendar lembrete-2',
    ]);
    expect([...bandejaFalsa.agendadas.keys()]).toEqual(['lembrete-1', 'lembrete-2']);

    // Refused again later (the switch is off): the next schedulings don't ask.
    sistemaFalso.alarmesExatos = false;
    srv.responder(() => ({ json: { ok: true, lembretes: [lembrete(3, 90)] } }));
    await expect(agendarLembretes()).resolves.toBe(1);
    await folga();
    expect(perguntas).toHaveLength(1);
    expect(sistemaFalso.aberturas).toEqual(['alarmes']);
  });

  it.each([
    ['below Android 12', () => (sistemaFalso.apiAndroid = 30)],
    ['when exact alarms are already allowed', () => (sistemaFalso.alarmesExatos = true)],
    ['when asked before', () => kvSet('alarmes_exatos_pedido', '1')],
    ['from a background check', () => (sistemaFalso.estado = 'background')],
    ['without a dialog host', () => perguntarAlarmesCom(null)],
  ])('does not ask %s', async (_caso, preparar) => {
    preparar();
    const reagendar = jest.fn(async () => 0);
    await expect(pedirAlarmesExatos(reagendar)).resolves.toBe(false);
    expect(perguntas).toEqual([]);
    expect(sistemaFalso.aberturas).toEqual([]);
    expect(reagendar).not.toHaveBeenCalled();
  });

  it('a check in the background leaves the question for the next scheduling on screen', async () => {
    sistemaFalso.estado = 'background';
    await pedirAlarmesExatos(async () => 0);
    expect(kvGet('alarmes_exatos_pedido')).toBeNull();
    sistemaFalso.estado = 'active';
    resposta = 'Agora não';
    await expect(pedirAlarmesExatos(async () => 0)).resolves.toBe(true);
    expect(perguntas).toHaveLength(1);
  });

  it('"Agora não" is remembered: no settings screen, and no second question', async () => {
    resposta = 'Agora não';
    const reagendar = jest.fn(async () => 0);
    const [a, b] = await Promise.all([
      pedirAlarmesExatos(reagendar),
      pedirAlarmesExatos(reagendar),
    ]);
    expect([a, b]).toEqual([true, false]);
    await pedirAlarmesExatos(reagendar);
    expect(perguntas).toHaveLength(1);
    expect(sistemaFalso.aberturas).toEqual([]);
    expect(reagendar).not.toHaveBeenCalled();
  });

  it('a rebuild on return without connection keeps the reminders already scheduled', async () => {
    await agendarLembretes(AGENDA);
    await ate(() => sistemaFalso.aberturas.length > 0);
    srv.responder(() => ({ derrubar: true }));
    bandejaFalsa.registro.length = 0;
    const reabrir = abrirAlarmesExatos(() => agendarLembretes());
    sistemaFalso.mudarEstadoApp('active');
    // The first opening (from the question) and this one both return and try the agenda.
    await reabrir;
    await folga();
    expect(bandejaFalsa.registro).toEqual([]);
    expect([...bandejaFalsa.agendadas.keys()]).toEqual(['lembrete-1', 'lembrete-2']);
    expect(sistemaFalso.ouvintes()).toBe(0);
  });
});
