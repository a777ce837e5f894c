import { limparLembretes } from '@/notices/lembretes';
import { removerPush } from '@/notices/push';
import { notificacoes } from '@/platform/notificacoes';
import {
  apagarJornadasDaConta,
  contaAtual,
  db,
  esquecerChavesDaPessoa,
  fecharJornadasDeOutraConta,
  haJornadaDeOutraConta,
  kvSet,
  salvarSessao,
  sessaoAtual,
  type Sessao,
} from '@/store';

import { marcarSessaoEncerrada } from './sessaoEncerrada';

/** What leaving a person's session starts on the phone, without waiting for it. */
export type EfeitosSessao = {
  removerPush(token: string): Promise<void>;
  limparLembretes(): Promise<void>;
  /** The tray: the next person on the phone must not read the last one's chat previews. */
  limparBandeja(): Promise<void>;
};

export const EFEITOS_SESSAO: EfeitosSessao = {
  removerPush,
  limparLembretes,
  limparBandeja: () => notificacoes.dispensarTodas(),
};

/** How a session ends: the user's logout, the account's deletion, or the office refusing its token. */
export type FimSessao = 'saida' | 'exclusao' | 'recusada';

const semEsperar = (f: () => Promise<void>): Promise<void> =>
  Promise.resolve()
    .then(f)
    .catch(() => undefined);

/** The person's reminders, tray, badges and caches; journeys, points and the zone stay. */
function esquecerPessoa(efeitos: EfeitosSessao): Promise<void> {
  esquecerChavesDaPessoa();
  return Promise.all([semEsperar(efeitos.limparLembretes), semEsperar(efeitos.limparBandeja)]).then(
    () => undefined,
  );
}

/**
 * Ends the session on this phone: every way out (both logouts, the deletion, a refused token)
 * comes here. A logout and a refused token withdraw push (a refusal may have been the office's
 * passing fault, and a session really ended takes its removal as done); the deletion needs none,
 * as the server forgets the account's phones, and takes the account's journeys off the phone. A
 * refused token leaves the login a word on why. The promise settles once the follow-ups did;
 * callers needn't wait.
 */
export function encerrarSessao(
  fim: FimSessao,
  efeitos: EfeitosSessao = EFEITOS_SESSAO,
): Promise<void> {
  const token = sessaoAtual()?.token;
  const conta = contaAtual();
  const push = fim !== 'exclusao' && token ? semEsperar(() => efeitos.removerPush(token)) : null;
  salvarSessao(null);
  if (fim === 'exclusao' && conta) apagarJornadasDaConta(conta);
  if (fim === 'recusada') marcarSessaoEncerrada();
  const resto = esquecerPessoa(efeitos);
  return Promise.all([push, resto]).then(() => undefined);
}

/**
 * The server refused `token`. The session ends only while it still holds that token: a login
 * made while the refused request was in flight has a token of its own, which stays. Gives
 * whether it ended.
 */
export function sessaoRecusada(token: string, efeitos: EfeitosSessao = EFEITOS_SESSAO): boolean {
  if (!token || sessaoAtual()?.token !== token) return false;
  void encerrarSessao('recusada', efeitos);
  return true;
}

// The journey module hands over, before another person's login closes the open journey, the
// fixes the location service still holds for it (the session sits below the journey, so the
// journey tells it what to run).
let antesDaTroca: () => Promise<void> = () => Promise.resolve();

export function aoTrocarDePessoa(assentar: () => Promise<void>): void {
  antesDaTroca = assentar;
}

/**
 * Stores the session of a login or an e-mail confirmation. Someone else's open journey (a phone
 * handed on after the office refused its owner's token) first gets the fixes the location service
 * held for it, then ends at its last fix, and what the last person left goes, unless the stored
 * session is this same account's. The same person coming back goes on with their journey.
 */
export async function iniciarSessao(
  sessao: Sessao & { conta: string },
  efeitos: EfeitosSessao = EFEITOS_SESSAO,
  agora?: number,
): Promise<void> {
  const anterior = contaAtual();
  if (haJornadaDeOutraConta(sessao.conta)) await antesDaTroca().catch(() => {});
  db().transaction(() => {
    if (fecharJornadasDeOutraConta(sessao.conta, agora ?? Date.now())) {
      kvSet('zona_fora', null);
      kvSet('zona_seguidos', null);
    }
  });
  const seguintes = anterior === sessao.conta ? Promise.resolve() : esquecerPessoa(efeitos);
  salvarSessao(sessao);
  return seguintes;
}
