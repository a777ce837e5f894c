import { infoVersao } from '@/platform/atualizacao';

/** "RuaVoa {versão} · atualização {atualização}{data}", shown at the foot of the login and profile. */
export function versaoApp(): string {
  const { versao, embutido, idAtualizacao, criadoEm } = infoVersao();
  const atualizacao = embutido ? 'original' : idAtualizacao ? idAtualizacao.slice(0, 8) : '?';
  const data =
    criadoEm && !Number.isNaN(criadoEm.getTime())
      ? ` · ${criadoEm.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' })}`
      : '';
  return `RuaVoa ${versao || '?'} · atualização ${atualizacao}${data}`;
}
