import { mudou, simulador } from '@/simulador/estado.web';
import { agendarAlarme, cancelarAlarme, mostrarNaBandeja } from '@/simulador/notificacoes.web';

import { lerDadosToque, type Notificacoes } from './notificacoes.tipos';

export type * from './notificacoes.tipos';

// Notifications go to the simulated phone's tray, shown beside the app.
export const notificacoes: Notificacoes = {
  criarCanal: async (id, canal) => {
    simulador.canais.set(id, canal);
  },
  permissaoConcedida: async () => simulador.notificacoesPermitidas,
  podePedirPermissao: async () => true,
  pedirPermissao: async () => simulador.notificacoesPermitidas,
  mostrar: async (n) => mostrarNaBandeja(n),
  dispensar: async (id) => {
    simulador.bandeja.delete(id);
    mudou();
  },
  naBandeja: async () =>
    [...simulador.bandeja.values()].map((n) => ({ id: n.id, dados: lerDadosToque(n.dados) })),
  dispensarTodas: async () => {
    simulador.bandeja.clear();
    mudou();
  },
  agendar: async (n) => agendarAlarme(n),
  agendadas: async () =>
    [...simulador.agendadas.values()].map((n) => ({ id: n.id, quando: n.quando })),
  cancelarAgendada: async (id) => cancelarAlarme(id),
  apresentarEmPrimeiroPlano: () => {},
  aoTocar: (ouvinte) => {
    simulador.ouvintesToque.add(ouvinte);
    return () => simulador.ouvintesToque.delete(ouvinte);
  },
  toqueInicial: async () => {
    const dados = simulador.toqueInicial;
    simulador.toqueInicial = null;
    return dados;
  },
};
