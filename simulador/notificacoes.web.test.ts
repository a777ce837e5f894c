/*
 * Exercises the simulated phone's notifications, background tasks and push through the same
 * platform modules the app calls. Each test drives two sides that meet in the shared simulador
 * object: the app's side sets or shows notifications, while the tester's side fires, taps or runs
 * them. Time is Jest's fake clock, so an alarm goes off only when a test advances the clock or
 * fires the alarm by hand.
 */
import type { NotificacaoAgendada } from '@/platform/notificacoes.tipos';
import { notificacoes } from '@/platform/notificacoes.web';
import { push } from '@/platform/push.web';
import { tarefas } from '@/platform/tarefas.web';

import { simulador } from './estado.web';
import { ATRASO_INEXATO_MS, dispararAgendada, tocarNaBandeja } from './notificacoes.web';
import { rodarTarefa } from './tarefas.web';

/**
 * Date.UTC counts months from 0, so this is 5 March 2026, 11:00 UTC.
 */
const T0 = Date.UTC(2026, 2, 5, 11);
const DIA = 86_400_000;

/**
 * emMs is an offset from T0, not from the current fake time: after the clock moves, a small offset
 * may already be past. Zero or a negative value is past from the start.
 */
const alarme = (id: string, emMs: number): NotificacaoAgendada => ({
  id,
  canal: 'lembretes',
  titulo: `Lembrete ${id}`,
  corpo: 'Retire o material',
  som: true,
  prioridade: 'maxima',
  vibracao: null,
  dados: { vaga: 7 },
  quando: T0 + emMs,
});

// The fake clock must start at T0, because agendarAlarme compares quando with Date.now().
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  simulador.bandeja.clear();
  simulador.notificacoesPermitidas = true;
  simulador.alarmesExatos = true;
  simulador.toqueInicial = null;
});
// Pending timers run while the fake clock is still installed; going back to real timers first
// would leave them behind in the fake one.
afterEach(() => {
  jest.runOnlyPendingTimers();
  simulador.agendadas.clear();
  jest.useRealTimers();
});

describe('the simulated tray', () => {
  it('shows a scheduled alarm with its instant, and moves it to the tray when its time comes', async () => {
    await notificacoes.agendar(alarme('lembrete-1', 60_000));
    expect((await notificacoes.agendadas()).map((a) => a.id)).toEqual(['lembrete-1']);
    expect(simulador.agendadas.get('lembrete-1')?.quando).toBe(T0 + 60_000);
    // One millisecond short of the due time, so the next step of 1 ms proves the exact boundary.
    jest.advanceTimersByTime(59_999);
    expect(simulador.bandeja.size).toBe(0);
    jest.advanceTimersByTime(1);
    expect((await notificacoes.agendadas()).map((a) => a.id)).toEqual([]);
    expect(simulador.bandeja.get('lembrete-1')).toMatchObject({ titulo: 'Lembrete lembrete-1' });
  });

  it('without "Alarmes e lembretes" an alarm is inexact and late, until it is set again', async () => {
    simulador.alarmesExatos = false;
    await notificacoes.agendar(alarme('lembrete-1', 60_000));
    // Allowing exact alarms later changes nothing for an alarm already set.
    simulador.alarmesExatos = true;
    expect(simulador.agendadas.get('lembrete-1')?.exata).toBe(false);
    // The alarm is due at 60,000 + 600,000 = 660,000 ms, because its inexact kind was stored when
    // it was set.
    jest.advanceTimersByTime(60_000 + ATRASO_INEXATO_MS - 1);
    expect(simulador.bandeja.size).toBe(0);
    jest.advanceTimersByTime(1);
    expect(simulador.bandeja.get('lembrete-1')).not.toHaveProperty('exata');

    await notificacoes.agendar(alarme('lembrete-2', DIA));
    expect(simulador.agendadas.get('lembrete-2')?.exata).toBe(true);
  });

  it('an alarm weeks ahead waits for its day, beyond what one browser timer can wait', async () => {
    await notificacoes.agendar(alarme('lembrete-longe', 40 * DIA));
    // 39 days is 3,369,600,000 ms, above the 2,147,483,647 ms limit of one setTimeout, so armar
    // has already re-armed this alarm once by now.
    jest.advanceTimersByTime(39 * DIA);
    expect(simulador.bandeja.size).toBe(0);
    jest.advanceTimersByTime(DIA);
    expect(simulador.bandeja.has('lembrete-longe')).toBe(true);
  });

  it('a cancelled alarm never fires; a past instant schedules nothing; one can fire at once', async () => {
    await notificacoes.agendar(alarme('a', 60_000));
    await notificacoes.agendar(alarme('b', -1));
    await notificacoes.agendar(alarme('c', DIA));
    await notificacoes.cancelarAgendada('a');
    dispararAgendada('c');
    // Two days pass the original instants of both a and c, so a timer left armed for a would show
    // here.
    jest.advanceTimersByTime(2 * DIA);
    expect([...simulador.bandeja.keys()]).toEqual(['c']);
  });

  it('a tap gives the notification’s data to the listener and takes it off the tray', async () => {
    const toques: unknown[] = [];
    const parar = notificacoes.aoTocar((d) => toques.push(d));
    await notificacoes.mostrar(alarme('x', 0));
    tocarNaBandeja('x');
    parar();
    expect(toques).toEqual([{ vaga: 7 }]);
    expect(simulador.bandeja.has('x')).toBe(false);
    // The first tap removed the entry, so a second one finds nothing to open and throws.
    expect(() => tocarNaBandeja('x')).toThrow();
  });

  it('a tap before the app listens is the launching tap, handed over once', async () => {
    await notificacoes.mostrar({ ...alarme('x', 0), dados: { chat: 12 } });
    // No listener is registered, so the data is kept in toqueInicial until the first read takes
    // it.
    tocarNaBandeja('x');
    await expect(notificacoes.toqueInicial()).resolves.toEqual({ chat: 12 });
    await expect(notificacoes.toqueInicial()).resolves.toBeNull();
  });
});

describe('the simulated background tasks and push service', () => {
  it('runs a defined task on demand and tells how it ended', async () => {
    let vezes = 0;
    // The first run succeeds and the second throws. A throwing task still resolves, as 'falha';
    // only an undefined name rejects.
    tarefas.definir('t', async () => {
      vezes++;
      if (vezes > 1) throw new Error('offline');
    });
    await tarefas.registrarPeriodica('t', 30);
    expect(await tarefas.registrada('t')).toBe(true);
    await expect(rodarTarefa('t')).resolves.toBe('sucesso');
    await expect(rodarTarefa('t')).resolves.toBe('falha');
    await expect(rodarTarefa('nenhuma')).rejects.toThrow();
  });

  it('the push service fails until the panel gives it a token', async () => {
    await expect(push.tokenDoAparelho('p')).rejects.toThrow();
    simulador.pushToken = 'ExponentPushToken[x]';
    await expect(push.tokenDoAparelho('p')).resolves.toBe('ExponentPushToken[x]');
  });
});
