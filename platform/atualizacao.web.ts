import Constants from 'expo-constants';

import type { InfoVersao } from './atualizacao.tipos';

export type { InfoVersao } from './atualizacao.tipos';

// The web build has no over-the-air updates: it always runs the scripts it was built with.
export function infoVersao(): InfoVersao {
  return {
    versao: Constants.expoConfig?.version ?? null,
    embutido: true,
    idAtualizacao: null,
    criadoEm: null,
  };
}
