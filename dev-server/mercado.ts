/*
 * Reads jobs, applications, ratings and reminders from the database and turns them into the values
 * the rest of the server works with. Job rows pass through one conversion that resolves their
 * dates and derives whether the job is over, open or full, and the lists of applications, finished
 * work and reminders build on that result. Nothing is cached in the module: each call queries the
 * database again, so dates and counts follow the current day and the stored statuses. Dates are
 * compared as text, which relies on their text order matching calendar order.
 */
import { type Banco, lerZona } from './banco';
import { dataBr, dataLocal, instante, periodoBr, resolverDia, somarDias } from './datas';
import { municipioPorCodigo } from './municipios';

export type Status =
  | 'pendente'
  | 'aprovada'
  | 'recusada'
  | 'desistiu'
  | 'removida'
  | 'convidada'
  | 'convite_recusado'
  | 'cancelada';

/** Relations that a change of the job concerns: the person is on it or may still be. */
export const STATUS_ATIVOS: readonly Status[] = ['pendente', 'aprovada', 'convidada'];

const MINUTOS_ANTES = 20;

/**
 * Raw row of SELECT_VAGA. Each end of the job is stored as a nullable pair, a text and a number,
 * from which resolverDia makes one date. The flags arrive as numbers, and 1 means true.
 */
type LinhaVaga = {
  id: number;
  campanha_id: number;
  cod_ibge: number;
  valor_txt: string;
  inicio_data: string | null;
  inicio_dias: number | null;
  fim_data: string | null;
  fim_dias: number | null;
  hora_inicio: string;
  hora_fim: string;
  coleta_hora: string;
  coleta_vespera: number;
  coleta_local: string;
  encontro: string;
  requisitos: string;
  vagas: number;
  horas_desistencia: number;
  aberta: number;
  terminou: number;
  campanha: string;
  cor: string;
  zona_id: number | null;
  empresa_id: number;
  empresa: string;
  empresa_tel: string;
  aprovados: number;
};

/** A job with its dates resolved and the figures the answers need. */
export type VagaLida = {
  id: number;
  campanhaId: number;
  codIbge: number;
  campanha: string;
  cor: string;
  zonaId: number | null;
  empresaId: number;
  empresa: string;
  empresaTel: string;
  valorTxt: string;
  inicio: string;
  fim: string;
  horaInicio: string;
  horaFim: string;
  horario: string;
  coleta: string;
  coletaDia: string | null;
  coletaHora: string;
  coletaLocal: string;
  encontro: string;
  requisitos: string;
  vagas: number;
  restantes: number;
  horasDesistencia: number;
  terminou: boolean;
  /** The office closed the job; `terminou` also holds once its last day has passed. */
  concluida: boolean;
  /**
   * Derived, not the stored flag alone: a job the office left open still reads as closed once it
   * is over or its last place is taken.
   */
  aberta: boolean;
  cidade: string;
  uf: string;
};

/**
 * Has no WHERE or ORDER BY, so callers append their own. Approvals are counted in a subquery,
 * which keeps one row per job and gives 0 when nobody is approved. The inner joins leave out a job
 * whose campaign, team or company row is missing.
 */
const SELECT_VAGA = `
  SELECT v.*, c.nome AS campanha, c.cor, c.zona_id, e.id AS empresa_id, e.nome AS empresa,
    e.tel AS empresa_tel,
    (SELECT COUNT(*) FROM candidaturas a WHERE a.vaga_id = v.id AND a.status = 'aprovada')
      AS aprovados
  FROM vagas v
  JOIN campanhas c ON c.id = v.campanha_id
  JOIN equipes q ON q.id = c.equipe_id
  JOIN empresas e ON e.id = q.empresa_id`;

function montar(l: LinhaVaga): VagaLida {
  const inicio = resolverDia(l.inicio_data, l.inicio_dias);
  const fim = resolverDia(l.fim_data, l.fim_dias);
  // A job whose last day is past is over even if the office never closed it.
  const terminou = l.terminou === 1 || fim < dataLocal();
  // With 3 places and 4 approvals this gives 0 instead of -1.
  const restantes = Math.max(0, l.vagas - l.aprovados);
  // An empty pick-up hour means there is no pick-up, and the day stays null. Otherwise it is the
  // first working day, or the day before when coleta_vespera is 1.
  const coletaDia = l.coleta_hora ? somarDias(inicio, l.coleta_vespera === 1 ? -1 : 0) : null;
  const municipio = municipioPorCodigo(l.cod_ibge);
  return {
    id: l.id,
    campanhaId: l.campanha_id,
    codIbge: l.cod_ibge,
    campanha: l.campanha,
    cor: l.cor,
    zonaId: l.zona_id,
    empresaId: l.empresa_id,
    empresa: l.empresa,
    empresaTel: l.empresa_tel,
    valorTxt: l.valor_txt,
    inicio,
    fim,
    horaInicio: l.hora_inicio,
    horaFim: l.hora_fim,
    horario: `${l.hora_inicio} às ${l.hora_fim}`,
    coleta: coletaDia ? `${dataBr(coletaDia)} às ${l.coleta_hora}` : '',
    coletaDia,
    coletaHora: l.coleta_hora,
    coletaLocal: l.coleta_local,
    encontro: l.encontro,
    requisitos: l.requisitos,
    vagas: l.vagas,
    restantes,
    horasDesistencia: l.horas_desistencia,
    terminou,
    concluida: l.terminou === 1,
    aberta: l.aberta === 1 && !terminou && restantes > 0,
    cidade: municipio?.nome ?? '',
    uf: municipio?.uf ?? '',
  };
}

export function lerVaga(banco: Banco, id: number): VagaLida | undefined {
  const linha = banco.prepare<[number], LinhaVaga>(`${SELECT_VAGA} WHERE v.id = ?`).get(id);
  return linha && montar(linha);
}

/**
 * Sorting happens after the conversion because the start date is only known once resolverDia has
 * run. Jobs starting on the same day go by id, so the order is stable between calls.
 */
export function todasAsVagas(banco: Banco): VagaLida[] {
  return banco
    .prepare<[], LinhaVaga>(`${SELECT_VAGA} ORDER BY v.id`)
    .all()
    .map(montar)
    .sort((a, b) => (a.inicio < b.inicio ? -1 : a.inicio > b.inicio ? 1 : a.id - b.id));
}

export const periodoDaVaga = (v: VagaLida) => periodoBr(v.inicio, v.fim);

/** Instant of the job's first start; withdrawing closes `horasDesistencia` hours before it. */
export function podeDesistir(v: VagaLida, status: Status | null, agora = Date.now()) {
  // An invitation is not withdrawn from here, and null, meaning no relation with the job, also
  // gives false.
  if (status !== 'pendente' && status !== 'aprovada') return false;
  // A job starting on the 10th at 08:00 with 24 hours of notice can be left until just before
  // 08:00 on the 9th; at that exact instant it is already too late.
  const limite = instante(v.inicio, v.horaInicio) - v.horasDesistencia * 3_600_000;
  return !v.terminou && agora < limite;
}

export type Candidatura = {
  id: number;
  status: Status;
  atualizada_em: number;
  casas: number | null;
};

export function candidaturaDe(
  banco: Banco,
  vagaId: number,
  distribuidorId: number,
): Candidatura | undefined {
  return banco
    .prepare<[number, number], Candidatura>(
      `SELECT id, status, atualizada_em, casas FROM candidaturas
       WHERE vaga_id = ? AND distribuidor_id = ?`,
    )
    .get(vagaId, distribuidorId);
}

/** Sets the relation; leaving the job's active relations drops its unanswered changes. */
export function definirStatus(
  banco: Banco,
  vagaId: number,
  distribuidorId: number,
  status: Status,
): number {
  // Inserts the pair or updates its row in place, which needs a unique constraint on vaga_id and
  // distribuidor_id. An update keeps the id, so rows in mudancas_pendentes still match, and leaves
  // casas untouched. RETURNING yields the id in both cases.
  const linha = banco
    .prepare<[number, number, string, number], { id: number }>(
      `INSERT INTO candidaturas (vaga_id, distribuidor_id, status, atualizada_em)
       VALUES (?, ?, ?, ?)
       ON CONFLICT (vaga_id, distribuidor_id)
       DO UPDATE SET status = excluded.status, atualizada_em = excluded.atualizada_em
       RETURNING id`,
    )
    .get(vagaId, distribuidorId, status, Date.now());
  if (!linha) throw new Error('candidatura não gravada');
  if (!STATUS_ATIVOS.includes(status)) limparMudancas(banco, linha.id);
  return linha.id;
}

export function limparMudancas(banco: Banco, candidaturaId: number) {
  banco.prepare('DELETE FROM mudancas_pendentes WHERE candidatura_id = ?').run(candidaturaId);
}

/**
 * Accepts undefined so a caller can pass the id of an application that may not exist; the answer
 * is then an empty list. Texts come in the order of their ids.
 */
export function mudancasDe(banco: Banco, candidaturaId: number | undefined): string[] {
  if (candidaturaId === undefined) return [];
  return banco
    .prepare<[number], { texto: string }>(
      'SELECT texto FROM mudancas_pendentes WHERE candidatura_id = ? ORDER BY id',
    )
    .all(candidaturaId)
    .map((l) => l.texto);
}

export function naoLidas(banco: Banco, campanhaId: number, distribuidorId: number): number {
  return (
    banco
      .prepare<[number, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM mensagens
         WHERE campanha_id = ? AND distribuidor_id = ? AND de = 'empresa' AND lida = 0`,
      )
      .get(campanhaId, distribuidorId)?.n ?? 0
  );
}

export type NotaEmpresa = { media: number | null; total: number; pagouPct: number | null };

/**
 * Ratings belong to campaigns, so the company is reached through the campaign's team. With no
 * ratings AVG gives NULL, and the average and percentage stay null rather than 0, while total is
 * 0.
 */
export function notaDaEmpresa(banco: Banco, empresaId: number): NotaEmpresa {
  const linha = banco
    .prepare<[number], { media: number | null; total: number; pagou: number | null }>(
      `SELECT AVG(a.nota) AS media, COUNT(*) AS total, AVG(a.pagou) AS pagou
       FROM avaliacoes_empresa a
       JOIN campanhas c ON c.id = a.campanha_id
       JOIN equipes q ON q.id = c.equipe_id
       WHERE q.empresa_id = ?`,
    )
    .get(empresaId);
  const media = linha?.media ?? null;
  const pagou = linha?.pagou ?? null;
  // Ratings 5, 4 and 4 average 4.333 and become 4.33; pagou values 1, 1 and 0 average 0.667 and
  // become 67.
  return {
    media: media === null ? null : Math.round(media * 100) / 100,
    total: linha?.total ?? 0,
    pagouPct: pagou === null ? null : Math.round(pagou * 100),
  };
}

/**
 * Newest first, with ratings whose comment is empty or only spaces left out before the limit is
 * applied.
 */
export function comentariosDaEmpresa(banco: Banco, empresaId: number, limite = 10) {
  return banco
    .prepare<[number, number], { nota: number; texto: string }>(
      `SELECT a.nota, a.comentario AS texto
       FROM avaliacoes_empresa a
       JOIN campanhas c ON c.id = a.campanha_id
       JOIN equipes q ON q.id = c.equipe_id
       WHERE q.empresa_id = ? AND TRIM(a.comentario) <> ''
       ORDER BY a.criada_em DESC, a.distribuidor_id
       LIMIT ?`,
    )
    .all(empresaId, limite);
}

export function zonasDaVaga(banco: Banco, v: VagaLida) {
  const zona = lerZona(banco, v.zonaId);
  return zona ? [{ poligono: zona.poligono, cor: zona.cor }] : [];
}

/** The user's relation with each job that has one, in job order. */
export function minhasCandidaturas(banco: Banco, distribuidorId: number) {
  const linhas = banco
    .prepare<[number], Candidatura & { vaga_id: number }>(
      `SELECT id, vaga_id, status, atualizada_em, casas FROM candidaturas
       WHERE distribuidor_id = ?`,
    )
    .all(distribuidorId);
  // Indexing by job lets the order and the derived fields come from todasAsVagas. The filter below
  // keeps only jobs present in the map, which is what makes the cast on get valid.
  const porVaga = new Map(linhas.map((l) => [l.vaga_id, l]));
  return todasAsVagas(banco)
    .filter((v) => porVaga.has(v.id))
    .map((v) => ({ vaga: v, candidatura: porVaga.get(v.id) as Candidatura }));
}

export type Trabalho = {
  campanhaId: number;
  campanha: string;
  empresa: string;
  cor: string;
  /** The last job through which the person worked in the campaign. */
  vaga: VagaLida;
  inicio: string;
  fim: string;
  casas: number;
};

/** Campaigns whose work the person finished on an approved job, one each, with the whole period. */
export function trabalhosConcluidos(banco: Banco, distribuidorId: number): Trabalho[] {
  const porCampanha = new Map<number, Trabalho>();
  for (const { vaga: v, candidatura } of minhasCandidaturas(banco, distribuidorId)) {
    if (!v.terminou || candidatura.status !== 'aprovada') continue;
    // Jobs arrive by start date, so the latest one overwrites vaga while the period widens and the
    // houses add up. For jobs on days 1 to 5 with 120 houses and 3 to 4 with null, the result is
    // days 1 to 5, 120 houses and the second job.
    const antes = porCampanha.get(v.campanhaId);
    porCampanha.set(v.campanhaId, {
      campanhaId: v.campanhaId,
      campanha: v.campanha,
      empresa: v.empresa,
      cor: v.cor,
      vaga: v,
      inicio: antes && antes.inicio < v.inicio ? antes.inicio : v.inicio,
      fim: antes && antes.fim > v.fim ? antes.fim : v.fim,
      casas: (antes?.casas ?? 0) + (candidatura.casas ?? 0),
    });
  }
  return [...porCampanha.values()];
}

export type Lembrete = {
  id: string | number;
  quando: number;
  titulo: string;
  texto: string;
  vaga: number;
};

/** Reminders 20 minutes before each working day's start and before the pick-up, still ahead. */
export function agendaCalculada(banco: Banco, distribuidorId: number, agora = Date.now()) {
  const lembretes: Lembrete[] = [];
  for (const { vaga: v, candidatura } of minhasCandidaturas(banco, distribuidorId)) {
    if (candidatura.status !== 'aprovada' || v.terminou) continue;
    if (v.coletaDia) {
      lembretes.push({
        id: `v${v.id}-coleta`,
        quando: instante(v.coletaDia, v.coletaHora) - MINUTOS_ANTES * 60_000,
        titulo: `📦 Em ${MINUTOS_ANTES} min: retirar o material`,
        texto: `${v.campanha}: retirada às ${v.coletaHora}${v.coletaLocal ? ` em ${v.coletaLocal}` : ''}.`,
        vaga: v.id,
      });
    }
    // Both ends count: a job from the 1st to the 3rd gives three reminders. Days already past are
    // produced too and removed by the final filter.
    for (let dia = v.inicio; dia <= v.fim; dia = somarDias(dia, 1)) {
      lembretes.push({
        id: `v${v.id}-inicio-${dia}`,
        quando: instante(dia, v.horaInicio) - MINUTOS_ANTES * 60_000,
        titulo: `⏰ Em ${MINUTOS_ANTES} min começa ${v.campanha}`,
        texto: `Começa às ${v.horaInicio}${v.encontro ? `. Encontro: ${v.encontro}` : ''}.`,
        vaga: v.id,
      });
    }
  }
  // The reminder's own time decides, not the start: for an 08:00 start it is listed until just
  // before 07:40.
  return lembretes.filter((l) => l.quando > agora).sort((a, b) => a.quando - b.quando);
}

/** The distributor may talk with the campaign's company: on its team or approved on one of its jobs. */
export function estaNaCampanha(banco: Banco, distribuidorId: number, campanhaId: number) {
  // Adds two counts, team membership and approved jobs, so either one is enough. The campaign and
  // distributor ids are bound twice, in the order of the placeholders.
  const linha = banco
    .prepare<[number, number, number, number], { n: number }>(
      `SELECT
         (SELECT COUNT(*) FROM campanhas c
          JOIN membros_equipe m ON m.equipe_id = c.equipe_id
          WHERE c.id = ? AND m.distribuidor_id = ?)
       + (SELECT COUNT(*) FROM candidaturas a JOIN vagas v ON v.id = a.vaga_id
          WHERE v.campanha_id = ? AND a.distribuidor_id = ? AND a.status = 'aprovada') AS n`,
    )
    .get(campanhaId, distribuidorId, campanhaId, distribuidorId);
  return (linha?.n ?? 0) > 0;
}

/** The company's rating of the distributor shows once the distributor rated too, after 7 days, or when revealed. */
export const SQL_NOTA_VISIVEL = `(r.revelada = 1 OR r.criada_em <= @limite OR EXISTS (
  SELECT 1 FROM avaliacoes_empresa a
  WHERE a.distribuidor_id = r.distribuidor_id AND a.campanha_id = r.campanha_id))`;

/**
 * Latest creation time, in milliseconds, at which a rating is old enough to show. A rating made
 * exactly 7 days ago already qualifies, since the condition uses <=.
 */
export const limiteCego = (agora = Date.now()) => agora - 7 * 24 * 3_600_000;
