import type { Push, PushRecebido } from './push.tipos';

export type { Push, PushRecebido } from './push.tipos';

let ouvinte: ((p: PushRecebido) => void) | null = null;

/** The test phone's push service; tests set the token it issues or make it fail. */
export const pushFalso = {
  token: 'ExponentPushToken[teste]',
  /** When set, the next requests fail with this message. */
  falha: null as string | null,
  /** The project ids the app asked tokens for. */
  projetos: [] as string[],
  /** A message arrives from the push service, as the office's server sent it. */
  chegar(p: PushRecebido): void {
    ouvinte?.(p);
  },
  reiniciar() {
    pushFalso.token = 'ExponentPushToken[teste]';
    pushFalso.falha = null;
    pushFalso.projetos.length = 0;
  },
};

export const push: Push = {
  tokenDoAparelho: async (projetoId) => {
    pushFalso.projetos.push(projetoId);
    if (pushFalso.falha) throw new Error(pushFalso.falha);
    return pushFalso.token;
  },
  aoReceber: (f) => {
    ouvinte = f;
  },
};
