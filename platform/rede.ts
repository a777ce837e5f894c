import * as Network from 'expo-network';

import type { Rede } from './rede.tipos';

export type { Rede } from './rede.tipos';

// Android reports every change of network (Wi-Fi to mobile data, a validation finished); only
// the step from no usable connection to one is a return. A reachability still unknown counts as
// reachable, as Android reports it late.
const usavel = (e: Network.NetworkState) =>
  e.isConnected === true && e.isInternetReachable !== false;

export const rede: Rede = {
  aoVoltarRede: (ouvinte) => {
    let antes: boolean | null = null;
    const assinatura = Network.addNetworkStateListener((e) => {
      const agora = usavel(e);
      if (agora && antes === false) ouvinte();
      antes = agora;
    });
    return () => assinatura.remove();
  },
  conectada: async () => usavel(await Network.getNetworkStateAsync()),
};
