import type { NotificacaoAgendada, NotificacaoAgora } from '@/platform/notificacoes.tipos';

import { mudou, simulador } from './estado.web';
import { estadoSistema, mudarEstadoApp } from './sistema.web';

// Longer delays make setTimeout fire at once; a far alarm re-arms in steps of this size.
const MAIOR_ESPERA_MS = 2 ** 31 - 1;
const timers = new Map<string, ReturnType<typeof setTimeout>>();
/** How late an inexact alarm goes off: Android holds it for a Doze maintenance window. */
export const ATRASO_INEXATO_MS = 10 * 60_000;

/** A notification reaches the tray, unless the app may not notify. */
export function mostrarNaBandeja(n: NotificacaoAgora): void {
  if (simulador.notificacoesPermitidas) {
    simulador.bandeja.delete(n.id);
    simulador.bandeja.set(n.id, { ...n, em: Date.now() });
  }
  mudou();
}

function desarmar(id: string) {
  clearTimeout(timers.get(id));
  timers.delete(id);
}

function armar(id: string) {
  desarmar(id);
  const n = simulador.agendadas.get(id);
  if (!n) return;
  const espera = n.quando + (n.exata ? 0 : ATRASO_INEXATO_MS) - Date.now();
  if (espera > MAIOR_ESPERA_MS) {
    timers.set(
      id,
      setTimeout(() => armar(id), MAIOR_ESPERA_MS),
    );
    return;
  }
  timers.set(
    id,
    setTimeout(() => dispararAgendada(id), Math.max(0, espera)),
  );
}

/** Sets an alarm; an instant already past sets nothing. */
export function agendarAlarme(n: NotificacaoAgendada): void {
  if (n.quando <= Date.now()) return;
  // Like Android, the kind of alarm is fixed when it is set: allowing exact alarms later
  // changes only the alarms set after that.
  const exata = simulador.aparelho.android < 31 || simulador.alarmesExatos;
  simulador.agendadas.set(n.id, { ...n, exata });
  armar(n.id);
  mudou();
}

export function cancelarAlarme(id: string): void {
  desarmar(id);
  simulador.agendadas.delete(id);
  mudou();
}

/** A scheduled alarm fires now (its time came, or a tester did not want to wait). */
export function dispararAgendada(id: string): void {
  const n = simulador.agendadas.get(id);
  if (!n) return;
  desarmar(id);
  simulador.agendadas.delete(id);
  const { quando: _quando, exata: _exata, ...agora } = n;
  mostrarNaBandeja(agora);
}

/**
 * The user taps a shown notification: it leaves the tray, the app comes to the front (as
 * Android opens it from the tray) and its data goes to the app.
 */
export function tocarNaBandeja(id: string): void {
  const n = simulador.bandeja.get(id);
  if (!n) throw new Error(`Não há notificação "${id}" na bandeja.`);
  simulador.bandeja.delete(id);
  if (estadoSistema.estadoApp !== 'active') mudarEstadoApp('active');
  const dados = { ...n.dados };
  if (simulador.ouvintesToque.size === 0) simulador.toqueInicial = dados;
  for (const o of [...simulador.ouvintesToque]) o(dados);
  mudou();
}
