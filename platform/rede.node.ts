import type { Rede } from './rede.tipos';

export type { Rede } from './rede.tipos';

const ouvintes = new Set<() => void>();

/** The test phone's network: tests make the connection come back. */
export const redeFalsa = {
  conectada: true,
  voltar() {
    for (const o of [...ouvintes]) o();
  },
  ouvintes: () => ouvintes.size,
};

export const rede: Rede = {
  aoVoltarRede: (ouvinte) => {
    ouvintes.add(ouvinte);
    return () => ouvintes.delete(ouvinte);
  },
  conectada: async () => redeFalsa.conectada,
};
