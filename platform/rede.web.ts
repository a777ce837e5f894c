import { aoMudarModoRede, estadoRede } from '@/simulador/rede.web';

import type { Rede } from './rede.tipos';

export type { Rede } from './rede.tipos';

// The simulator's network switch: any mode but "online" is a network in trouble, and switching
// back to "online" from one of them is the return.
export const rede: Rede = {
  aoVoltarRede: (ouvinte) => {
    let antes: string | null = null;
    return aoMudarModoRede((modo) => {
      if (modo === 'online' && antes !== null && antes !== 'online') ouvinte();
      antes = modo;
    });
  },
  // A slow or failing server is still a connection; only "offline" drops it.
  conectada: async () => estadoRede().modo !== 'offline',
};
