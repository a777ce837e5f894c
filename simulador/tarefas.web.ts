import { mudou, simulador } from './estado.web';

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

/** The app registers a periodic task; only a defined one can be. */
export function registrarPeriodica(nome: string, intervaloMinimoMin: number): void {
  if (!simulador.tarefas.has(nome)) throw new Error(`Tarefa "${nome}" não definida.`);
  simulador.tarefasRegistradas.set(nome, intervaloMinimoMin);
  mudou();
}
