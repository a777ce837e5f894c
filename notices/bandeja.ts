import { notificacoes } from '@/platform/notificacoes';

import { PREFIXO_LEMBRETE } from './lembretes';

/**
 * Takes a job's notices off the tray once the user has answered it (an invitation, a change):
 * left there, "te convidou!" and "Você ainda aceita?" keep asking what was already answered.
 * The reminders that fired stay: they tell the job's hours, not a question. The job's id may
 * come as a number or as text, as the office's data messages carry it either way.
 */
export async function tirarAvisosDaVaga(vaga: number): Promise<void> {
  for (const n of await notificacoes.naBandeja()) {
    if (n.id.startsWith(PREFIXO_LEMBRETE)) continue;
    const dela = n.dados.vaga;
    if ((typeof dela === 'number' || typeof dela === 'string') && String(dela) === String(vaga))
      await notificacoes.dispensar(n.id);
  }
}
