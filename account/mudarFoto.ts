import { ehSessaoExpirada } from '@/api/chamar';
import { sessaoRecusada } from '@/session/sessao';
import { sessaoAtual } from '@/store';
import type { Avisar } from '@/ui/dialogo';

import { textoFalhaEnvio, trocarFoto, type FonteFoto, type ResultadoFoto } from './foto';

/** Where a photo change ended: a new photo, nothing more to do, or the login. */
export type FimFoto = 'trocada' | 'nada' | 'login';

/** The upload, replaceable where a test needs an outcome the phone can't be made to give. */
export type DependenciasFoto = { trocar?: (fonte: FonteFoto) => Promise<ResultadoFoto> };

/**
 * The photo change of the journey and the profile, after each one's "Sua foto" question. A
 * refusal is told in "Não deu certo"; a cancelled picker shows nothing. A refused token ends the
 * session as it does everywhere else (the login then says why), and the screen goes there.
 */
export async function mudarFoto(
  fonte: FonteFoto,
  avisar: Avisar,
  dep: DependenciasFoto = {},
): Promise<FimFoto> {
  // The session ends only while it holds the token it had when the change began: one logged in
  // meanwhile keeps its own.
  const token = sessaoAtual()?.token ?? '';
  let r: ResultadoFoto;
  try {
    r = await (dep.trocar ?? trocarFoto)(fonte);
  } catch (e) {
    if (!ehSessaoExpirada(e)) {
      // Not expected from the upload, but a failure must never read as a photo changed.
      void avisar('Não deu certo', textoFalhaEnvio(e), '⚠️');
      return 'nada';
    }
    sessaoRecusada(token);
    return sessaoAtual() ? 'nada' : 'login';
  }
  if (!r) return 'nada';
  if (!r.ok) {
    void avisar('Não deu certo', r.erro, '⚠️');
    return 'nada';
  }
  return 'trocada';
}
