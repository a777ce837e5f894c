import { chamar } from '@/api/chamar';
import { pushProjetoIdDaBuild } from '@/platform/build';
import { notificacoes } from '@/platform/notificacoes';
import { push } from '@/platform/push';
import { kvGet, kvSet, sessaoAtual } from '@/store';

export const CANAL_VAGAS = 'vagas';
export const VIBRACAO_VAGAS = [0, 300, 200, 300];
export const TEMPO_REMOCAO_MS = 8000;

/**
 * Registers this phone's push token with the server for the logged-in user. Yields whether it
 * is registered; never fails. Only a failed attempt clears the active flag: without a session
 * or without the permission nothing is tried, so an earlier registration still counts.
 */
export async function registrarPush(): Promise<boolean> {
  let sessao;
  try {
    sessao = sessaoAtual();
  } catch {
    return false;
  }
  if (!sessao) return false;
  try {
    if (!(await notificacoes.permissaoConcedida())) return false;
    // The push service issues no token on a phone whose app has no channel yet.
    await notificacoes.criarCanal(CANAL_VAGAS, {
      nome: 'Vagas e convites',
      importancia: 'alta',
      vibracao: VIBRACAO_VAGAS,
      som: true,
    });
    if (!pushProjetoIdDaBuild) throw new Error('A build não tem o projeto de push.');
    const token = await push.tokenDoAparelho(pushProjetoIdDaBuild);
    await chamar('push.php', { token, plataforma: 'android' }, sessao.token);
    kvSet('push_token', token);
    kvSet('push_ativo', '1');
    return true;
  } catch {
    try {
      kvSet('push_ativo', null);
    } catch {}
    return false;
  }
}

/**
 * Withdraws the stored push token from the server, with the login token of the session being
 * closed (the caller deletes it right after starting this). Never fails.
 */
export async function removerPush(tokenLogin: string): Promise<void> {
  try {
    const token = kvGet('push_token');
    // Cleared before any traffic: from here on the new-job check raises its own notifications.
    kvSet('push_ativo', null);
    if (token) await chamar('push.php', { remover: token }, tokenLogin, TEMPO_REMOCAO_MS);
  } catch {}
}

/** While push is active, the server's push messages stand in for the local job notifications. */
export function pushAtivo(): boolean {
  return kvGet('push_ativo') === '1';
}
