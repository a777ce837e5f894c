import { db } from './banco';

/**
 * Whose each key is. "pessoa": the logged-in person's, gone when their session ends or another
 * account logs in, so the next person on a shared phone inherits none of it. "jornada": the
 * journeys' and the upload's, which outlive a session so that a track still reaches the office.
 * "aparelho": the phone's own, whoever uses it.
 */
export type DonoChave = 'pessoa' | 'jornada' | 'aparelho';

/** Every key the app keeps in the key-value table, with its owner. */
export const CHAVES = {
  sessao: 'pessoa',
  // The login's word on why the last session ended: written by that end, read by the next login.
  sessao_encerrada: 'aparelho',
  // The open journey keeps recording, and its zone watch running, after a refused token; a login
  // replaces the zone.
  zona: 'jornada',
  zona_revisao: 'jornada',
  zona_fora: 'jornada',
  zona_seguidos: 'jornada',
  zona_aviso_em: 'jornada',
  // What the current run of fixes outside the zone has shown: its stamps, whether it walked.
  zona_trecho: 'jornada',
  ultimo_envio: 'jornada',
  // The phone's clock minus the newest fix's stamp, for the last few deliveries (a JSON list),
  // for the journey screen's note.
  relogio_gps: 'jornada',
  bateria_ok: 'aparelho',
  campanhas: 'pessoa',
  tem_empresa: 'pessoa',
  // The phone's push token; the registration it made for a person is theirs.
  push_token: 'aparelho',
  push_ativo: 'pessoa',
  push_etiqueta: 'pessoa',
  lembretes_assinatura: 'pessoa',
  avisos_minhas: 'pessoa',
  minhas_badge: 'pessoa',
  vagas_avisadas: 'pessoa',
  vagas_abertas: 'pessoa',
  vagas_vistas: 'pessoa',
  vagas_badge: 'pessoa',
  gps_versao: 'aparelho',
  gps_reinicio: 'jornada',
  alarmes_exatos_pedido: 'aparelho',
  // When the user last opened the maker's own settings from the phone check.
  fabricante_ajustado: 'aparelho',
  // Room kept in the file for the upload's bookkeeping when the storage fills up.
  reserva: 'aparelho',
} as const satisfies Record<string, DonoChave>;

/**
 * Per-journey keys: the prefix and the journey's uid. "aberta_ate_" is written by older builds
 * only (when another account's login closed the journey); it is still deleted with its journey.
 */
export const PREFIXOS = {
  km_: 'jornada',
  vel_: 'jornada',
  aberta_ate_: 'jornada',
} as const satisfies Record<string, DonoChave>;

export type Chave = keyof typeof CHAVES | `${keyof typeof PREFIXOS}${string}`;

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

/**
 * Deletes every key of the person, in one transaction. The session itself goes through
 * `salvarSessao`, which also wipes its bytes and its token.
 */
export function esquecerChavesDaPessoa(): void {
  db().transaction(() => {
    for (const [chave, dono] of Object.entries(CHAVES) as [keyof typeof CHAVES, DonoChave][]) {
      if (dono === 'pessoa' && chave !== 'sessao') kvSet(chave, null);
    }
  });
}
