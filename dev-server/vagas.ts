/*
 * Answers the actions of the job endpoint, from browsing open jobs to applying, withdrawing,
 * answering invitations or changes, and reading history, reminders and notices. vagasPhp takes the
 * action name from the body and looks among the public ones first; the rest need a login before
 * their handler runs. Actions on a single job pass through naVaga, which loads the job and the
 * person's candidatura in one transaction and hands them over. Those handlers refuse first and
 * write last, moving the status through definirStatus. The agenda and the wording of two notices
 * are exported so that other code can give the same result.
 */
import { type Banco } from './banco';
import {
  type Contexto,
  type Resposta,
  exigirLogin,
  falhou,
  pedidoInvalido,
  sucesso,
} from './envelope';
import {
  type Candidatura,
  type Lembrete,
  type VagaLida,
  SQL_NOTA_VISIVEL,
  agendaCalculada,
  candidaturaDe,
  comentariosDaEmpresa,
  definirStatus,
  lerVaga,
  limiteCego,
  limparMudancas,
  minhasCandidaturas,
  mudancasDe,
  naoLidas,
  notaDaEmpresa,
  periodoDaVaga,
  podeDesistir,
  todasAsVagas,
  trabalhosConcluidos,
  zonasDaVaga,
} from './mercado';
import { municipioPorCodigo } from './municipios';
import { ehId, ehInteiro, lerAcao } from './validar';

/**
 * Days that a stored notice stays in the replies, counted back from the moment of the request and
 * not from midnight.
 */
const DIAS_DO_AVISO = 7;
const ERRO_VAGA = 'Vaga não encontrada.';

/**
 * Null stands for three cases alike: nobody logged in, no such person, or a person with no city
 * set.
 */
function codIbgeDe(banco: Banco, distribuidorId: number | null): number | null {
  if (distribuidorId === null) return null;
  return (
    banco
      .prepare<[number], { cod_ibge: number | null }>(
        'SELECT cod_ibge FROM distribuidores WHERE id = ?',
      )
      .get(distribuidorId)?.cod_ibge ?? null
  );
}

/**
 * The fields shared by the list and the detail. With no candidatura, minha is null, which covers
 * both an anonymous visitor and a person with no relation to the job.
 */
function cartao(banco: Banco, v: VagaLida, candidatura: Candidatura | undefined) {
  const nota = notaDaEmpresa(banco, v.empresaId);
  return {
    id: v.id,
    campanha: v.campanha,
    empresa: v.empresa,
    nota_empresa: nota.media,
    avaliacoes_empresa: nota.total,
    valor_txt: v.valorTxt,
    cor: v.cor,
    minha: candidatura?.status ?? null,
    inicio: v.inicio,
    fim: v.fim,
    horario: v.horario,
    restantes: v.restantes,
    vagas: v.vagas,
  };
}

function cidades({ banco, distribuidorId }: Contexto): Resposta {
  const contagem = new Map<number, number>();
  for (const v of todasAsVagas(banco)) {
    if (v.aberta) contagem.set(v.codIbge, (contagem.get(v.codIbge) ?? 0) + 1);
  }
  // Returning an empty array from flatMap drops the entry, so a city whose code is not in the
  // municipality table is left out instead of being shown without a name.
  const lista = [...contagem].flatMap(([codigo, vagas]) => {
    const m = municipioPorCodigo(codigo);
    return m ? [{ cod_ibge: codigo, nome: m.nome, uf: m.uf, vagas }] : [];
  });
  // Cities with more open jobs come first; ties go by name in Portuguese order, where accented
  // letters sort beside their plain ones.
  lista.sort((a, b) => b.vagas - a.vagas || a.nome.localeCompare(b.nome, 'pt-BR'));
  const minha = codIbgeDe(banco, distribuidorId);
  return sucesso({ cidades: lista, ...(minha ? { minha_cidade: minha } : {}) });
}

function listar({ banco, distribuidorId }: Contexto, campos: Record<string, unknown>): Resposta {
  const { cod_ibge: codigo } = campos;
  // A code sent as text would match no job under the strict comparison below and give an empty
  // list, so it is refused instead.
  if (!ehInteiro(codigo)) return pedidoInvalido();
  const vagas = todasAsVagas(banco)
    .filter((v) => v.aberta && v.codIbge === codigo)
    .map((v) =>
      cartao(
        banco,
        v,
        distribuidorId === null ? undefined : candidaturaDe(banco, v.id, distribuidorId),
      ),
    );
  return sucesso({ vagas });
}

function detalhe({ banco, distribuidorId }: Contexto, campos: Record<string, unknown>): Resposta {
  const { id } = campos;
  if (!ehId(id)) return pedidoInvalido();
  const v = lerVaga(banco, id);
  // There is no check that the job is open: full and finished jobs still have a detail, which the
  // person's own lists can lead to.
  if (!v) return falhou(ERRO_VAGA, 404);
  const candidatura =
    distribuidorId === null ? undefined : candidaturaDe(banco, id, distribuidorId);
  const nota = notaDaEmpresa(banco, v.empresaId);
  // podeDesistir receives this status too, null included, so the reply and the 'desistir' action
  // decide by the same function.
  const status = candidatura?.status ?? null;
  return sucesso({
    vaga: {
      ...cartao(banco, v, candidatura),
      campanha_id: v.campanhaId,
      empresa_tel: v.empresaTel,
      pagou_pct: nota.pagouPct,
      terminou: v.terminou,
      aberta: v.aberta,
      pode_desistir: podeDesistir(v, status),
      horas_desistencia: v.horasDesistencia,
      nao_lidas: distribuidorId === null ? 0 : naoLidas(banco, v.campanhaId, distribuidorId),
      mudancas: mudancasDe(banco, candidatura?.id),
      cidade: v.uf ? `${v.cidade} - ${v.uf}` : v.cidade,
      coleta: v.coleta,
      coleta_local: v.coletaLocal,
      encontro: v.encontro,
      requisitos: v.requisitos,
      zonas: zonasDaVaga(banco, v),
      comentarios: comentariosDaEmpresa(banco, v.empresaId),
    },
  });
}

/**
 * An action of a logged-in person. usuario has already been settled by vagasPhp, so handlers don't
 * check the session again.
 */
type Acao = (ctx: Contexto, usuario: number, campos: Record<string, unknown>) => Resposta;

/** Reads "id" and the job, and the user's relation with it, for the actions on one job. */
function naVaga(
  fazer: (
    banco: Banco,
    usuario: number,
    v: VagaLida,
    c: Candidatura | undefined,
    campos: Record<string, unknown>,
  ) => Resposta,
): Acao {
  return ({ banco }, usuario, campos) => {
    const { id } = campos;
    if (!ehId(id)) return pedidoInvalido();
    // Reading the status and writing the new one happen in one transaction, which the trailing
    // call runs at once. A throw rolls it back, but a returned refusal commits, so a handler must
    // make its refusals before its first write.
    return banco.transaction(() => {
      const v = lerVaga(banco, id);
      if (!v) return falhou(ERRO_VAGA, 404);
      return fazer(banco, usuario, v, candidaturaDe(banco, id, usuario), campos);
    })();
  };
}

const candidatar = naVaga((banco, usuario, v, c) => {
  // The relation is checked before the openness of the job, so a person already in a full team
  // hears about their own application. A missing candidatura, 'desistiu', 'cancelada' and
  // 'convite_recusado' pass these checks and may apply while the job is open.
  const status = c?.status;
  if (status === 'pendente' || status === 'aprovada') {
    return falhou('Você já se candidatou a esta vaga.');
  }
  if (status === 'convidada') return falhou('A empresa já te convidou: responda o convite.');
  if (status === 'recusada' || status === 'removida') {
    return falhou('A empresa não aceita nova candidatura sua nesta vaga.');
  }
  if (!v.aberta) return falhou('Esta vaga não está mais aberta.');
  definirStatus(banco, v.id, usuario, 'pendente');
  return sucesso();
});

const desistir = naVaga((banco, usuario, v, c) => {
  // An invited person can't withdraw: they are not in the job yet and answer through 'convite'
  // instead.
  if (c?.status !== 'pendente' && c?.status !== 'aprovada') {
    return falhou('Você não está nesta vaga.');
  }
  if (!podeDesistir(v, c.status)) {
    return falhou(
      `Falta menos de ${v.horasDesistencia} h para começar. Para desistir, fale com a empresa.`,
    );
  }
  definirStatus(banco, v.id, usuario, 'desistiu');
  return sucesso();
});

const convite = naVaga((banco, usuario, v, c, { aceitar }) => {
  // Strictly a boolean, because a text such as 'sim' or even 'false' would count as an acceptance
  // further down.
  if (typeof aceitar !== 'boolean') return pedidoInvalido();
  if (c?.status !== 'convidada' || v.terminou) return falhou('Este convite não vale mais.');
  // A full team blocks acceptance alone; the invitation can still be refused.
  if (aceitar && v.restantes === 0) return falhou('A equipe desta vaga já está completa.');
  // Answering the invitation answers for the job as it is now, changes included.
  limparMudancas(banco, c.id);
  definirStatus(banco, v.id, usuario, aceitar ? 'aprovada' : 'convite_recusado');
  return sucesso();
});

const mudancas = naVaga((banco, usuario, v, c, { aceitar }) => {
  if (typeof aceitar !== 'boolean') return pedidoInvalido();
  // What counts is having unanswered lines, not the status, so a repeated answer after accepting
  // ends here.
  if (!c || mudancasDe(banco, c.id).length === 0) {
    return falhou('Não há mudanças para responder nesta vaga.');
  }
  // Accepting removes the lines and leaves the status as it was. Refusing ends the relation as
  // 'cancelada', which doesn't prevent a new application.
  if (aceitar) limparMudancas(banco, c.id);
  else definirStatus(banco, v.id, usuario, 'cancelada');
  return sucesso();
});

const minhas: Acao = ({ banco }, usuario) => {
  // No filter by status or by end of the job is applied here; minha and terminou go along so that
  // the receiver can tell the entries apart.
  const vagas = minhasCandidaturas(banco, usuario).map(({ vaga: v, candidatura: c }) => ({
    id: v.id,
    campanha: v.campanha,
    empresa: v.empresa,
    valor_txt: v.valorTxt,
    cor: v.cor,
    minha: c.status,
    terminou: v.terminou,
    nao_lidas: naoLidas(banco, v.campanhaId, usuario),
    mudancas: mudancasDe(banco, c.id),
    inicio: v.inicio,
    fim: v.fim,
    horario: v.horario,
    coleta: v.coleta,
  }));
  return sucesso({ vagas });
};

/**
 * A row as SQLite gives it: SUM over no rows is null, not zero, and EXISTS is 1 or 0, not a
 * boolean.
 */
type LinhaHistorico = { jornadas: number; km: number | null; nota: number | null; avaliei: number };

const historico: Acao = ({ banco }, usuario) => {
  const resumo = banco.prepare<
    { campanha: number; usuario: number; limite: number },
    LinhaHistorico
  >(
    `SELECT
       (SELECT COUNT(*) FROM jornadas j
        WHERE j.distribuidor_id = @usuario AND j.campanha_id = @campanha) AS jornadas,
       (SELECT SUM(j.km) FROM jornadas j
        WHERE j.distribuidor_id = @usuario AND j.campanha_id = @campanha) AS km,
       (SELECT r.nota FROM avaliacoes_distribuidor r
        WHERE r.distribuidor_id = @usuario AND r.campanha_id = @campanha
          AND ${SQL_NOTA_VISIVEL}) AS nota,
       EXISTS (SELECT 1 FROM avaliacoes_empresa a
        WHERE a.distribuidor_id = @usuario AND a.campanha_id = @campanha) AS avaliei`,
  );
  const lista = trabalhosConcluidos(banco, usuario).map((t) => {
    // A job with no recorded work days gives 0 jornadas and 0 km. Distances are rounded to one
    // decimal: 12.34 becomes 123.4, then 123, then 12.3.
    const linha = resumo.get({ campanha: t.campanhaId, usuario, limite: limiteCego() });
    return {
      campanha_id: t.campanhaId,
      vaga_id: t.vaga.id,
      campanha: t.campanha,
      empresa: t.empresa,
      cidade: t.vaga.cidade,
      inicio: t.inicio,
      fim: t.fim,
      cor: t.cor,
      jornadas: linha?.jornadas ?? 0,
      km: Math.round((linha?.km ?? 0) * 10) / 10,
      casas: t.casas,
      valor_txt: t.vaga.valorTxt,
      nota_recebida: linha?.nota ?? null,
      avaliei: linha?.avaliei === 1,
    };
  });
  // Most recent work first.
  lista.sort((a, b) => (a.fim < b.fim ? 1 : a.fim > b.fim ? -1 : 0));
  return sucesso({ historico: lista });
};

/**
 * A stored agenda replaces the calculated one entirely, with no merging. It is the row's existence
 * that counts, so a stored empty list means no reminders at all.
 */
export function agendaDe(banco: Banco, usuario: number): Lembrete[] {
  const manual = banco
    .prepare<[number], { lembretes: string }>(
      'SELECT lembretes FROM agendas_manuais WHERE distribuidor_id = ?',
    )
    .get(usuario);
  return manual ? (JSON.parse(manual.lembretes) as Lembrete[]) : agendaCalculada(banco, usuario);
}

const agenda: Acao = ({ banco }, usuario) => sucesso({ lembretes: agendaDe(banco, usuario) });

/**
 * chave identifies a notice from one request to the next: the same news must keep its key, and
 * fresh news must get another.
 */
type AvisoVaga = { chave: string; titulo: string; texto: string; vaga: number };

/** How the office words an invitation, in the job check's notices and in its push. */
export function avisoDeConvite(v: VagaLida): { titulo: string; texto: string } {
  return {
    titulo: `✉️ ${v.empresa} te convidou!`,
    texto: `${v.campanha} · ${periodoDaVaga(v)} · ${v.horario}`,
  };
}

/** How the office words the changes of a job, given the lines still unanswered. */
export function avisoDeMudancas(v: VagaLida, linhas: string[]): { titulo: string; texto: string } {
  // Only the first line is quoted and the others are counted: three lines give the first followed
  // by ' (e mais 2)'.
  const mais = linhas.length > 1 ? ` (e mais ${linhas.length - 1})` : '';
  return {
    titulo: '⚠️ A empresa mudou a vaga',
    texto: `${v.campanha}: ${linhas[0] ?? ''}${mais}. Você ainda aceita?`,
  };
}

function avisosDe(banco: Banco, usuario: number): AvisoVaga[] {
  const avisos: AvisoVaga[] = [];
  for (const { vaga: v, candidatura: c } of minhasCandidaturas(banco, usuario)) {
    // A finished job no longer asks for answers. Notices stored in the avisos table are read
    // separately below and are not affected by this.
    if (v.terminou) continue;
    if (c.status === 'convidada') {
      // A new invitation after a refusal is a new notice.
      avisos.push({
        chave: `convite-${c.id}-${c.atualizada_em}`,
        ...avisoDeConvite(v),
        vaga: v.id,
      });
    }
    const linhas = banco
      .prepare<[number], { id: number; texto: string }>(
        'SELECT id, texto FROM mudancas_pendentes WHERE candidatura_id = ? ORDER BY id',
      )
      .all(c.id);
    const ultima = linhas.at(-1);
    if (ultima) {
      avisos.push({
        chave: `mudancas-${c.id}-${ultima.id}`,
        ...avisoDeMudancas(
          v,
          linhas.map((l) => l.texto),
        ),
        vaga: v.id,
      });
    }
  }
  // These rows hold finished text and need nothing from the job. The row id alone makes the key,
  // so it stays the same for as long as the notice is returned.
  const guardados = banco
    .prepare<[number, number], { id: number; titulo: string; texto: string; vaga_id: number }>(
      `SELECT id, titulo, texto, vaga_id FROM avisos
       WHERE distribuidor_id = ? AND criado_em >= ? ORDER BY id`,
    )
    .all(usuario, Date.now() - DIAS_DO_AVISO * 24 * 3_600_000);
  for (const a of guardados) {
    avisos.push({ chave: `aviso-${a.id}`, titulo: a.titulo, texto: a.texto, vaga: a.vaga_id });
  }
  return avisos;
}

const novas: Acao = ({ banco }, usuario) => {
  const cidade = codIbgeDe(banco, usuario);
  // Any candidatura counts, whatever its status, so a job the person left or was refused for is
  // not announced as new.
  const comRelacao = new Set(minhasCandidaturas(banco, usuario).map((m) => m.vaga.id));
  // A person with no city set gets the open jobs of all cities instead of an empty list.
  const vagas = todasAsVagas(banco)
    .filter((v) => v.aberta && !comRelacao.has(v.id) && (cidade === null || v.codIbge === cidade))
    .map((v) => ({
      id: v.id,
      titulo: `${v.campanha} · ${v.valorTxt}`,
      texto: `${v.empresa} · ${periodoDaVaga(v)} · ${v.horario} · ${v.cidade}`,
    }));
  return sucesso({ avisos: avisosDe(banco, usuario), vagas });
};

// Open jobs can be browsed without logging in; everything about the user needs the session.
const PUBLICAS = new Map<string, (ctx: Contexto, campos: Record<string, unknown>) => Resposta>([
  ['cidades', (ctx) => cidades(ctx)],
  ['listar', listar],
  ['detalhe', detalhe],
]);

/**
 * A Map holds just the names put in it, so an action called 'toString' finds nothing, where a
 * plain object would return an inherited function.
 */
const DO_USUARIO = new Map<string, Acao>([
  ['candidatar', candidatar],
  ['desistir', desistir],
  ['convite', convite],
  ['mudancas', mudancas],
  ['minhas', minhas],
  ['historico', historico],
  ['agenda', agenda],
  ['novas', novas],
]);

export function vagasPhp(ctx: Contexto): Resposta {
  const lido = lerAcao(ctx.corpo);
  // Covers a body that is not an object, an action that is not text, a missing action and an empty
  // one.
  if (!lido?.acao) return pedidoInvalido();
  const publica = PUBLICAS.get(lido.acao);
  if (publica) return publica(ctx, lido.campos);
  const acao = DO_USUARIO.get(lido.acao);
  // Decided before the login is checked, so an unknown action gets this answer with or without a
  // valid token.
  if (!acao) return pedidoInvalido(`Ação desconhecida: ${lido.acao}`);
  const usuario = exigirLogin(ctx);
  // exigirLogin gives either the person's id or a ready refusal, which is returned as it stands.
  return typeof usuario === 'number' ? acao(ctx, usuario, lido.campos) : usuario;
}
