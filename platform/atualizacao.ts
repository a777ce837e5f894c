/*
 * Joins the version from the app configuration with what expo-updates reports about the running
 * scripts.
 */
import Constants from 'expo-constants';
import * as Updates from 'expo-updates';

import type { InfoVersao } from './atualizacao.tipos';

export type { InfoVersao } from './atualizacao.tipos';

export function infoVersao(): InfoVersao {
  // Without a configuration the version is null.
  return {
    versao: Constants.expoConfig?.version ?? null,
    embutido: Updates.isEmbeddedLaunch,
    idAtualizacao: Updates.updateId,
    criadoEm: Updates.createdAt,
  };
}
