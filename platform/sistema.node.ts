import type { EstadoApp, Sistema } from './sistema.tipos';

export type { EstadoApp } from './sistema.tipos';

const ouvintes = new Set<(e: EstadoApp) => void>();

/** The test phone's system: tests move the app between states and read what it opened. */
export const sistemaFalso = {
  aberturas: [] as string[],
  mudarEstadoApp(estado: EstadoApp) {
    for (const o of [...ouvintes]) o(estado);
  },
  ouvintes: () => ouvintes.size,
};

export const sistema: Sistema = {
  aoMudarEstadoApp: (ouvinte) => {
    ouvintes.add(ouvinte);
    return () => ouvintes.delete(ouvinte);
  },
  abrirConfiguracoesApp: async () => {
    sistemaFalso.aberturas.push('configuracoes');
  },
  abrirOtimizacaoBateria: async () => {
    sistemaFalso.aberturas.push('bateria');
  },
  abrirLink: async (url) => {
    sistemaFalso.aberturas.push(url);
  },
};
