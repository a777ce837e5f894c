import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { lerPushDoServico, push, TAREFA_PUSH } from './push';

jest.mock('expo-notifications', () => ({
  getExpoPushTokenAsync: jest.fn(async ({ projectId }: { projectId: string }) => ({
    type: 'expo',
    data: `ExponentPushToken[${projectId}]`,
  })),
  registerTaskAsync: jest.fn(async () => {}),
  addNotificationReceivedListener: jest.fn(() => ({ remove: () => {} })),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

describe('the phone push adapter', () => {
  it("asks the push service for the project's token and gives its text", async () => {
    await expect(push.tokenDoAparelho('3f1c-ruavoa')).resolves.toBe(
      'ExponentPushToken[3f1c-ruavoa]',
    );
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: '3f1c-ruavoa' });
  });

  it('passes a failure of the service on', async () => {
    jest
      .mocked(Notifications.getExpoPushTokenAsync)
      .mockRejectedValueOnce(new Error('Fetching the token failed: SERVICE_NOT_AVAILABLE'));
    await expect(push.tokenDoAparelho('p')).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});

describe('data messages from the office', () => {
  const mensagem = {
    id: 9,
    titulo: 'T',
    corpo: 'C',
    chat: 3,
    conta: 'codigo:QWB3907',
    extra: { x: 1 },
  };
  const lido = { id: 9, titulo: 'T', corpo: 'C', dados: { chat: 3, conta: 'codigo:QWB3907' } };

  it.each([
    ['in the foreground, as the content’s data', mensagem],
    ['from the background, as JSON text', { data: { body: JSON.stringify(mensagem) } }],
    ['nested in the notification', { notification: { request: { content: { data: mensagem } } } }],
  ])('are read %s', (_caso, v) => {
    expect(lerPushDoServico(v)).toEqual(lido);
  });

  it.each([null, 'x', { data: '{' }, { titulo: 'T' }, { titulo: 'T', corpo: 'C', id: {} }])(
    'anything else is no message (%p)',
    (v) => expect(lerPushDoServico(v)).toBeNull(),
  );

  it('reach the app from the background task and from the foreground listener', () => {
    const recebidos: unknown[] = [];
    push.aoReceber((p) => recebidos.push(p));
    expect(TaskManager.defineTask).toHaveBeenCalledWith(TAREFA_PUSH, expect.any(Function));
    expect(Notifications.registerTaskAsync).toHaveBeenCalledWith(TAREFA_PUSH);
    const tarefa = jest.mocked(TaskManager.defineTask).mock.calls[0]![1] as (b: unknown) => void;
    tarefa({ data: { data: { body: JSON.stringify(mensagem) } } });
    const ouvinte = jest.mocked(Notifications.addNotificationReceivedListener).mock.calls[0]![0];
    ouvinte({ request: { content: { data: mensagem } } } as never);
    expect(recebidos).toEqual([lido, lido]);
  });
});
