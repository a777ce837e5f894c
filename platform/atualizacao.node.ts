/*
 * Reports fixed version data, without any Expo module.
 */
import type { InfoVersao } from './atualizacao.tipos';

export type { InfoVersao } from './atualizacao.tipos';

export const versaoFalsa: InfoVersao = {
  versao: '1.0.0',
  embutido: true,
  idAtualizacao: null,
  criadoEm: null,
};

export function infoVersao(): InfoVersao {
  // A fresh copy keeps callers from changing the shared `versaoFalsa`.
  return { ...versaoFalsa };
}
