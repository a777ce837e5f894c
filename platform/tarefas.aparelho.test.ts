import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

// The phone's scheduler keeps its registrations across app starts; the tasks' handlers are
// defined anew by each start.
const mockRegistradas = new Map<string, unknown>();
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskRegisteredAsync: jest.fn(async (nome: string) => mockRegistradas.has(nome)),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: jest.requireActual('expo-background-task/build/BackgroundTask.types')
    .BackgroundTaskResult,
  registerTaskAsync: jest.fn(async (nome: string, opcoes: unknown) => {
    mockRegistradas.set(nome, opcoes);
  }),
}));
// Around the registration the start asks for the notification permission and registers push.
jest.mock('@/platform/notificacoes', () => ({
  notificacoes: { permissaoConcedida: async () => true },
}));
jest.mock('@/notices/push', () => ({ registrarPush: async () => false }));
jest.mock('@/notices/lembretes', () => ({}));
jest.mock('@/api/chamar', () => ({}));
jest.mock('@/store', () => ({}));

const gerente = jest.mocked(TaskManager);
const fundo = jest.mocked(BackgroundTask);
const { BackgroundTaskResult } = jest.requireActual<typeof BackgroundTask>(
  'expo-background-task/build/BackgroundTask.types',
);

/** One start of the app's process: its modules load afresh and notices are turned on. */
async function abrirApp() {
  let ligar: (() => Promise<void>) | undefined;
  jest.isolateModules(() => {
    ligar =
      jest.requireActual<typeof import('@/notices/vagasNovas')>(
        '@/notices/vagasNovas',
      ).ligarAvisoVagas;
  });
  await ligar!();
}

describe('the phone background task adapter', () => {
  it('registers the job check once, every 30 minutes, and not again on later starts', async () => {
    await abrirApp();
    await abrirApp();
    await abrirApp();
    expect(gerente.defineTask.mock.calls.map(([nome]) => nome)).toEqual([
      'ruavoa-vagas',
      'ruavoa-vagas',
      'ruavoa-vagas',
    ]);
    expect(fundo.registerTaskAsync.mock.calls).toEqual([['ruavoa-vagas', { minimumInterval: 30 }]]);
    expect(gerente.isTaskRegisteredAsync.mock.calls).toEqual([
      ['ruavoa-vagas'],
      ['ruavoa-vagas'],
      ['ruavoa-vagas'],
    ]);
  });

  it('reports each run to the system as a success or a failure', async () => {
    const { tarefas } = jest.requireActual<typeof import('./tarefas')>('./tarefas');
    const vezes = [async () => {}, async () => Promise.reject(new Error('sem rede'))];
    for (const [i, tratar] of vezes.entries()) tarefas.definir(`t${i}`, tratar);
    const executores = gerente.defineTask.mock.calls
      .slice(-2)
      .map(([, fn]) => fn as () => Promise<unknown>);
    await expect(executores[0]!()).resolves.toBe(BackgroundTaskResult.Success);
    await expect(executores[1]!()).resolves.toBe(BackgroundTaskResult.Failed);
  });
});
