import * as Notifications from 'expo-notifications';

import type { Importancia, Notificacoes } from './notificacoes.tipos';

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

export const notificacoes: Notificacoes = {
  criarCanal: async (id, c) => {
    await Notifications.setNotificationChannelAsync(id, {
      name: c.nome,
      importance: IMPORTANCIA[c.importancia],
      vibrationPattern: c.vibracao,
      enableVibrate: c.vibracao !== null,
      sound: c.som ? 'default' : null,
      lockscreenVisibility: c.publica
        ? Notifications.AndroidNotificationVisibility.PUBLIC
        : Notifications.AndroidNotificationVisibility.PRIVATE,
    });
  },
  permissaoConcedida: async () => (await Notifications.getPermissionsAsync()).granted,
  pedirPermissao: async () => (await Notifications.requestPermissionsAsync()).granted,
  mostrar: async (n) => {
    await Notifications.scheduleNotificationAsync({
      identifier: n.id,
      content: {
        title: n.titulo,
        body: n.corpo,
        sound: n.som,
        priority: PRIORIDADE[n.prioridade],
        vibrate: n.vibracao ?? undefined,
        data: n.dados ?? {},
      },
      trigger: { channelId: n.canal },
    });
  },
  dispensar: (id) => Notifications.dismissNotificationAsync(id),
  apresentarEmPrimeiroPlano: () =>
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    }),
};
