import { mudou, simulador } from './simulador.web';
import type { Tarefas } from './tarefas.tipos';

export type { Tarefas } from './tarefas.tipos';

/**
 * Runs a defined task now, as the system would when it wakes the app, and tells how the run
 * ended. The simulated phone never runs periodic tasks by itself: its panel does.
 */
export async function rodarTarefa(nome: string): Promise<'sucesso' | 'falha'> {
  const tratar = simulador.tarefas.get(nome);
  if (!tratar) throw new Error(`Tarefa "${nome}" não definida.`);
  try {
    await tratar();
    return 'sucesso';
  } catch {
    return 'falha';
  } finally {
    mudou();
  }
}

export const tarefas: Tarefas = {
  definir: (nome, tratar) => {
    simulador.tarefas.set(nome, tratar);
  },
  registrada: async (nome) => simulador.tarefasRegistradas.has(nome),
  registrarPeriodica: async (nome, intervaloMinimoMin) => {
    if (!simulador.tarefas.has(nome)) throw new Error(`Tarefa "${nome}" não definida.`);
    simulador.tarefasRegistradas.set(nome, intervaloMinimoMin);
    mudou();
  },
};
