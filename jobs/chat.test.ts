import { SessaoExpirada, type Resposta } from '@/api/chamar';
import { MODOS_ESCRITORIO, comServidorDeTeste } from '@/apoio-testes/servidorDeTeste';

import {
  criarConversa,
  envioIncerto,
  juntarMensagens,
  lerMensagens,
  pedidoChat,
  pedirChat,
  proximoDepois,
  TALVEZ_ENVIADA,
  textoParaEnviar,
  type Conversa,
  type MensagemChat,
  type PedidoChat,
} from './chat';

const msg = (id: number, de = 'empresa'): MensagemChat => ({
  id,
  de,
  texto: `mensagem ${id}`,
  quando: '10:00',
});
const ids = (l: readonly MensagemChat[]) => l.map((m) => m.id);

describe('lerMensagens', () => {
  it.each([
    ['a whole message', { id: 7, de: 'pessoa', texto: 'Oi', quando: '09:15' }, true],
    ['an id written as text', { id: '7', de: 'pessoa', texto: 'Oi', quando: '' }, false],
    ['id 0', { id: 0, de: 'empresa', texto: 'Oi', quando: '' }, false],
    ['a negative id', { id: -2, de: 'empresa', texto: 'Oi', quando: '' }, false],
    ['a fractional id', { id: 1.5, de: 'empresa', texto: 'Oi', quando: '' }, false],
    ['a NaN id', { id: NaN, de: 'empresa', texto: 'Oi', quando: '' }, false],
    ['"de" that is not text', { id: 7, de: 1, texto: 'Oi', quando: '' }, false],
    ['no text', { id: 7, de: 'empresa', texto: null, quando: '' }, false],
    ['null', null, false],
    ['a bare string', 'Oi', false],
  ])('%s', (_caso, item, lido) => {
    expect(lerMensagens({ mensagens: [item] })).toEqual(lido ? [item] : []);
  });

  it('keeps a message without its time, with an empty label', () => {
    expect(lerMensagens({ mensagens: [{ id: 3, de: 'empresa', texto: 'Oi' }] })).toEqual([
      { id: 3, de: 'empresa', texto: 'Oi', quando: '' },
    ]);
  });

  it.each([
    ['no "mensagens"', {}],
    ['"mensagens" null', { mensagens: null }],
    ['"mensagens" an object', { mensagens: { 0: { id: 1 } } }],
  ])('an answer with %s is a failure (null), not an empty chat', (_caso, resposta) => {
    expect(lerMensagens(resposta)).toBeNull();
  });
});

describe('juntarMensagens', () => {
  it.each([
    ['nothing held, nothing came', [], [], [], true],
    ['an empty answer', [1, 2], [], [1, 2], true],
    ['only repeats', [1, 2, 3], [2, 3], [1, 2, 3], true],
    ['new ones at the end', [1, 2], [3, 4], [1, 2, 3, 4], false],
    ['a late answer that fills a gap', [1, 5], [3], [1, 3, 5], false],
    ['an answer out of order, with a repeat inside', [], [3, 1, 3, 2], [1, 2, 3], false],
  ])('%s', (_caso, tidas, chegadas, esperado, mesma) => {
    const antes = tidas.map((id) => msg(id));
    const depois = juntarMensagens(
      antes,
      chegadas.map((id) => msg(id)),
    );
    expect(ids(depois)).toEqual(esperado);
    expect(depois === antes).toBe(mesma);
  });

  it('keeps the held message objects, so their bubbles are left alone', () => {
    const antes = [msg(1), msg(2)];
    const depois = juntarMensagens(antes, [{ ...msg(2), texto: 'outra' }, msg(3)]);
    expect(depois[0]).toBe(antes[0]);
    expect(depois[1]).toBe(antes[1]);
  });
});

it('proximoDepois is the highest id held, 0 for none', () => {
  expect(proximoDepois([])).toBe(0);
  expect(proximoDepois([msg(2), msg(9), msg(4)])).toBe(9);
});

it.each([
  ['  Chego às 7h.  ', 'Chego às 7h.'],
  ['\n linha um\nlinha dois \n', 'linha um\nlinha dois'],
  ['', null],
  ['   ', null],
  ['\n\t ', null],
  ['a'.repeat(1000), 'a'.repeat(1000)],
  [` ${'a'.repeat(1000)} `, 'a'.repeat(1000)],
  ['a'.repeat(1001), null],
])('textoParaEnviar(%j)', (digitado, esperado) => {
  expect(textoParaEnviar(digitado)).toBe(esperado);
});

it('pedidoChat carries "texto" only when sending', () => {
  expect(JSON.stringify(pedidoChat(4, 0))).toBe('{"acao":"listar","campanha_id":4,"depois":0}');
  expect(JSON.stringify(pedidoChat(4, 9, 'Oi'))).toBe(
    '{"acao":"enviar","campanha_id":4,"depois":9,"texto":"Oi"}',
  );
  expect(JSON.stringify(pedidoChat(4, 9, 'Oi', 'ab12'))).toBe(
    '{"acao":"enviar","campanha_id":4,"depois":9,"texto":"Oi","envio_id":"ab12"}',
  );
  expect(JSON.stringify(pedidoChat(4, 9, undefined, 'ab12'))).toBe(
    '{"acao":"listar","campanha_id":4,"depois":9}',
  );
});

it.each<[string, unknown, boolean]>([
  ['the time-out', new Error('Aborted'), true],
  ['a server out of reach', new TypeError('fetch failed'), true],
  ['an answer without its list', new Error(''), true],
  [
    'a refusal with a status',
    Object.assign(new Error('Servidor em manutenção.'), { status: 503 }),
    false,
  ],
  ['an expired login', new SessaoExpirada(), false],
])('envioIncerto: %s → %s', (_caso, erro, incerto) => {
  expect(envioIncerto(erro)).toBe(incerto);
});

// One server for the file: a fresh one on the same port trips over the HTTP client's kept-alive
// connections to the closed one. Each block below tells it what to understand.
const srv = comServidorDeTeste({ entrar: 'uma vez' });

describe.each(MODOS_ESCRITORIO)('the conversation against %s', (_nome, modo) => {
  const CAMPANHA = 1;
  /** Joana's side of the seed's chat of campaign 1 (message 4 is another person's). */
  const SEMENTE = [1, 2, 3];
  const contrato = modo.soEspecificacao;

  let conversa: Conversa | null = null;

  /** Every request goes to the server at once; `segurar` holds its answer back from the app. */
  type Pedido = { corpo: PedidoChat; resposta: Promise<Resposta>; soltar(): void };
  let pedidos: Pedido[];
  let segurar: boolean;
  let mudancas: number;

  /** How many of the next answers are lost after the server has handled their request. */
  let perder: number;
  const pedir = (corpo: PedidoChat) => {
    const perdida = perder > 0;
    if (perdida) perder--;
    const resposta = pedirChat(corpo).then((r) => {
      if (perdida) throw new Error('Aborted');
      return r;
    });
    let soltar!: () => void;
    const solta = new Promise<void>((ok) => (soltar = ok));
    if (!segurar) soltar();
    pedidos.push({ corpo, resposta, soltar });
    return solta.then(() => resposta);
  };
  const corpos = () => pedidos.map((p) => p.corpo);
  const ultimo = () => pedidos.at(-1)?.corpo;
  /** Waits for the server's answers, then for the app to take the released ones in. */
  const rede = async () => {
    await Promise.allSettled(pedidos.map((p) => p.resposta));
    await new Promise((ok) => setImmediate(ok));
  };
  let devolvidos: string[] = [];
  let recolhidos: string[] = [];
  const abrir = (campanha = CAMPANHA) => {
    conversa = criarConversa(campanha, {
      pedir,
      aoMudar: () => mudancas++,
      devolver: (t) => devolvidos.push(t),
      recolher: (t) => recolhidos.push(t),
    });
    conversa.comecar();
    return conversa;
  };
  const aberta = async () => {
    const c = abrir();
    await jest.advanceTimersByTimeAsync(0);
    await rede();
    expect(ids(c.estado().mensagens)).toEqual(SEMENTE);
    return c;
  };
  const empresaEscreve = (texto: string) =>
    srv.dev.escreverNoChat({ campanha_id: CAMPANHA, codigo: 'QWB3907', texto });

  beforeAll(() => srv.entenderSo(modo));
  beforeEach(() => {
    // Back to the seed's chat, so each test's messages are numbered from 5 again.
    srv.banco.prepare('DELETE FROM mensagens WHERE campanha_id = ? AND numero > 4').run(CAMPANHA);
    pedidos = [];
    devolvidos = [];
    recolhidos = [];
    segurar = false;
    perder = 0;
    mudancas = 0;
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(async () => {
    conversa?.parar();
    conversa = null;
    for (const p of pedidos) p.soltar();
    await rede();
    jest.useRealTimers();
    srv.limparFalhas();
  });

  it('opens with "listar" after 0 on the next turn, then asks every 4 s after the highest id', async () => {
    const c = abrir();
    expect(pedidos).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(0);
    await rede();
    expect(corpos()).toEqual([{ acao: 'listar', campanha_id: CAMPANHA, depois: 0 }]);
    expect(c.estado()).toEqual({ mensagens: expect.any(Array), erro: '' });
    expect(ids(c.estado().mensagens)).toEqual(SEMENTE);

    // A poll that brings nothing new changes nothing at all: same array, no redraw.
    const antes = c.estado().mensagens;
    mudancas = 0;
    await jest.advanceTimersByTimeAsync(3999);
    expect(pedidos).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await rede();
    expect(ultimo()).toEqual({ acao: 'listar', campanha_id: CAMPANHA, depois: 3 });
    expect(c.estado().mensagens).toBe(antes);
    expect(mudancas).toBe(0);

    expect(empresaEscreve('Bom dia!')).toEqual({ ok: true, id: 5 });
    await jest.advanceTimersByTimeAsync(4000);
    await rede();
    expect(ids(c.estado().mensagens)).toEqual([1, 2, 3, 5]);
    expect(c.estado().mensagens.at(-1)).toMatchObject({ de: 'empresa', texto: 'Bom dia!' });
    expect(c.estado().mensagens[0]).toBe(antes[0]);
    await jest.advanceTimersByTimeAsync(4000);
    expect(ultimo()).toEqual({ acao: 'listar', campanha_id: CAMPANHA, depois: 5 });
  });

  it('sends the trimmed text with the highest id, shows it once the answer brings it, and sends nothing for spaces', async () => {
    const c = await aberta();
    expect(c.enviar('   ')).toBe(false);
    expect(pedidos).toHaveLength(1);

    expect(c.enviar('  Chego às 7h.  ')).toBe(true);
    expect(ultimo()).toEqual({
      acao: 'enviar',
      campanha_id: CAMPANHA,
      depois: 3,
      texto: 'Chego às 7h.',
      envio_id: expect.stringMatching(/^[0-9a-f]{20}$/),
    });
    // No local echo: the message shows only when the answer brings it.
    expect(ids(c.estado().mensagens)).toEqual(SEMENTE);
    await rede();
    expect(c.estado().mensagens.at(-1)).toMatchObject({
      id: 5,
      de: 'pessoa',
      texto: 'Chego às 7h.',
    });
  });

  it('a late answer never moves "depois" back, and a message in two answers shows once', async () => {
    const c = await aberta();
    empresaEscreve('Material na portaria.'); // 5

    segurar = true;
    await jest.advanceTimersByTimeAsync(4000); // the poll after 3 is answered [5], held back
    segurar = false;
    c.enviar('Obrigada!'); // 6, answered [5, 6] at once
    await rede();
    expect(ids(c.estado().mensagens)).toEqual([1, 2, 3, 5, 6]);

    pedidos[1]!.soltar();
    await rede();
    expect(ids(c.estado().mensagens)).toEqual([1, 2, 3, 5, 6]);
    await jest.advanceTimersByTimeAsync(4000);
    expect(ultimo()).toEqual({ acao: 'listar', campanha_id: CAMPANHA, depois: 6 });
  });

  it('skips a poll while one is still in flight, but never a send', async () => {
    const c = await aberta();
    segurar = true;
    await jest.advanceTimersByTimeAsync(4000);
    expect(pedidos).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(8000);
    expect(pedidos).toHaveLength(2);

    c.enviar('Alguém aí?');
    expect(ultimo()).toMatchObject({ acao: 'enviar', texto: 'Alguém aí?' });
    for (const p of pedidos) p.soltar();
    segurar = false;
    await rede();
    expect(c.estado().mensagens.at(-1)).toMatchObject({ texto: 'Alguém aí?' });

    await jest.advanceTimersByTimeAsync(4000);
    expect(pedidos).toHaveLength(4);
    expect(ultimo()).toEqual({ acao: 'listar', campanha_id: CAMPANHA, depois: 5 });
  });

  it('rests in the background and asks at once when the app comes back', async () => {
    const c = await aberta();
    c.mudouEstadoApp('background');
    await jest.advanceTimersByTimeAsync(20_000);
    expect(pedidos).toHaveLength(1);

    empresaEscreve('Tudo certo para amanhã?');
    c.mudouEstadoApp('active');
    expect(pedidos).toHaveLength(2);
    await rede();
    expect(ids(c.estado().mensagens)).toEqual([1, 2, 3, 5]);
    // A second "active" is no return from the background.
    c.mudouEstadoApp('active');
    expect(pedidos).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(3999);
    expect(pedidos).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(pedidos).toHaveLength(3);
  });

  it('after closing: no timer runs, no request goes, and a late answer changes nothing', async () => {
    const c = await aberta();
    empresaEscreve('Você vem?');
    segurar = true;
    await jest.advanceTimersByTimeAsync(4000);
    expect(pedidos).toHaveLength(2);

    c.parar();
    const antes = c.estado();
    mudancas = 0;
    pedidos[1]!.soltar();
    await rede();
    expect(c.estado()).toBe(antes);
    expect(mudancas).toBe(0);

    expect(c.enviar('Vou sim')).toBe(false);
    c.mudouEstadoApp('background');
    c.mudouEstadoApp('active');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(pedidos).toHaveLength(2);
  });

  it('closed before the first turn, it never asks', async () => {
    const c = abrir();
    c.parar();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(pedidos).toHaveLength(0);
  });

  it.each([
    [
      "the server's text",
      { status: 500, json: { ok: false, erro: 'Servidor em manutenção.' } },
      'Servidor em manutenção.',
    ],
    ['an answer without "mensagens"', { json: { ok: true } }, 'Sem conexão.'],
    ['a dropped connection', { derrubar: true }, 'Sem conexão.'],
    ['an expired session (empty, so the default line shows)', { tokenRecusado: true }, ''],
  ])(
    'a failure shows %s; held messages stay, the next success clears it',
    async (_c, falha, texto) => {
      srv.falhar({ endpoint: 'chat.php', vezes: 1, ...falha });
      const c = abrir();
      await jest.advanceTimersByTimeAsync(0);
      await rede();
      expect(c.estado()).toEqual({ mensagens: [], erro: texto });

      await jest.advanceTimersByTimeAsync(4000);
      await rede();
      expect(c.estado().erro).toBe('');
      expect(ids(c.estado().mensagens)).toEqual(SEMENTE);

      srv.falhar({ endpoint: 'chat.php', vezes: 1, ...falha });
      await jest.advanceTimersByTimeAsync(4000);
      await rede();
      expect(c.estado()).toEqual({ mensagens: expect.any(Array), erro: texto });
      expect(ids(c.estado().mensagens)).toEqual(SEMENTE);
    },
  );

  it('a failed send gives its text back and says so over the messages; the next try takes it back', async () => {
    const c = await aberta();
    srv.falhar({
      endpoint: 'chat.php',
      vezes: 1,
      status: 503,
      json: { ok: false, erro: 'Servidor em manutenção.' },
    });
    c.enviar('  Chego às 7h.  ');
    await rede();
    expect(devolvidos).toEqual(['Chego às 7h.']);
    expect(c.estado()).toMatchObject({
      naoEnviada: 'A mensagem não foi enviada. Servidor em manutenção.',
    });
    expect(ids(c.estado().mensagens)).toEqual(SEMENTE);
    // A poll that works says nothing about the message that did not go.
    await jest.advanceTimersByTimeAsync(4000);
    await rede();
    expect(c.estado().naoEnviada).toBeDefined();

    c.enviar('Chego às 7h.');
    expect(c.estado().naoEnviada).toBeUndefined();
    await rede();
    expect(devolvidos).toHaveLength(1);
    expect(c.estado().mensagens.filter((m) => m.texto === 'Chego às 7h.')).toHaveLength(1);
  });

  describe('a send whose answer was lost', () => {
    const copias = (texto: string) =>
      srv.banco
        .prepare('SELECT COUNT(*) AS n FROM mensagens WHERE campanha_id = ? AND texto = ?')
        .get(CAMPANHA, texto) as { n: number };
    const envios = () => corpos().filter((p) => p.acao === 'enviar');

    it('kept by the server: the poll right after finds it, and nothing is said or given back', async () => {
      const c = await aberta();
      perder = 1;
      c.enviar('Chego às 7h.');
      await rede();
      await rede();
      // The check went at once, not 4 s later, after the "depois" the send had.
      expect(ultimo()).toEqual({ acao: 'listar', campanha_id: CAMPANHA, depois: 3 });
      expect(c.estado().naoEnviada).toBeUndefined();
      expect(devolvidos).toEqual([]);
      expect(c.estado().mensagens.at(-1)).toMatchObject({ de: 'pessoa', texto: 'Chego às 7h.' });
      expect(copias('Chego às 7h.').n).toBe(1);
    });

    it('never reached the server: after the check it says so and gives the text back; sent again, it is kept once', async () => {
      const c = await aberta();
      srv.falhar({ endpoint: 'chat.php', vezes: 1, derrubar: true });
      c.enviar('Chego às 7h.');
      await rede();
      await rede();
      expect(devolvidos).toEqual(['Chego às 7h.']);
      // Only an office that says it keeps a repeat once by its id gets it again under that id:
      // elsewhere the person is told it may have gone, and decides.
      expect(c.estado().naoEnviada).toBe(
        contrato ? TALVEZ_ENVIADA : 'A mensagem não foi enviada. Sem conexão.',
      );
      c.enviar('Chego às 7h.');
      await rede();
      expect(copias('Chego às 7h.').n).toBe(1);
      expect(c.estado().naoEnviada).toBeUndefined();
    });

    it('kept, but the check fails too: nothing is sent again by itself', async () => {
      const c = await aberta();
      perder = 1;
      c.enviar('Chego às 7h.');
      // The server has kept it; the check that follows finds the connection gone.
      await Promise.allSettled(pedidos.map((p) => p.resposta));
      srv.falhar({ endpoint: 'chat.php', vezes: 1, derrubar: true });
      await rede();
      await rede();
      expect(devolvidos).toEqual(['Chego às 7h.']);
      expect(envios()).toHaveLength(1);
      expect(copias('Chego às 7h.').n).toBe(1);
      expect(c.estado().naoEnviada).toBe(
        contrato ? TALVEZ_ENVIADA : 'A mensagem não foi enviada. Sem conexão.',
      );
      if (contrato) {
        // The next poll finds it: the word is taken back, and the text leaves the field.
        await jest.advanceTimersByTimeAsync(4000);
        await rede();
        expect(c.estado().naoEnviada).toBeUndefined();
        expect(recolhidos).toEqual(['Chego às 7h.']);
        expect(c.estado().mensagens.filter((m) => m.texto === 'Chego às 7h.')).toHaveLength(1);
        return;
      }
      c.enviar('Chego às 7h.');
      await rede();
      // The same message, by its id: the server keeps it once and the answer brings it.
      const [primeiro, segundo] = envios();
      expect(segundo?.envio_id).toBe(primeiro?.envio_id);
      expect(copias('Chego às 7h.').n).toBe(1);
      expect(c.estado().mensagens.filter((m) => m.texto === 'Chego às 7h.')).toHaveLength(1);
      // Another message is another id.
      c.enviar('Chego às 7h.');
      await rede();
      expect(envios()[2]?.envio_id).not.toBe(primeiro?.envio_id);
      expect(copias('Chego às 7h.').n).toBe(2);
    });

    it('lost before any answer said how the office keeps sends: it may have gone, whatever the office', async () => {
      srv.falhar({ endpoint: 'chat.php', vezes: 3, derrubar: true });
      const c = abrir();
      await jest.advanceTimersByTimeAsync(0);
      await rede();
      c.enviar('Chego às 7h.');
      await rede();
      await rede();
      expect(c.estado().naoEnviada).toBe(TALVEZ_ENVIADA);
      expect(devolvidos).toEqual(['Chego às 7h.']);
      expect(envios()).toHaveLength(1);
    });
  });

  it.each([
    ['a campaign not of the user (403)', 4, null, 'Você não está na equipe desta campanha.'],
    [
      'a 404 without a text',
      CAMPANHA,
      { status: 404, json: { ok: false } },
      'Conversa não encontrada.',
    ],
  ] as const)(
    '%s ends the chat: its text, and no more asking',
    async (_c, campanha, falha, texto) => {
      if (falha) srv.falhar({ endpoint: 'chat.php', ...falha });
      const c = abrir(campanha);
      await jest.advanceTimersByTimeAsync(0);
      await rede();
      expect(c.estado().encerrada).toBe(texto);
      await jest.advanceTimersByTimeAsync(20_000);
      expect(pedidos).toHaveLength(1);
      expect(c.enviar('Oi')).toBe(false);
    },
  );

  it('a late failure does not cover a newer success', async () => {
    const c = await aberta();
    srv.falhar({ endpoint: 'chat.php', vezes: 1, status: 500, json: { ok: false } });
    segurar = true;
    await jest.advanceTimersByTimeAsync(4000);
    segurar = false;
    c.enviar('Oi');
    await rede();
    expect(c.estado().erro).toBe('');
    pedidos[1]!.soltar();
    await rede();
    expect(c.estado().erro).toBe('');
    expect(c.estado().mensagens.at(-1)).toMatchObject({ texto: 'Oi' });
  });
});
