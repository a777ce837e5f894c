import type { Tarefas } from './tarefas.tipos';

export type { Tarefas } from './tarefas.tipos';

const definidas = new Map<string, () => Promise<void>>();

/** The test phone's task scheduler; tests run a task as the system would and read what was registered. */
export const tarefasFalsas = {
  /** Registered periodic tasks and their minimum interval in minutes. */
  registradas: new Map<string, number>(),
  /** Makes the next registration fail with this message. */
  falhaAoRegistrar: null as string | null,
  definida: (nome: string) => definidas.has(nome),
  /** Runs a task as the system does when it wakes the app, and gives what it reports. */
  async rodar(nome: string): Promise<'sucesso' | 'falha'> {
    const tratar = definidas.get(nome);
    if (!tratar) throw new Error(`tarefa ${nome} não definida`);
    try {
      await tratar();
      return 'sucesso';
    } catch {
      return 'falha';
    }
  },
  reiniciar() {
    tarefasFalsas.registradas.clear();
    tarefasFalsas.falhaAoRegistrar = null;
  },
};

export const tarefas: Tarefas = {
  definir: (nome, tratar) => {
    definidas.set(nome, tratar);
  },
  registrada: async (nome) => tarefasFalsas.registradas.has(nome),
  registrarPeriodica: async (nome, intervaloMinimoMin) => {
    const falha = tarefasFalsas.falhaAoRegistrar;
    tarefasFalsas.falhaAoRegistrar = null;
    if (falha) throw new Error(falha);
    // expo-background-task refuses a task that has no handler yet.
    if (!definidas.has(nome)) throw new Error(`tarefa ${nome} não definida`);
    tarefasFalsas.registradas.set(nome, intervaloMinimoMin);
  },
};
