import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import type { DadosPush } from '@/contrato/push';

import type { Push, PushRecebido } from './push.tipos';

export type { Push, PushRecebido } from './push.tipos';

/** Data messages that arrive while the app is in the background or closed come to this task. */
export const TAREFA_PUSH = 'ruavoa-push';

const ehDado = (v: unknown): v is DadosPush[string] =>
  v === null || ['string', 'number', 'boolean'].includes(typeof v);

/** Finds the message's own record inside what the service hands over (nested, maybe as JSON text). */
function registroDoPush(v: unknown, fundo = 0): Record<string, unknown> | null {
  if (typeof v === 'string') {
    try {
      return registroDoPush(JSON.parse(v) as unknown, fundo + 1);
    } catch {
      return null;
    }
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v) || fundo > 4) return null;
  const r = v as Record<string, unknown>;
  if ('titulo' in r) return r;
  for (const campo of ['notification', 'request', 'content', 'data', 'body']) {
    if (campo in r) return registroDoPush(r[campo], fundo + 1);
  }
  return null;
}

/**
 * A data message of the office's server: its data holds "id", "titulo", "corpo" and the tap's
 * fields. The service hands the data as a record or, from the background, as JSON text.
 */
export function lerPushDoServico(v: unknown): PushRecebido | null {
  const r = registroDoPush(v);
  if (!r) return null;
  const { id, titulo, corpo, ...resto } = r;
  if (typeof titulo !== 'string' || typeof corpo !== 'string') return null;
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const dados: DadosPush = {};
  for (const [k, valor] of Object.entries(resto)) if (ehDado(valor)) dados[k] = valor;
  return { id, titulo, corpo, dados };
}

let ouvinte: ((p: PushRecebido) => void) | null = null;
let ligado = false;

// The office's server sends data messages through Expo's push service, which addresses devices
// by their Expo push token; the app shows each one itself, so it can drop one that is not for
// the person logged in. A message shown by the system itself would skip that check.
export const push: Push = {
  tokenDoAparelho: async (projetoId) =>
    (await Notifications.getExpoPushTokenAsync({ projectId: projetoId })).data,
  aoReceber: (f) => {
    ouvinte = f;
    if (ligado) return;
    ligado = true;
    const entregar = (v: unknown) => {
      const p = lerPushDoServico(v);
      if (p) ouvinte?.(p);
    };
    TaskManager.defineTask(TAREFA_PUSH, async ({ data }) => entregar(data));
    Notifications.registerTaskAsync(TAREFA_PUSH).catch(() => {});
    Notifications.addNotificationReceivedListener((n) => entregar(n.request.content.data));
  },
};
