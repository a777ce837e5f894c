import { type Banco, lerZona } from './banco';
import { gravarMensagem, TEXTO_MAXIMO } from './chat';
import { ehDataIso, ehHora, periodoBr, resolverDia } from './datas';
import { type Resposta, ERRO_PEDIDO, falhou, pedidoInvalido, sucesso } from './envelope';
import {
  type Lembrete,
  type Status,
  type VagaLida,
  STATUS_ATIVOS,
  candidaturaDe,
  definirStatus,
  estaNaCampanha,
  lerVaga,
  periodoDaVaga,
} from './mercado';
import { agendaDe } from './vagas';
import { ehId, ehInteiro, ehObjeto, ehTexto } from './validar';

function lerPoligono(v: unknown): [number, number][] | null {
  if (!Array.isArray(v) || v.length < 3) return null;
  const pontos: [number, number][] = [];
  for (const par of v) {
    if (!Array.isArray(par) || par.length !== 2) return null;
    const [lat, lng] = par as unknown[];
    if (typeof lat !== 'number' || !Number.isFinite(lat) || lat < -90 || lat > 90) return null;
    if (typeof lng !== 'number' || !Number.isFinite(lng) || lng < -180 || lng > 180) return null;
    pontos.push([lat, lng]);
  }
  return pontos;
}

/** Office action: redraw a campaign's zone; its version changes with it. */
export function trocarPoligono(banco: Banco, corpo: unknown): Resposta {
  if (typeof corpo !== 'object' || corpo === null) return falhou(ERRO_PEDIDO, 400);
  const { campanha_id: campanhaId, poligono: bruto } = corpo as Record<string, unknown>;
  const poligono = lerPoligono(bruto);
  if (typeof campanhaId !== 'number' || !Number.isSafeInteger(campanhaId) || !poligono) {
    return falhou('Envie campanha_id e poligono com ao menos 3 pares [lat, lng].', 400);
  }
  const campanha = banco
    .prepare<[number], { nome: string; cor: string; zona_id: number | null }>(
      'SELECT nome, cor, zona_id FROM campanhas WHERE id = ?',
    )
    .get(campanhaId);
  if (!campanha) return falhou('Campanha não encontrada.', 404);

  const texto = JSON.stringify(poligono);
  let zonaId = campanha.zona_id;
  if (zonaId === null) {
    const nova = banco
      .prepare('INSERT INTO zonas (nome, poligono, cor) VALUES (?, ?, ?)')
      .run(campanha.nome, texto, campanha.cor);
    zonaId = Number(nova.lastInsertRowid);
    banco.prepare('UPDATE campanhas SET zona_id = ? WHERE id = ?').run(zonaId, campanhaId);
  } else {
    banco.prepare('UPDATE zonas SET poligono = ? WHERE id = ?').run(texto, zonaId);
  }
  return sucesso({ zona: lerZona(banco, zonaId) });
}

// ---------- the office's side of the job market ----------

/** Who an office action is about: the distributor's id, access code or e-mail. */
export type Pessoa = { distribuidor_id: number } | { codigo: string } | { email: string };

function lerPessoa(banco: Banco, campos: Record<string, unknown>): number | Resposta {
  const { distribuidor_id: id, codigo, email } = campos;
  const dados = [id, codigo, email].filter((v) => v !== undefined);
  if (dados.length !== 1) {
    return pedidoInvalido('Diga quem é com distribuidor_id, codigo ou email (só um).');
  }
  let linha: { id: number } | undefined;
  if (ehId(id)) {
    linha = banco
      .prepare<[number], { id: number }>(
        'SELECT id FROM distribuidores WHERE id = ? AND excluida = 0',
      )
      .get(id);
  } else if (ehTexto(codigo, 20)) {
    linha = banco
      .prepare<[string], { id: number }>('SELECT id FROM distribuidores WHERE codigo = ?')
      .get(codigo.trim().toUpperCase());
  } else if (ehTexto(email, 254)) {
    linha = banco
      .prepare<[string], { id: number }>('SELECT id FROM distribuidores WHERE email = ?')
      .get(email.trim().toLowerCase());
  } else {
    return pedidoInvalido();
  }
  return linha ? linha.id : falhou('Distribuidor não encontrado.', 404);
}

type AcaoNaVaga = (banco: Banco, v: VagaLida, campos: Record<string, unknown>) => Resposta;

/** Reads "vaga_id" and the job; the action runs in one transaction. */
function comVaga(fazer: AcaoNaVaga): AcaoEscritorio {
  return (banco, corpo) => {
    if (!ehObjeto(corpo)) return pedidoInvalido();
    const { vaga_id: id } = corpo;
    if (!ehId(id)) return pedidoInvalido('Informe vaga_id.');
    return banco.transaction((): Resposta => {
      const v = lerVaga(banco, id);
      return v ? fazer(banco, v, corpo) : falhou('Vaga não encontrada.', 404);
    })();
  };
}

/** As comVaga, with the distributor the action is about and their relation with the job. */
function comPessoaNaVaga(
  fazer: (banco: Banco, v: VagaLida, pessoa: number, status: Status | undefined) => Resposta,
): AcaoEscritorio {
  return comVaga((banco, v, campos) => {
    const pessoa = lerPessoa(banco, campos);
    if (typeof pessoa !== 'number') return pessoa;
    return fazer(banco, v, pessoa, candidaturaDe(banco, v.id, pessoa)?.status);
  });
}

function avisar(banco: Banco, pessoa: number, vagaId: number, titulo: string, texto: string) {
  banco
    .prepare(
      'INSERT INTO avisos (distribuidor_id, vaga_id, titulo, texto, criado_em) VALUES (?, ?, ?, ?, ?)',
    )
    .run(pessoa, vagaId, titulo, texto, Date.now());
}

function aprovados(banco: Banco, vagaId: number) {
  return banco
    .prepare<[number], { distribuidor_id: number }>(
      "SELECT distribuidor_id FROM candidaturas WHERE vaga_id = ? AND status = 'aprovada'",
    )
    .all(vagaId)
    .map((l) => l.distribuidor_id);
}

const aprovar = comPessoaNaVaga((banco, v, pessoa, status) => {
  if (status !== 'pendente') return falhou('Só se aprova uma candidatura pendente.', 409);
  if (v.terminou) return falhou('Esta vaga já terminou.', 409);
  if (v.restantes === 0) return falhou('A equipe desta vaga já está completa.', 409);
  definirStatus(banco, v.id, pessoa, 'aprovada');
  avisar(
    banco,
    pessoa,
    v.id,
    '✅ Você está na equipe!',
    `${v.empresa} aprovou você em ${v.campanha} (${periodoDaVaga(v)}).`,
  );
  return sucesso({ minha: 'aprovada' });
});

const recusar = comPessoaNaVaga((banco, v, pessoa, status) => {
  if (status !== 'pendente') return falhou('Só se recusa uma candidatura pendente.', 409);
  definirStatus(banco, v.id, pessoa, 'recusada');
  avisar(
    banco,
    pessoa,
    v.id,
    'Candidatura não aprovada',
    `${v.empresa} não aprovou sua candidatura em ${v.campanha} desta vez.`,
  );
  return sucesso({ minha: 'recusada' });
});

const convidar = comPessoaNaVaga((banco, v, pessoa, status) => {
  if (v.terminou) return falhou('Esta vaga já terminou.', 409);
  if (status === 'pendente')
    return falhou('Esta pessoa já se candidatou: aprove a candidatura.', 409);
  if (status === 'aprovada') return falhou('Esta pessoa já está na equipe.', 409);
  if (status === 'convidada') return falhou('Esta pessoa já foi convidada.', 409);
  definirStatus(banco, v.id, pessoa, 'convidada');
  return sucesso({ minha: 'convidada' });
});

const remover = comPessoaNaVaga((banco, v, pessoa, status) => {
  if (status !== 'aprovada') return falhou('Esta pessoa não está na equipe desta vaga.', 409);
  definirStatus(banco, v.id, pessoa, 'removida');
  avisar(
    banco,
    pessoa,
    v.id,
    'Você saiu da equipe',
    `${v.empresa} tirou você da equipe de ${v.campanha}.`,
  );
  return sucesso({ minha: 'removida' });
});

/** A day in a change: a date "YYYY-MM-DD", or a number of days after today. */
type Dia = { data: string | null; dias: number | null };

function lerDia(v: unknown): Dia | null | undefined {
  if (v === undefined) return undefined;
  if (ehDataIso(v)) return { data: v, dias: null };
  if (ehInteiro(v) && Math.abs(v) <= 3650) return { data: null, dias: v };
  return null;
}

const TEXTOS_DA_VAGA = ['valor_txt', 'coleta_local', 'encontro', 'requisitos'] as const;
const HORAS_DA_VAGA = ['hora_inicio', 'hora_fim', 'coleta_hora'] as const;
const ou = (texto: string) => texto || '(nada)';

/** Office action: change a job; everyone on it or invited must accept or refuse the changes. */
const mudar = comVaga((banco, v, campos) => {
  const novo: Record<string, string | number | null> = {};
  for (const campo of TEXTOS_DA_VAGA) {
    const valor = campos[campo];
    if (valor === undefined) continue;
    if (!ehTexto(valor, 300) || (campo === 'valor_txt' && valor.trim() === '')) {
      return pedidoInvalido(`${campo} deve ser um texto.`);
    }
    novo[campo] = valor.trim();
  }
  for (const campo of HORAS_DA_VAGA) {
    const valor = campos[campo];
    if (valor === undefined) continue;
    if (!(ehHora(valor) || (campo === 'coleta_hora' && valor === ''))) {
      return pedidoInvalido(`${campo} deve ser "HH:MM".`);
    }
    novo[campo] = valor;
  }
  const inicio = lerDia(campos.inicio);
  const fim = lerDia(campos.fim);
  if (inicio === null || fim === null) {
    return pedidoInvalido('inicio e fim são datas "AAAA-MM-DD" ou dias a partir de hoje.');
  }
  const novoInicio = inicio ? resolverDia(inicio.data, inicio.dias) : v.inicio;
  const novoFim = fim ? resolverDia(fim.data, fim.dias) : v.fim;
  if (novoFim < novoInicio) return pedidoInvalido('O fim vem antes do início.');
  if (inicio) Object.assign(novo, { inicio_data: inicio.data, inicio_dias: inicio.dias });
  if (fim) Object.assign(novo, { fim_data: fim.data, fim_dias: fim.dias });
  if (v.terminou) return falhou('Esta vaga já terminou.', 409);

  const linhas: string[] = [];
  const mudou = (rotulo: string, antes: string, depois: string) => {
    if (antes !== depois) linhas.push(`${rotulo}: de ${ou(antes)} para ${ou(depois)}`);
  };
  mudou('Pagamento', v.valorTxt, String(novo.valor_txt ?? v.valorTxt));
  mudou('Data', periodoDaVaga(v), periodoBr(novoInicio, novoFim));
  mudou(
    'Horário',
    v.horario,
    `${String(novo.hora_inicio ?? v.horaInicio)} às ${String(novo.hora_fim ?? v.horaFim)}`,
  );
  mudou('Horário da retirada', v.coletaHora, String(novo.coleta_hora ?? v.coletaHora));
  mudou('Local da retirada', v.coletaLocal, String(novo.coleta_local ?? v.coletaLocal));
  mudou('Encontro', v.encontro, String(novo.encontro ?? v.encontro));
  mudou('Requisitos', v.requisitos, String(novo.requisitos ?? v.requisitos));
  if (linhas.length === 0) return pedidoInvalido('Nada mudou na vaga.');

  // Column names come from the fixed lists above, never from the body.
  const colunas = Object.keys(novo);
  banco
    .prepare(`UPDATE vagas SET ${colunas.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`)
    .run({ ...novo, id: v.id });
  const afetadas = banco
    .prepare<[number, ...string[]], { id: number }>(
      `SELECT id FROM candidaturas WHERE vaga_id = ? AND status IN (${STATUS_ATIVOS.map(() => '?').join(', ')})`,
    )
    .all(v.id, ...STATUS_ATIVOS);
  const guardar = banco.prepare(
    'INSERT INTO mudancas_pendentes (candidatura_id, texto) VALUES (?, ?)',
  );
  for (const { id } of afetadas) for (const linha of linhas) guardar.run(id, linha);
  return sucesso({ mudancas: linhas, afetados: afetadas.length });
});

const concluir = comVaga((banco, v, { casas }) => {
  if (casas !== undefined && (!ehInteiro(casas) || casas < 0)) {
    return pedidoInvalido('casas deve ser um número inteiro >= 0.');
  }
  if (v.concluida) return falhou('Esta vaga já foi concluída.', 409);
  banco.prepare('UPDATE vagas SET terminou = 1, aberta = 0 WHERE id = ?').run(v.id);
  const equipe = aprovados(banco, v.id);
  for (const pessoa of equipe) {
    if (casas !== undefined) {
      banco
        .prepare('UPDATE candidaturas SET casas = ? WHERE vaga_id = ? AND distribuidor_id = ?')
        .run(casas, v.id, pessoa);
    }
    avisar(
      banco,
      pessoa,
      v.id,
      '⭐ Trabalho concluído',
      `Avalie ${v.empresa}: conte como foi ${v.campanha}.`,
    );
  }
  return sucesso({ equipe: equipe.length });
});

const postarAviso = comVaga((banco, v, { titulo, texto }) => {
  if (
    !ehTexto(titulo, 120) ||
    titulo.trim() === '' ||
    !ehTexto(texto, 500) ||
    texto.trim() === ''
  ) {
    return pedidoInvalido('Envie titulo (até 120) e texto (até 500).');
  }
  const equipe = aprovados(banco, v.id);
  for (const pessoa of equipe) avisar(banco, pessoa, v.id, titulo.trim(), texto.trim());
  return sucesso({ enviados: equipe.length });
});

type AcaoEscritorio = (banco: Banco, corpo: unknown) => Resposta;

/** Reads "campanha_id" and the distributor for the actions on one person in a campaign. */
function comPessoaNaCampanha(
  fazer: (
    banco: Banco,
    campanha: number,
    pessoa: number,
    campos: Record<string, unknown>,
  ) => Resposta,
): AcaoEscritorio {
  return (banco, corpo) => {
    if (!ehObjeto(corpo)) return pedidoInvalido();
    const { campanha_id: campanha } = corpo;
    if (!ehId(campanha)) return pedidoInvalido('Informe campanha_id.');
    return banco.transaction((): Resposta => {
      const pessoa = lerPessoa(banco, corpo);
      if (typeof pessoa !== 'number') return pessoa;
      if (!estaNaCampanha(banco, pessoa, campanha)) {
        return falhou('Esta pessoa não está na equipe desta campanha.', 409);
      }
      return fazer(banco, campanha, pessoa, corpo);
    })();
  };
}

const escreverNoChat = comPessoaNaCampanha((banco, campanha, pessoa, { texto }) => {
  const limpo = typeof texto === 'string' ? texto.trim() : '';
  if (limpo === '' || limpo.length > TEXTO_MAXIMO) {
    return pedidoInvalido(`Envie o texto, de 1 a ${TEXTO_MAXIMO} caracteres.`);
  }
  return sucesso({ id: gravarMensagem(banco, campanha, pessoa, 'empresa', limpo) });
});

/** The company's rating of the distributor, given now or before, becomes visible to them. */
const revelarAvaliacao = comPessoaNaCampanha((banco, campanha, pessoa, { nota, texto }) => {
  if (nota !== undefined && (!ehInteiro(nota) || nota < 1 || nota > 5)) {
    return pedidoInvalido('nota vai de 1 a 5.');
  }
  if (texto !== undefined && !ehTexto(texto, 500))
    return pedidoInvalido('texto até 500 caracteres.');
  if (nota !== undefined) {
    banco
      .prepare(
        `INSERT INTO avaliacoes_distribuidor (distribuidor_id, campanha_id, nota, texto, revelada, criada_em)
         VALUES (@pessoa, @campanha, @nota, @texto, 1, @agora)
         ON CONFLICT (distribuidor_id, campanha_id) DO UPDATE SET nota = excluded.nota,
           texto = COALESCE(@textoNovo, avaliacoes_distribuidor.texto), revelada = 1`,
      )
      .run({
        pessoa,
        campanha,
        nota,
        texto: texto ?? '',
        textoNovo: texto ?? null,
        agora: Date.now(),
      });
  } else {
    const feito = banco
      .prepare(
        'UPDATE avaliacoes_distribuidor SET revelada = 1 WHERE distribuidor_id = ? AND campanha_id = ?',
      )
      .run(pessoa, campanha);
    if (feito.changes === 0) {
      return falhou('A empresa ainda não avaliou esta pessoa nesta campanha: envie a nota.', 409);
    }
  }
  return sucesso();
});

function lerLembrete(v: unknown): Lembrete | null {
  if (!ehObjeto(v)) return null;
  const { id, quando, titulo, texto, vaga } = v;
  if (!(ehInteiro(id) || (ehTexto(id, 100) && id !== ''))) return null;
  if (!ehInteiro(quando) || !ehTexto(titulo, 200) || !ehTexto(texto, 500) || !ehInteiro(vaga)) {
    return null;
  }
  return { id, quando, titulo, texto, vaga };
}

/** Office action: replace one distributor's agenda by a given list, or go back to the computed one with null. */
const definirAgenda: AcaoEscritorio = (banco, corpo) => {
  if (!ehObjeto(corpo)) return pedidoInvalido();
  const pessoa = lerPessoa(banco, corpo);
  if (typeof pessoa !== 'number') return pessoa;
  const { lembretes } = corpo;
  if (lembretes === null) {
    banco.prepare('DELETE FROM agendas_manuais WHERE distribuidor_id = ?').run(pessoa);
    return sucesso();
  }
  if (!Array.isArray(lembretes) || lembretes.length > 500) {
    return pedidoInvalido('Envie lembretes: uma lista, ou null para voltar à agenda calculada.');
  }
  const lidos = lembretes.map(lerLembrete);
  if (lidos.some((l) => l === null)) {
    return pedidoInvalido('Cada lembrete tem id, quando (ms), titulo, texto e vaga.');
  }
  banco
    .prepare(
      `INSERT INTO agendas_manuais (distribuidor_id, lembretes) VALUES (?, ?)
       ON CONFLICT (distribuidor_id) DO UPDATE SET lembretes = excluded.lembretes`,
    )
    .run(pessoa, JSON.stringify(lidos));
  return sucesso();
};

export const ACOES_ESCRITORIO = {
  aprovar,
  recusar,
  convidar,
  remover,
  mudar,
  concluir,
  chat: escreverNoChat,
  aviso: postarAviso,
  revelar: revelarAvaliacao,
  agenda: definirAgenda,
  zona: (banco: Banco, corpo: unknown) => trocarPoligono(banco, corpo),
} satisfies Record<string, AcaoEscritorio>;

/** The agenda as the app would receive it, and whether the office set it by hand. */
export function verAgenda(banco: Banco, corpo: unknown): Resposta {
  if (!ehObjeto(corpo)) return pedidoInvalido();
  const pessoa = lerPessoa(banco, corpo);
  if (typeof pessoa !== 'number') return pessoa;
  const manual = banco
    .prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM agendas_manuais WHERE distribuidor_id = ?',
    )
    .get(pessoa);
  return sucesso({ lembretes: agendaDe(banco, pessoa), manual: (manual?.n ?? 0) > 0 });
}

export type NaVaga = { vaga_id: number } & Pessoa;
export type NaCampanha = { campanha_id: number } & Pessoa;
/** Days are "AAAA-MM-DD" dates or numbers of days after today; hours are "HH:MM". */
export type MudancaVaga = {
  vaga_id: number;
  valor_txt?: string;
  inicio?: string | number;
  fim?: string | number;
  hora_inicio?: string;
  hora_fim?: string;
  coleta_hora?: string;
  coleta_local?: string;
  encontro?: string;
  requisitos?: string;
};
