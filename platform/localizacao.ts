import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { lerEntrega } from './localizacao.comum';
import type { Localizacao } from './localizacao.tipos';

export type { Entrega, Fixo, OpcoesAtualizacoes } from './localizacao.tipos';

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
  pararAtualizacoes: (tarefa) => Location.stopLocationUpdatesAsync(tarefa),
  atualizacoesIniciadas: (tarefa) => Location.hasStartedLocationUpdatesAsync(tarefa),
  definirTarefaLocalizacao: (tarefa, tratar) =>
    TaskManager.defineTask(tarefa, ({ data, error }) => tratar(lerEntrega(data, error))),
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
