import type { Resposta } from '@/api/chamar';
import { vagasApi } from '@/api/vagas';
import { notificacoes, type Agendada } from '@/platform/notificacoes';
import { kvGet, kvSet, sessaoAtual } from '@/store';

export const CANAL_LEMBRETES = 'lembretes';
export const PREFIXO_LEMBRETE = 'lembrete-';
export const VIBRACAO_LEMBRETES = [0, 600, 300, 600, 300, 600];
/** A reminder due sooner than this is not scheduled: it would go off as soon as it is set. */
export const ANTECEDENCIA_MINIMA_MS = 30_000;

/** One reminder of the server's agenda; `quando` is its instant in milliseconds since the epoch. */
export type Lembrete = {
  id: number | string;
  quando: number;
  titulo: string;
  texto: string;
  vaga: number | string | null;
};

const ehRegistro = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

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

/**
 * Keeps the phone's scheduled reminders in step with the agenda (the server's, unless a list
 * is given) and yields how many are scheduled. The set is rebuilt whole whenever it changed.
 * Fails when the agenda or the notification service fails; before the agenda is read nothing
 * is touched.
 */
export async function agendarLembretes(lista?: readonly Lembrete[]): Promise<number> {
  if (!sessaoAtual()) return 0;
  const recebidos = lista ?? lerLembretes(await vagasApi.agenda());
  if (!recebidos) throw new Error('A agenda veio sem lembretes.');
  // One alarm per identifier: ids 5 and "5" would otherwise never match the scheduled count.
  const lembretes = [...new Map(recebidos.map((l) => [idLembrete(l), l])).values()];
  const sinal = assinatura(lembretes);
  const agora = Date.now();
  const naAgenda = new Map(lembretes.map((l) => [idLembrete(l), l.quando]));
  // A reminder still scheduled after its own instant is an inexact alarm on its way (a phone
  // without exact alarms delivers late): cancelling it would lose it, so it is left alone. The
  // server drops past reminders from the agenda, so the alarm's own instant decides.
  const aCaminho = (a: Agendada) => (a.quando ?? naAgenda.get(a.id) ?? Infinity) <= agora;
  const agendados = (await lembretesAgendados()).filter((a) => !aCaminho(a)).map((a) => a.id);
  const futuros = lembretes.filter((l) => l.quando > agora).length;
  if (sinal === kvGet('lembretes_assinatura') && futuros === agendados.length) {
    return agendados.length;
  }
  for (const id of agendados) await notificacoes.cancelarAgendada(id);
  // The signature stays unstored, so the next call tries again once notifications are allowed.
  if (!(await notificacoes.permissaoConcedida())) return 0;
  await criarCanalLembretes();
  let agendadas = 0;
  for (const l of lembretes) {
    if (l.quando - Date.now() <= ANTECEDENCIA_MINIMA_MS) continue;
    await notificacoes.agendar({
      id: idLembrete(l),
      canal: CANAL_LEMBRETES,
      titulo: l.titulo,
      corpo: l.texto,
      som: true,
      prioridade: 'maxima',
      vibracao: null,
      dados: { vaga: l.vaga },
      quando: l.quando,
    });
    agendadas++;
  }
  kvSet('lembretes_assinatura', sinal);
  return agendadas;
}

/** Cancels every scheduled reminder and forgets the signature; stops silently at a failure. */
export async function limparLembretes(): Promise<void> {
  try {
    for (const { id } of await lembretesAgendados()) await notificacoes.cancelarAgendada(id);
    kvSet('lembretes_assinatura', null);
  } catch {}
}
