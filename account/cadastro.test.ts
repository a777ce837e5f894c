import { comServidorRoteirizado } from '@/apoio-testes/servidorRoteirizado';
import { db, kvGet, kvSet, salvarZona, sessaoAtual } from '@/store';

import {
  confirmarCodigo,
  criarCadastro,
  filtrarCodigoConfirmacao,
  FORM_VAZIO,
  reenviarCodigo,
  sessaoDaConfirmacao,
} from './cadastro';

const CAMPINAS = { uf: 'SP', cod_ibge: 3509502, cidade: 'Campinas' };
const FORM = {
  ...FORM_VAZIO,
  nome: '  Ana Maria Souza ',
  cpf: '529.982.247-25',
  telefone: ' (19) 98888-7777',
  email: ' Ana@Exemplo.com ',
  senha: ' segredo ',
};
const ZONA = {
  nome: 'Centro',
  poligono: [
    [-22.9, -47.06],
    [-22.91, -47.06],
    [-22.91, -47.07],
  ] as [number, number][],
  versao: 'v1',
};

const srv = comServidorRoteirizado({ esvaziar: ['kv'], sessao: null });
const cadastros = () => srv.pedidos.filter((p) => p.caminho === 'cadastro.php');
const responderCadastro = (json: unknown, status = 200) =>
  srv.responder((p) => (p.caminho === 'cadastro.php' ? { status, json } : { json: { ok: true } }));

describe('criarCadastro', () => {
  it('manda "criar" na ordem das chaves, com os textos como digitados e a cidade escolhida', async () => {
    responderCadastro({ ok: true, email: 'ana@exemplo.com' });
    await expect(criarCadastro(FORM, CAMPINAS)).resolves.toEqual({
      ok: true,
      email: 'ana@exemplo.com',
    });
    const [pedido] = cadastros();
    expect(Object.keys(pedido?.corpo as object)).toEqual([
      'acao',
      'nome',
      'cpf',
      'telefone',
      'email',
      'senha',
      'cidade',
      'uf',
      'chave_pix',
      'cod_ibge',
    ]);
    expect(pedido?.corpo).toEqual({
      acao: 'criar',
      nome: '  Ana Maria Souza ',
      cpf: '529.982.247-25',
      telefone: ' (19) 98888-7777',
      email: ' Ana@Exemplo.com ',
      senha: ' segredo ',
      cidade: 'Campinas',
      uf: 'SP',
      chave_pix: '',
      cod_ibge: 3509502,
    });
    expect(pedido?.cabecalhos).not.toHaveProperty('x-token');
  });

  it('sem cidade escolhida não manda nada', async () => {
    await expect(criarCadastro(FORM_VAZIO, null)).resolves.toEqual({
      ok: false,
      mensagem: 'Escolha o estado e a cidade.',
    });
    expect(cadastros()).toHaveLength(0);
  });

  it('uma resposta sem e-mail confirma o endereço digitado, como o servidor o guarda', async () => {
    responderCadastro({ ok: true });
    await expect(criarCadastro(FORM, CAMPINAS)).resolves.toEqual({
      ok: true,
      email: 'ana@exemplo.com',
    });
  });

  it.each([
    [
      'a recusa do servidor',
      { status: 200, json: { ok: false, erro: 'CPF inválido.' } },
      'CPF inválido.',
    ],
    ['a conexão derrubada', { derrubar: true }, 'Sem conexão com a internet.'],
    ['um erro sem texto', { status: 500, texto: 'oops' }, 'Erro 500 no servidor'],
  ])('%s: a mensagem da tela', async (_caso, roteiro, mensagem) => {
    srv.responder(() => roteiro);
    await expect(criarCadastro(FORM, CAMPINAS)).resolves.toEqual({ ok: false, mensagem });
  });
});

describe('o campo do código', () => {
  it.each([
    ['123456', '123456'],
    ['123 456', '123456'],
    ['12-34-56', '123456'],
    ['abc12x3', '123'],
    ['1234567', '123456'],
    [' 1 2 3 4 5 6 7 8', '123456'],
    ['١٢٣', ''],
    ['', ''],
  ])('%p fica %p', (colado, codigo) => {
    expect(filtrarCodigoConfirmacao(colado)).toBe(codigo);
  });
});

describe('sessaoDaConfirmacao', () => {
  it.each([
    [
      'resposta completa, autocadastro sempre true',
      {
        token: 't1',
        nome: 'Ana',
        foto: 'http://x/f.jpg',
        autocadastro: false,
        cidade: { nome: 'Campinas', uf: 'SP' },
      },
      {
        token: 't1',
        nome: 'Ana',
        foto: 'http://x/f.jpg',
        autocadastro: true,
        cidade: 'Campinas - SP',
      },
    ],
    [
      'sem cidade nem foto',
      { token: 't1', nome: 'Ana' },
      { token: 't1', nome: 'Ana', foto: null, autocadastro: true, cidade: null },
    ],
    [
      'cidade nula e nome de tipo errado',
      { token: 't1', nome: 42, foto: null, cidade: null },
      { token: 't1', nome: '', foto: null, autocadastro: true, cidade: null },
    ],
    [
      'cidade sem nome',
      { token: 't1', nome: 'Ana', cidade: { uf: 'SP' } },
      { token: 't1', nome: 'Ana', foto: null, autocadastro: true, cidade: null },
    ],
  ])('%s', (_caso, resposta, sessao) => {
    const lida = sessaoDaConfirmacao(resposta);
    expect(lida).toEqual(sessao);
    expect(Object.keys(lida ?? {})).toEqual(['token', 'nome', 'foto', 'autocadastro', 'cidade']);
  });

  it.each([{}, { token: '' }, { token: 12 }, { token: null }])(
    'sem token utilizável não há sessão: %p',
    (resposta) => {
      expect(sessaoDaConfirmacao(resposta)).toBeNull();
    },
  );
});

describe('confirmarCodigo', () => {
  beforeEach(() => {
    salvarZona(ZONA);
    kvSet('zona_fora', '1');
  });

  it('grava a sessão, tira a zona de um login anterior e manda "confirmar"', async () => {
    responderCadastro({ ok: true, token: 'tok-ana', nome: 'Ana', foto: null });
    await expect(confirmarCodigo('ana@exemplo.com', '123456')).resolves.toEqual({ ok: true });
    expect(cadastros()[0]?.corpo).toEqual({
      acao: 'confirmar',
      email: 'ana@exemplo.com',
      codigo: '123456',
    });
    expect(sessaoAtual()).toEqual({
      token: 'tok-ana',
      nome: 'Ana',
      foto: null,
      autocadastro: true,
      cidade: null,
      // Its journeys go out only under this account.
      conta: 'email:ana@exemplo.com',
    });
    expect(kvGet('zona')).toBeNull();
    expect(kvGet('zona_fora')).toBeNull();
  });

  it('num celular passado adiante: encerra a jornada da outra conta e apaga o que era dela', async () => {
    db().run(
      'INSERT INTO jornadas (uid, inicio, conta) VALUES (?, ?, ?)',
      'de-joana',
      1,
      'codigo:QWB3907',
    );
    db().run(
      'INSERT INTO pontos (uid, lat, lng, acc, spd, t) VALUES (?, 0, 0, 5, 1, ?)',
      'de-joana',
      50,
    );
    kvSet('campanhas', '[]');
    kvSet('minhas_badge', '2');
    responderCadastro({ ok: true, token: 'tok-ana', nome: 'Ana', foto: null });
    await expect(confirmarCodigo('ana@exemplo.com', '123456')).resolves.toEqual({ ok: true });
    expect(db().all('SELECT uid, fim, conta FROM jornadas')).toEqual([
      { uid: 'de-joana', fim: 50, conta: 'codigo:QWB3907' },
    ]);
    expect(kvGet('campanhas')).toBeNull();
    expect(kvGet('minhas_badge')).toBeNull();
  });

  it.each([
    ['cinco números', '12345', 'O código tem 6 números.'],
    ['nada', '', 'O código tem 6 números.'],
  ])('com %s não manda nada', async (_caso, codigo, mensagem) => {
    await expect(confirmarCodigo('ana@exemplo.com', codigo)).resolves.toEqual({
      ok: false,
      mensagem,
    });
    expect(cadastros()).toHaveLength(0);
  });

  it.each([
    ['o código errado', { json: { ok: false, erro: 'Código incorreto.' } }, 'Código incorreto.'],
    ['a conexão derrubada', { derrubar: true }, 'Sem conexão.'],
    [
      'uma resposta sem token',
      { json: { ok: true, nome: 'Ana' } },
      'Resposta inválida do servidor.',
    ],
  ])('%s: a mensagem da tela, e sessão e zona ficam', async (_caso, roteiro, mensagem) => {
    srv.responder(() => roteiro);
    await expect(confirmarCodigo('ana@exemplo.com', '123456')).resolves.toEqual({
      ok: false,
      mensagem,
    });
    expect(sessaoAtual()).toBeNull();
    expect(kvGet('zona')).not.toBeNull();
    expect(kvGet('zona_fora')).toBe('1');
  });
});

describe('reenviarCodigo', () => {
  it('cada toque manda um pedido novo', async () => {
    responderCadastro({ ok: true });
    await expect(reenviarCodigo('ana@exemplo.com')).resolves.toBe('Mandamos um código novo.');
    await expect(reenviarCodigo('ana@exemplo.com')).resolves.toBe('Mandamos um código novo.');
    expect(cadastros().map((p) => p.corpo)).toEqual([
      { acao: 'reenviar', email: 'ana@exemplo.com' },
      { acao: 'reenviar', email: 'ana@exemplo.com' },
    ]);
  });

  it.each([
    [
      'a recusa',
      { json: { ok: false, erro: 'Não encontramos cadastro com este e-mail.' } },
      'Não encontramos cadastro com este e-mail.',
    ],
    ['a conexão derrubada', { derrubar: true }, 'Sem conexão.'],
  ])('%s: a mensagem da tela', async (_caso, roteiro, texto) => {
    srv.responder(() => roteiro);
    await expect(reenviarCodigo('ana@exemplo.com')).resolves.toBe(texto);
  });
});
