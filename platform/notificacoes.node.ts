import type { Canal, NotificacaoAgora, Notificacoes } from './notificacoes.tipos';

export type * from './notificacoes.tipos';

/** The test phone's notification tray; tests read what was shown and dismissed. */
export const bandejaFalsa = {
  canais: new Map<string, Canal>(),
  mostradas: [] as NotificacaoAgora[],
  dispensadas: [] as string[],
  permissao: true,
  pedidosDePermissao: 0,
  primeiroPlanoInstalado: false,
  /** Makes every post fail, as a phone whose notification service is broken. */
  falhar: false,
  /** What is on the tray now, one per id. */
  naBandeja: new Map<string, NotificacaoAgora>(),
  reiniciar() {
    bandejaFalsa.canais.clear();
    bandejaFalsa.mostradas.length = 0;
    bandejaFalsa.dispensadas.length = 0;
    bandejaFalsa.naBandeja.clear();
    bandejaFalsa.permissao = true;
    bandejaFalsa.pedidosDePermissao = 0;
    bandejaFalsa.falhar = false;
  },
};

const talvezFalhar = () => {
  if (bandejaFalsa.falhar) throw new Error('serviço de notificações indisponível');
};

export const notificacoes: Notificacoes = {
  criarCanal: async (id, canal) => {
    talvezFalhar();
    bandejaFalsa.canais.set(id, canal);
  },
  permissaoConcedida: async () => bandejaFalsa.permissao,
  pedirPermissao: async () => {
    bandejaFalsa.pedidosDePermissao++;
    return bandejaFalsa.permissao;
  },
  mostrar: async (n) => {
    talvezFalhar();
    bandejaFalsa.mostradas.push(n);
    bandejaFalsa.naBandeja.set(n.id, n);
  },
  dispensar: async (id) => {
    talvezFalhar();
    bandejaFalsa.dispensadas.push(id);
    bandejaFalsa.naBandeja.delete(id);
  },
  apresentarEmPrimeiroPlano: () => {
    bandejaFalsa.primeiroPlanoInstalado = true;
  },
};
