import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { lerEntrega } from './localizacao.comum';
import type { Localizacao } from './localizacao.tipos';

export type { Entrega, Fixo, OpcoesAtualizacoes } from './localizacao.tipos';

// The patched library flushes the provider's batch before it removes the updates; the fixes
// then reach the task through the system, a moment after the stop returns. Stopping waits for
// that hand-over: deliveries still running, and a short quiet after the last one, at most a few
// seconds.
const emCurso = new Set<Promise<void>>();
let ultimaEntrega = 0;
const QUIETO_MS = 1_000;
const ESPERA_MAXIMA_MS = 5_000;

async function esperarEntregas(): Promise<void> {
  const limite = Date.now() + ESPERA_MAXIMA_MS;
  const pausa = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
  for (;;) {
    const resta = limite - Date.now();
    if (resta <= 0) return;
    if (emCurso.size > 0) {
      await Promise.race([Promise.allSettled([...emCurso]), pausa(resta)]);
      continue;
    }
    const quieto = Date.now() - ultimaEntrega;
    if (quieto >= QUIETO_MS || quieto < 0) return;
    await pausa(Math.min(QUIETO_MS - quieto, resta));
  }
}

export const localizacao: Localizacao = {
  servicosLigados: () => Location.hasServicesEnabledAsync(),
  pedirParaLigarServicos: () => Location.enableNetworkProviderAsync(),
  pedirPermissaoPrimeiroPlano: async () =>
    (await Location.requestForegroundPermissionsAsync()).granted,
  pedirPermissaoSegundoPlano: async () =>
    (await Location.requestBackgroundPermissionsAsync()).granted,
  segundoPlanoConcedido: async () => (await Location.getBackgroundPermissionsAsync()).granted,
  iniciarAtualizacoes: (tarefa, o) =>
    Location.startLocationUpdatesAsync(tarefa, {
      accuracy: Location.Accuracy.High,
      distanceInterval: o.distanciaMinimaM,
      timeInterval: o.intervaloMs,
      deferredUpdatesInterval: o.loteSegundoPlano.intervaloMs,
      deferredUpdatesDistance: o.loteSegundoPlano.distanciaM,
      mayShowUserSettingsDialog: o.podePedirAjustes,
      pausesUpdatesAutomatically: o.pausarSozinho,
      showsBackgroundLocationIndicator: o.indicadorSegundoPlano,
      activityType: Location.ActivityType.Fitness,
      foregroundService: {
        notificationTitle: o.avisoServico.titulo,
        notificationBody: o.avisoServico.texto,
        notificationColor: o.avisoServico.cor,
        killServiceOnDestroy: o.avisoServico.pararAoFecharTela,
      },
    }),
  pararAtualizacoes: async (tarefa) => {
    ultimaEntrega = Date.now();
    await Location.stopLocationUpdatesAsync(tarefa);
    await esperarEntregas();
  },
  atualizacoesIniciadas: (tarefa) => Location.hasStartedLocationUpdatesAsync(tarefa),
  definirTarefaLocalizacao: (tarefa, tratar) =>
    TaskManager.defineTask(tarefa, ({ data, error }) => {
      ultimaEntrega = Date.now();
      const p = tratar(lerEntrega(data, error));
      emCurso.add(p);
      return p.finally(() => {
        emCurso.delete(p);
        ultimaEntrega = Date.now();
      });
    }),
};

// How precisely the app may locate the phone.

export type { Precisao } from './localizacao.tipos';

export const precisaoConcedida: import('./localizacao.tipos').LerPrecisao = async () => {
  const r = await Location.getForegroundPermissionsAsync();
  if (!r.granted) return 'nenhuma';
  const a = r.android?.accuracy;
  if (a === 'fine') return 'fina';
  if (a === 'coarse') return 'aproximada';
  throw new Error(`precisão da localização desconhecida: ${String(a)}`);
};
