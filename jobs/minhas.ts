import type { Href } from 'expo-router';

import { ehSessaoExpirada, textoDaFalha, type Resposta } from '@/api/chamar';
import { cincoEstrelas, contagem, decimalBr, milharBr, plural } from '@/api/formatos';
import { comFusoDoEscritorio, diaDoEscritorio } from '@/api/fuso';
import { periodo } from '@/api/status';
import {
  contarBadge,
  lerHistorico,
  lerVagas,
  vagasApi,
  type TrabalhoRealizado,
  vagaTerminou,
  type Vaga,
} from '@/api/vagas';
import { agendarLembretes } from '@/notices';
import { sessaoRecusada } from '@/session/sessao';
import { ehRegistro, kvSet, sessaoAtual } from '@/store';

/** A company the user can rate now; `periodo` comes worded by the server. */
export type AvaliacaoPendente = {
  campanha_id: number;
  campanha: string;
  empresa: string;
  periodo: string;
};

/** The three lists of one successful load. */
export type DadosMinhas = {
  vagas: Vaga[];
  pendentes: AvaliacaoPendente[];
  historico: TrabalhoRealizado[];
};

const texto = (v: unknown) => (typeof v === 'string' ? v : '');
// The campaign goes to the rating screen as a route parameter, which takes only these.
const ehId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/** The "pendentes" of its answer; items without a usable campaign, or repeating one, are left out. */
export function lerPendentes(r: Resposta): AvaliacaoPendente[] {
  const lista = Array.isArray(r.pendentes) ? (r.pendentes as unknown[]) : [];
  const vistos = new Set<number>();
  const pendentes: AvaliacaoPendente[] = [];
  for (const item of lista) {
    if (!ehRegistro(item) || !ehId(item.campanha_id) || vistos.has(item.campanha_id)) continue;
    vistos.add(item.campanha_id);
    pendentes.push({
      campanha_id: item.campanha_id,
      campanha: texto(item.campanha),
      empresa: texto(item.empresa),
      periodo: texto(item.periodo),
    });
  }
  return pendentes;
}

// ---------- groups ----------

export type GruposMinhas = {
  atuais: Vaga[];
  convites: Vaga[];
  mudadas: Vaga[];
  proximas: Vaga[];
  outras: Vaga[];
  kmTotal: number;
  nadaAMostrar: boolean;
};

const STATUS_PROXIMOS = new Set(['aprovada', 'pendente']);
const STATUS_OUTROS = new Set(['recusada', 'desistiu', 'removida', 'cancelada']);

const temMudancas = (v: Vaga) => (v.mudancas?.length ?? 0) > 0;
/**
 * What the screen shows, worked out from the lists of the last load, in the server's order. A job
 * is current until it is over by the rule the detail and the badge use (`hoje` is the office's day).
 */
export function agrupar(
  vagas: readonly Vaga[],
  pendentes: readonly AvaliacaoPendente[],
  historico: readonly TrabalhoRealizado[],
  hoje = diaDoEscritorio(),
): GruposMinhas {
  const atuais = vagas.filter((v) => !vagaTerminou(v, hoje));
  const convites = atuais.filter((v) => v.minha === 'convidada');
  const mudadas = atuais.filter(temMudancas);
  const proximas = atuais.filter((v) => STATUS_PROXIMOS.has(v.minha ?? '') && !temMudancas(v));
  const outras = atuais.filter((v) => STATUS_OUTROS.has(v.minha ?? ''));
  const kmTotal = historico.reduce((soma, t) => soma + (Number.isFinite(t.km) ? t.km : 0), 0);
  return {
    atuais,
    convites,
    mudadas,
    proximas,
    outras,
    kmTotal,
    // The other applications don't count: the note may show below them.
    nadaAMostrar:
      convites.length === 0 &&
      mudadas.length === 0 &&
      proximas.length === 0 &&
      historico.length === 0 &&
      pendentes.length === 0,
  };
}

// ---------- the list's rows ----------

export type LinhaMinhas =
  | { tipo: 'convite'; chave: string; vaga: Vaga }
  | { tipo: 'mudou'; chave: string; vaga: Vaga }
  | { tipo: 'avaliar'; chave: string; pendente: AvaliacaoPendente }
  | { tipo: 'titulo'; chave: string; titulo: string; resumo?: string }
  | { tipo: 'proxima'; chave: string; vaga: Vaga }
  | { tipo: 'historico'; chave: string; trabalho: TrabalhoRealizado }
  | { tipo: 'outra'; chave: string; vaga: Vaga }
  | { tipo: 'vazio'; chave: string };

// Distributive, so each kind of row keeps its own fields.
type SemChave<T> = T extends unknown ? Omit<T, 'chave'> : never;

/**
 * The groups as one flat list for a virtualised list. Keys carry the group, since a job may show
 * in two of them, and a number when the server repeats an id within one.
 */
export function linhasMinhas(
  g: GruposMinhas,
  pendentes: readonly AvaliacaoPendente[],
  historico: readonly TrabalhoRealizado[],
): LinhaMinhas[] {
  const linhas: LinhaMinhas[] = [];
  const usadas = new Map<string, number>();
  const por = (base: string, linha: SemChave<LinhaMinhas>) => {
    const vezes = (usadas.get(base) ?? 0) + 1;
    usadas.set(base, vezes);
    linhas.push({ ...linha, chave: vezes === 1 ? base : `${base}~${vezes}` } as LinhaMinhas);
  };
  for (const vaga of g.convites) por(`convite-${vaga.id}`, { tipo: 'convite', vaga });
  for (const vaga of g.mudadas) por(`mudou-${vaga.id}`, { tipo: 'mudou', vaga });
  for (const p of pendentes) por(`avaliar-${p.campanha_id}`, { tipo: 'avaliar', pendente: p });
  if (g.proximas.length > 0) {
    por('titulo-proximas', { tipo: 'titulo', titulo: 'Próximos trabalhos' });
    for (const vaga of g.proximas) por(`proxima-${vaga.id}`, { tipo: 'proxima', vaga });
  }
  if (historico.length > 0) {
    por('titulo-historico', {
      tipo: 'titulo',
      titulo: 'Histórico de trabalhos',
      resumo: resumoHistorico(historico.length, g.kmTotal),
    });
    for (const trabalho of historico) {
      por(`historico-${trabalho.campanha_id}`, { tipo: 'historico', trabalho });
    }
  }
  if (g.outras.length > 0) {
    por('titulo-outras', { tipo: 'titulo', titulo: 'Outras candidaturas' });
    for (const vaga of g.outras) por(`outra-${vaga.id}`, { tipo: 'outra', vaga });
  }
  if (g.nadaAMostrar) por('vazio', { tipo: 'vazio' });
  return linhas;
}

// ---------- wording ----------

/** "{campanha} · {periodo}", with the hours when there are any. */
export function linhaConvite(v: Vaga): string {
  const base = `${v.campanha} · ${periodo(v)}`;
  return v.horario ? `${base} · ${comFusoDoEscritorio(v.horario, v.inicio)}` : base;
}

/** The unread messages line, or null when there are none. */
export function linhaMensagens(naoLidas: unknown): string | null {
  const n = contagem(naoLidas);
  if (n === 0) return null;
  return `💬 ${n}${plural(n, ' mensagem nova da empresa', ' mensagens novas da empresa')}`;
}

/** A changed job's lines, with hours marked as the rest of the screen marks them. */
export function linhasDeMudanca(v: Vaga): string[] {
  return (v.mudancas ?? []).map((m) => comFusoDoEscritorio(m, v.inicio));
}

export function linhaQuando(v: Vaga): string {
  const base = `📅 ${periodo(v)}`;
  return v.horario ? `${base} · 🕗 ${comFusoDoEscritorio(v.horario, v.inicio)}` : base;
}

/** The pick-up matters only to someone on the team. */
export function linhaMaterial(v: Vaga): string | null {
  return v.minha === 'aprovada' && v.coleta
    ? `📦 Material: ${comFusoDoEscritorio(v.coleta, v.inicio)}`
    : null;
}

export function resumoHistorico(trabalhos: number, kmTotal: number): string {
  const n = contagem(trabalhos);
  return `${n}${plural(n, ' trabalho realizado', ' trabalhos realizados')} · ${decimalBr(kmTotal)} km percorridos`;
}

export function linhaEmpresaTrabalho(t: TrabalhoRealizado): string {
  const cidade = t.cidade ? ` · ${t.cidade}` : '';
  return `${t.empresa}${cidade} · ${periodo(t)}`;
}

export function linhaJornadas(t: TrabalhoRealizado): string {
  const jornadas = contagem(t.jornadas);
  const casas = contagem(t.casas);
  const base = `🧭 ${jornadas}${plural(jornadas, ' jornada', ' jornadas')} · ${decimalBr(t.km)} km`;
  return casas > 0 ? `${base} · 🏠 ${milharBr(casas)} casas` : base;
}

export function linhaValor(t: TrabalhoRealizado): string | null {
  return t.valor_txt ? `💰 ${t.valor_txt}` : null;
}

/**
 * The company's rating of the user. A value that doesn't round to 1 to 5 stars is no rating the
 * server could give, so it reads as none yet rather than as made-up stars.
 */
export function linhaNota(t: TrabalhoRealizado): string {
  const nota = t.nota_recebida;
  if (typeof nota === 'number' && Number.isFinite(nota)) {
    const estrelas = Math.round(nota);
    if (estrelas >= 1 && estrelas <= 5) return `Nota da empresa: ${cincoEstrelas(estrelas)}`;
  }
  return t.avaliei ? 'Nota da empresa: aguardando' : 'Avalie a empresa para ver a sua nota';
}

// ---------- where a tap leads ----------

export function rotaDaVaga(id: number | null | undefined): Href | null {
  return ehId(id) ? { pathname: '/vaga/[id]', params: { id: String(id) } } : null;
}

export function rotaDaAvaliacao(p: AvaliacaoPendente): Href {
  return {
    pathname: '/avaliar',
    params: { campanha: String(p.campanha_id), nome: p.campanha, empresa: p.empresa },
  };
}

// ---------- loading ----------

export type ResultadoCarga =
  | { ok: true; dados: DadosMinhas }
  /** `sessaoEncerrada` when the server refused the session: no list can come until a login. */
  | { ok: false; erro: string; sessaoEncerrada?: true };

type ApiMinhas = Pick<typeof vagasApi, 'minhas' | 'pendentes' | 'historico'>;

/**
 * The three requests go together and the lists change only when all three succeed, so they
 * always come from one load. The message shown is that of the first failure to arrive.
 */
export async function carregarMinhas(api: ApiMinhas = vagasApi): Promise<ResultadoCarga> {
  const falhas: unknown[] = [];
  const anotar = <T>(p: Promise<T>) =>
    p.then(
      (r) => r,
      (e: unknown) => {
        falhas.push(e);
        return null;
      },
    );
  // Each call is started inside the promise chain, so one that throws at once is a failure too.
  const pedir = (f: () => Promise<Resposta>) => anotar(Promise.resolve().then(f));
  const [minhas, pendentes, historico] = await Promise.all([
    pedir(() => api.minhas()),
    pedir(() => api.pendentes()),
    pedir(() => api.historico()),
  ]);
  if (falhas.length > 0 || !minhas || !pendentes || !historico) {
    const erro = textoDaFalha(falhas[0]);
    return falhas.some(ehSessaoExpirada)
      ? { ok: false, erro, sessaoEncerrada: true }
      : { ok: false, erro };
  }
  return {
    ok: true,
    dados: {
      vagas: lerVagas(minhas),
      pendentes: lerPendentes(pendentes),
      historico: lerHistorico(historico),
    },
  };
}

export type Efeitos = {
  api: ApiMinhas;
  gravar: (chave: 'minhas_badge', valor: string) => void;
  agendar: () => Promise<unknown>;
  /** The token a load is sent with, read when it starts. */
  token?: () => string;
  /** Ends the session the office refused, while it still holds that token; gives whether it did. */
  recusada?: (token: string) => boolean;
};

const EFEITOS: Efeitos = {
  api: vagasApi,
  gravar: kvSet,
  agendar: () => agendarLembretes(),
};

/**
 * A reload for one screen. Loads overlap (a pull during a load starts another); only the latest
 * one started is applied, with its badge and its reminder rebuild, so a late answer never
 * overwrites a newer one. A refused token ends the session here as everywhere else; when a login
 * came in meanwhile, the load is made again for the new session.
 */
export function criarRecarga(
  aplicar: (r: ResultadoCarga) => void,
  efeitos: Efeitos = EFEITOS,
): () => Promise<void> {
  let ultima = 0;
  const tokenAtual = efeitos.token ?? (() => sessaoAtual()?.token ?? '');
  const recusada = efeitos.recusada ?? ((token: string) => sessaoRecusada(token));
  const recarregar = async (): Promise<void> => {
    const esta = ++ultima;
    const token = tokenAtual();
    const r = await carregarMinhas(efeitos.api);
    if (esta !== ultima) return;
    // An answer for the session that ended tells nothing of the next person's jobs or badge;
    // whoever logged in meanwhile gets a load of their own.
    if (tokenAtual() !== token) return tokenAtual() ? recarregar() : undefined;
    if (!r.ok && r.sessaoEncerrada) recusada(token);
    aplicar(r);
    if (!r.ok) return;
    efeitos.gravar('minhas_badge', String(contarBadge(r.dados.vagas)));
    // Best effort: the reminders never report a failure to this screen.
    void Promise.resolve()
      .then(efeitos.agendar)
      .catch(() => undefined);
  };
  return recarregar;
}

// ---------- the screen's state ----------

export type EstadoMinhas = {
  /** The lists of the last successful load; null until one succeeded. */
  dados: DadosMinhas | null;
  /** A load is running. */
  carregando: boolean;
  /** The last load failed (its message may be empty). */
  falhou: boolean;
  erro: string;
  /** The office refused the session: the screen leaves for the login. */
  sessaoEncerrada: boolean;
};

export const ESTADO_INICIAL: EstadoMinhas = {
  dados: null,
  carregando: true,
  falhou: false,
  erro: '',
  sessaoEncerrada: false,
};

export const aoCarregar = (e: EstadoMinhas): EstadoMinhas => ({ ...e, carregando: true });

/** A failed load keeps the lists of the last successful one. */
export function comResultado(e: EstadoMinhas, r: ResultadoCarga): EstadoMinhas {
  if (r.ok) {
    return { dados: r.dados, carregando: false, falhou: false, erro: '', sessaoEncerrada: false };
  }
  return {
    ...e,
    carregando: false,
    falhou: true,
    erro: r.erro,
    sessaoEncerrada: !!r.sessaoEncerrada,
  };
}

export type CabecalhoMinhas =
  { tipo: 'nada' } | { tipo: 'carregando' } | { tipo: 'falha'; texto: string };

/**
 * What the header says about the load. Slow never reads as empty: until an answer came there is
 * a loading line; a failure offers to try again, above the last lists if there are any.
 */
export function cabecalhoMinhas(e: EstadoMinhas): CabecalhoMinhas {
  if (e.sessaoEncerrada) return { tipo: 'nada' };
  if (e.carregando && (e.dados === null || e.falhou)) return { tipo: 'carregando' };
  if (e.falhou) return { tipo: 'falha', texto: e.erro || 'Não deu para carregar suas vagas.' };
  return { tipo: 'nada' };
}

/** The rows of the list: none until a load succeeded, so the empty note follows a real answer. */
export function linhasDaTela(e: EstadoMinhas, hoje = diaDoEscritorio()): LinhaMinhas[] {
  if (e.dados === null) return [];
  const { vagas, pendentes, historico } = e.dados;
  return linhasMinhas(agrupar(vagas, pendentes, historico, hoje), pendentes, historico);
}
