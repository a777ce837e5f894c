import type { AlvoDoPush, PushRecebido } from '@/contrato/push';

import type { Banco } from './banco';
import { type ContextoComSessao, type Resposta, pedidoInvalido, sucesso } from './envelope';
import { soContrato } from './modo';
import { ehInteiro, ehObjeto, ehTexto } from './validar';

/**
 * The push service as far as the development server plays it: the office addresses a message
 * to every push token a distributor registered (push.php), and it waits here until the phone
 * holding that token collects it. On a real phone Expo's push service carries it.
 */
export type Push = Omit<PushRecebido<AlvoDoPush>, 'id'>;

/** A push waiting for its phone, with the account it is for when the account has a login. */
export type PushNaFila = PushRecebido<AlvoDoPush & { conta?: string }> & { id: number; em: number };

// A token nobody collects (a phone thrown away) keeps only its latest messages, for a day.
const POR_TOKEN = 50;
const VALIDADE_MS = 24 * 3_600_000;
const CORPO_MAXIMO = 240;

function cortar(texto: string): string {
  return texto.length > CORPO_MAXIMO ? `${texto.slice(0, CORPO_MAXIMO - 1)}…` : texto;
}

/** Sends a push to each phone of the distributor; gives how many phones it went to. */
export function enviarPush(banco: Banco, distribuidorId: number, push: Push): number {
  // Each phone's push names the registration it is for by the phone's own random tag, so the
  // phone shows it only while that registration's person is logged in there.
  const tokens = banco
    .prepare<[number], { token: string; etiqueta: string | null }>(
      'SELECT token, etiqueta FROM push_tokens WHERE distribuidor_id = ? ORDER BY token',
    )
    .all(distribuidorId);
  const agora = Date.now();
  const guardar = banco.prepare(
    'INSERT INTO pushes (token, titulo, corpo, dados, criado_em) VALUES (?, ?, ?, ?, ?)',
  );
  const aparar = banco.prepare(
    `DELETE FROM pushes WHERE token = ? AND (criado_em < ? OR id NOT IN (
       SELECT id FROM pushes WHERE token = ? ORDER BY id DESC LIMIT ?))`,
  );
  // An office of the contract alone knows no tag: its pushes carry only what a tap reads.
  const comTag = !soContrato(banco);
  for (const { token, etiqueta } of tokens) {
    const dados = JSON.stringify(
      comTag && etiqueta ? { ...push.dados, conta: etiqueta } : push.dados,
    );
    guardar.run(token, push.titulo, cortar(push.corpo), dados, agora);
    aparar.run(token, agora - VALIDADE_MS, token, POR_TOKEN);
  }
  return tokens.length;
}

/** The messages waiting for a token, oldest first; they are delivered, so they leave the queue. */
export function coletarPushes(banco: Banco, token: string): PushNaFila[] {
  return banco.transaction(() => {
    const linhas = banco
      .prepare<
        [string],
        { id: number; titulo: string; corpo: string; dados: string; criado_em: number }
      >('SELECT id, titulo, corpo, dados, criado_em FROM pushes WHERE token = ? ORDER BY id')
      .all(token);
    banco.prepare('DELETE FROM pushes WHERE token = ?').run(token);
    return linhas.map((l) => ({
      id: l.id,
      em: l.criado_em,
      titulo: l.titulo,
      corpo: l.corpo,
      dados: JSON.parse(l.dados) as PushNaFila['dados'],
    }));
  })();
}

// ---------- push.php ----------

/** Push tokens kept per account, the newest; an older one is dropped when a new one comes. */
export const PUSH_TOKENS_POR_CONTA = 5;

/**
 * How far back the phone's time of a request may place it: longer than any request is under
 * way (the app gives up after 20 s), so requests that cross on the way keep their order.
 */
const JANELA_EM_MS = 2 * 60_000;

/**
 * The phone's own time of a registration or removal, which orders requests that arrive out of
 * order, bounded by the server's clock: a time ahead of it (a phone clock one day fast, or 9e12
 * sent on purpose) counts as now, so it never holds a token against a later registration; one
 * far behind counts as the window's start. Without one the server's time stands in.
 */
function momentoDoPedido(em: unknown, agora = Date.now()): number | null {
  if (em === undefined) return agora;
  if (!ehInteiro(em) || em <= 0) return null;
  return Math.min(agora, Math.max(agora - JANELA_EM_MS, em));
}

// The phone's own random tag of a registration, which its pushes carry instead of anything that
// names the person: the push service sees no e-mail and no access code.
const FORMATO_ETIQUETA = /^[0-9a-f]{16,64}$/;

type Registro = { token: string; plataforma: string; em: number; etiqueta: string | null };

/** Reads a registration; the office of the contract alone takes the token and platform only. */
function lerRegistro(corpo: Record<string, unknown>, contrato: boolean): Registro | null {
  const { token, plataforma } = corpo;
  if (!ehTexto(token, 500) || token === '' || !ehTexto(plataforma, 20) || plataforma === '') {
    return null;
  }
  if (contrato) return { token, plataforma, em: Date.now(), etiqueta: null };
  const em = momentoDoPedido(corpo.em);
  const { etiqueta } = corpo;
  if (em === null) return null;
  if (etiqueta !== undefined && !(typeof etiqueta === 'string' && FORMATO_ETIQUETA.test(etiqueta)))
    return null;
  return { token, plataforma, em, etiqueta: etiqueta ?? null };
}

export function pushPhp({ banco, corpo, distribuidorId }: ContextoComSessao): Resposta {
  if (!ehObjeto(corpo)) return pedidoInvalido();
  const contrato = soContrato(banco);
  const { remover } = corpo;
  if (remover !== undefined) {
    if (corpo.token !== undefined || typeof remover !== 'string' || remover === '')
      return pedidoInvalido();
    const em = contrato ? Date.now() : momentoDoPedido(corpo.em);
    if (em === null) return pedidoInvalido();
    // Only the session's own registration goes, and only one made before the removal: a removal
    // retried late must not undo the same account's newer registration.
    banco
      .prepare(
        'DELETE FROM push_tokens WHERE token = ? AND distribuidor_id = ? AND registrado_em <= ?',
      )
      .run(remover, distribuidorId, em);
    return sucesso();
  }
  const registro = lerRegistro(corpo, contrato);
  if (!registro) return pedidoInvalido();
  // A token belongs to one account: its newest registration. A phone that changes hands moves to
  // the account that registered it last, so a slow request of the last person arriving after
  // the next one's never takes it back, and a later registration from the phone itself always
  // takes it from whoever registered it before.
  banco
    .prepare(
      `INSERT INTO push_tokens (token, distribuidor_id, plataforma, registrado_em, etiqueta)
       VALUES (@token, @conta, @plataforma, @em, @etiqueta)
       ON CONFLICT (token) DO UPDATE SET distribuidor_id = excluded.distribuidor_id,
         plataforma = excluded.plataforma, registrado_em = excluded.registrado_em,
         etiqueta = excluded.etiqueta
       WHERE excluded.registrado_em >= push_tokens.registrado_em`,
    )
    .run({ ...registro, conta: distribuidorId });
  // A few phones per person: every office message goes to each of their tokens.
  banco
    .prepare(
      `DELETE FROM push_tokens WHERE distribuidor_id = @conta AND token NOT IN (
         SELECT token FROM push_tokens WHERE distribuidor_id = @conta
         ORDER BY registrado_em DESC, rowid DESC LIMIT @maximo)`,
    )
    .run({ conta: distribuidorId, maximo: PUSH_TOKENS_POR_CONTA });
  // The tag comes back only when it is the one the token now carries: the phone then knows
  // that this office's pushes name their registration, and drops those that name another.
  if (registro.etiqueta === null) return sucesso();
  const guardada = banco
    .prepare<[string, number], { etiqueta: string | null }>(
      'SELECT etiqueta FROM push_tokens WHERE token = ? AND distribuidor_id = ?',
    )
    .get(registro.token, distribuidorId);
  return guardada?.etiqueta === registro.etiqueta
    ? sucesso({ etiqueta: registro.etiqueta })
    : sucesso();
}
