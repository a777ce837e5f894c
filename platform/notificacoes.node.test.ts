/*
 * Drives the in-memory notification tray with Jest's fake clock. No timer fires an alarm: moving
 * the clock changes nothing until a call such as `agendadas` or `tocar` sweeps the overdue ones
 * into the tray. The tray is one module-level object shared by the tests, so it is reset before
 * each of them.
 */
import { bandejaFalsa, notificacoes } from './notificacoes.node';

const T0 = Date.UTC(2026, 2, 5, 11);
const alarme = (emMs: number) => ({
  id: 'lembrete-1',
  canal: 'lembretes',
  titulo: 'Começa em 20 minutos',
  corpo: 'Metrô Sé',
  som: true,
  prioridade: 'maxima' as const,
  vibracao: null,
  dados: { vaga: 7 },
  quando: T0 + emMs,
});

beforeEach(() => {
  bandejaFalsa.reiniciar();
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => jest.useRealTimers());

describe('the test phone’s notifications', () => {
  it('an alarm fires when the clock passes its instant, or later on a phone without exact alarms', async () => {
    await notificacoes.agendar(alarme(60_000));
    jest.setSystemTime(T0 + 60_000);
    // This read does the firing, so the tray is checked after it. The clock equals the alarm's
    // instant here, and equal already counts as passed.
    expect((await notificacoes.agendadas()).map((a) => a.id)).toEqual([]);
    expect([...bandejaFalsa.naBandeja.keys()]).toEqual(['lembrete-1']);

    bandejaFalsa.reiniciar();
    bandejaFalsa.atrasoAlarmesMs = 300_000;
    // Due at 120,000 + 300,000 = 420,000 ms after T0: at 200,000 the instant has passed but the
    // alarm still waits.
    await notificacoes.agendar(alarme(120_000));
    jest.setSystemTime(T0 + 200_000);
    expect((await notificacoes.agendadas()).map((a) => a.id)).toEqual(['lembrete-1']);
    jest.setSystemTime(T0 + 420_000);
    expect((await notificacoes.agendadas()).map((a) => a.id)).toEqual([]);
  });

  it('a tap hands the data to each listener still listening and leaves the tray', async () => {
    const a: unknown[] = [];
    const b: unknown[] = [];
    const pararA = notificacoes.aoTocar((d) => a.push(d));
    const pararB = notificacoes.aoTocar((d) => b.push(d));
    pararB();
    await notificacoes.mostrar(alarme(0));
    bandejaFalsa.tocar('lembrete-1');
    // `reiniciar` leaves the listeners in place, so a test has to stop its own.
    pararA();
    expect([a, b]).toEqual([[{ vaga: 7 }], []]);
    expect(bandejaFalsa.naBandeja.size).toBe(0);
  });

  it('clearing the tray takes every shown notification away and leaves the alarms scheduled', async () => {
    await notificacoes.mostrar({ ...alarme(0), id: 'chat-12' });
    await notificacoes.mostrar({ ...alarme(0), id: 'vaga-3' });
    await notificacoes.agendar(alarme(60_000));
    await notificacoes.dispensarTodas();
    expect(bandejaFalsa.naBandeja.size).toBe(0);
    // The ids come in the order they were shown, as a Map keeps insertion order.
    expect(bandejaFalsa.dispensadas).toEqual(['chat-12', 'vaga-3']);
    expect((await notificacoes.agendadas()).map((a) => a.id)).toEqual(['lembrete-1']);
  });

  it('the launching tap is handed over once', async () => {
    bandejaFalsa.toqueInicial = { chat: 12, empresa: 'Bella' };
    await expect(notificacoes.toqueInicial()).resolves.toEqual({ chat: 12, empresa: 'Bella' });
    await expect(notificacoes.toqueInicial()).resolves.toBeNull();
  });
});
