/*
 * Backs the task interface with Expo's task manager and background-task modules, turning a handler
 * that resolves or rejects into the Success or Failed result.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { Tarefas } from './tarefas.tipos';

export type { Tarefas } from './tarefas.tipos';

export const tarefas: Tarefas = {
  definir: (nome, tratar) =>
    TaskManager.defineTask(nome, async () => {
      try {
        // The await lets a rejection reach the catch; without it Success would be returned too
        // early.
        await tratar();
        return BackgroundTask.BackgroundTaskResult.Success;
      } catch {
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    }),
  registrada: (nome) => TaskManager.isTaskRegisteredAsync(nome),
  // Android's WorkManager runs it no more often than every 15 minutes, whatever is asked.
  registrarPeriodica: (nome, intervaloMinimoMin) =>
    BackgroundTask.registerTaskAsync(nome, { minimumInterval: intervaloMinimoMin }),
};
