import type { Resposta } from '@/api/chamar';
import { comFusoDoEscritorio, diaDoEscritorio } from '@/api/fuso';
import { vagasApi } from '@/api/vagas';
import { notificacoes, type Agendada } from '@/platform/notificacoes';
import { ehRegistro, jsonOuNada, kvGet, kvSet, sessaoAtual } from '@/store';

import { pedirAlarmesExatos } from './alarmesExatos';

export const CANAL_LEMBRETES = 'lembretes';
export const PREFIXO_LEMBRETE = 'lembrete-';
export const VIBRACAO_LEMBRETES = [0, 600, 300, 600, 300, 600];
/** A reminder due sooner than this is not scheduled: it would go off as soon as it is set. */
export const ANTECEDENCIA_MINIMA_MS = 30_000;
/**
 * Android lets an app hold only about 500 alarms and throws past that, so only the soonest
 * reminders are scheduled; the later ones come in at a later rebuild, as the earlier ones fire.
 */
export const LEMBRETES_MAXIMOS = 50;

/** One reminder of the server's agenda; `quando` is its instant in milliseconds since the epoch. */
export type Lembrete = {
  id: number | string;
  quando: number;
  titulo: string;
  texto: string;
  vaga: number | string | null;
};

function lerLembrete(v: unknown): Lembrete | null {
  if (!ehRegistro(v)) return null;
  const { id, quando, titulo, texto, vaga } = v;
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  if (typeof quando !== 'number' || !Number.isFinite(quando)) return null;
  return {
    id,
    quando,
    titulo: typeof titulo === 'string' ? titulo : '',
    texto: typeof texto === 'string' ? texto : '',
    vaga: typeof vaga === 'number' || typeof vaga === 'string' ? vaga : null,
  };
}

/**
 * The "lembretes" of an "agenda" answer, or null when the answer has no list: then nothing
 * may be cancelled. Items without an id or an instant are left out.
 */
export function lerLembretes(r: Resposta): Lembrete[] | null {
  if (!Array.isArray(r.lembretes)) return null;
  return r.lembretes.flatMap((item) => {
    const l = lerLembrete(item);
    return l ? [l] : [];
  });
}

/** Identifies a list as scheduled: any change of id, instant, title, text or order changes it. */
export function assinatura(lista: readonly Lembrete[]): string {
  return JSON.stringify(lista.map((l) => [l.id, l.quando, l.titulo, l.texto]));
}

const idLembrete = (l: Lembrete) => `${PREFIXO_LEMBRETE}${String(l.id)}`;

let canalCriado = false;

async function criarCanalLembretes(): Promise<void> {
  if (canalCriado) return;
  await notificacoes.criarCanal(CANAL_LEMBRETES, {
    nome: 'Despertador da panfletagem',
    descricao: 'Aviso 20 minutos antes de começar e de retirar o material',
    importancia: 'maxima',
    vibracao: VIBRACAO_LEMBRETES,
    som: true,
    publica: true,
  });
  canalCriado = true;
}

async function lembretesAgendados(): Promise<Agendada[]> {
  return (await notificacoes.agendadas()).filter((a) => a.id.startsWith(PREFIXO_LEMBRETE));
}

/** What a scheduled alarm was made from, by its identifier, as the last stored signature says. */
function conteudosRegistrados(): Map<string, string> {
  const v = jsonOuNada(kvGet('lembretes_assinatura'));
  const registrados = new Map<string, string>();
  if (!Array.isArray(v)) return registrados;
  for (const item of v) {
    if (!Array.isArray(item) || item.length !== 4) continue;
    const [id] = item as unknown[];
    if (typeof id !== 'number' && typeof id !== 'string') continue;
    registrados.set(`${PREFIXO_LEMBRETE}${String(id)}`, JSON.stringify(item));
  }
  return registrados;
}

// The server words hours on Brasília's clock ("Começa às 08:00"); a phone in another zone says so.
const corpo = (l: Lembrete) => comFusoDoEscritorio(l.texto, diaDoEscritorio(l.quando));
const conteudo = (l: Lembrete) => JSON.stringify([l.id, l.quando, l.titulo, corpo(l)]);

function agendarUm(l: Lembrete): Promise<void> {
  return notificacoes.agendar({
    id: idLembrete(l),
    canal: CANAL_LEMBRETES,
    titulo: l.titulo,
    corpo: corpo(l),
    som: true,
    prioridade: 'maxima',
    vibracao: null,
    dados: { vaga: l.vaga },
    quando: l.quando,
  });
}

/**
 * Keeps the phone's scheduled reminders in step with the agenda (the server's, unless a list
 * is given) and yields how many are scheduled. Only the difference is applied: an alarm that
 * changed is scheduled again under its own identifier, which replaces it, and only alarms that
 * left the agenda are cancelled, so a process killed half-way never leaves the set emptied.
 * Fails when the agenda or the notification service fails; before the agenda is read nothing
 * is touched.
 */
export async function agendarLembretes(lista?: readonly Lembrete[]): Promise<number> {
  const sessao = sessaoAtual();
  if (!sessao) return 0;
  // A rebuild belongs to the session it started in: once another began (or none is left), it
  // schedules and records nothing, and takes back what it scheduled.
  const daSessao = () => sessaoAtual()?.token === sessao.token;
  const recebidos = lista ?? lerLembretes(await vagasApi.agenda());
  if (!daSessao()) return 0;
  if (!recebidos) throw new Error('A agenda veio sem lembretes.');
  // One alarm per identifier: ids 5 and "5" would otherwise never match the scheduled count.
  const unicos = [...new Map(recebidos.map((l) => [idLembrete(l), l])).values()];
  const agora = Date.now();
  // The soonest still ahead, kept in the agenda's order (the signature follows that order).
  const proximos = new Set(
    unicos
      .filter((l) => l.quando > agora)
      .sort((a, b) => a.quando - b.quando)
      .slice(0, LEMBRETES_MAXIMOS),
  );
  const lembretes = unicos.filter((l) => proximos.has(l));
  const sinal = assinatura(lembretes);
  const naAgenda = new Map(lembretes.map((l) => [idLembrete(l), l]));
  const quandoNaAgenda = new Map(unicos.map((l) => [idLembrete(l), l.quando]));
  // A reminder still scheduled after its own instant is an inexact alarm on its way (a phone
  // without exact alarms delivers late): cancelling it would lose it, so it is left alone. The
  // server drops past reminders from the agenda, so the alarm's own instant decides.
  const aCaminho = (a: Agendada) => (a.quando ?? quandoNaAgenda.get(a.id) ?? Infinity) <= agora;
  const agendados = new Set(
    (await lembretesAgendados()).filter((a) => !aCaminho(a)).map((a) => a.id),
  );
  if (!daSessao()) return 0;
  const registrados = conteudosRegistrados();

  const sairam = [...agendados].filter((id) => !naAgenda.has(id));
  const aAgendar: Lembrete[] = [];
  const mantidos: string[] = [];
  for (const l of lembretes) {
    if (l.quando <= agora) continue;
    const id = idLembrete(l);
    const antes = registrados.get(id);
    // Without a record of what the alarm was made from (a run that died half-way, an older
    // build), it counts as unknown: replaced in place when it can be, kept when it is too near.
    const mudou = antes === undefined ? null : antes !== conteudo(l);
    if (l.quando - agora > ANTECEDENCIA_MINIMA_MS) {
      if (agendados.has(id) && mudou === false) mantidos.push(id);
      else aAgendar.push(l);
    } else if (agendados.has(id)) {
      // Too near to schedule again: an alarm that changed is wrong and goes, an unchanged one fires.
      if (mudou === true) sairam.push(id);
      else mantidos.push(id);
    }
  }

  let agendadas = 0;
  if (aAgendar.length > 0) {
    const permitido = await notificacoes.permissaoConcedida();
    if (!daSessao()) return 0;
    if (!permitido) {
      // Nothing can be scheduled: what left the agenda or changed goes, the rest stays, and the
      // signature stays unstored, so the next call tries again once notifications are allowed.
      const trocados = aAgendar.map(idLembrete).filter((id) => agendados.has(id));
      for (const id of [...trocados, ...sairam]) await notificacoes.cancelarAgendada(id);
      return 0;
    }
    await criarCanalLembretes();
    if (!daSessao()) return 0;
    // From here the stored signature no longer says what each alarm holds: should the process
    // die before the end, the next call replaces every alarm in place instead of trusting it.
    kvSet('lembretes_assinatura', null);
    const feitos: string[] = [];
    for (const l of aAgendar) {
      if (!daSessao()) break;
      feitos.push(idLembrete(l));
      await agendarUm(l);
    }
    if (!daSessao()) {
      for (const id of feitos) await notificacoes.cancelarAgendada(id).catch(() => {});
      return 0;
    }
    agendadas = feitos.length;
  }
  for (const id of sairam) await notificacoes.cancelarAgendada(id);
  if (!daSessao()) return 0;
  if (kvGet('lembretes_assinatura') !== sinal) kvSet('lembretes_assinatura', sinal);
  if (agendadas > 0) void pedirAlarmesExatos(() => agendarLembretes());
  return mantidos.length + agendadas;
}

/** Cancels every scheduled reminder and forgets the signature; stops silently at a failure. */
export async function limparLembretes(): Promise<void> {
  try {
    for (const { id } of await lembretesAgendados()) await notificacoes.cancelarAgendada(id);
    kvSet('lembretes_assinatura', null);
  } catch {}
}
