import { textoDaFalha } from '@/api/chamar';
import { vagasApi, type CamposAvaliacao } from '@/api/vagas';
import type { Avisar } from '@/ui/dialogo';

export const COMENTARIO_MAXIMO = 500;

/** What the rating form holds; null while a question is unanswered, 0 stars while none is chosen. */
export type FormAvaliacao = {
  estrelas: number;
  pagou: boolean | null;
  organizado: boolean | null;
  comentario: string;
};

export const FORM_VAZIO: FormAvaliacao = {
  estrelas: 0,
  pagou: null,
  organizado: null,
  comentario: '',
};

const ehNota = (n: number) => Number.isInteger(n) && n >= 1 && n <= 5;

/** The form is complete: stars chosen and both questions answered. */
export function completo(
  f: FormAvaliacao,
): f is FormAvaliacao & { pagou: boolean; organizado: boolean } {
  return ehNota(f.estrelas) && f.pagou !== null && f.organizado !== null;
}

/** The rating as it is sent; the comment goes exactly as typed. */
export function corpoAvaliacao(
  campanhaId: number,
  f: FormAvaliacao & { pagou: boolean; organizado: boolean },
): CamposAvaliacao {
  return {
    campanha_id: campanhaId,
    nota: f.estrelas,
    comentario: f.comentario,
    pagou: f.pagou,
    organizado: f.organizado,
  };
}

export type DepsAvaliar = {
  avisar: Avisar;
  /** Called once the form passed its checks, right before the request goes. */
  ocupar: () => void;
  api?: Pick<typeof vagasApi, 'avaliar'>;
};

/**
 * Checks and sends one rating. Gives true once it was registered and the thank-you notice was
 * closed, so the screen may go back; false when nothing was sent or the send failed.
 */
export async function enviarAvaliacao(
  campanhaId: number,
  f: FormAvaliacao,
  { avisar, ocupar, api = vagasApi }: DepsAvaliar,
): Promise<boolean> {
  if (!completo(f)) {
    await avisar('Falta pouco', 'Escolha as estrelas e responda as duas perguntas.', '⭐');
    return false;
  }
  ocupar();
  try {
    await api.avaliar(corpoAvaliacao(campanhaId, f));
  } catch (e) {
    await avisar('Não deu certo', textoDaFalha(e), '⚠️');
    return false;
  }
  await avisar('Obrigado!', 'Sua avaliação foi registrada.', '🙌');
  return true;
}
