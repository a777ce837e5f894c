import { chamar } from '@/api/chamar';
import { contarBadge, lerVagas, vagasApi } from '@/api/vagas';
import { notificacoes, type NotificacaoAgora } from '@/platform/notificacoes';
import { tarefas } from '@/platform/tarefas';
import { ehRegistro, jsonOuNada, kvGet, kvNumero, kvSet, sessaoAtual, type Chave } from '@/store';

import { agendarLembretes } from './lembretes';
import { CANAL_VAGAS, pushAtivo, registrarPush, VIBRACAO_VAGAS } from './push';

export const TAREFA_VAGAS = 'ruavoa-vagas';
export const INTERVALO_TAREFA_MIN = 30;
/** Per kind and check; the items beyond are recorded as notified all the same. */
export const NOTIFICACOES_POR_TIPO = 3;
export const LIMITE_AVISOS = 200;
export const LIMITE_VAGAS = 300;

/** Ids and keys as they come out of JSON: the number 5 and the text "5" are different items. */
type Id = number | string;

/** A pending notice about one of the user's jobs. */
export type AvisoVaga = { chave: Id; titulo: string; texto: string; vaga: Id | null };

type VagaAberta = { id: Id; titulo: string; texto: string };

const ehId = (v: unknown): v is Id => typeof v === 'number' || typeof v === 'string';
const textoOuVazio = (v: unknown) => (typeof v === 'string' ? v : '');

/** Items without a usable key are skipped; a key repeated within one answer counts once. */
function unicos<T>(
  itens: unknown,
  ler: (v: Record<string, unknown>) => T | null,
  chave: (t: T) => Id,
) {
  const vistos = new Set<Id>();
  const saida: T[] = [];
  for (const v of Array.isArray(itens) ? itens : []) {
    const t = ehRegistro(v) ? ler(v) : null;
    if (t === null || vistos.has(chave(t))) continue;
    vistos.add(chave(t));
    saida.push(t);
  }
  return saida;
}

const lerAvisos = (v: unknown): AvisoVaga[] =>
  unicos(
    v,
    (a) =>
      ehId(a.chave)
        ? {
            chave: a.chave,
            titulo: textoOuVazio(a.titulo),
            texto: textoOuVazio(a.texto),
            vaga: ehId(a.vaga) ? a.vaga : null,
          }
        : null,
    (a) => a.chave,
  );

const lerVagasAbertas = (v: unknown): VagaAberta[] =>
  unicos(
    v,
    (j) =>
      ehId(j.id)
        ? { id: j.id, titulo: textoOuVazio(j.titulo), texto: textoOuVazio(j.texto) }
        : null,
    (j) => j.id,
  );

/** A stored list of ids; missing, damaged or of the wrong shape, it reads as empty. */
function lerLista(chave: Chave): Id[] {
  const v = jsonOuNada(kvGet(chave));
  return Array.isArray(v) ? v.filter(ehId) : [];
}

function guardarLista(chave: Chave, lista: Id[], limite: number) {
  kvSet(chave, JSON.stringify(lista.slice(-limite)));
}

let canalCriado = false;

async function criarCanalVagas(): Promise<void> {
  if (canalCriado) return;
  await notificacoes.criarCanal(CANAL_VAGAS, {
    nome: 'Vagas novas',
    importancia: 'alta',
    vibracao: VIBRACAO_VAGAS,
    som: true,
  });
  canalCriado = true;
}

const notificacao = (id: string, titulo: string, corpo: string, vaga: Id | null) =>
  ({
    id,
    canal: CANAL_VAGAS,
    titulo,
    corpo,
    som: true,
    prioridade: 'alta',
    vibracao: null,
    dados: { vaga },
  }) satisfies NotificacaoAgora;

/**
 * A check works for the session it started in: once that one ended or another began, it writes
 * and shows nothing more, so the next person on the phone never gets the last one's notices.
 */
export class SessaoTrocada extends Error {
  constructor() {
    super('A sessão mudou durante a checagem.');
  }
}

/** Raises `SessaoTrocada` unless the session holding `token` is still the one logged in. */
const vigiarSessao = (token: string) => () => {
  if (sessaoAtual()?.token !== token) throw new SessaoTrocada();
};

/** Shows the first few new items of one kind, unless the conditions say nothing is shown. */
async function avisar(
  notificar: boolean,
  novas: NotificacaoAgora[],
  ainda: () => void,
): Promise<void> {
  // In this order, so that the permission is read only when something would be shown.
  if (!notificar || pushAtivo() || novas.length === 0) return;
  if (!(await notificacoes.permissaoConcedida())) return;
  await criarCanalVagas();
  for (const n of novas.slice(0, NOTIFICACOES_POR_TIPO)) {
    ainda();
    await notificacoes.mostrar(n);
    try {
      ainda();
    } catch (e) {
      // Shown just as the person changed: it leaves the tray the next person is handed.
      await notificacoes.dispensar(n.id).catch(() => {});
      throw e;
    }
  }
}

/** The reminders that a check started, so the background task can wait for them. */
type Lembretes = { emCurso: Promise<unknown> };

async function checar(notificar: boolean, lembretes: Lembretes): Promise<number> {
  const sessao = sessaoAtual();
  if (!sessao) return 0;
  // Asked beside the notices: the badge of "Minhas vagas" counts what waits on that screen, as
  // the screen counts it, not the notices, so the two writers agree. Never rejects.
  const aguardando = vagasApi
    .minhas()
    .then((m) => contarBadge(lerVagas(m)))
    .catch(() => null);
  const ainda = vigiarSessao(sessao.token);
  const r = await chamar('vagas.php', { acao: 'novas' }, sessao.token);
  ainda();

  const avisos = lerAvisos(r.avisos);
  const avisados = lerLista('avisos_minhas');
  const jaAvisados = new Set(avisados);
  const avisosNovos = avisos.filter((a) => !jaAvisados.has(a.chave));
  await avisar(
    notificar,
    avisosNovos.map((a) =>
      notificacao(`aviso-${JSON.stringify(a.chave)}`, a.titulo, a.texto, a.vaga),
    ),
    ainda,
  );
  ainda();
  guardarLista('avisos_minhas', [...avisados, ...avisosNovos.map((a) => a.chave)], LIMITE_AVISOS);
  const badge = await aguardando;
  ainda();
  // A failed count leaves the badge as it was.
  if (badge !== null) kvSet('minhas_badge', String(badge));

  lembretes.emCurso = agendarLembretes().catch(() => {});

  if (!Array.isArray(r.vagas)) throw new Error('A resposta não trouxe as vagas.');
  const vagas = lerVagasAbertas(r.vagas);
  const ids = vagas.map((v) => v.id);
  const anunciadas = lerLista('vagas_avisadas');
  const jaAnunciadas = new Set(anunciadas);
  const vagasNovas = vagas.filter((v) => !jaAnunciadas.has(v.id));
  await avisar(
    notificar,
    vagasNovas.map((v) =>
      notificacao(`vaga-${JSON.stringify(v.id)}`, `📋 ${v.titulo}`, v.texto, v.id),
    ),
    ainda,
  );
  ainda();
  guardarLista('vagas_avisadas', [...anunciadas, ...vagasNovas.map((v) => v.id)], LIMITE_VAGAS);
  kvSet('vagas_abertas', JSON.stringify(ids));

  const vistas = new Set(lerLista('vagas_vistas'));
  const naoVistas = ids.filter((id) => !vistas.has(id)).length;
  kvSet('vagas_badge', String(naoVistas));
  return naoVistas;
}

/**
 * How long one check may hold the ones after it: far above a request's own time-out, so only a
 * call that never returns (a native one stuck) reaches it.
 */
export const PRAZO_CHECAGEM_MS = 90_000;

function comPrazo<T>(p: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const prazo = new Promise<never>((_, falha) => {
    timer = setTimeout(
      () => falha(new Error('A checagem de vagas não terminou a tempo.')),
      PRAZO_CHECAGEM_MS,
    );
  });
  return Promise.race([p, prazo]).finally(() => clearTimeout(timer));
}

let emCurso: Promise<unknown> = Promise.resolve();

function enfileirar(notificar: boolean, lembretes: Lembretes): Promise<number> {
  // The time-out counts from the check's own start, not from the time it joined the queue.
  const vez = emCurso.then(() => comPrazo(checar(notificar, lembretes)));
  emCurso = vez.catch(() => {});
  return vez;
}

/**
 * Asks the server for open jobs and notices, notifies the new ones (when `notificar`), keeps the
 * badges and yields the number of open jobs not yet seen. Checks run one after the other: each
 * reads the notified lists only after the one before wrote them, so no item is notified twice.
 * One that has not settled after `PRAZO_CHECAGEM_MS` fails and lets the next one start.
 */
export function checarVagasNovas(notificar = true): Promise<number> {
  return enfileirar(notificar, { emCurso: Promise.resolve() });
}

/** The job list shows every open job of the last check: they all count as seen. */
export function marcarVagasVistas(): void {
  guardarLista(
    'vagas_vistas',
    [...lerLista('vagas_vistas'), ...lerLista('vagas_abertas')],
    LIMITE_VAGAS,
  );
  kvSet('vagas_badge', '0');
}

export function vagasNaoVistas(): number {
  return kvNumero('vagas_badge');
}

export function minhasPendentes(): number {
  return kvNumero('minhas_badge');
}

/**
 * Asks for the notification permission when the system still may, registers push and the
 * background check. Never fails; a failed step skips the ones after it.
 */
export async function ligarAvisoVagas(): Promise<void> {
  try {
    if (!(await notificacoes.permissaoConcedida()) && (await notificacoes.podePedirPermissao())) {
      // Android shows the permission question only once the app has a channel.
      await criarCanalVagas().catch(() => {});
      await notificacoes.pedirPermissao();
    }
    await registrarPush();
    if (!(await tarefas.registrada(TAREFA_VAGAS))) {
      await tarefas.registrarPeriodica(TAREFA_VAGAS, INTERVALO_TAREFA_MIN);
    }
  } catch {}
}

// Work the periodic task runs beside the check and waits for. The journey's upload of a backlog
// hands itself in from above (the check sits below the journey), when its module loads.
let tambemNaTarefa: () => Promise<unknown> = () => Promise.resolve();

export function tambemNaTarefaVagas(trabalho: () => Promise<unknown>): void {
  tambemNaTarefa = trabalho;
}

// Defined when the module loads, so a process that Android starts only for the check finds it.
// The run waits for the reminders the check started: the system may end the process as soon as
// the task reports, which would cut their rebuild short.
tarefas.definir(TAREFA_VAGAS, async () => {
  const envio = tambemNaTarefa();
  const lembretes: Lembretes = { emCurso: Promise.resolve() };
  try {
    await enfileirar(true, lembretes);
  } finally {
    await comPrazo(lembretes.emCurso).catch(() => {});
    await envio;
  }
});
