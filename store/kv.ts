import { db } from './banco';

/** Every key the app keeps in the key-value table; per-journey keys end in the journey's uid. */
export type Chave =
  | 'sessao'
  | 'sessao_encerrada'
  | 'zona'
  | 'zona_revisao'
  | 'zona_fora'
  | 'zona_seguidos'
  | 'zona_aviso_em'
  | `km_${string}`
  | `vel_${string}`
  | 'ultimo_envio'
  | 'bateria_ok'
  | 'campanhas'
  | 'tem_empresa'
  | 'push_token'
  | 'push_ativo'
  | 'lembretes_assinatura'
  | 'avisos_minhas'
  | 'minhas_badge'
  | 'vagas_avisadas'
  | 'vagas_abertas'
  | 'vagas_vistas'
  | 'vagas_badge'
  | 'gps_versao'
  | 'gps_reinicio'
  | 'alarmes_exatos_pedido';

export function kvGet(chave: Chave): string | null {
  return (
    db().first<{ valor: string | null }>('SELECT valor FROM kv WHERE chave = ?', chave)?.valor ??
    null
  );
}

export function kvSet(chave: Chave, valor: string | null): void {
  if (valor === null) db().run('DELETE FROM kv WHERE chave = ?', chave);
  else db().run('INSERT OR REPLACE INTO kv (chave, valor) VALUES (?, ?)', chave, valor);
}

/**
 * Milliseconds from a stored time to `agora`. A stored time later than now means the phone's
 * clock was set back since it was written: it counts as long past, so nothing waits for the
 * clock to catch up with it.
 */
export function decorrido(momento: number, agora: number): number {
  return momento > agora ? Infinity : agora - momento;
}

/** A numeric key's value; absent or unreadable text counts as 0. */
export function kvNumero(chave: Chave): number {
  const n = Number(kvGet(chave) ?? 0);
  return Number.isFinite(n) ? n : 0;
}
