import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { type Cliente, abrirCliente } from './clienteTeste';
import { resumirTrilha } from './geo';
import { type RegistroPedido, criarRegistro, semSegredos } from './registro';
import { DEMO, criarServidor } from './servidor';
import { criarTentativas } from './tentativas';

// A full collection on demand, to see what the request log still holds.
setFlagsFromString('--expose-gc');
const coletar = runInNewContext('gc') as () => void;
const depoisDeColetar = async () => {
  // A WeakRef keeps its target until the current job ends.
  await new Promise((pronto) => setImmediate(pronto));
  coletar();
};

let c: Cliente;
beforeAll(async () => {
  c = await abrirCliente();
});
afterAll(() => c.fechar());

async function pedir(metodo: string, caminho: string) {
  const r = await fetch(`${c.base}${caminho}`, { method: metodo });
  return { status: r.status, texto: await r.text() };
}

/** A raw POST, with the Content-Type given as it is (or none), as a page of another site may send. */
async function postarCru(caminho: string, tipo: string | undefined, corpo: string) {
  const r = await fetch(`${c.base}${caminho}`, {
    method: 'POST',
    headers: tipo === undefined ? {} : { 'Content-Type': tipo },
    // A Blob without a type makes fetch send no Content-Type at all.
    body: new Blob([corpo]),
  });
  return { status: r.status, corpo: (await r.json()) as unknown };
}

describe('o registro de pedidos', () => {
  beforeEach(() => c.servidor.dev.limparLog());

  const fundo = 100_000;
  it.each([
    ['listas', `${'['.repeat(fundo)}${']'.repeat(fundo)}`],
    ['objetos', `${'{"a":'.repeat(fundo)}1${'}'.repeat(fundo)}`],
  ])('um corpo aninhado a fundo (%s) não derruba /dev/log nem o escritório', async (_c, corpo) => {
    await c.postar('login.php', corpo);
    await c.postar('login.php', { codigo: 'XYZ0000' });
    const log = await pedir('GET', '/dev/log');
    expect(log.status).toBe(200);
    const lidos = JSON.parse(log.texto) as { endpoint: string; corpo: unknown }[];
    expect(lidos).toHaveLength(2);
    expect(lidos[1]?.corpo).toEqual({ codigo: '•••' });
    expect((await pedir('GET', '/dev/escritorio/estado')).status).toBe(200);
    // The in-process log hands out the same cut copy, so JSON.stringify never throws on it.
    expect(() => JSON.stringify(c.servidor.dev.log())).not.toThrow();
  });

  it('corta um corpo enorme e ainda esconde a senha e o código', async () => {
    const enorme = 'x'.repeat(4 * 1024 * 1024);
    await c.postar('login.php', { email: DEMO.email, senha: enorme, lixo: enorme });
    await c.postar('cadastro.php', { codigo: enorme, lista: Array(200_000).fill(1) });
    const log = await pedir('GET', '/dev/log');
    expect(log.status).toBe(200);
    expect(log.texto.length).toBeLessThan(6 * 1024 * 1024);
    const [login, cadastro] = JSON.parse(log.texto) as { corpo: Record<string, unknown> }[];
    expect(login?.corpo).toMatchObject({ email: DEMO.email, senha: '•••' });
    expect(cadastro?.corpo).toMatchObject({ codigo: '•••' });
    expect(log.texto).not.toContain('x'.repeat(3 * 1024 * 1024));
  });

  it('guarda inteiro o que o app manda, como uma foto de 800 px e um lote de 300 pontos', async () => {
    const foto = 'A'.repeat(600_000);
    const pontos = Array.from({ length: 300 }, (_v, i) => ({
      lat: -23.56,
      lng: -46.65,
      acc: 5,
      spd: 1,
      t: i,
    }));
    await c.postar('foto.php', { foto_base64: foto });
    await c.postar('sync.php', { jornada_uid: 'inteiro', pontos });
    expect(c.servidor.dev.log().map((r) => r.corpo)).toEqual([
      { foto_base64: foto },
      { jornada_uid: 'inteiro', pontos },
    ]);
  });

  it('fica dentro do limite de bytes deixando de fora os pedidos mais antigos', () => {
    const limite = 1024 * 1024;
    const registro = criarRegistro({ pedidos: 5000, bytes: limite });
    for (let i = 0; i < 100; i++) {
      registro.anotar({
        em: i,
        endpoint: 'foto.php',
        metodo: 'POST',
        cabecalhos: { 'content-type': 'application/json' },
        corpo: { foto_base64: String(i).padEnd(100_000, '.') },
        status: 200,
      });
    }
    const itens = registro.listar();
    expect(JSON.stringify(itens.map(semSegredos)).length).toBeLessThanOrEqual(limite);
    expect(itens.length).toBeGreaterThanOrEqual(5);
    expect(itens.map((r) => r.em)).toEqual(
      Array.from({ length: itens.length }, (_v, i) => 100 - itens.length + i),
    );
    expect(itens.at(-1)?.corpo).toEqual({ foto_base64: '99'.padEnd(100_000, '.') });
  });
});

describe('a memória do registro de pedidos', () => {
  const pedido = (i: number, corpo: unknown): RegistroPedido => ({
    em: i,
    endpoint: 'foto.php',
    metodo: 'POST',
    cabecalhos: { 'content-type': 'application/json' },
    corpo,
    status: 200,
  });

  it('solta cada pedido assim que ele sai do log', async () => {
    const registro = criarRegistro({ pedidos: 3 });
    const guardados: WeakRef<RegistroPedido>[] = [];
    for (let i = 0; i < 10; i++) {
      registro.anotar(pedido(i, { foto_base64: String(i).repeat(1000) }));
      const ultimo = registro.listar().at(-1);
      if (ultimo) guardados.push(new WeakRef(ultimo));
    }
    await depoisDeColetar();
    expect(guardados.map((r) => r.deref()?.em ?? null)).toEqual([
      ...Array<null>(7).fill(null),
      7,
      8,
      9,
    ]);
  });

  // Forty bodies of 4 MB take a while to build on a machine busy with the other test files.
  it.each([
    ['um texto enorme num corpo JSON', (i: number) => ({ foto_base64: `${i}`.padEnd(4e6, 'A') })],
    ['um corpo enorme que não é JSON', (i: number) => `${i}`.padEnd(4e6, '{')],
    ['um milhão de números pequenos', (i: number) => [i, ...Array<number>(1e6).fill(1)]],
  ])(
    'com %s, o que fica na memória é do tamanho do limite de bytes',
    async (_caso, corpo) => {
      const limite = 1024 * 1024;
      const registro = criarRegistro({ bytes: limite });
      await depoisDeColetar();
      const antes = process.memoryUsage().heapUsed;
      for (let i = 0; i < 40; i++) registro.anotar(pedido(i, corpo(i)));
      await depoisDeColetar();
      const retido = process.memoryUsage().heapUsed - antes;
      expect(registro.listar().length).toBeGreaterThanOrEqual(3);
      // A cut piece of a 4 MB text must not keep the whole text alive, nor a dropped entry its body,
      // and a million numbers are counted as the memory they take, not as their two bytes of JSON.
      expect(retido).toBeLessThan(1.5 * limite);
    },
    60_000,
  );
});

describe('adivinhar tem limite', () => {
  const ERRO = { ok: false, erro: 'Muitas tentativas. Espere alguns minutos e tente de novo.' };

  describe('a contagem', () => {
    it('recusa ao chegar ao limite, dentro da janela, e um acerto não conta', () => {
      let agora = 0;
      const tentativas = criarTentativas(
        { janelaMs: 1000, porConta: 2, porEndereco: 4 },
        () => agora,
      );
      const cliente = tentativas.doCliente('10.0.0.1');
      cliente.tentar({ email: 'a@x.com' })?.acertou();
      expect(cliente.tentar({ email: 'a@x.com' })).not.toBeNull();
      expect(cliente.tentar({ email: 'a@x.com' })).not.toBeNull();
      expect(cliente.tentar({ email: 'a@x.com' })).toBeNull();
      // Another account from the same address, until the address runs out.
      expect(cliente.tentar({ email: 'b@x.com' })).not.toBeNull();
      expect(cliente.tentar({ conta: 7 })).not.toBeNull();
      expect(cliente.tentar()).toBeNull();
      // Another address still has its own guesses, but not for the spent e-mail.
      const outro = tentativas.doCliente('10.0.0.2');
      expect(outro.tentar({ email: 'a@x.com' })).toBeNull();
      expect(outro.tentar({ email: 'c@x.com' })).not.toBeNull();
      agora = 1001;
      expect(cliente.tentar({ email: 'a@x.com' })).not.toBeNull();
      tentativas.limpar();
      expect(outro.tentar({ email: 'a@x.com' })).not.toBeNull();
    });
  });

  let l: Cliente;
  beforeEach(async () => {
    l = await abrirCliente();
  });
  afterEach(() => l.fechar());

  const login = (corpo: unknown) => l.postar('login.php', corpo);

  it('30 códigos de acesso errados de um endereço barram o 31º, mesmo o certo, até limpar', async () => {
    for (let i = 0; i < 30; i++) {
      expect((await login({ codigo: `ZZZ${String(i).padStart(4, '0')}` })).corpo).toEqual({
        ok: false,
        erro: 'Código inválido.',
      });
    }
    expect(await login({ codigo: DEMO.codigo })).toEqual({ status: 429, corpo: ERRO });
    expect(l.servidor.dev.log().at(-1)).toMatchObject({ endpoint: 'login.php', status: 429 });
    const limpar = await fetch(`${l.base}/dev/tentativas`, { method: 'DELETE' });
    expect(limpar.status).toBe(200);
    expect((await login({ codigo: DEMO.codigo })).corpo.ok).toBe(true);
  });

  it('entradas certas não contam: o mesmo endereço entra 50 vezes e ainda erra sem 429', async () => {
    for (let i = 0; i < 50; i++) await l.entrar();
    for (let i = 0; i < 5; i++) await l.entrar({ email: DEMO.email, senha: DEMO.senha });
    expect((await login({ codigo: 'ZZZ0000' })).status).toBe(200);
  });

  it('10 senhas erradas barram aquele e-mail, mesmo com a senha certa, e o código segue entrando', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await login({ email: DEMO.email, senha: `errada${i}` })).corpo.erro).toBe(
        'E-mail ou senha incorretos.',
      );
    }
    // The e-mail as typed on another phone is the same e-mail.
    expect(await login({ email: ` ${DEMO.email.toUpperCase()} `, senha: DEMO.senha })).toEqual({
      status: 429,
      corpo: ERRO,
    });
    expect((await login({ codigo: DEMO.codigo })).corpo.ok).toBe(true);
  });

  it('senhas erradas mandadas todas de uma vez também param no limite', async () => {
    const respostas = await Promise.all(
      Array.from({ length: 25 }, (_v, i) => login({ email: DEMO.email, senha: `errada${i}` })),
    );
    const erros = respostas.map((r) => r.corpo.erro as string);
    expect(erros.filter((e) => e === 'E-mail ou senha incorretos.')).toHaveLength(10);
    expect(erros.filter((e) => e === ERRO.erro)).toHaveLength(15);
  });

  it('o código de confirmação: "reenviar" não devolve as tentativas ao e-mail', async () => {
    const email = 'rita.lima@exemplo.com';
    await l.postar('cadastro.php', {
      acao: 'criar',
      nome: 'Rita de Cássia Lima',
      cpf: '111.444.777-35',
      telefone: '(21) 99876-5432',
      email,
      senha: 'segredo1',
      cidade: 'Niterói',
      uf: 'RJ',
      chave_pix: '',
      cod_ibge: 3303302,
    });
    const ultimoCodigo = () => l.servidor.dev.emails().at(-1)?.codigo ?? '';
    const confirmar = (codigo: string) =>
      l.postar('cadastro.php', { acao: 'confirmar', email, codigo });
    const errado = () => (ultimoCodigo() === '000000' ? '111111' : '000000');
    for (const rodada of [4, 4, 2]) {
      expect((await l.postar('cadastro.php', { acao: 'reenviar', email })).corpo.ok).toBe(true);
      for (let i = 0; i < rodada; i++) {
        expect((await confirmar(errado())).corpo.erro).toBe('Código incorreto.');
      }
    }
    expect(await confirmar(ultimoCodigo())).toEqual({ status: 429, corpo: ERRO });
    l.servidor.dev.limparTentativas();
    expect((await confirmar(ultimoCodigo())).corpo.ok).toBe(true);
  });

  it('a senha da exclusão: 10 erradas barram a conta, que continua lá', async () => {
    const token = await l.entrar({ email: DEMO.email, senha: DEMO.senha });
    for (let i = 0; i < 10; i++) {
      expect((await l.postar('excluir_conta.php', { senha: `errada${i}` }, token)).corpo.erro).toBe(
        'Senha incorreta.',
      );
    }
    expect(await l.postar('excluir_conta.php', { senha: DEMO.senha }, token)).toEqual({
      status: 429,
      corpo: ERRO,
    });
    expect((await l.postar('eu.php', {}, token)).corpo.ok).toBe(true);
  });

  it('os números são configuráveis', async () => {
    const pouco = await abrirCliente({ tentativas: { porEndereco: 2 } });
    try {
      for (let i = 0; i < 2; i++) await pouco.postar('login.php', { codigo: 'ZZZ0000' });
      expect((await pouco.postar('login.php', { codigo: DEMO.codigo })).status).toBe(429);
    } finally {
      await pouco.fechar();
    }
  });
});

describe('outro site não enquadra as páginas', () => {
  it('o app, seus arquivos e as respostas da API proíbem a moldura; o escritório mantém a sua política', async () => {
    const web = mkdtempSync(path.join(tmpdir(), 'ruavoa-web-'));
    writeFileSync(path.join(web, 'index.html'), '<html>RuaVoa</html>');
    writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    const comWeb = await criarServidor({ pastaWeb: web, silencioso: true });
    try {
      const base = await comWeb.escutar(0);
      const cabecalhos = async (caminho: string) => {
        const r = await fetch(`${base}${caminho}`);
        await r.arrayBuffer();
        return [r.headers.get('content-security-policy'), r.headers.get('x-frame-options')];
      };
      for (const caminho of [
        '/',
        '/perfil',
        '/vaga/12',
        '/app.js',
        '/api/login.php',
        '/dev/nada',
      ]) {
        expect([caminho, ...(await cabecalhos(caminho))]).toEqual([
          caminho,
          "frame-ancestors 'none'",
          'DENY',
        ]);
      }
      const [politica, moldura] = await cabecalhos('/escritorio');
      expect(politica).toMatch(/^default-src 'none'; script-src 'sha256-.*frame-ancestors 'none'$/);
      expect(moldura).toBe('DENY');
    } finally {
      await comWeb.fechar();
      rmSync(web, { recursive: true, force: true });
    }
  });
});

describe('/api/ só aceita JSON', () => {
  const sessoes = () =>
    c.servidor.banco.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sessoes').get()?.n;

  it.each([
    ['application/x-www-form-urlencoded', `codigo=${DEMO.codigo}`],
    [
      'multipart/form-data; boundary=x',
      `--x\r\nContent-Disposition: form-data; name="codigo"\r\n\r\n${DEMO.codigo}\r\n--x--\r\n`,
    ],
    ['text/plain;charset=UTF-8', JSON.stringify({ codigo: DEMO.codigo })],
    [undefined, JSON.stringify({ codigo: DEMO.codigo })],
  ])(
    'um POST de login.php com Content-Type %p recebe 415 e não abre sessão',
    async (tipo, corpo) => {
      c.servidor.dev.limparLog();
      const antes = sessoes();
      expect(await postarCru('/api/login.php', tipo, corpo)).toEqual({
        status: 415,
        corpo: { ok: false, erro: 'Use JSON.' },
      });
      expect(sessoes()).toBe(antes);
      expect(c.servidor.dev.log()).toMatchObject([{ endpoint: 'login.php', status: 415 }]);
    },
  );

  it.each(['application/json', 'application/json; charset=utf-8'])(
    'com %s entra, e a lista de cidades segue num GET sem corpo',
    async (tipo) => {
      const r = await postarCru('/api/login.php', tipo, JSON.stringify({ codigo: DEMO.codigo }));
      expect(r).toMatchObject({ status: 200, corpo: { ok: true } });
      const cidades = await fetch(`${c.base}/api/municipios.php?uf=SP`);
      expect(cidades.status).toBe(200);
    },
  );
});

describe('um pedido cujo corpo para de chegar', () => {
  type Desfecho = { fechou: boolean; texto: string; ms: number };

  /** Sends the headers and half the body on a plain socket, then nothing; waits at most `esperaMs`. */
  function postarEParar(
    base: string,
    esperaMs: number,
    tipo = 'application/json',
  ): Promise<Desfecho> {
    const { hostname, port } = new URL(base);
    return new Promise((resolve) => {
      const inicio = performance.now();
      const socket = connect(Number(port), hostname);
      let texto = '';
      let pronto = false;
      const acabar = (fechou: boolean) => {
        if (pronto) return;
        pronto = true;
        clearTimeout(relogio);
        socket.destroy();
        resolve({ fechou, texto, ms: performance.now() - inicio });
      };
      const relogio = setTimeout(() => acabar(false), esperaMs);
      socket.setEncoding('utf8');
      socket.on('data', (parte: string) => (texto += parte));
      socket.on('close', () => acabar(true));
      socket.on('error', () => acabar(true));
      socket.write(
        `POST /api/login.php HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
          `Content-Type: ${tipo}\r\nContent-Length: 100\r\n\r\n{"codigo":`,
      );
    });
  }

  it('é encerrado com 408 e a resposta da API no prazo, e o log diz 408', async () => {
    const servidor = await criarServidor({ silencioso: true, limitePedidoMs: 400 });
    try {
      const base = await servidor.escutar(0);
      const desfecho = await postarEParar(base, 4000);
      expect(desfecho.fechou).toBe(true);
      expect(desfecho.ms).toBeLessThan(3000);
      expect(desfecho.texto).toMatch(/^HTTP\/1\.1 408 /);
      expect(desfecho.texto).toContain(
        '{"ok":false,"erro":"O pedido demorou demais para chegar."}',
      );
      // A refusal that leaves the body unread answers once and closes, with no 408 after it.
      const recusado = await postarEParar(base, 4000, 'text/plain');
      expect(recusado.fechou).toBe(true);
      expect(recusado.texto).toMatch(/^HTTP\/1\.1 415 /);
      expect(recusado.texto).not.toContain('408');
      expect(servidor.dev.log()).toMatchObject([
        { endpoint: 'login.php', status: 408 },
        { endpoint: 'login.php', status: 415 },
      ]);
    } finally {
      await servidor.fechar();
    }
  });

  it('o servidor de sempre também tem prazo, e uma falha com atraso longo ainda responde', async () => {
    expect(c.servidor.app.server.requestTimeout).toBeGreaterThan(0);
    const servidor = await criarServidor({ silencioso: true, limitePedidoMs: 300 });
    try {
      const base = await servidor.escutar(0);
      servidor.dev.falhar({ endpoint: 'login.php', atrasoMs: 1500 });
      const r = await fetch(`${base}/api/login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ codigo: DEMO.codigo }),
      });
      expect(r.status).toBe(200);
      expect((await r.json()) as unknown).toMatchObject({ ok: true });
    } finally {
      await servidor.fechar();
    }
  });
});

describe('uma conexão que não manda nada', () => {
  const OCIOSO_MS = 300;
  let servidor: Awaited<ReturnType<typeof criarServidor>>;
  let porta: number;
  beforeAll(async () => {
    servidor = await criarServidor({ silencioso: true, limiteOciosoMs: OCIOSO_MS });
    porta = Number(new URL(await servidor.escutar(0)).port);
  });
  afterAll(() => servidor.fechar());

  /** Opens a plain socket, writes `texto` (if any), and tells whether the server closed it. */
  function abrirEEsperar(texto: string, esperaMs: number) {
    return new Promise<{ fechou: boolean; recebido: string }>((resolve) => {
      const socket = connect(porta, '127.0.0.1');
      let recebido = '';
      const acabar = (fechou: boolean) => {
        clearTimeout(relogio);
        socket.destroy();
        resolve({ fechou, recebido });
      };
      const relogio = setTimeout(() => acabar(false), esperaMs);
      socket.setEncoding('utf8');
      socket.on('data', (parte: string) => (recebido += parte));
      socket.once('close', () => acabar(true));
      socket.on('error', () => undefined);
      if (texto) socket.write(texto);
    });
  }

  const pedido = (caminho: string) => `GET ${caminho} HTTP/1.1\r\nHost: 127.0.0.1:${porta}\r\n\r\n`;

  // Node closes a kept connection up to 1 s after the limit; still far shorter than the request
  // limit (30 s) or Fastify's 72 s.
  const ESPERA_MS = 4000;

  it.each([
    ['desde que abriu', undefined],
    ['depois de uma resposta, com a conexão mantida', '/dev/falhas'],
  ])('é fechada pelo servidor %s', async (_caso, caminho) => {
    const { fechou, recebido } = await abrirEEsperar(caminho ? pedido(caminho) : '', ESPERA_MS);
    expect(fechou).toBe(true);
    if (caminho) expect(recebido).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('um pedido à espera de uma falha com atraso não está ocioso e recebe a resposta', async () => {
    servidor.dev.falhar({ endpoint: 'municipios.php', atrasoMs: 4 * OCIOSO_MS, vezes: 1 });
    const { recebido } = await abrirEEsperar(pedido('/api/municipios.php?uf=AC'), ESPERA_MS);
    expect(recebido).toMatch(/^HTTP\/1\.1 200 /);
    expect(recebido).toContain('"cidades"');
  });

  it('o servidor de sempre fecha a conexão ociosa em 10 s', () => {
    expect(c.servidor.app.server.headersTimeout).toBe(10_000);
    expect(c.servidor.app.server.keepAliveTimeout).toBe(10_000);
  });
});

describe('sync.php mede a distância aos poucos', () => {
  let token: string;
  beforeAll(async () => {
    token = await c.entrar();
  });

  type P = { lat: number; lng: number; acc: number | null; spd: number | null; t: number };
  const p = (lat: number, t: number, acc: number | null = 5): P => ({
    lat,
    lng: -46.65 + (t % 7) * 1e-4,
    acc,
    spd: 1,
    t,
  });
  const lote = (uid: string, pontos: P[], fim: number | null = null) => ({
    jornada_uid: uid,
    campanha_id: null,
    inicio: 0,
    fim,
    bateria: 50,
    zona_versao: '',
    pontos,
  });
  const linha = (de: number, ate: number, acc: number | null = 5) =>
    Array.from({ length: ate - de }, (_v, i) => p(-23.56 + (de + i) * 1e-3, (de + i) * 1000, acc));

  it.each<[string, P[][]]>([
    ['em ordem', [linha(0, 5), linha(5, 9), linha(9, 10)]],
    ['com um lote enviado de novo', [linha(0, 5), linha(5, 9), linha(5, 9), linha(0, 5)]],
    [
      'com fixos ruins no meio',
      [linha(0, 3), [...linha(3, 6, 41), ...linha(6, 8, null)], linha(8, 9)],
    ],
    ['com um lote mais antigo chegando depois', [linha(5, 9), linha(0, 5), linha(9, 12)]],
    ['com pontos no mesmo instante do último', [linha(0, 4), [p(-23.5, 3000), p(-23.49, 3000)]]],
    ['só com fixos ruins no começo', [linha(0, 3, 90), linha(3, 5), []]],
  ])('dá a distância da trilha inteira %s, sem guardar nada duas vezes', async (caso, lotes) => {
    const uid = `aos-poucos-${caso}`;
    let resposta: { km?: number; vel_media?: number } = {};
    for (const pontos of lotes) {
      const r = await c.postar('sync.php', lote(uid, pontos), token);
      expect(r.status).toBe(200);
      resposta = r.corpo as typeof resposta;
    }
    const unicos = new Map<string, P>();
    for (const q of lotes.flat()) unicos.set(`${q.t}|${q.lat}|${q.lng}`, q);
    const guardados = c.servidor.banco
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM pontos WHERE jornada_uid = ?')
      .get(uid)?.n;
    expect(guardados).toBe(unicos.size);
    // In the order the server keeps them: time, then arrival.
    const aceitos = [...unicos.values()]
      .filter((q) => q.acc === null || q.acc <= 40)
      .map((q, chegada) => ({ ...q, chegada }))
      .sort((a, b) => a.t - b.t || a.chegada - b.chegada);
    const esperado = resumirTrilha(aceitos);
    expect(resposta).toMatchObject({ km: esperado.km, vel_media: esperado.velMedia });
    // Sending the last batch again changes nothing.
    const de_novo = await c.postar('sync.php', lote(uid, lotes.at(-1) ?? []), token);
    expect(de_novo.corpo).toMatchObject({ km: esperado.km, vel_media: esperado.velMedia });
  });

  // How fast, and that a batch does not slow down as the journey grows, is measured by
  // `npm run bench` (4d); here, that a journey this long is taken whole.
  it('recebe 100.000 pontos de uma jornada, lote a lote, com a distância de todos', async () => {
    const total = 100_000;
    const todos: P[] = [];
    let ultima: unknown = null;
    for (let de = 0; de < total; de += 300) {
      const pontos = Array.from({ length: 300 }, (_v, i) =>
        p(-23.56 + ((de + i) % 1000) * 1e-5, (de + i) * 1000, (de + i) % 10 === 0 ? 60 : 5),
      );
      todos.push(...pontos);
      const r = await c.postar('sync.php', lote('cem-mil', pontos), token);
      expect(r.status).toBe(200);
      ultima = r.corpo;
    }
    const esperado = resumirTrilha(
      todos.filter((q) => q.acc === null || q.acc <= 40).map((q, chegada) => ({ ...q, chegada })),
    );
    expect(esperado.km).toBeGreaterThan(0);
    expect(ultima).toMatchObject({ km: esperado.km, vel_media: esperado.velMedia });
  }, 60_000);
});
