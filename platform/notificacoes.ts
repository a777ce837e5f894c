import * as Notifications from 'expo-notifications';

import {
  lerDadosToque,
  type Importancia,
  type NotificacaoAgora,
  type Notificacoes,
} from './notificacoes.tipos';

export type * from './notificacoes.tipos';

const IMPORTANCIA: Record<Importancia, Notifications.AndroidImportance> = {
  maxima: Notifications.AndroidImportance.MAX,
  alta: Notifications.AndroidImportance.HIGH,
  padrao: Notifications.AndroidImportance.DEFAULT,
};

const PRIORIDADE = {
  maxima: Notifications.AndroidNotificationPriority.MAX,
  alta: Notifications.AndroidNotificationPriority.HIGH,
  padrao: Notifications.AndroidNotificationPriority.DEFAULT,
} as const;

function conteudo(n: NotificacaoAgora): Notifications.NotificationContentInput {
  return {
    title: n.titulo,
    body: n.corpo,
    sound: n.som,
    priority: PRIORIDADE[n.prioridade],
    vibrate: n.vibracao ?? undefined,
    data: n.dados ?? {},
  };
}

// The launching tap can reach both the listener and the last-response read; each tap is
// handed to the app once.
const tocados = new Set<string>();

function dadosUmaVez(r: Notifications.NotificationResponse | null) {
  if (!r) return null;
  const chave = `${r.notification.request.identifier}|${r.notification.date}|${r.actionIdentifier}`;
  if (tocados.has(chave)) return null;
  tocados.add(chave);
  return lerDadosToque(r.notification.request.content.data);
}

/** The instant of a date trigger as the phone lists it ({ type: 'date', value }), if any. */
function instanteDoGatilho(gatilho: unknown): number | null {
  const g = gatilho as { value?: unknown; date?: unknown } | null;
  const v = g?.value ?? g?.date;
  const t =
    typeof v === 'number'
      ? v
      : v instanceof Date
        ? v.getTime()
        : typeof v === 'string'
          ? Date.parse(v)
          : NaN;
  return Number.isFinite(t) ? t : null;
}

export const notificacoes: Notificacoes = {
  criarCanal: async (id, c) => {
    await Notifications.setNotificationChannelAsync(id, {
      name: c.nome,
      ...(c.descricao === undefined ? {} : { description: c.descricao }),
      importance: IMPORTANCIA[c.importancia],
      vibrationPattern: c.vibracao,
      enableVibrate: c.vibracao !== null,
      // A text names a sound file of the app ("default" would be looked up, missed and logged
      // as an error); a channel that names none gets the phone's notification sound.
      ...(c.som ? {} : { sound: null }),
      ...(c.publica === undefined
        ? {}
        : {
            lockscreenVisibility: c.publica
              ? Notifications.AndroidNotificationVisibility.PUBLIC
              : Notifications.AndroidNotificationVisibility.PRIVATE,
          }),
    });
  },
  permissaoConcedida: async () => (await Notifications.getPermissionsAsync()).granted,
  podePedirPermissao: async () => (await Notifications.getPermissionsAsync()).canAskAgain,
  pedirPermissao: async () => (await Notifications.requestPermissionsAsync()).granted,
  mostrar: async (n) => {
    await Notifications.scheduleNotificationAsync({
      identifier: n.id,
      content: conteudo(n),
      trigger: { channelId: n.canal },
    });
  },
  dispensar: (id) => Notifications.dismissNotificationAsync(id),
  naBandeja: async () =>
    (await Notifications.getPresentedNotificationsAsync()).map((n) => ({
      id: n.request.identifier,
      dados: lerDadosToque(n.request.content.data),
    })),
  dispensarTodas: () => Notifications.dismissAllNotificationsAsync(),
  // A date trigger is an exact alarm (setExactAndAllowWhileIdle) while the app may schedule
  // exact alarms; without that permission expo-notifications falls back to an inexact one.
  agendar: async (n) => {
    await Notifications.scheduleNotificationAsync({
      identifier: n.id,
      content: conteudo(n),
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: n.quando,
        channelId: n.canal,
      },
    });
  },
  agendadas: async () =>
    (await Notifications.getAllScheduledNotificationsAsync()).map((r) => ({
      id: r.identifier,
      quando: instanteDoGatilho(r.trigger),
    })),
  cancelarAgendada: (id) => Notifications.cancelScheduledNotificationAsync(id),
  apresentarEmPrimeiroPlano: () =>
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    }),
  aoTocar: (ouvinte) => {
    const assinatura = Notifications.addNotificationResponseReceivedListener((r) => {
      const dados = dadosUmaVez(r);
      if (dados) ouvinte(dados);
    });
    return () => assinatura.remove();
  },
  toqueInicial: async () => {
    const r = await Notifications.getLastNotificationResponseAsync();
    // Cleared so that a later read (a remounted layout) does not open the same tap again.
    if (r) await Notifications.clearLastNotificationResponseAsync();
    return dadosUmaVez(r);
  },
};
