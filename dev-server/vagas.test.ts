import { type Cliente, abrirCliente } from '@/apoio-testes/clienteTeste';
import { DEMO, SEMENTE } from './servidor';

const { vagas: V, cidades: C } = SEMENTE;
const LUCAS = { codigo: SEMENTE.outro.codigo };
const JOANA = { codigo: DEMO.codigo };
const ANA = { codigo: 'ANA4410' };

let c: Cliente;
let joana: string;
beforeEach(async () => {
  c = await abrirCliente();
  joana = await c.entrar();
});
afterEach(() => c.fechar());

/** An empty token sends no X-Token header. */
const vagas = (corpo: Record<string, unknown>, token = joana) =>
  c.postar('vagas.php', corpo, token);
const detalhe = async (id: number, token = joana) =>
  (await vagas({ acao: 'detalhe', id }, token)).corpo.vaga;
const minha = async (id: number, token = joana) => (await detalhe(id, token)).minha;

/** The instant 20 minutes before a local day and hour, worked out apart from the server's code. */
function vinteMinutosAntes(dia: string, hora: string) {
  const [a, m, d] = dia.split('-').map(Number);
  const [h, min] = hora.split(':').map(Number);
  return new Date(a!, m! - 1, d!, h!, min!).getTime() - 20 * 60_000;
}

/**
 * The pick-up day of "DD/MM às HH:MM" (this year) or "DD/MM/AAAA às HH:MM" (another year). Without
 * a year it is the one that puts the day nearest the job's start, since a pick-up near the turn of
 * the year may fall in the year before the start, and the server and the test may straddle midnight.
 */
function diaDaColeta(coleta: string, inicio: string): string {
  const partes = /^(\d\d)\/(\d\d)(?:\/(\d{4}))? às \d\d:\d\d$/.exec(coleta);
  if (!partes) throw new Error(`coleta fora do formato: ${coleta}`);
  const [, dia, mes, ano] = partes;
  const alvo = Date.parse(`${inicio}T12:00:00Z`);
  const anoInicio = Number(inicio.slice(0, 4));
  const anos = ano ? [Number(ano)] : [anoInicio - 1, anoInicio, anoInicio + 1];
  const dias = anos.map((a) => `${a}-${mes}-${dia}`);
  const distancia = (d: string) => Math.abs(Date.parse(`${d}T12:00:00Z`) - alvo);
  return dias.reduce((melhor, d) => (distancia(d) < distancia(melhor) ? d : melhor));
}

describe('sem login', () => {
  it('mostra as cidades com vagas abertas, seus códigos do IBGE e as vagas de uma delas', async () => {
    const { corpo } = await vagas({ acao: 'cidades' }, '');
    expect(corpo.minha_cidade).toBeUndefined();
    const porCodigo = Object.fromEntries(
      corpo.cidades.map((x: { cod_ibge: number }) => [x.cod_ibge, x]),
    );
    expect(porCodigo[C.rioDeJaneiro]).toEqual({
      cod_ibge: 3304557,
      nome: 'Rio de Janeiro',
      uf: 'RJ',
      vagas: 2,
    });
    expect(Object.keys(porCodigo).map(Number).sort()).toEqual(
      [C.saoPaulo, C.campinas, C.rioDeJaneiro, C.beloHorizonte, C.curitiba].sort(),
    );
    const lista = (await vagas({ acao: 'listar', cod_ibge: C.rioDeJaneiro }, '')).corpo.vagas;
    expect(lista).toHaveLength(2);
    expect(lista.every((v: { minha: unknown }) => v.minha === null)).toBe(true);
  });

  it.each([
    ['sem token', '', 'Entre no app para continuar.'],
    ['com um token desconhecido', 'inventado', 'Sessão expirada. Entre de novo.'],
  ])('as ações da pessoa respondem 401 %s', async (_caso, token, erro) => {
    for (const acao of ['candidatar', 'minhas', 'agenda', 'novas']) {
      expect(await vagas({ acao, id: V.aberta }, token)).toEqual({
        status: 401,
        corpo: { ok: false, erro },
      });
    }
    expect((await c.postar('eu.php', {}, token)).status).toBe(401);
  });
});

describe('vagas.php com a Joana', () => {
  it('lista as vagas abertas da cidade dela com a situação de cada uma', async () => {
    const { corpo } = await vagas({ acao: 'cidades' });
    expect(corpo.minha_cidade).toBe(C.saoPaulo);
    const lista = (await vagas({ acao: 'listar', cod_ibge: C.saoPaulo })).corpo.vagas;
    const situacao = Object.fromEntries(lista.map((v: any) => [v.id, v.minha]));
    expect(situacao).toMatchObject({
      [V.aprovada]: 'aprovada',
      [V.pendente]: 'pendente',
      [V.convite]: 'convidada',
      [V.mudada]: 'aprovada',
      [V.aberta]: null,
    });
    // Full and finished jobs take no applications, so they are not listed.
    expect(situacao).not.toHaveProperty(String(V.completa));
    expect(situacao).not.toHaveProperty(String(V.concluida));
  });

  it('dá o detalhe da vaga mudada: mudanças, mensagens não lidas, nota e região', async () => {
    expect(await detalhe(V.mudada)).toMatchObject({
      campanha_id: SEMENTE.campanhas.mudada,
      minha: 'aprovada',
      terminou: false,
      aberta: true,
      pode_desistir: true,
      nao_lidas: 2,
      mudancas: [
        'Horário: de 08:00 às 13:00 para 10:00 às 15:00',
        'Pagamento: de R$ 110,00 por dia para R$ 100,00 por dia',
      ],
      empresa_tel: '',
      nota_empresa: 3.5,
      avaliacoes_empresa: 2,
      pagou_pct: 50,
      cidade: 'São Paulo - SP',
      zonas: [{ cor: expect.any(String), poligono: expect.arrayContaining([expect.any(Array)]) }],
    });
  });

  it('candidatura aprovada pelo escritório aparece em "minhas" e na agenda, 20 min antes', async () => {
    expect((await vagas({ acao: 'candidatar', id: V.aberta })).corpo).toEqual({ ok: true });
    expect(await minha(V.aberta)).toBe('pendente');
    expect((await vagas({ acao: 'agenda' })).corpo.lembretes).not.toContainEqual(
      expect.objectContaining({ vaga: V.aberta }),
    );

    const aprovacao = await c.escritorio('aprovar', { vaga_id: V.aberta, ...JOANA });
    expect(aprovacao).toEqual({ status: 200, corpo: { ok: true, minha: 'aprovada' } });

    const minhas = (await vagas({ acao: 'minhas' })).corpo.vagas;
    const vaga = minhas.find((v: { id: number }) => v.id === V.aberta);
    expect(vaga).toMatchObject({ minha: 'aprovada', terminou: false, mudancas: [] });
    const dataColeta = diaDaColeta(vaga.coleta, vaga.inicio);
    const horaColeta = vaga.coleta.slice(-5);
    const lembretes = (await vagas({ acao: 'agenda' })).corpo.lembretes.filter(
      (l: { vaga: number }) => l.vaga === V.aberta,
    );
    expect(lembretes.map((l: { quando: number }) => l.quando)).toEqual([
      vinteMinutosAntes(dataColeta, horaColeta),
      vinteMinutosAntes(vaga.inicio, vaga.horario.slice(0, 5)),
    ]);
    for (const l of lembretes) {
      expect(l).toEqual({
        id: expect.any(String),
        quando: expect.any(Number),
        titulo: expect.stringMatching(/\S/),
        texto: expect.stringMatching(/\S/),
        vaga: V.aberta,
      });
    }
    const { avisos } = (await vagas({ acao: 'novas' })).corpo;
    expect(avisos).toContainEqual(
      expect.objectContaining({ titulo: '✅ Você está na equipe!', vaga: V.aberta }),
    );
  });

  it.each([
    ['pendente', V.pendente, 'Você já se candidatou a esta vaga.'],
    ['aprovada', V.aprovada, 'Você já se candidatou a esta vaga.'],
    ['convidada', V.convite, 'A empresa já te convidou: responda o convite.'],
    ['completa', V.completa, 'Esta vaga não está mais aberta.'],
  ])('recusa candidatura em vaga %s', async (_caso, id, erro) => {
    const antes = await minha(id);
    expect((await vagas({ acao: 'candidatar', id })).corpo).toEqual({ ok: false, erro });
    expect(await minha(id)).toBe(antes);
  });

  it.each([
    ['recusar', V.pendente, 'recusada', 'Candidatura não aprovada'],
    ['remover', V.aprovada, 'removida', 'Você saiu da equipe'],
  ])(
    'depois de o escritório %s, a pessoa é avisada e não se candidata de novo',
    async (acao, id, status, titulo) => {
      expect((await c.escritorio(acao, { vaga_id: id, ...JOANA })).corpo.ok).toBe(true);
      expect(await minha(id)).toBe(status);
      expect((await vagas({ acao: 'candidatar', id })).corpo.ok).toBe(false);
      expect((await vagas({ acao: 'novas' })).corpo.avisos).toContainEqual(
        expect.objectContaining({ titulo, vaga: id }),
      );
    },
  );

  it('desiste até o prazo e pode se candidatar de novo; depois do prazo, não desiste', async () => {
    expect((await vagas({ acao: 'desistir', id: V.pendente })).corpo).toEqual({ ok: true });
    expect(await minha(V.pendente)).toBe('desistiu');
    expect((await vagas({ acao: 'candidatar', id: V.pendente })).corpo.ok).toBe(true);

    // Starting at midnight today, the job is already inside its 24-hour deadline.
    c.servidor.dev.mudarVaga({ vaga_id: V.aprovada, inicio: 0, fim: 0, hora_inicio: '00:00' });
    expect((await detalhe(V.aprovada)).pode_desistir).toBe(false);
    expect((await vagas({ acao: 'desistir', id: V.aprovada })).corpo).toEqual({
      ok: false,
      erro: 'Falta menos de 24 h para começar. Para desistir, fale com a empresa.',
    });
    expect(await minha(V.aprovada)).toBe('aprovada');
  });

  it('convite: aceitar entra na equipe, recusar fica registrado, e o convite só vale uma vez', async () => {
    const lucas = await c.entrar(LUCAS);
    expect((await c.escritorio('convidar', { vaga_id: V.convite, ...LUCAS })).corpo.ok).toBe(true);
    const chaveDoConvite = async (token: string) =>
      (await vagas({ acao: 'novas' }, token)).corpo.avisos.find((a: { chave: string }) =>
        a.chave.startsWith('convite-'),
      );
    expect(await chaveDoConvite(lucas)).toMatchObject({ vaga: V.convite });

    const aceitar = await vagas({ acao: 'convite', id: V.convite, aceitar: true });
    const recusar = await vagas({ acao: 'convite', id: V.convite, aceitar: false }, lucas);
    expect([aceitar.corpo, recusar.corpo]).toEqual([{ ok: true }, { ok: true }]);
    expect([await minha(V.convite), await minha(V.convite, lucas)]).toEqual([
      'aprovada',
      'convite_recusado',
    ]);
    expect(await chaveDoConvite(lucas)).toBeUndefined();
    expect((await vagas({ acao: 'convite', id: V.convite, aceitar: true }, lucas)).corpo).toEqual({
      ok: false,
      erro: 'Este convite não vale mais.',
    });
  });

  it('mudanças: aceitar mantém na equipe, recusar sai sem penalidade, e mudança nova pede resposta de novo', async () => {
    const ana = await c.entrar(ANA);
    expect((await vagas({ acao: 'mudancas', id: V.mudada, aceitar: true })).corpo.ok).toBe(true);
    expect((await vagas({ acao: 'mudancas', id: V.mudada, aceitar: false }, ana)).corpo.ok).toBe(
      true,
    );
    expect(await detalhe(V.mudada)).toMatchObject({ minha: 'aprovada', mudancas: [] });
    expect(await detalhe(V.mudada, ana)).toMatchObject({ minha: 'cancelada', mudancas: [] });
    expect((await vagas({ acao: 'mudancas', id: V.mudada, aceitar: true })).corpo).toEqual({
      ok: false,
      erro: 'Não há mudanças para responder nesta vaga.',
    });

    const { corpo } = await c.escritorio('mudar', {
      vaga_id: V.mudada,
      valor_txt: 'R$ 130,00 por dia',
      encontro: 'Metrô Faria Lima',
    });
    expect(corpo).toMatchObject({ ok: true, afetados: 1 });
    expect(corpo.mudancas).toEqual([
      'Pagamento: de R$ 100,00 por dia para R$ 130,00 por dia',
      'Encontro: de Porta da drogaria, Rua dos Pinheiros, 870 para Metrô Faria Lima',
    ]);
    expect(await detalhe(V.mudada)).toMatchObject({
      valor_txt: 'R$ 130,00 por dia',
      mudancas: corpo.mudancas,
    });
    expect((await detalhe(V.mudada, ana)).mudancas).toEqual([]);
  });

  it('o escritório conclui a vaga: sai da agenda, vai para o histórico e para as avaliações', async () => {
    const campanha = (await detalhe(V.aprovada)).campanha_id;
    c.servidor.dev.concluirVaga({ vaga_id: V.aprovada, casas: 900 });
    expect(await detalhe(V.aprovada)).toMatchObject({ terminou: true, aberta: false });
    expect((await vagas({ acao: 'agenda' })).corpo.lembretes).not.toContainEqual(
      expect.objectContaining({ vaga: V.aprovada }),
    );
    const { historico } = (await vagas({ acao: 'historico' })).corpo;
    expect(historico.find((h: { vaga_id: number }) => h.vaga_id === V.aprovada)).toMatchObject({
      campanha_id: campanha,
      casas: 900,
      avaliei: false,
      nota_recebida: null,
    });
    const { pendentes } = (await c.postar('avaliar.php', {}, joana)).corpo;
    expect(pendentes.map((p: { campanha_id: number }) => p.campanha_id)).toContain(campanha);
  });

  it('"novas" traz as vagas abertas sem relação com a pessoa e avisos de chave estável', async () => {
    const primeira = (await vagas({ acao: 'novas' })).corpo;
    expect(primeira.vagas.map((v: { id: number }) => v.id)).toContain(V.aberta);
    expect(primeira.vagas.map((v: { id: number }) => v.id)).not.toContain(V.aprovada);
    for (const v of primeira.vagas)
      expect(v).toEqual({ id: v.id, titulo: expect.any(String), texto: expect.any(String) });
    expect(primeira.avisos.map((a: { vaga: number }) => a.vaga).sort()).toEqual(
      [V.aprovada, V.convite, V.mudada].sort(),
    );

    c.servidor.dev.postarAviso({ vaga_id: V.aprovada, titulo: '📢 Chuva', texto: 'Levem capa.' });
    const segunda = (await vagas({ acao: 'novas' })).corpo;
    const chaves = (r: { avisos: { chave: string }[] }) => r.avisos.map((a) => a.chave);
    expect(chaves(segunda)).toEqual(expect.arrayContaining(chaves(primeira)));
    expect(chaves(segunda)).toHaveLength(chaves(primeira).length + 1);
  });

  it('a agenda definida pelo escritório substitui a calculada até voltar a null', async () => {
    const lembrete = {
      id: 7,
      quando: 1_900_000_000_000,
      titulo: 'A',
      texto: 'B',
      vaga: V.aprovada,
    };
    const calculada = (await vagas({ acao: 'agenda' })).corpo.lembretes;
    expect((await c.escritorio('agenda', { ...JOANA, lembretes: [lembrete] })).corpo.ok).toBe(true);
    expect((await vagas({ acao: 'agenda' })).corpo.lembretes).toEqual([lembrete]);
    const visto = await fetch(`${c.base}/dev/agenda?codigo=${DEMO.codigo}`);
    expect(await visto.json()).toEqual({ ok: true, lembretes: [lembrete], manual: true });
    c.servidor.dev.definirAgenda({ ...JOANA, lembretes: null });
    expect((await vagas({ acao: 'agenda' })).corpo.lembretes).toEqual(calculada);
  });
});

describe('pedidos mal formados e ações do escritório recusadas', () => {
  it.each([
    ['texto que não é JSON', '{"acao":'],
    ['uma lista', '[]'],
    ['sem "acao"', { id: 1 }],
    ['ação desconhecida', { acao: 'toString', id: 1 }],
    ['"id" em texto', { acao: 'detalhe', id: '1' }],
    ['"id" negativo', { acao: 'candidatar', id: -1 }],
    ['"aceitar" em texto', { acao: 'convite', id: V.convite, aceitar: 'sim' }],
    ['"cod_ibge" em texto', { acao: 'listar', cod_ibge: '3550308' }],
  ])('vagas.php responde 400 a %s', async (_caso, corpo) => {
    const r = await vagas(corpo as Record<string, unknown>);
    expect(r.status).toBe(400);
    expect(r.corpo.ok).toBe(false);
    expect(await minha(V.convite)).toBe('convidada');
  });

  it('vaga inexistente é 404', async () => {
    expect(await vagas({ acao: 'candidatar', id: 999 })).toEqual({
      status: 404,
      corpo: { ok: false, erro: 'Vaga não encontrada.' },
    });
  });

  it('a ação por HTTP e a chamada no processo recusam com o mesmo texto', async () => {
    const erro = 'Só se aprova uma candidatura pendente.';
    expect(await c.escritorio('aprovar', { vaga_id: V.aprovada, ...JOANA })).toEqual({
      status: 409,
      corpo: { ok: false, erro },
    });
    expect(() => c.servidor.dev.aprovar({ vaga_id: V.aprovada, ...JOANA })).toThrow(erro);
  });

  it.each([
    ['aprovar', 'sem pessoa', { vaga_id: V.pendente }],
    ['aprovar', 'com duas formas de pessoa', { vaga_id: V.pendente, distribuidor_id: 1, ...JOANA }],
    ['aprovar', 'com "vaga_id" em texto', { vaga_id: String(V.pendente), ...JOANA }],
    ['mudar', 'com hora fora do formato', { vaga_id: V.pendente, hora_inicio: '8h' }],
    ['mudar', 'com data impossível', { vaga_id: V.pendente, inicio: '2030-02-30' }],
    ['mudar', 'sem nada mudado', { vaga_id: V.pendente, valor_txt: 'R$ 95,00 por dia' }],
    ['mudar', 'com início antes de hoje', { vaga_id: V.pendente, inicio: '2020-01-01' }],
    ['mudar', 'com fim antes de hoje', { vaga_id: V.pendente, fim: -1 }],
  ])('recusa "%s" %s', async (acao, _caso, corpo) => {
    const { status, corpo: resposta } = await c.escritorio(acao, corpo);
    expect(status).toBe(400);
    expect(resposta.ok).toBe(false);
    expect(await minha(V.pendente)).toBe('pendente');
  });

  // The console shows these texts to the office's people: words of theirs, no field names.
  it.each([
    [{ vaga_id: V.pendente, hora_inicio: '8h' }, 'A hora de início não é uma hora do dia.'],
    [{ vaga_id: V.pendente, valor_txt: ' ' }, 'O pagamento não pode ficar vazio.'],
    [{ vaga_id: V.pendente, inicio: '2030-02-30' }, 'O início não é uma data do calendário.'],
    [{ vaga_id: V.pendente, inicio: '2020-01-01' }, 'O início não pode ser antes de hoje.'],
    [{ valor_txt: 'R$ 1,00' }, 'Diga qual é a vaga.'],
  ])('ao mudar %j responde "%s"', async (corpo, erro) => {
    expect((await c.escritorio('mudar', corpo)).corpo).toEqual({ ok: false, erro });
  });
});
