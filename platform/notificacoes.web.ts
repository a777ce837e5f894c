import type { Notificacoes } from './notificacoes.tipos';
import { mudou, simulador } from './simulador.web';

export type * from './notificacoes.tipos';

// Notifications go to the simulated phone's tray, shown beside the app.
export const notificacoes: Notificacoes = {
  criarCanal: async (id, canal) => {
    simulador.canais.set(id, canal);
  },
  permissaoConcedida: async () => simulador.notificacoesPermitidas,
  pedirPermissao: async () => simulador.notificacoesPermitidas,
  mostrar: async (n) => {
    if (!simulador.notificacoesPermitidas) return;
    simulador.bandeja.delete(n.id);
    simulador.bandeja.set(n.id, { ...n, em: Date.now() });
    mudou();
  },
  dispensar: async (id) => {
    simulador.bandeja.delete(id);
    mudou();
  },
  apresentarEmPrimeiroPlano: () => {},
};
