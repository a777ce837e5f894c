import { ehRegistro, sessaoAtual } from '@/store';

import { chamar, type Resposta } from './chamar';
import { diaDoEscritorio } from './fuso';

/** One area where a job is done. */
export type ZonaVaga = { poligono: [number, number][]; cor: string };
export type Comentario = { nota: number; texto: string };

/**
 * A job offer as "vagas.php" sends it. "listar", "detalhe" and "minhas" each send their own
 * fields; the optional ones are present only when the answer carried them with the right type.
 */
export type Vaga = {
  id: number;
  campanha: string;
  empresa: string;
  valor_txt: string;
  /** The user's status for the job, a key of `STATUS`; null when the user has none. */
  minha: string | null;
  inicio: string;
  fim: string;
  horario: string;
  campanha_id?: number;
  empresa_tel?: string;
  nota_empresa?: number | null;
  avaliacoes_empresa?: number;
  pagou_pct?: number | null;
  cor?: string;
  terminou?: boolean;
  aberta?: boolean;
  pode_desistir?: boolean;
  horas_desistencia?: number;
  nao_lidas?: number;
  mudancas?: string[];
  cidade?: string;
  coleta?: string;
  coleta_local?: string;
  encontro?: string;
  restantes?: number;
  vagas?: number;
  requisitos?: string;
  zonas?: ZonaVaga[];
  comentarios?: Comentario[];
};

/** A city that has open jobs. */
export type CidadeVagas = { cod_ibge: number; nome: string; uf: string; vagas: number };

/** A campaign the user finished. */
export type TrabalhoRealizado = {
  campanha_id: number;
  vaga_id: number | null;
  campanha: string;
  empresa: string;
  cidade: string;
  inicio: string;
  fim: string;
  cor: string;
  jornadas: number;
  km: number;
  casas: number;
  valor_txt: string;
  nota_recebida: number | null;
  avaliei: boolean;
};

/** What the profile screen saves, in the order it is sent. */
export type CamposPerfil = {
  telefone: string;
  chave_pix: string;
  cidade: string;
  uf: string;
  /** 0 when no city is chosen. */
  cod_ibge: number;
  avisos: boolean;
};

/** One rating of a company, in the order it is sent. */
export type CamposAvaliacao = {
  campanha_id: number;
  nota: number;
  comentario: string;
  pagou: boolean;
  organizado: boolean;
};

/** The password of a self-registered account, or the confirmation word for the others. */
export type PedidoExclusao = { senha: string } | { confirmar: 'EXCLUIR' };

// The session is read at each call, so a request carries the token current when it was made;
// with nobody logged in the empty token makes `chamar` send no header.
// Async, so that a failure to read the session rejects like any other failure of the call.
const pedir = async (caminho: string, corpo: object): Promise<Resposta> =>
  chamar(caminho, corpo, sessaoAtual()?.token ?? '');

/** The job market's requests. Each gives the whole answer, or fails as `chamar` fails. */
export const vagasApi = {
  cidades: () => pedir('vagas.php', { acao: 'cidades' }),
  listar: (codIbge: number) => pedir('vagas.php', { acao: 'listar', cod_ibge: codIbge }),
  detalhe: (id: number) => pedir('vagas.php', { acao: 'detalhe', id }),
  candidatar: (id: number) => pedir('vagas.php', { acao: 'candidatar', id }),
  desistir: (id: number) => pedir('vagas.php', { acao: 'desistir', id }),
  minhas: () => pedir('vagas.php', { acao: 'minhas' }),
  responderConvite: (id: number, aceitar: boolean) =>
    pedir('vagas.php', { acao: 'convite', id, aceitar }),
  responderMudancas: (id: number, aceitar: boolean) =>
    pedir('vagas.php', { acao: 'mudancas', id, aceitar }),
  historico: () => pedir('vagas.php', { acao: 'historico' }),
  agenda: () => pedir('vagas.php', { acao: 'agenda' }),
  perfil: () => pedir('eu.php', {}),
  salvarPerfil: (campos: CamposPerfil) => pedir('eu.php', { acao: 'salvar', ...campos }),
  pendentes: () => pedir('avaliar.php', {}),
  avaliar: (campos: CamposAvaliacao) => pedir('avaliar.php', { acao: 'enviar', ...campos }),
  excluirConta: (pedido: PedidoExclusao) => pedir('excluir_conta.php', pedido),
};

const numero = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;
const texto = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const lista = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Items that do not read as records of the kind are left out, never the whole list. */
function cada<T>(v: unknown, ler: (item: unknown) => T | null): T[] {
  return lista(v).flatMap((item) => {
    const lido = ler(item);
    return lido === null ? [] : [lido];
  });
}

const TEXTOS_OPCIONAIS = [
  'empresa_tel',
  'cor',
  'cidade',
  'coleta',
  'coleta_local',
  'encontro',
  'requisitos',
] as const;
const NUMEROS_OPCIONAIS = [
  'campanha_id',
  'avaliacoes_empresa',
  'horas_desistencia',
  'nao_lidas',
  'restantes',
  'vagas',
] as const;
const LOGICOS_OPCIONAIS = ['terminou', 'aberta', 'pode_desistir'] as const;
const NOTAS_OPCIONAIS = ['nota_empresa', 'pagou_pct'] as const;

function lerZonaVaga(v: unknown): ZonaVaga | null {
  if (!ehRegistro(v) || !Array.isArray(v.poligono)) return null;
  const poligono: [number, number][] = [];
  for (const par of v.poligono) {
    const lat = Array.isArray(par) ? numero(par[0]) : undefined;
    const lng = Array.isArray(par) ? numero(par[1]) : undefined;
    if (lat === undefined || lng === undefined) return null;
    poligono.push([lat, lng]);
  }
  return { poligono, cor: texto(v.cor) ?? '' };
}

function lerComentario(v: unknown): Comentario | null {
  if (!ehRegistro(v)) return null;
  const nota = numero(v.nota);
  return nota === undefined ? null : { nota, texto: texto(v.texto) ?? '' };
}

/** A job from an answer; without a numeric `id` there is nothing to open, so no job. */
export function lerVaga(v: unknown): Vaga | null {
  if (!ehRegistro(v)) return null;
  const id = numero(v.id);
  if (id === undefined) return null;
  const inicio = texto(v.inicio) ?? '';
  const vaga: Vaga = {
    id,
    campanha: texto(v.campanha) ?? '',
    empresa: texto(v.empresa) ?? '',
    valor_txt: texto(v.valor_txt) ?? '',
    minha: texto(v.minha) || null,
    inicio,
    // A one-day job may come without its end.
    fim: texto(v.fim) ?? inicio,
    horario: texto(v.horario) ?? '',
  };
  for (const k of TEXTOS_OPCIONAIS) {
    const t = texto(v[k]);
    if (t !== undefined) vaga[k] = t;
  }
  for (const k of NUMEROS_OPCIONAIS) {
    const n = numero(v[k]);
    if (n !== undefined) vaga[k] = n;
  }
  for (const k of LOGICOS_OPCIONAIS) {
    const b = v[k];
    if (typeof b === 'boolean') vaga[k] = b;
  }
  for (const k of NOTAS_OPCIONAIS) {
    const n = numero(v[k]);
    if (n !== undefined || v[k] === null) vaga[k] = n ?? null;
  }
  if (Array.isArray(v.mudancas)) vaga.mudancas = v.mudancas.filter((m) => typeof m === 'string');
  if (Array.isArray(v.zonas)) vaga.zonas = cada(v.zonas, lerZonaVaga);
  if (Array.isArray(v.comentarios)) vaga.comentarios = cada(v.comentarios, lerComentario);
  return vaga;
}

const DATA = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Whether a job's work is over, the one rule of every screen and of the badge: the server says
 * so, or its last day has passed on the office's calendar (the server may still hold it open).
 * `hoje` is the office's day, "YYYY-MM-DD".
 */
export function vagaTerminou(v: Pick<Vaga, 'terminou' | 'fim'>, hoje = diaDoEscritorio()): boolean {
  return v.terminou === true || (DATA.test(v.fim) && v.fim < hoje);
}

/**
 * What waits for the user's answer on "Minhas vagas": invitations and changed jobs that are not
 * over. A changed invitation is one thing to answer, not two. The tab's badge shows this number,
 * whoever writes it.
 */
export function contarBadge(vagas: readonly Vaga[], hoje = diaDoEscritorio()): number {
  return vagas.filter(
    (v) => !vagaTerminou(v, hoje) && (v.minha === 'convidada' || (v.mudancas?.length ?? 0) > 0),
  ).length;
}

/** The "vagas" of a "listar" or "minhas" answer. */
export function lerVagas(r: Resposta): Vaga[] {
  return cada(r.vagas, lerVaga);
}

/** The "vaga" of a "detalhe" answer, or null when it is missing or has no id. */
export function lerDetalhe(r: Resposta): Vaga | null {
  return lerVaga(r.vaga);
}

function lerCidade(v: unknown): CidadeVagas | null {
  if (!ehRegistro(v)) return null;
  const cod = numero(v.cod_ibge);
  if (cod === undefined) return null;
  return {
    cod_ibge: cod,
    nome: texto(v.nome) ?? '',
    uf: texto(v.uf) ?? '',
    vagas: numero(v.vagas) ?? 0,
  };
}

/** The "cidades" answer: the cities with jobs and the user's own city, when the server knows it. */
export function lerCidades(r: Resposta): { cidades: CidadeVagas[]; minhaCidade: number | null } {
  return { cidades: cada(r.cidades, lerCidade), minhaCidade: numero(r.minha_cidade) ?? null };
}

function lerTrabalho(v: unknown): TrabalhoRealizado | null {
  if (!ehRegistro(v)) return null;
  const campanhaId = numero(v.campanha_id);
  if (campanhaId === undefined) return null;
  const inicio = texto(v.inicio) ?? '';
  return {
    campanha_id: campanhaId,
    vaga_id: numero(v.vaga_id) ?? null,
    campanha: texto(v.campanha) ?? '',
    empresa: texto(v.empresa) ?? '',
    cidade: texto(v.cidade) ?? '',
    inicio,
    fim: texto(v.fim) ?? inicio,
    cor: texto(v.cor) ?? '',
    jornadas: numero(v.jornadas) ?? 0,
    km: numero(v.km) ?? 0,
    casas: numero(v.casas) ?? 0,
    valor_txt: texto(v.valor_txt) ?? '',
    nota_recebida: numero(v.nota_recebida) ?? null,
    avaliei: v.avaliei === true,
  };
}

/** The "historico" of its answer. */
export function lerHistorico(r: Resposta): TrabalhoRealizado[] {
  return cada(r.historico, lerTrabalho);
}
