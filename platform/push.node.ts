import type { Push } from './push.tipos';

export type { Push } from './push.tipos';

/** The test phone's push service; tests set the token it issues or make it fail. */
export const pushFalso = {
  token: 'ExponentPushToken[teste]',
  /** When set, the next requests fail with this message. */
  falha: null as string | null,
  /** The project ids the app asked tokens for. */
  projetos: [] as string[],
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
};
