import { kvGet, kvSet } from '@/store';

export const TEXTO_SESSAO_ENCERRADA = 'Sessão encerrada pelo escritório. Entre de novo.';

/**
 * Marks that the office refused the session, where a refused token ends it: the login that opens
 * next, maybe after a restart, says why instead of opening without a word.
 */
export function marcarSessaoEncerrada(): void {
  kvSet('sessao_encerrada', '1');
}

/** The login's first message: why the last session ended, when the office ended it. */
export function avisoSessaoEncerrada(): string {
  return kvGet('sessao_encerrada') === '1' ? TEXTO_SESSAO_ENCERRADA : '';
}

/** Said once: the login forgets it as soon as it has shown it. */
export function esquecerSessaoEncerrada(): void {
  kvSet('sessao_encerrada', null);
}
