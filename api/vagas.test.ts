import { salvarSessao } from '@/store';

import { SessaoExpirada } from './chamar';
import { comServidorRoteirizado } from '@/apoio-testes/servidorRoteirizado';
import { lerCidades, lerDetalhe, lerHistorico, lerVagas, vagasApi } from './vagas';

const sessao = (token: string) =>
  salvarSessao({ token, nome: 'Joana', foto: null, autocadastro: false, cidade: null });

const srv = comServidorRoteirizado({
  esvaziar: ['kv'],
  sessao: null,
  resposta: () => ({ json: { ok: true, eco: 1 } }),
});

// Each entry, what it sends, and the body as JSON text: the text fixes the order of the keys.
const ENTRADAS: [string, () => Promise<unknown>, string, string][] = [
  ['cidades', () => vagasApi.cidades(), 'vagas.php', '{"acao":"cidades"}'],
  ['listar', () => vagasApi.listar(3550308), 'vagas.php', '{"acao":"listar","cod_ibge":3550308}'],
  ['detalhe', () => vagasApi.detalhe(7), 'vagas.php', '{"acao":"detalhe","id":7}'],
  ['candidatar', () => vagasApi.candidatar(7), 'vagas.php', '{"acao":"candidatar","id":7}'],
  ['desistir', () => vagasApi.desistir(7), 'vagas.php', '{"acao":"desistir","id":7}'],
  ['minhas', () => vagasApi.minhas(), 'vagas.php', '{"acao":"minhas"}'],
  [
    'responderConvite',
    () => vagasApi.responderConvite(7, false),
    'vagas.php',
    '{"acao":"convite","id":7,"aceitar":false}',
  ],
  [
    'responderMudancas',
    () => vagasApi.responderMudancas(7, true),
    'vagas.php',
    '{"acao":"mudancas","id":7,"aceitar":true}',
  ],
  ['historico', () => vagasApi.historico(), 'vagas.php', '{"acao":"historico"}'],
  ['agenda', () => vagasApi.agenda(), 'vagas.php', '{"acao":"agenda"}'],
  ['perfil', () => vagasApi.perfil(), 'eu.php', '{}'],
  [
    'salvarPerfil',
    () =>
      vagasApi.salvarPerfil({
        telefone: '11999990000',
        chave_pix: 'joana@pix',
        cidade: 'São Paulo',
        uf: 'SP',
        cod_ibge: 0,
        avisos: true,
      }),
    'eu.php',
    '{"acao":"salvar","telefone":"11999990000","chave_pix":"joana@pix","cidade":"São Paulo","uf":"SP","cod_ibge":0,"avisos":true}',
  ],
  ['pendentes', () => vagasApi.pendentes(), 'avaliar.php', '{}'],
  [
    'avaliar',
    () =>
      vagasApi.avaliar({
        campanha_id: 12,
        nota: 1,
        comentario: ' atrasou ',
        pagou: false,
        organizado: false,
      }),
    'avaliar.php',
    '{"acao":"enviar","campanha_id":12,"nota":1,"comentario":" atrasou ","pagou":false,"organizado":false}',
  ],
  [
    'excluirConta',
    () => vagasApi.excluirConta({ confirmar: 'EXCLUIR' }),
    'excluir_conta.php',
    '{"confirmar":"EXCLUIR"}',
  ],
];

describe('vagasApi', () => {
  it('has the fifteen entries', () => {
    expect(Object.keys(vagasApi).sort()).toEqual(ENTRADAS.map(([nome]) => nome).sort());
  });

  it.each(ENTRADAS)(
    '%s sends its body in order with the session token, and gives the whole answer',
    async (_nome, chamada, caminho, corpo) => {
      sessao('tok-1');
      await expect(chamada()).resolves.toEqual({ ok: true, eco: 1 });
      const [p] = srv.pedidos;
      expect(p?.caminho).toBe(caminho);
      expect(JSON.stringify(p?.corpo)).toBe(corpo);
      expect(p?.cabecalhos['x-token']).toBe('tok-1');
    },
  );

  it.each(ENTRADAS)(
    '%s without a session sends no token, and a 401 is an ordinary error',
    async (_nome, chamada) => {
      srv.responder(() => ({ status: 401, json: { ok: false } }));
      const erro = await chamada().catch((e: unknown) => e);
      expect(srv.pedidos[0]?.cabecalhos).not.toHaveProperty('x-token');
      expect(erro).not.toBeInstanceOf(SessaoExpirada);
      expect((erro as Error).message).toBe('Erro 401 no servidor');
    },
  );

  it('takes the token of the session current at each call', async () => {
    sessao('velho');
    const primeira = vagasApi.minhas();
    sessao('novo');
    await Promise.all([primeira, vagasApi.minhas()]);
    expect(srv.pedidos.map((p) => p.cabecalhos['x-token']).sort()).toEqual(['novo', 'velho']);
  });

  it('passes failures on untouched: the server’s text, and a refused token', async () => {
    sessao('tok');
    srv.responder(() => ({ json: { ok: false, erro: 'Vaga encerrada.' } }));
    await expect(vagasApi.candidatar(7)).rejects.toThrow('Vaga encerrada.');
    srv.responder(() => ({ status: 401, json: { ok: false, erro: 'Entre de novo.' } }));
    await expect(vagasApi.candidatar(7)).rejects.toBeInstanceOf(SessaoExpirada);
  });
});

describe('reading the answers', () => {
  const DETALHE = {
    id: 7,
    campanha_id: 12,
    campanha: 'Pizzaria Bella',
    empresa: 'Bella Ltda',
    empresa_tel: '11988887777',
    nota_empresa: null,
    avaliacoes_empresa: 0,
    pagou_pct: 80,
    valor_txt: 'R$ 120/dia',
    minha: 'aprovada',
    terminou: false,
    aberta: true,
    pode_desistir: true,
    horas_desistencia: 24,
    nao_lidas: 2,
    mudancas: ['Horário: 8h → 9h', 3],
    inicio: '2026-03-05',
    fim: '2026-03-07',
    horario: '8h às 14h',
    cidade: 'São Paulo',
    coleta: '',
    coleta_local: 'Rua A, 1',
    encontro: 'Metrô Sé',
    restantes: 2,
    vagas: 10,
    requisitos: '',
    zonas: [
      {
        poligono: [
          [-23.5, -46.6],
          [-23.6, -46.7],
        ],
        cor: '#f00',
      },
      { poligono: [[-23.5, 'x']], cor: '#0f0' },
    ],
    comentarios: [{ nota: 5, texto: 'Pagou certinho' }, { texto: 'sem nota' }],
  };

  it('reads a whole job, leaving out the bad items of its lists', () => {
    expect(lerDetalhe({ ok: true, vaga: DETALHE })).toEqual({
      ...DETALHE,
      mudancas: ['Horário: 8h → 9h'],
      zonas: [DETALHE.zonas[0]],
      comentarios: [DETALHE.comentarios[0]],
    });
  });

  it('keeps a list job to its fields, and the fields of the wrong type out', () => {
    const [vaga] = lerVagas({
      vagas: [
        {
          id: 8,
          campanha: 'Ótica Sol',
          empresa: 'Sol',
          nota_empresa: '4.5',
          valor_txt: 'R$ 90',
          cor: '#ffd400',
          minha: null,
          inicio: '2026-03-05',
          horario: 8,
          restantes: 'muitas',
        },
      ],
    });
    expect(vaga).toEqual({
      id: 8,
      campanha: 'Ótica Sol',
      empresa: 'Sol',
      valor_txt: 'R$ 90',
      cor: '#ffd400',
      minha: null,
      inicio: '2026-03-05',
      // A one-day job may come without its end.
      fim: '2026-03-05',
      horario: '',
    });
  });

  it.each([
    ['no list', {}],
    ['a list that is text', { vagas: 'nenhuma' }],
    ['a list that is an object', { vagas: { id: 1 } }],
    ['items that are not jobs', { vagas: [null, 3, 'x', [], { id: '7' }, { campanha: 'sem id' }] }],
  ])('a wrong-shaped answer gives no jobs (%s)', (_caso, resposta) => {
    expect(lerVagas(resposta)).toEqual([]);
  });

  it.each([
    ['no job', {}],
    ['a job without id', { vaga: { campanha: 'x' } }],
    ['a list instead of a job', { vaga: [DETALHE] }],
  ])('a detail answer with %s gives null', (_caso, resposta) => {
    expect(lerDetalhe(resposta)).toBeNull();
  });

  it('reads the cities and the user’s own city, dropping cities without a code', () => {
    expect(
      lerCidades({
        cidades: [
          { cod_ibge: 3550308, nome: 'São Paulo', uf: 'SP', vagas: 4 },
          { nome: 'Sem código', uf: 'SP', vagas: 1 },
          { cod_ibge: 3304557, nome: 'Rio de Janeiro', uf: 'RJ' },
        ],
        minha_cidade: 3304557,
      }),
    ).toEqual({
      cidades: [
        { cod_ibge: 3550308, nome: 'São Paulo', uf: 'SP', vagas: 4 },
        { cod_ibge: 3304557, nome: 'Rio de Janeiro', uf: 'RJ', vagas: 0 },
      ],
      minhaCidade: 3304557,
    });
    expect(lerCidades({ cidades: 'x', minha_cidade: '3550308' })).toEqual({
      cidades: [],
      minhaCidade: null,
    });
  });

  it('reads the history with its absent fields as empty', () => {
    expect(
      lerHistorico({
        historico: [
          { campanha_id: 3, campanha: 'Bella', km: 12.5, inicio: '2026-01-10', avaliei: 1 },
          { campanha: 'sem id' },
        ],
      }),
    ).toEqual([
      {
        campanha_id: 3,
        vaga_id: null,
        campanha: 'Bella',
        empresa: '',
        cidade: '',
        inicio: '2026-01-10',
        fim: '2026-01-10',
        cor: '',
        jornadas: 0,
        km: 12.5,
        casas: 0,
        valor_txt: '',
        nota_recebida: null,
        avaliei: false,
      },
    ]);
  });
});
