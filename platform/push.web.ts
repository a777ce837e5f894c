import { simulador } from '@/simulador/estado.web';
import { aoReceberPush } from '@/simulador/push.web';

import type { Push } from './push.tipos';

export type { Push, PushRecebido } from './push.tipos';

// The simulated push service issues the panel's token, for any project.
export const push: Push = {
  tokenDoAparelho: async () => {
    if (simulador.pushToken === null) throw new Error('Serviço de push indisponível.');
    return simulador.pushToken;
  },
  aoReceber: aoReceberPush,
};
