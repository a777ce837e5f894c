import { type Banco, lerZona } from './banco';
import { gravarMensagem, TEXTO_MAXIMO } from './chat';
import { dataLocal, ehDataIso, ehHora, periodoBr, resolverDia } from './datas';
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
  mudancasDe,
  periodoDaVaga,
} from './mercado';
import { enviarPush } from './pushes';
import { agendaDe, avisoDeConvite, avisoDeMudancas } from './vagas';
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
    return falhou(
      'Diga a campanha e dê ao menos 3 pontos da zona, cada um com latitude e longitude.',
      400,
    );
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
    return pedidoInvalido(
      'Diga quem é a pessoa: pelo número, pelo código de acesso ou pelo e-mail (só um).',
    );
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
    if (!ehId(id)) return pedidoInvalido('Diga qual é a vaga.');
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

/**
 * A notice to one distributor: kept for the phone's job check, and pushed at once to the phones
 * the distributor registered for push.
 */
function avisar(banco: Banco, pessoa: number, vagaId: number, titulo: string, texto: string) {
  banco
    .prepare(
      'INSERT INTO avisos (distribuidor_id, vaga_id, titulo, texto, criado_em) VALUES (?, ?, ?, ?, ?)',
    )
    .run(pessoa, vagaId, titulo, texto, Date.now());
  enviarPush(banco, pessoa, { titulo, corpo: texto, dados: { vaga: vagaId } });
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
  const { titulo, texto } = avisoDeConvite(v);
  enviarPush(banco, pessoa, { titulo, corpo: texto, dados: { vaga: v.id } });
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
// How the office's people call each thing they change, for the errors they read.
const NOMES: Record<(typeof TEXTOS_DA_VAGA)[number] | (typeof HORAS_DA_VAGA)[number], string> = {
  valor_txt: 'O pagamento',
  coleta_local: 'O local da retirada',
  encontro: 'O encontro',
  requisitos: 'Os requisitos',
  hora_inicio: 'A hora de início',
  hora_fim: 'A hora do fim',
  coleta_hora: 'A hora da retirada',
};
const ou = (texto: string) => texto || '(nada)';

/** Office action: change a job; everyone on it or invited must accept or refuse the changes. */
const mudar = comVaga((banco, v, campos) => {
  const novo: Record<string, string | number | null> = {};
  for (const campo of TEXTOS_DA_VAGA) {
    const valor = campos[campo];
    if (valor === undefined) continue;
    if (typeof valor !== 'string' || (campo === 'valor_txt' && valor.trim() === '')) {
      return pedidoInvalido(`${NOMES[campo]} não pode ficar vazio.`);
    }
    if (!ehTexto(valor, 300)) return pedidoInvalido(`${NOMES[campo]} vai até 300 letras.`);
    novo[campo] = valor.trim();
  }
  for (const campo of HORAS_DA_VAGA) {
    const valor = campos[campo];
    if (valor === undefined) continue;
    if (!(ehHora(valor) || (campo === 'coleta_hora' && valor === ''))) {
      return pedidoInvalido(`${NOMES[campo]} não é uma hora do dia.`);
    }
    novo[campo] = valor;
  }
  const inicio = lerDia(campos.inicio);
  const fim = lerDia(campos.fim);
  if (inicio === null) return pedidoInvalido('O início não é uma data do calendário.');
  if (fim === null) return pedidoInvalido('O fim não é uma data do calendário.');
  const novoInicio = inicio ? resolverDia(inicio.data, inicio.dias) : v.inicio;
  const novoFim = fim ? resolverDia(fim.data, fim.dias) : v.fim;
  // A job is moved to days still ahead; a day already past is a typing slip.
  const hoje = dataLocal();
  if (inicio && novoInicio < hoje) return pedidoInvalido('O início não pode ser antes de hoje.');
  if (fim && novoFim < hoje) return pedidoInvalido('O fim não pode ser antes de hoje.');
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
    .prepare<[number, ...string[]], { id: number; distribuidor_id: number }>(
      `SELECT id, distribuidor_id FROM candidaturas
       WHERE vaga_id = ? AND status IN (${STATUS_ATIVOS.map(() => '?').join(', ')})`,
    )
    .all(v.id, ...STATUS_ATIVOS);
  const guardar = banco.prepare(
    'INSERT INTO mudancas_pendentes (candidatura_id, texto) VALUES (?, ?)',
  );
  for (const { id, distribuidor_id: pessoa } of afetadas) {
    for (const linha of linhas) guardar.run(id, linha);
    const { titulo, texto } = avisoDeMudancas(v, mudancasDe(banco, id));
    enviarPush(banco, pessoa, { titulo, corpo: texto, dados: { vaga: v.id } });
  }
  return sucesso({ mudancas: linhas, afetados: afetadas.length });
});

const concluir = comVaga((banco, v, { casas }) => {
  if (casas !== undefined && (!ehInteiro(casas) || casas < 0)) {
    return pedidoInvalido('As casas são um número inteiro, 0 ou mais.');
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
    return pedidoInvalido('Escreva o título do aviso (até 120 letras) e o texto (até 500).');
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
    if (!ehId(campanha)) return pedidoInvalido('Diga qual é a campanha.');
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
    return pedidoInvalido(`Escreva a mensagem, de 1 a ${TEXTO_MAXIMO} letras.`);
  }
  const id = gravarMensagem(banco, campanha, pessoa, 'empresa', limpo);
  const empresa =
    banco
      .prepare<[number], { nome: string }>(
        `SELECT e.nome FROM campanhas c JOIN equipes q ON q.id = c.equipe_id
         JOIN empresas e ON e.id = q.empresa_id WHERE c.id = ?`,
      )
      .get(campanha)?.nome ?? '';
  // As the office's server does: the message rings the phone, and a tap opens the chat.
  enviarPush(banco, pessoa, {
    titulo: `💬 ${empresa}`,
    corpo: limpo,
    dados: { chat: campanha, empresa },
  });
  return sucesso({ id });
});

/** The company's rating of the distributor, given now or before, becomes visible to them. */
const revelarAvaliacao = comPessoaNaCampanha((banco, campanha, pessoa, { nota, texto }) => {
  if (nota !== undefined && (!ehInteiro(nota) || nota < 1 || nota > 5)) {
    return pedidoInvalido('A nota vai de 1 a 5 estrelas.');
  }
  if (texto !== undefined && !ehTexto(texto, 500))
    return pedidoInvalido('O comentário vai até 500 letras.');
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
