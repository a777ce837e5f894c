import { jornadaAtiva, pontosPendentes } from '@/store';
import type { Avisar } from '@/ui/dialogo';

import { EFEITOS_SESSAO, encerrarSessao, type EfeitosSessao } from './sessao';

/** The screen whose "Sair" was tapped: each points to its own way of sending what waits. */
export type TelaDaSaida = 'jornada' | 'perfil';

/** What a logout tap leads to: the login, or staying where it was with a notice. */
export type FimSaida = 'login' | 'fica';

const PONTOS_ESPERANDO: Record<TelaDaSaida, string> = {
  jornada: 'Conecte à internet e toque em "Enviar agora" antes de sair.',
  // The profile has no "Enviar agora": the journey tab does.
  perfil: 'Conecte à internet e abra a aba Jornada antes de sair.',
};

/**
 * The logout of both screens. Refused while a journey is open or points still wait, since a
 * track left without a session is never sent; judged on the store at the tap, not on a screen's
 * snapshot, so points stored since the last refresh hold it back too. Otherwise the session
 * ends as every logout does: push withdrawn, the next person gets none of this one's notices.
 */
export async function sair(
  tela: TelaDaSaida,
  avisar: Avisar,
  efeitos: EfeitosSessao = EFEITOS_SESSAO,
): Promise<FimSaida> {
  if (jornadaAtiva()) {
    void avisar('Jornada em andamento', 'Encerre a jornada antes de sair.', '🧭');
    return 'fica';
  }
  if (pontosPendentes() > 0) {
    void avisar('Ainda há pontos para enviar', PONTOS_ESPERANDO[tela], '📡');
    return 'fica';
  }
  void encerrarSessao('saida', efeitos);
  return 'login';
}
