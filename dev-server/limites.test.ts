import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import * as fc from 'fast-check';

import { type Cliente, abrirCliente } from '@/apoio-testes/clienteTeste';
import { resumirTrilha } from './geo';
import { type RegistroPedido, criarRegistro, semSegredos } from './registro';
import { DEMO, SEMENTE, criarServidor } from './servidor';
import { LIMITES_TENTATIVAS, type Tentativa, criarTentativas } from './tentativas';

// Hundreds of real requests each, bounded in count; on a busy machine (the fixed-date runs go five
// at once) they take longer than Jest's 5 s, and the answer is all that is checked.
jest.setTimeout(30_000);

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

describe('adivinhar fica cada vez mais lento, sem barrar quem sabe o segredo', () => {
  const ERRO = { ok: false, erro: 'Muitas tentativas. Espere alguns minutos e tente de novo.' };

  describe('a contagem', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** The guess once let through, and how long it waited by the fake clock (null: refused). */
    const deixar = async (p: Promise<Tentativa | null>) => {
      let pronta = false;
      let valor: Tentativa | null = null;
      void p.then((v) => {
        pronta = true;
        valor = v;
      });
      let ms = 0;
      await jest.advanceTimersByTimeAsync(0);
      while (!pronta) {
        await jest.advanceTimersByTimeAsync(10);
        ms += 10;
      }
      return { ms: valor === null ? null : ms, tentativa: valor as Tentativa | null };
    };
    const espera = async (p: Promise<Tentativa | null>) => (await deixar(p)).ms;

    it('as esperas crescem por conta, por endereço e pelo par, e um acerto não conta', async () => {
      const t = criarTentativas({
        porPar: 2,
        porConta: 4,
        porEndereco: 6,
        atrasoMs: 100,
        atrasoMaximoMs: 400,
        esperaMaximaMs: 1000,
      });
      const a = t.doCliente('10.0.0.1');
      // The pair: two free, then each wrong guess doubles the spacing of the next one.
      const doPar = [];
      for (let i = 0; i < 5; i++) doPar.push(await espera(a.tentar({ email: 'ana@x.com' })));
      expect(doPar).toEqual([0, 0, 100, 200, 400]);
      // Twice the 800 ms queued behind it would be more than a second: refused, not counted.
      await jest.advanceTimersByTimeAsync(0);
      expect(await espera(a.tentar({ email: 'ana@x.com' }))).toBe(800);
      expect(await espera(a.tentar({ email: 'ana@x.com' }))).toBeNull();

      // Another address guessing the same account waits only for the account's count (5 >= 4),
      // capped: the owner is slowed, never shut out.
      const dono = t.doCliente('10.0.0.2');
      const certo = await deixar(dono.tentar({ email: 'ana@x.com' }));
      expect(certo.ms).toBe(400);
      certo.tentativa!.acertou();
      // The owner's right guess took nothing from the count the attacker built.
      expect(await espera(dono.tentar({ email: 'ana@x.com' }))).toBe(400);
    });

    it('o mesmo endereço em muitas contas (um NAT) espera no máximo o teto, e um acerto recomeça o par', async () => {
      const t = criarTentativas({
        porPar: 2,
        porEndereco: 3,
        atrasoMs: 100,
        atrasoMaximoMs: 400,
      });
      const nat = t.doCliente('10.0.0.9');
      const esperas = [];
      for (let i = 0; i < 8; i++) esperas.push(await espera(nat.tentar({ conta: i })));
      expect(esperas).toEqual([0, 0, 0, 100, 200, 400, 400, 400]);
      // Someone else behind the same address, with the right password: only the address's wait.
      const certo = await deixar(nat.tentar({ conta: 99 }));
      expect(certo.ms).toBe(400);
      certo.tentativa!.acertou();

      const par = t.doCliente('10.0.0.8');
      for (let i = 0; i < 3; i++) await espera(par.tentar({ email: 'rui@x.com' }));
      (await deixar(par.tentar({ email: 'rui@x.com' }))).tentativa!.acertou();
      // Only the address's wait is left (its three wrong guesses); the pair would have asked 200.
      expect(await espera(par.tentar({ email: 'rui@x.com' }))).toBe(100);
    });

    it('60.000 e-mails diferentes, longos ou não, não fazem a contagem crescer sem fim', async () => {
      const t = criarTentativas({ porEndereco: Infinity });
      const a = t.doCliente('10.0.0.1');
      for (let i = 0; i < 60_000; i++) {
        const email = i % 2 ? `p${i}@x.com` : `${'a'.repeat(5000)}${i}@x.com`;
        if (!(await a.tentar({ email }))) throw new Error(`refused: ${i}`);
      }
      expect(t.tamanho()).toBeLessThanOrEqual(50_000);
    });

    it('a janela esquece os erros, e limpar esquece tudo', async () => {
      const t = criarTentativas({ janelaMs: 1000, porPar: 1, atrasoMs: 100 });
      const a = t.doCliente('10.0.0.1');
      expect(await espera(a.tentar({ conta: 1 }))).toBe(0);
      expect(await espera(a.tentar({ conta: 1 }))).toBe(100);
      await jest.advanceTimersByTimeAsync(1000);
      expect(await espera(a.tentar({ conta: 1 }))).toBe(0);
      t.limpar();
      expect(await espera(a.tentar({ conta: 1 }))).toBe(0);
    });

    it('códigos de quaisquer endereços, em qualquer ordem, nunca passam do orçamento mais o passo', async () => {
      const ORCAMENTO = 6;
      const PASSO = 100;
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.tuple(fc.nat(30), fc.nat(150)), { minLength: 1, maxLength: 80 }),
          async (pedidos) => {
            const t = criarTentativas({
              codigosPorJanela: ORCAMENTO,
              intervaloCodigosMs: PASSO,
              esperaMaximaMs: 1000,
              porEndereco: Infinity,
            });
            const checados: number[] = [];
            for (const [quem, depois] of pedidos) {
              void t
                .doCliente(`10.1.0.${quem}`)
                .tentar()
                .then((v) => v && checados.push(Date.now()));
              await jest.advanceTimersByTimeAsync(depois);
            }
            await jest.advanceTimersByTimeAsync(60_000);
            // Past the budget, the k-th code after it goes in no sooner than k turns later.
            for (let k = ORCAMENTO + 1; k < checados.length; k++) {
              expect(checados[k]! - checados[ORCAMENTO]!).toBeGreaterThanOrEqual(
                (k - ORCAMENTO) * PASSO,
              );
            }
            // The first address of many is held like the others: nothing spares a new one.
            if (pedidos.length > ORCAMENTO && checados.length > ORCAMENTO) {
              expect(checados.length).toBeLessThanOrEqual(
                ORCAMENTO + 1 + Math.floor((checados.at(-1)! - checados[ORCAMENTO]!) / PASSO),
              );
            }
          },
        ),
        { numRuns: 60 },
      );
    });
  });

  // Real HTTP from several loopback addresses (Linux answers on all of 127.0.0.0/8), so the
  // server sees the clients apart.
  const postarDe = (base: string, origem: string, corpo: unknown) =>
    new Promise<{ status: number; corpo: any }>((pronto, falha) => {
      const url = new URL(`${base}/api/login.php`);
      const texto = JSON.stringify(corpo);
      const pedido = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          localAddress: origem,
          agent: false,
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(texto),
          },
        },
        (r) => {
          let dados = '';
          r.setEncoding('utf8');
          r.on('data', (d: string) => (dados += d));
          r.on('end', () => pronto({ status: r.statusCode ?? 0, corpo: JSON.parse(dados) }));
        },
      );
      pedido.on('error', falha);
      pedido.end(texto);
    });

  // Small steps, so the tests run in moments and still wait in the same order.
  const RAPIDO = { atrasoMs: 5, atrasoMaximoMs: 20, esperaMaximaMs: 80, intervaloCodigosMs: 5 };

  let l: Cliente;
  beforeEach(async () => {
    l = await abrirCliente({ tentativas: RAPIDO });
  });
  afterEach(() => l.fechar());

  const login = (corpo: unknown) => l.postar('login.php', corpo);
  const de = (origem: string, corpo: unknown) => postarDe(l.base, origem, corpo);
  const SENHA_ERRADA = 'E-mail ou senha incorretos.';

  it('17 endereços errando a senha de uma conta não impedem a dona, de outro endereço, de entrar', async () => {
    const respostas = await Promise.all(
      Array.from({ length: 17 }, async (_v, i) => {
        const erros = [];
        for (let j = 0; j < 30; j++) {
          erros.push(
            (await de(`127.0.1.${i + 1}`, { email: DEMO.email, senha: `errada${j}` })).corpo.erro,
          );
        }
        return erros;
      }),
    );
    const checadas = respostas.flat().filter((e) => e === SENHA_ERRADA).length;
    // Each address gets a few checked, then its guesses of this account are spaced out and
    // refused while they would wait too long.
    expect(checadas).toBeLessThan(17 * 30);
    expect(respostas.flat().filter((e) => e === ERRO.erro).length).toBeGreaterThan(0);
    const dona = await de('127.0.2.1', {
      email: ` ${DEMO.email.toUpperCase()} `,
      senha: DEMO.senha,
    });
    expect(dona.status).toBe(200);
    expect(dona.corpo.ok).toBe(true);
  });

  it('30 códigos errados atrás de um endereço (o NAT da operadora) não barram quem está lá com o código certo', async () => {
    for (let i = 0; i < 30; i++) {
      expect((await login({ codigo: `ZZZ${String(i).padStart(4, '0')}` })).corpo).toEqual({
        ok: false,
        erro: 'Código inválido.',
      });
    }
    expect((await login({ codigo: DEMO.codigo })).corpo.ok).toBe(true);
    expect((await login({ email: DEMO.email, senha: DEMO.senha })).corpo.ok).toBe(true);
  });

  // A flood of 40 addresses on the real budget and the real queue of 32 turns (8 s of 250 ms),
  // on a shorter pace so it takes seconds, and a wider one on a small budget. What the pace
  // allows is counted from the run's own span, so a slow machine only allows more, never fails.
  it.each([
    [
      '40 endereços, 30 códigos cada, no orçamento de 300',
      40,
      30,
      { intervaloCodigosMs: 4, esperaMaximaMs: 32 * 4 },
    ],
    [
      '120 endereços, 5 códigos cada, num orçamento pequeno',
      120,
      5,
      { codigosPorJanela: 20, intervaloCodigosMs: 20, esperaMaximaMs: 400 },
    ],
  ])(
    'códigos de %s: passado o orçamento, um por vez no passo de todos',
    async (caso, enderecos, cada, numeros) => {
      const limites = { ...LIMITES_TENTATIVAS, ...numeros };
      const orcamento = await abrirCliente({ tentativas: limites });
      try {
        const inicio = Date.now();
        const respostas = await Promise.all(
          Array.from({ length: enderecos }, async (_v, i) => {
            const r = [];
            for (let j = 0; j < cada; j++) {
              const codigo = `ZZ${String.fromCharCode(65 + (i % 26))}${String(j).padStart(4, '0')}`;
              const origem = `127.0.${3 + Math.floor(i / 200)}.${(i % 200) + 1}`;
              r.push((await postarDe(orcamento.base, origem, { codigo })).corpo.erro);
            }
            return r;
          }),
        );
        const decorrido = Date.now() - inicio;
        const checados = respostas.flat().filter((e) => e === 'Código inválido.').length;
        const permitidos =
          limites.codigosPorJanela + 1 + Math.floor(decorrido / limites.intervaloCodigosMs);
        console.log(
          `${caso}: ${checados} de ${enderecos * cada} códigos errados checados em ${decorrido} ms; ` +
            `a regra permite no máximo ${permitidos} (${limites.codigosPorJanela} + 1 a cada ` +
            `${limites.intervaloCodigosMs} ms)`,
        );
        expect(checados).toBeLessThanOrEqual(permitidos);
        // The pace still lets codes through, and the rest are answered at once, not held.
        expect(checados).toBeGreaterThan(limites.codigosPorJanela);
        expect(respostas.flat().filter((e) => e === ERRO.erro).length).toBeGreaterThan(0);
        // Once the flood is over, the right code from anywhere waits at most one turn.
        expect(
          (await postarDe(orcamento.base, '127.0.9.1', { codigo: DEMO.codigo })).corpo.ok,
        ).toBe(true);
      } finally {
        await orcamento.fechar();
      }
    },
  );

  it('senhas erradas mandadas todas de uma vez esperam a vez, e as que esperariam demais levam 429', async () => {
    const respostas = await Promise.all(
      Array.from({ length: 25 }, (_v, i) => login({ email: DEMO.email, senha: `errada${i}` })),
    );
    const erros = respostas.map((r) => r.corpo.erro as string);
    expect(erros.filter((e) => e === SENHA_ERRADA).length).toBeLessThan(25);
    expect(respostas.filter((r) => r.status === 429)).not.toHaveLength(0);
    expect(respostas.find((r) => r.status === 429)?.corpo).toEqual(ERRO);
    expect(l.servidor.dev.log().some((p) => p.endpoint === 'login.php' && p.status === 429)).toBe(
      true,
    );
  });

  it('um e-mail enorme é recusado antes de ser contado', async () => {
    for (const email of [`${'a'.repeat(8 * 1024 * 1024)}@x.com`, `${'a'.repeat(250)}@x.com`]) {
      expect(await login({ email, senha: 'x' })).toEqual({
        status: 400,
        corpo: { ok: false, erro: expect.any(String) },
      });
    }
    expect((await login({ email: DEMO.email, senha: DEMO.senha })).corpo.ok).toBe(true);
  });

  it('o código de confirmação e a senha da exclusão também só ficam mais lentos', async () => {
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
    for (const rodada of [4, 4]) {
      expect((await l.postar('cadastro.php', { acao: 'reenviar', email })).corpo.ok).toBe(true);
      for (let i = 0; i < rodada; i++) await confirmar(errado());
    }
    // Sequential wrong guesses now wait ever longer; past the longest wait they are refused.
    expect(await confirmar(ultimoCodigo())).toEqual({ status: 429, corpo: ERRO });
    l.servidor.dev.limparTentativas();
    const token = (await confirmar(ultimoCodigo())).corpo.token as string;
    expect(typeof token).toBe('string');

    const demo = await l.entrar({ email: DEMO.email, senha: DEMO.senha });
    for (let i = 0; i < 3; i++) {
      expect((await l.postar('excluir_conta.php', { senha: `errada${i}` }, demo)).corpo.erro).toBe(
        'Senha incorreta.',
      );
    }
    expect((await l.postar('eu.php', {}, demo)).corpo.ok).toBe(true);
    const limpar = await fetch(`${l.base}/dev/tentativas`, { method: 'DELETE' });
    expect(limpar.status).toBe(200);
  });
});

describe('push.php guarda poucos celulares por conta', () => {
  it('o oitavo token de uma conta tira o mais antigo; o aviso do escritório vai aos 5 mais novos', async () => {
    const l = await abrirCliente();
    try {
      const joana = await l.entrar();
      const tokens = Array.from({ length: 8 }, (_v, i) => `ExponentPushToken[celular-${i}]`);
      for (const token of tokens) {
        expect((await l.postar('push.php', { token, plataforma: 'android' }, joana)).corpo.ok).toBe(
          true,
        );
      }
      // Registered again, an old token is the newest once more.
      await l.postar('push.php', { token: tokens[3], plataforma: 'android' }, joana);
      const guardados = l.servidor.banco
        .prepare('SELECT token FROM push_tokens ORDER BY token')
        .all()
        .map((t) => (t as { token: string }).token);
      expect(guardados).toEqual([3, 4, 5, 6, 7].map((i) => tokens[i]));
      await l.escritorio('aviso', { vaga_id: SEMENTE.vagas.aprovada, titulo: 'Oi', texto: 'Oi' });
      for (const [i, token] of tokens.entries()) {
        const { corpo } = await l.escritorio('push', { token });
        expect([i, corpo.pushes.length]).toEqual([i, guardados.includes(token) ? 1 : 0]);
      }
    } finally {
      await l.fechar();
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
