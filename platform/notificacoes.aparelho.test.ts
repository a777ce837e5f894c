import * as Notifications from 'expo-notifications';

import { notificacoes } from './notificacoes';

// Scheduling records the trigger as expo-notifications hands it to Android, through the
// module's own parser: a trigger without a type becomes an immediate "channel" trigger.
// The enums come from the module's own type files (its index refuses to load outside a build).
jest.mock('expo-notifications', () => {
  const real = {
    ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
    ...jest.requireActual('expo-notifications/build/Notifications.types'),
  };
  const { parseTrigger } = jest.requireActual('expo-notifications/build/scheduleNotificationAsync');
  let ultimaResposta: unknown = null;
  return {
    AndroidImportance: real.AndroidImportance,
    AndroidNotificationPriority: real.AndroidNotificationPriority,
    AndroidNotificationVisibility: real.AndroidNotificationVisibility,
    SchedulableTriggerInputTypes: real.SchedulableTriggerInputTypes,
    paraAndroid: [] as unknown[],
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
    scheduleNotificationAsync: jest.fn(async function (
      this: unknown,
      r: { identifier: string; trigger: unknown },
    ) {
      const m = jest.requireMock<{ paraAndroid: unknown[] }>('expo-notifications');
      m.paraAndroid.push(parseTrigger(r.trigger));
      return r.identifier;
    }),
    dismissNotificationAsync: jest.fn(async () => {}),
    dismissAllNotificationsAsync: jest.fn(async () => {}),
    getPresentedNotificationsAsync: jest.fn(async () => []),
    getAllScheduledNotificationsAsync: jest.fn(async () => []),
    cancelScheduledNotificationAsync: jest.fn(async () => {}),
    setNotificationHandler: jest.fn(),
    addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    respostaInicial: (r: unknown) => {
      ultimaResposta = r;
    },
    getLastNotificationResponseAsync: jest.fn(async () => ultimaResposta),
    clearLastNotificationResponseAsync: jest.fn(async () => {
      ultimaResposta = null;
    }),
  };
});

type Simulado = typeof Notifications & {
  paraAndroid: unknown[];
  respostaInicial(r: unknown): void;
};
const N = jest.mocked(Notifications as Simulado);
const real = jest.requireMock<typeof Notifications>('expo-notifications');

const resposta = (id: string, data: unknown, date = 1_700_000_000_000) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: {
    date,
    request: { identifier: id, content: { title: 't', body: 'b', data }, trigger: null },
  },
});

beforeEach(() => {
  N.paraAndroid.length = 0;
});

describe('the phone notification adapter', () => {
  it.each([
    [
      'lembretes',
      {
        nome: 'Despertador da panfletagem',
        descricao: 'Aviso 20 minutos antes de começar e de retirar o material',
        importancia: 'maxima' as const,
        vibracao: [0, 600, 300, 600, 300, 600],
        som: true,
        publica: true,
      },
      {
        name: 'Despertador da panfletagem',
        description: 'Aviso 20 minutos antes de começar e de retirar o material',
        importance: real.AndroidImportance.MAX,
        vibrationPattern: [0, 600, 300, 600, 300, 600],
        enableVibrate: true,
        lockscreenVisibility: real.AndroidNotificationVisibility.PUBLIC,
      },
    ],
    [
      'zona',
      { nome: 'Zona', importancia: 'alta' as const, vibracao: null, som: false },
      {
        name: 'Zona',
        importance: real.AndroidImportance.HIGH,
        vibrationPattern: null,
        enableVibrate: false,
        sound: null,
      },
    ],
  ])('creates the channel "%s" with the fields Android reads', async (id, canal, esperado) => {
    await notificacoes.criarCanal(id, canal);
    const [nome, campos] = N.setNotificationChannelAsync.mock.calls.at(-1)!;
    expect(nome).toBe(id);
    expect(campos).toStrictEqual(esperado);
  });

  it('gives a channel with sound the phone\'s default sound, not a sound file named "default"', async () => {
    // Android reads a text as the name of a sound file in the app; the default sound is the
    // one a channel gets when it names none.
    await notificacoes.criarCanal('vagas', {
      nome: 'Vagas novas',
      importancia: 'alta',
      vibracao: [0, 300, 200, 300],
      som: true,
    });
    expect(N.setNotificationChannelAsync.mock.calls.at(-1)![1]).not.toHaveProperty('sound');
  });

  it('schedules an alarm as a date trigger on its channel, never as an immediate one', async () => {
    const quando = Date.now() + 3_600_000;
    await notificacoes.agendar({
      id: 'lembrete-7',
      canal: 'lembretes',
      titulo: 'Começa em 20 minutos',
      corpo: 'Panfletagem Paulista',
      som: true,
      prioridade: 'maxima',
      vibracao: null,
      dados: { vaga: 7 },
      quando,
    });
    const [pedido] = N.scheduleNotificationAsync.mock.calls.at(-1)!;
    expect(pedido).toEqual({
      identifier: 'lembrete-7',
      content: {
        title: 'Começa em 20 minutos',
        body: 'Panfletagem Paulista',
        sound: true,
        priority: real.AndroidNotificationPriority.MAX,
        data: { vaga: 7 },
      },
      trigger: {
        type: real.SchedulableTriggerInputTypes.DATE,
        date: quando,
        channelId: 'lembretes',
      },
    });
    expect(N.paraAndroid).toEqual([{ type: 'date', timestamp: quando, channelId: 'lembretes' }]);
  });

  it('shows a notification now on its channel', async () => {
    await notificacoes.mostrar({
      id: 'vaga-3',
      canal: 'vagas',
      titulo: 'Vaga nova',
      corpo: 'Campinas',
      som: true,
      prioridade: 'alta',
      vibracao: [0, 300, 200, 300],
    });
    expect(N.scheduleNotificationAsync.mock.calls.at(-1)![0]).toMatchObject({
      identifier: 'vaga-3',
      content: { vibrate: [0, 300, 200, 300], priority: 'high', data: {} },
    });
    expect(N.paraAndroid).toEqual([{ type: 'channel', channelId: 'vagas' }]);
  });

  it('reads the scheduled list as Android reports it', async () => {
    N.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
      {
        identifier: 'lembrete-1',
        content: { title: 'a', body: 'b', data: {} },
        trigger: { type: 'date', repeats: false, value: 1_700_000_600_000, channelId: 'lembretes' },
      },
      {
        identifier: 'outra',
        content: {},
        trigger: { type: 'timeInterval', seconds: 60, repeats: false },
      },
      { identifier: 'sem-gatilho', content: {}, trigger: null },
    ] as unknown as Notifications.NotificationRequest[]);
    await expect(notificacoes.agendadas()).resolves.toEqual([
      { id: 'lembrete-1', quando: 1_700_000_600_000 },
      { id: 'outra', quando: null },
      { id: 'sem-gatilho', quando: null },
    ]);
    await notificacoes.cancelarAgendada('lembrete-1');
    expect(N.cancelScheduledNotificationAsync).toHaveBeenCalledWith('lembrete-1');
  });

  it('dismisses one shown notification by its id, or all of them', async () => {
    const canceladas = N.cancelScheduledNotificationAsync.mock.calls.length;
    await notificacoes.dispensar('zona-fora');
    expect(N.dismissNotificationAsync).toHaveBeenCalledWith('zona-fora');
    await notificacoes.dispensarTodas();
    expect(N.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
    // The tray only: the reminders stay scheduled.
    expect(N.cancelScheduledNotificationAsync).toHaveBeenCalledTimes(canceladas);
  });

  it('lists what is on the tray with its data, read as a plain record', async () => {
    N.getPresentedNotificationsAsync.mockResolvedValueOnce([
      { date: 1, request: { identifier: 'push-3', content: { data: { vaga: 12 } } } },
      { date: 2, request: { identifier: 'zona-fora', content: { data: null } } },
    ] as unknown as Notifications.Notification[]);
    await expect(notificacoes.naBandeja()).resolves.toEqual([
      { id: 'push-3', dados: { vaga: 12 } },
      { id: 'zona-fora', dados: {} },
    ]);
  });

  it('reads the permission without asking, and asks only when told to', async () => {
    await expect(notificacoes.permissaoConcedida()).resolves.toBe(false);
    await expect(notificacoes.podePedirPermissao()).resolves.toBe(true);
    expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
    await expect(notificacoes.pedirPermissao()).resolves.toBe(true);
  });

  it('shows notifications as banners with sound while the app is on screen', async () => {
    notificacoes.apresentarEmPrimeiroPlano();
    const { handleNotification } = N.setNotificationHandler.mock.calls.at(-1)![0]!;
    await expect(handleNotification({} as Notifications.Notification)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it('hands the launching tap over once and clears it, also when the listener hears it too', async () => {
    const tocados: unknown[] = [];
    const parar = notificacoes.aoTocar((d) => tocados.push(d));
    const ouvinte = N.addNotificationResponseReceivedListener.mock.calls.at(-1)![0];
    const toque = resposta('lembrete-7', { vaga: 7 });
    N.respostaInicial(toque);

    await expect(notificacoes.toqueInicial()).resolves.toEqual({ vaga: 7 });
    expect(N.clearLastNotificationResponseAsync).toHaveBeenCalledTimes(1);
    await expect(notificacoes.toqueInicial()).resolves.toBeNull();
    ouvinte(toque as unknown as Notifications.NotificationResponse);
    expect(tocados).toEqual([]);

    // A later tap on the same notification is a new tap.
    ouvinte(resposta('lembrete-7', { vaga: 7 }, 1_700_000_900_000) as never);
    ouvinte(resposta('push-1', 'não é um registro') as never);
    expect(tocados).toEqual([{ vaga: 7 }, {}]);
    parar();
    const assinatura = N.addNotificationResponseReceivedListener.mock.results.at(-1)!.value;
    expect(assinatura.remove).toHaveBeenCalledTimes(1);
  });
});
