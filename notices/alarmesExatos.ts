import { sistema } from '@/platform/sistema';
import { kvGet, kvSet } from '@/store';
import type { PedidoDialogo, Perguntar } from '@/ui/dialogo';

/** Schedules the reminders again; the caller's `agendarLembretes`. */
export type Reagendar = () => Promise<unknown>;

export const ABRIR_ALARMES = 'Permitir';

export const PEDIDO_ALARMES: PedidoDialogo = {
  icone: '⏰',
  titulo: 'Lembretes na hora certa',
  texto:
    'O RuaVoa te avisa 20 minutos antes de começar a vaga e de retirar o material. Sem a permissão "Alarmes e lembretes", o Android pode entregar esses avisos atrasados. Na próxima tela, ative a permissão para o RuaVoa.',
  botoes: [
    { texto: 'Agora não', estilo: 'cancelar' },
    { texto: ABRIR_ALARMES, estilo: 'principal' },
  ],
};

// Set by the root layout, where the dialog host lives; a background task has none, and
// neither has a test that doesn't set one, so they never ask.
let perguntar: Perguntar | null = null;

export function perguntarAlarmesCom(p: Perguntar | null): void {
  perguntar = p;
}

/**
 * Opens the system screen "Alarmes e lembretes" and, once the user is back in the app, schedules
 * the reminders again: alarms set while exact alarms were refused stay inexact until replaced.
 */
export async function abrirAlarmesExatos(reagendar: Reagendar): Promise<void> {
  let parar = () => {};
  const voltou = new Promise<void>((pronto) => {
    parar = sistema.aoMudarEstadoApp((e) => e === 'active' && pronto());
  });
  try {
    await sistema.abrirAlarmesExatos();
    if (sistema.estadoApp() !== 'active') await voltou;
  } catch {
    return;
  } finally {
    parar();
  }
  // A forgotten signature makes the next scheduling replace every reminder.
  kvSet('lembretes_assinatura', null);
  await reagendar().catch(() => {});
}

let emCurso = false;

/**
 * Run after reminders were scheduled: on Android 12 and later, without exact alarms, asks once
 * (ever) why they matter and opens the system screen. Gives whether it asked. Only on screen:
 * a check in the background asks at a later open.
 */
export async function pedirAlarmesExatos(reagendar: Reagendar): Promise<boolean> {
  const p = perguntar;
  if (!p || emCurso || kvGet('alarmes_exatos_pedido') || !sistema.alarmesExatosSeAplicam()) {
    return false;
  }
  if (sistema.estadoApp() !== 'active') return false;
  // Two schedulings in a row (the new-job check and the my-jobs screen) ask once.
  emCurso = true;
  try {
    if (await sistema.podeAgendarExato()) return false;
    if (kvGet('alarmes_exatos_pedido')) return false;
    kvSet('alarmes_exatos_pedido', '1');
    if ((await p(PEDIDO_ALARMES)) !== ABRIR_ALARMES) return true;
    await abrirAlarmesExatos(reagendar);
    return true;
  } catch {
    return false;
  } finally {
    emCurso = false;
  }
}

/** Where the profile offers the system screen again: only where the permission exists. */
export const alarmesExatosSeAplicam = (): boolean => sistema.alarmesExatosSeAplicam();

export const LINK_ALARMES = '⏰ Alarmes e lembretes do Android';
