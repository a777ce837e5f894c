import { infoVersao } from '@/platform/atualizacao';

/**
 * "RuaVoa {versão} · {atualização}{data}", shown at the foot of the login and profile. The code
 * that came with the install reads "versão instalada"; an over-the-air one names its update, so
 * the office can tell which one a phone runs.
 */
export function versaoApp(): string {
  const { versao, embutido, idAtualizacao, criadoEm } = infoVersao();
  const atualizacao = embutido
    ? 'versão instalada'
    : `atualização ${idAtualizacao ? idAtualizacao.slice(0, 8) : '?'}`;
  const data =
    criadoEm && !Number.isNaN(criadoEm.getTime())
      ? ` · ${criadoEm.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' })}`
      : '';
  return `RuaVoa ${versao || '?'} · ${atualizacao}${data}`;
}
