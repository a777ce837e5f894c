import { SessaoExpirada } from '@/api/chamar';
import { comServidorRoteirizado, type Roteiro } from '@/apoio-testes/servidorRoteirizado';
import { IMAGEM_TESTE, imagensFalsas, JPEG_TESTE_BASE64 } from '@/platform/imagens.node';
import { salvarSessao, sessaoAtual, type Sessao } from '@/store';

import { SEM_ENDERECO, textoFalhaEnvio, trocarFoto } from './foto';

const SESSAO: Sessao = {
  token: 'tok',
  nome: 'Marina Alves',
  foto: 'http://127.0.0.1/fotos/antiga.jpg',
  autocadastro: true,
  cidade: 'Campinas - SP',
};
const NOVA = 'http://127.0.0.1/fotos/nova.jpg';
const SEM_CONEXAO = 'A conexão caiu durante o envio. Tente de novo.';

const srv = comServidorRoteirizado({
  esvaziar: ['kv'],
  sessao: SESSAO,
  resposta: () => ({ json: { ok: true, foto: NOVA } }),
});
beforeEach(() => {
  imagensFalsas.reiniciar();
});

describe('before anything is sent', () => {
  it.each([
    ['camera', 'camera', 'Sem permissão para usar a câmera.'],
    ['galeria', 'galeria', 'Sem permissão para usar a galeria.'],
    ['qualquer', 'galeria', 'Sem permissão para usar a galeria.'],
  ] as const)('source "%s": a refused %s permission opens nothing', async (origem, meio, erro) => {
    imagensFalsas.permissoes[meio] = false;
    await expect(trocarFoto(origem)).resolves.toEqual({ ok: false, erro });
    expect(imagensFalsas.chamadas).toEqual([`permissao:${meio}`]);
    expect(srv.pedidos).toHaveLength(0);
  });

  it.each(['camera', 'galeria'] as const)(
    'a cancelled %s gives nothing and sends nothing',
    async (meio) => {
      imagensFalsas.escolha = null;
      await expect(trocarFoto(meio)).resolves.toBeNull();
      expect(imagensFalsas.chamadas).toEqual([`permissao:${meio}`, `escolher:${meio}`]);
      expect(srv.pedidos).toHaveLength(0);
      expect(sessaoAtual()).toEqual(SESSAO);
    },
  );

  it('a session that ended while the picker was open sends nothing', async () => {
    imagensFalsas.escolha = () => {
      salvarSessao(null);
      return IMAGEM_TESTE;
    };
    await expect(trocarFoto('camera')).resolves.toEqual({
      ok: false,
      erro: 'Entre de novo no app.',
    });
    expect(imagensFalsas.chamadas).not.toContain(`preparar:${IMAGEM_TESTE.uri}`);
    expect(srv.pedidos).toHaveLength(0);
  });

  it('a picker that fails says so and sends nothing', async () => {
    imagensFalsas.escolha = () => {
      throw new Error('Câmera ocupada');
    };
    await expect(trocarFoto('camera')).resolves.toEqual({
      ok: false,
      erro: 'Não consegui preparar a foto: Câmera ocupada',
    });
    expect(srv.pedidos).toHaveLength(0);
  });

  it.each<[string, { falha?: unknown; base64?: string }, string]>([
    [
      'with a message',
      { falha: new Error('Sem memória') },
      'Não consegui preparar a foto: Sem memória',
    ],
    ['without a message', { falha: new Error() }, 'Não consegui preparar a foto: '],
    ['with something that is no error', { falha: 'x' }, 'Não consegui preparar a foto: '],
    ['with no Base64 text', { base64: '' }, 'Não consegui preparar a foto.'],
  ])('preparing the picture failing %s sends nothing', async (_caso, roteiro, erro) => {
    Object.assign(imagensFalsas, roteiro);
    await expect(trocarFoto('galeria')).resolves.toEqual({ ok: false, erro });
    expect(imagensFalsas.chamadas).toEqual([
      'permissao:galeria',
      'escolher:galeria',
      `preparar:${IMAGEM_TESTE.uri}`,
    ]);
    expect(srv.pedidos).toHaveLength(0);
    expect(sessaoAtual()).toEqual(SESSAO);
  });
});

describe('the upload', () => {
  it('sends only the Base64 JPEG with the token, and keeps the rest of the session', async () => {
    await expect(trocarFoto('camera')).resolves.toEqual({ ok: true });
    expect(srv.pedidos).toHaveLength(1);
    const [pedido] = srv.pedidos;
    expect(pedido?.caminho).toBe('foto.php');
    expect(pedido?.cabecalhos['x-token']).toBe('tok');
    expect(pedido?.corpo).toEqual({ foto_base64: JPEG_TESTE_BASE64 });
    expect(sessaoAtual()).toEqual({ ...SESSAO, foto: NOVA });
  });

  it('a logout while the photo was uploading is not undone', async () => {
    srv.responder(() => {
      salvarSessao(null);
      return { json: { ok: true, foto: NOVA } };
    });
    await trocarFoto('camera');
    expect(sessaoAtual()).toBeNull();
  });

  it.each<[string, Roteiro, string]>([
    [
      'a refusal',
      { json: { ok: false, erro: 'A foto precisa ser um JPEG.' } },
      'A foto precisa ser um JPEG.',
    ],
    ['a server error', { status: 500, texto: '<html>' }, 'Erro 500 no servidor'],
    // Node's fetch says "fetch failed"; no English reaches the person.
    ['a dropped connection', { derrubar: true }, SEM_CONEXAO],
    ['no address', { json: { ok: true } }, SEM_ENDERECO],
    ['an empty address', { json: { ok: true, foto: '' } }, SEM_ENDERECO],
    ['an address that is no text', { json: { ok: true, foto: { url: NOVA } } }, SEM_ENDERECO],
  ])('%s gives its message and leaves the session', async (_caso, roteiro, erro) => {
    srv.responder(() => roteiro);
    await expect(trocarFoto('galeria')).resolves.toEqual({ ok: false, erro });
    expect(sessaoAtual()).toEqual(SESSAO);
  });

  it('a refused token reaches the caller as SessaoExpirada, with the session untouched', async () => {
    srv.responder(() => ({ status: 401, json: { ok: false, erro: 'Sessão expirada' } }));
    await expect(trocarFoto('camera')).rejects.toBeInstanceOf(SessaoExpirada);
    expect(sessaoAtual()).toEqual(SESSAO);
  });

  it('waits 60 s for the server, then says the connection dropped', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let chegou!: () => void;
      const pedidoChegou = new Promise<void>((ok) => (chegou = ok));
      let soltar!: (r: Roteiro) => void;
      srv.responder(() => {
        chegou();
        return new Promise<Roteiro>((ok) => (soltar = ok));
      });
      let resultado: unknown = 'pendente';
      const troca = trocarFoto('camera').then((r) => (resultado = r));
      await pedidoChegou;
      await jest.advanceTimersByTimeAsync(59_999);
      expect(resultado).toBe('pendente');
      await jest.advanceTimersByTimeAsync(1);
      await troca;
      expect(resultado).toEqual({ ok: false, erro: SEM_CONEXAO });
      expect(sessaoAtual()).toEqual(SESSAO);
      soltar({ derrubar: true });
    } finally {
      jest.useRealTimers();
    }
  });
});

// Over real HTTP every failure has a message ("Aborted" included, above); the phone's and other
// clients' errors need not.
describe('textoFalhaEnvio', () => {
  it.each<[string, unknown, string]>([
    ['an error without a message', new Error(''), SEM_CONEXAO],
    ['something that is no error', undefined, SEM_CONEXAO],
    ['a server out of reach on the phone', new TypeError('Network request failed'), SEM_CONEXAO],
    ['a server out of reach in Node', new TypeError('fetch failed'), SEM_CONEXAO],
    ['the time-out', new Error('Aborted'), SEM_CONEXAO],
    [
      'an error with a message',
      new Error('A foto precisa ser um JPEG.'),
      'A foto precisa ser um JPEG.',
    ],
    ['a runaway server text, cut', new Error('y'.repeat(1_000_000)), `${'y'.repeat(299)}…`],
  ])('%s', (_caso, erro, texto) => {
    expect(textoFalhaEnvio(erro)).toBe(texto);
  });
});
