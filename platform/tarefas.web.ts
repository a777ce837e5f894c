/*
 * Hands background tasks to the browser simulator: handlers and the registration check use its
 * shared state, while registering goes through the simulator's own function.
 */
import { simulador } from '@/simulador/estado.web';
import { registrarPeriodica } from '@/simulador/tarefas.web';

import type { Tarefas } from './tarefas.tipos';

export type { Tarefas } from './tarefas.tipos';

// The simulated system keeps the tasks; its panel runs them.
export const tarefas: Tarefas = {
  definir: (nome, tratar) => {
    simulador.tarefas.set(nome, tratar);
  },
  registrada: async (nome) => simulador.tarefasRegistradas.has(nome),
  registrarPeriodica: async (nome, intervaloMinimoMin) =>
    registrarPeriodica(nome, intervaloMinimoMin),
};
