import { type Cliente, abrirCliente } from '@/apoio-testes/clienteTeste';
import { DEMO, SEMENTE } from './servidor';

const { campanhas: CAMPANHA, vagas: V } = SEMENTE;

let c: Cliente;
let joana: string;
beforeEach(async () => {
  c = await abrirCliente();
  joana = await c.entrar();
});
afterEach(() => c.fechar());

type Mensagem = { id: number; de: string; texto: string; quando: string };

async function chat(corpo: Record<string, unknown>, token = joana) {
  return c.postar('chat.php', corpo, token);
}
const ids = (mensagens: Mensagem[]) => mensagens.map((m) => m.id);

describe('chat.php', () => {
  it('numera as mensagens por campanha, sempre crescendo, e traz só as depois de "depois"', async () => {
    const inicio = (await chat({ acao: 'listar', campanha_id: CAMPANHA.aprovada, depois: 0 }))
      .corpo;
    // Message 4 of this campaign belongs to another distributor's conversation.
    expect(ids(inicio.mensagens)).toEqual([1, 2, 3]);
    expect(inicio.mensagens[1]).toMatchObject({ de: 'pessoa', texto: 'Combinado, estarei lá!' });

    const enviada = await chat({
      acao: 'enviar',
      campanha_id: CAMPANHA.aprovada,
      depois: 3,
      texto: '  Chego às 7h.  ',
    });
    expect(enviada.corpo.mensagens).toEqual([
      { id: 5, de: 'pessoa', texto: 'Chego às 7h.', quando: expect.any(String) },
    ]);
    expect(
      c.servidor.dev.escreverNoChat({
        campanha_id: CAMPANHA.aprovada,
        codigo: DEMO.codigo,
        texto: 'Ótimo!',
      }),
    ).toEqual({ ok: true, id: 6 });
    const depois = (await chat({ acao: 'listar', campanha_id: CAMPANHA.aprovada, depois: 5 }))
      .corpo;
    expect(depois.mensagens).toEqual([
      { id: 6, de: 'empresa', texto: 'Ótimo!', quando: expect.any(String) },
    ]);

    // Another campaign keeps its own count.
    const outra = await chat({
      acao: 'enviar',
      campanha_id: CAMPANHA.mudada,
      depois: 0,
      texto: 'Posso no novo horário.',
    });
    expect(ids(outra.corpo.mensagens)).toEqual([1, 2, 3]);
  });

  it('listar marca como lidas as mensagens da empresa', async () => {
    const naoLidas = async () =>
      (await c.postar('vagas.php', { acao: 'detalhe', id: V.mudada }, joana)).corpo.vaga.nao_lidas;
    expect(await naoLidas()).toBe(2);
    await chat({ acao: 'listar', campanha_id: CAMPANHA.mudada, depois: 0 });
    expect(await naoLidas()).toBe(0);
  });

  it('cada pessoa vê só a própria conversa, e quem não está na campanha não entra', async () => {
    const lucas = await c.entrar({ codigo: SEMENTE.outro.codigo });
    const dele = await chat({ acao: 'listar', campanha_id: CAMPANHA.aprovada, depois: 0 }, lucas);
    expect(dele.corpo.mensagens).toEqual([
      expect.objectContaining({ id: 4, texto: 'Lucas, seu kit está separado.' }),
    ]);
    const carlos = await c.entrar({ codigo: DEMO.codigoSemEquipe });
    for (const acao of ['listar', 'enviar']) {
      expect(
        await chat({ acao, campanha_id: CAMPANHA.aprovada, depois: 0, texto: 'oi' }, carlos),
      ).toEqual({
        status: 403,
        corpo: { ok: false, erro: 'Você não está na equipe desta campanha.' },
      });
    }
    // Only invited, Joana is not on that campaign's team yet.
    expect((await chat({ acao: 'listar', campanha_id: CAMPANHA.convite, depois: 0 })).status).toBe(
      403,
    );
  });

  it.each([
    ['texto só de espaços', { acao: 'enviar', depois: 0, texto: '   ' }],
    ['texto longo demais', { acao: 'enviar', depois: 0, texto: 'a'.repeat(1001) }],
    ['sem texto', { acao: 'enviar', depois: 0 }],
    ['"depois" negativo', { acao: 'listar', depois: -1 }],
    ['"depois" ausente', { acao: 'listar' }],
    ['ação desconhecida', { acao: 'apagar', depois: 0 }],
    ['um envio_id que não é texto', { acao: 'enviar', depois: 0, texto: 'Oi', envio_id: 7 }],
    ['um envio_id curto', { acao: 'enviar', depois: 0, texto: 'Oi', envio_id: 'abc' }],
    [
      'um envio_id enorme',
      { acao: 'enviar', depois: 0, texto: 'Oi', envio_id: 'a'.repeat(100_000) },
    ],
  ])('responde 400 a %s e não grava nada', async (_caso, corpo) => {
    const r = await chat({ campanha_id: CAMPANHA.aprovada, ...corpo });
    expect(r.status).toBe(400);
    expect(r.corpo.ok).toBe(false);
    const lista = await chat({ acao: 'listar', campanha_id: CAMPANHA.aprovada, depois: 0 });
    expect(ids(lista.corpo.mensagens)).toEqual([1, 2, 3]);
  });
});

describe.each([
  // The full office keeps one message per send id, and says so in every answer.
  ['completo', false, [5], true],
  // An office of the contract alone reads no send id: every send is a message.
  ['só o contrato', true, [5, 6], false],
])('chat.php: o mesmo envio repetido (%s)', (_modo, soEspecificacao, repetidas, dizEnvioUnico) => {
  let s: Cliente;
  let pessoa: string;
  beforeEach(async () => {
    s = await abrirCliente({ soEspecificacao });
    pessoa = await s.entrar();
  });
  afterEach(() => s.fechar());
  const enviar = (texto: string, envio_id?: unknown) =>
    s.postar(
      'chat.php',
      { acao: 'enviar', campanha_id: CAMPANHA.aprovada, depois: 3, texto, envio_id },
      pessoa,
    );
  const minhas = async () =>
    (
      await s.postar(
        'chat.php',
        { acao: 'listar', campanha_id: CAMPANHA.aprovada, depois: 3 },
        pessoa,
      )
    ).corpo.mensagens as Mensagem[];

  it('com o mesmo envio_id, sem ele ou com outro', async () => {
    const primeira = await enviar('Chego às 7h.', 'a1b2c3d4e5f60718293a');
    expect(primeira.corpo.envio_unico).toBe(dizEnvioUnico ? true : undefined);
    expect(Object.keys(primeira.corpo).sort()).toEqual(
      dizEnvioUnico ? ['envio_unico', 'mensagens', 'ok'] : ['mensagens', 'ok'],
    );
    await enviar('Chego às 7h.', 'a1b2c3d4e5f60718293a');
    expect(ids(await minhas())).toEqual(repetidas);
    expect((await minhas())[0]).toEqual({
      id: 5,
      de: 'pessoa',
      texto: 'Chego às 7h.',
      quando: expect.any(String),
    });
    await enviar('Chego às 7h.', 'ffffffffffffffffffff');
    await enviar('Chego às 7h.');
    expect(ids(await minhas())).toHaveLength(repetidas.length + 2);
  });

  it('um envio_id fora do formato só é recusado por quem o lê', async () => {
    const { status } = await enviar('Oi', 'curto');
    expect(status).toBe(soEspecificacao ? 200 : 400);
  });
});

describe('avaliar.php', () => {
  const avaliacao = {
    campanha_id: CAMPANHA.concluida,
    nota: 4,
    comentario: '',
    pagou: true,
    organizado: false,
  };
  const pendentes = async () => (await c.postar('avaliar.php', {}, joana)).corpo.pendentes;
  const doHistorico = async (campanha: number) =>
    (await c.postar('vagas.php', { acao: 'historico' }, joana)).corpo.historico.find(
      (h: { campanha_id: number }) => h.campanha_id === campanha,
    );

  it('avaliar às cegas: depois de avaliar, a pessoa vê a nota que a empresa deu', async () => {
    expect(await pendentes()).toEqual([
      {
        campanha_id: CAMPANHA.concluida,
        campanha: 'Mercado Bom Preço – aniversário',
        empresa: 'Mão na Rua Promoções',
        periodo: expect.stringMatching(/^\d\d\/\d\d/),
      },
    ]);
    expect(await doHistorico(CAMPANHA.concluida)).toMatchObject({
      avaliei: false,
      nota_recebida: null,
    });

    const r = await c.postar('avaliar.php', { acao: 'enviar', ...avaliacao }, joana);
    expect(r.corpo).toEqual({ ok: true });
    expect(await pendentes()).toEqual([]);
    expect(await doHistorico(CAMPANHA.concluida)).toMatchObject({
      avaliei: true,
      nota_recebida: 4,
    });
    const empresa = (await c.postar('vagas.php', { acao: 'detalhe', id: V.convite }, joana)).corpo
      .vaga;
    expect(empresa).toMatchObject({ avaliacoes_empresa: 3, nota_empresa: 3.67, pagou_pct: 67 });

    expect((await c.postar('avaliar.php', { acao: 'enviar', ...avaliacao }, joana)).corpo).toEqual({
      ok: false,
      erro: 'Você já avaliou esta campanha.',
    });
  });

  it('só avalia campanha terminada em que trabalhou', async () => {
    const r = await c.postar(
      'avaliar.php',
      { acao: 'enviar', ...avaliacao, campanha_id: CAMPANHA.aprovada },
      joana,
    );
    expect(r.corpo.ok).toBe(false);
    expect(await pendentes()).toHaveLength(1);
  });

  it.each([
    ['nota 0', { nota: 0 }],
    ['nota 6', { nota: 6 }],
    ['nota quebrada', { nota: 2.5 }],
    ['comentário de 501 caracteres', { comentario: 'x'.repeat(501) }],
    ['"pagou" em texto', { pagou: 'sim' }],
  ])('recusa %s com 400', async (_caso, troca) => {
    const r = await c.postar('avaliar.php', { acao: 'enviar', ...avaliacao, ...troca }, joana);
    expect(r.status).toBe(400);
    expect(await pendentes()).toHaveLength(1);
  });

  it('a nota revelada pelo escritório aparece no histórico e no perfil', async () => {
    expect(await doHistorico(CAMPANHA.historicoAguardando)).toMatchObject({ nota_recebida: null });
    const perfilAntes = (await c.postar('eu.php', {}, joana)).corpo.nota;
    const { status } = await c.escritorio('revelar', {
      campanha_id: CAMPANHA.historicoAguardando,
      codigo: DEMO.codigo,
      nota: 3,
      texto: 'Chegou atrasada no segundo dia.',
    });
    expect(status).toBe(200);
    expect(await doHistorico(CAMPANHA.historicoAguardando)).toMatchObject({ nota_recebida: 3 });
    const perfil = (await c.postar('eu.php', {}, joana)).corpo;
    expect(perfil.nota).toEqual({ ...perfilAntes, total: perfilAntes.total + 1, media: 4 });
    expect(perfil.comentarios).toContainEqual({
      nota: 3,
      empresa: 'Panfletagem Paulista',
      texto: 'Chegou atrasada no segundo dia.',
    });
  });
});
