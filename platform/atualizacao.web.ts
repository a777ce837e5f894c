import Constants from 'expo-constants';

import { versaoInstalada } from '@/simulador/salvo.web';

import type { InfoVersao } from './atualizacao.tipos';

export type { InfoVersao } from './atualizacao.tipos';

// The web build has no over-the-air updates: it always runs the scripts it was built with. Its
// version is the build's, or the one the simulator installed before this load of the page.
export function infoVersao(): InfoVersao {
  return {
    versao: versaoInstalada ?? Constants.expoConfig?.version ?? null,
    embutido: true,
    idAtualizacao: null,
    criadoEm: null,
  };
}
