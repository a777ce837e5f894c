import { type Cliente, abrirCliente } from '@/apoio-testes/clienteTeste';
import { DEMO, SEMENTE } from './servidor';

// The office pushes what it tells a distributor to the phones registered with push.php, and
// the phone holding the token collects them from /dev/push, once each.
let c: Cliente;
let joana: string;
const TOKEN = 'ExponentPushToken[teste-joana]';
// The phone's random tag of its registration: the pushes carry it instead of the person's login.
const ETIQUETA = '0123456789abcdef0123456789abcdef';

beforeAll(async () => {
  c = await abrirCliente();
  joana = await c.entrar();
  await c.postar('push.php', { token: TOKEN, plataforma: 'android', etiqueta: ETIQUETA }, joana);
});
afterAll(() => c.fechar());

async function coletar(token = TOKEN): Promise<{ status: number; corpo: any }> {
  return c.escritorio('push', { token });
}

describe('o que o serviço de push vê', () => {
  it('nenhum push leva o código, o e-mail ou o nome da pessoa, e uma etiqueta fora do formato é recusada', async () => {
    await c.escritorio('chat', {
      campanha_id: SEMENTE.campanhas.aprovada,
      codigo: DEMO.codigo,
      texto: 'Oi',
    });
    const { pushes } = (await coletar()).corpo;
    expect(pushes.length).toBeGreaterThan(0);
    const visto = JSON.stringify(pushes);
    for (const dado of [DEMO.codigo, DEMO.email, 'Joana']) expect(visto).not.toContain(dado);
    for (const etiqueta of ['codigo:QWB3907', 'ABC', 'a'.repeat(65), 7]) {
      const r = await c.postar(
        'push.php',
        { token: TOKEN, plataforma: 'android', etiqueta },
        joana,
      );
      expect(r.status).toBe(400);
    }
  });
});

describe('os pushes do escritório', () => {
  it.each([
    [
      'um aviso à equipe',
      () =>
        c.escritorio('aviso', {
          vaga_id: SEMENTE.vagas.aprovada,
          titulo: '📢 Academia',
          texto: 'Chegue cedo.',
        }),
      {
        titulo: '📢 Academia',
        corpo: 'Chegue cedo.',
        dados: { vaga: SEMENTE.vagas.aprovada, conta: ETIQUETA },
      },
    ],
    [
      'uma mensagem no chat',
      () =>
        c.escritorio('chat', {
          campanha_id: SEMENTE.campanhas.aprovada,
          codigo: DEMO.codigo,
          texto: '  Bom dia!  ',
        }),
      {
        titulo: '💬 Panfletagem Paulista',
        corpo: 'Bom dia!',
        dados: {
          chat: SEMENTE.campanhas.aprovada,
          empresa: 'Panfletagem Paulista',
          conta: ETIQUETA,
        },
      },
    ],
    [
      'uma mudança na vaga',
      () =>
        c.escritorio('mudar', { vaga_id: SEMENTE.vagas.aprovada, encontro: 'Metrô Consolação' }),
      {
        titulo: '⚠️ A empresa mudou a vaga',
        corpo: expect.stringMatching(/^Academia Corpo Livre: Encontro: de .* Você ainda aceita\?$/),
        dados: { vaga: SEMENTE.vagas.aprovada, conta: ETIQUETA },
      },
    ],
  ])('%s chega ao token de quem recebe, uma vez só', async (_caso, fazer, esperado) => {
    expect((await fazer()).corpo.ok).toBe(true);
    const { status, corpo } = await coletar();
    expect(status).toBe(200);
    expect(corpo.pushes).toEqual([expect.objectContaining(esperado)]);
    expect((await coletar()).corpo.pushes).toEqual([]);
  });

  it('um convite vai só para o celular da pessoa', async () => {
    const lucas = await c.entrar({ codigo: SEMENTE.outro.codigo });
    await c.postar('push.php', { token: 'ExponentPushToken[lucas]', plataforma: 'android' }, lucas);
    const convite = await c.escritorio('convidar', { vaga_id: 12, codigo: DEMO.codigo });
    expect(convite.corpo.ok).toBe(true);
    const [push] = (await coletar()).corpo.pushes;
    expect(push).toMatchObject({
      titulo: expect.stringMatching(/te convidou!$/),
      dados: { vaga: 12 },
    });
    expect((await coletar('ExponentPushToken[lucas]')).corpo.pushes).toEqual([]);
  });

  it('sem token registrado nada fica esperando, e um token vazio é recusado', async () => {
    expect((await coletar('ExponentPushToken[ninguem]')).corpo).toEqual({ ok: true, pushes: [] });
    expect(await coletar('')).toEqual({
      status: 400,
      corpo: { ok: false, erro: 'Envie o token de push do aparelho.' },
    });
  });
});

describe('um celular que passa de mão em mão', () => {
  const CELULAR = 'ExponentPushToken[celular-da-loja]';
  const donoDoToken = () =>
    (
      c.servidor.banco
        .prepare('SELECT distribuidor_id AS id FROM push_tokens WHERE token = ?')
        .get(CELULAR) as { id: number } | undefined
    )?.id ?? null;

  const idDe = (codigo: string) =>
    (
      c.servidor.banco.prepare('SELECT id FROM distribuidores WHERE codigo = ?').get(codigo) as {
        id: number;
      }
    ).id;

  it('fica com o registro mais novo pela hora do celular, e não pela ordem de chegada', async () => {
    const carlos = await c.entrar({ codigo: DEMO.codigoSemEquipe });
    const daJoana = await c.entrar();
    const idCarlos = idDe(DEMO.codigoSemEquipe);
    const agora = Date.now();
    await c.postar(
      'push.php',
      { token: CELULAR, plataforma: 'android', em: agora - 10_000 },
      carlos,
    );
    // Joana's registration, made before his, arrives last.
    await c.postar(
      'push.php',
      { token: CELULAR, plataforma: 'android', em: agora - 20_000 },
      daJoana,
    );
    expect(donoDoToken()).toBe(idCarlos);
    // Her removal, late too, leaves his registration alone; his own older removal as well.
    await c.postar('push.php', { remover: CELULAR, em: agora - 5_000 }, daJoana);
    await c.postar('push.php', { remover: CELULAR, em: agora - 15_000 }, carlos);
    expect(donoDoToken()).toBe(idCarlos);
    await c.postar('push.php', { remover: CELULAR, em: agora - 8_000 }, carlos);
    expect(donoDoToken()).toBeNull();
  });

  // A time ahead of the server's clock counts as the server's now: no registration holds the
  // token against a later one from the phone itself.
  it.each<[string, string, () => number, string]>([
    ['de outra conta, com a hora 9e12', DEMO.codigoSemEquipe, () => 9e12, DEMO.codigo],
    [
      'de um celular um dia adiantado',
      DEMO.codigo,
      () => Date.now() + 86_400_000,
      DEMO.codigoSemEquipe,
    ],
    ['com uma hora de longe no passado', DEMO.codigo, () => 1000, DEMO.codigoSemEquipe],
  ])('um registro %s não segura o token', async (_caso, primeiro, emDoPrimeiro, depois) => {
    const tokenPrimeiro = await c.entrar({ codigo: primeiro });
    const tokenDepois = await c.entrar({ codigo: depois });
    const etiqueta = 'fedcba9876543210fedcba9876543210';
    const r0 = await c.postar(
      'push.php',
      { token: CELULAR, plataforma: 'android', em: emDoPrimeiro() },
      tokenPrimeiro,
    );
    expect(r0.status).toBe(200);
    const r = await c.postar(
      'push.php',
      { token: CELULAR, plataforma: 'android', em: Date.now(), etiqueta },
      tokenDepois,
    );
    // The tag given back: the registration stands, and its pushes will name it.
    expect(r.corpo).toEqual({ ok: true, etiqueta });
    expect(donoDoToken()).toBe(idDe(depois));
    const guardado = c.servidor.banco
      .prepare('SELECT registrado_em AS em FROM push_tokens WHERE token = ?')
      .get(CELULAR) as { em: number };
    expect(guardado.em).toBeLessThanOrEqual(Date.now());
    await c.postar('push.php', { remover: CELULAR }, tokenDepois);
  });

  it.each([
    ['texto', '1000'],
    ['zero', 0],
    ['fração', 1.5],
    ['negativa', -5],
  ])('recusa uma hora que não é um instante (%s)', async (_caso, em) => {
    const { status } = await c.postar(
      'push.php',
      { token: CELULAR, plataforma: 'android', em },
      await c.entrar(),
    );
    expect(status).toBe(400);
  });
});

describe('um escritório que só conhece o contrato publicado', () => {
  let e: Cliente;
  let pessoa: string;
  beforeAll(async () => {
    e = await abrirCliente({ soEspecificacao: true });
    pessoa = await e.entrar();
  });
  afterAll(() => e.fechar());
  const registro = (token: string) =>
    e.servidor.banco
      .prepare('SELECT registrado_em AS em, etiqueta FROM push_tokens WHERE token = ?')
      .get(token) as { em: number; etiqueta: string | null } | undefined;

  it('push.php lê só token e plataforma, e não devolve etiqueta', async () => {
    const antes = Date.now();
    // What the app adds, even out of its own format, is ignored rather than refused.
    const r = await e.postar(
      'push.php',
      {
        token: 'ExponentPushToken[contrato]',
        plataforma: 'android',
        em: 'x',
        etiqueta: 7,
        outro: 1,
      },
      pessoa,
    );
    expect(r).toEqual({ status: 200, corpo: { ok: true } });
    const guardado = registro('ExponentPushToken[contrato]');
    expect(guardado?.etiqueta).toBeNull();
    expect(guardado?.em).toBeGreaterThanOrEqual(antes);
    // The same token again, as the app does at every start.
    expect(
      (
        await e.postar(
          'push.php',
          { token: 'ExponentPushToken[contrato]', plataforma: 'android' },
          pessoa,
        )
      ).corpo,
    ).toEqual({ ok: true });
  });

  it.each([
    [
      'um aviso',
      () =>
        e.escritorio('aviso', { vaga_id: SEMENTE.vagas.aprovada, titulo: 'Aviso', texto: 'Oi' }),
      { vaga: SEMENTE.vagas.aprovada },
    ],
    [
      'uma mensagem',
      () =>
        e.escritorio('chat', {
          campanha_id: SEMENTE.campanhas.aprovada,
          codigo: DEMO.codigo,
          texto: 'Oi',
        }),
      { chat: SEMENTE.campanhas.aprovada, empresa: 'Panfletagem Paulista' },
    ],
  ])('%s chega só com os dados que o toque lê', async (_caso, fazer, dados) => {
    await e.postar(
      'push.php',
      { token: 'ExponentPushToken[contrato]', plataforma: 'android', etiqueta: ETIQUETA },
      pessoa,
    );
    expect((await fazer()).corpo.ok).toBe(true);
    const { pushes } = (await e.escritorio('push', { token: 'ExponentPushToken[contrato]' })).corpo;
    expect(pushes.map((p: { dados: unknown }) => p.dados)).toEqual([dados]);
  });

  it('a remoção tira o registro da sessão, sem olhar hora nenhuma', async () => {
    await e.postar('push.php', { token: 'ExponentPushToken[sai]', plataforma: 'android' }, pessoa);
    expect(
      (await e.postar('push.php', { remover: 'ExponentPushToken[sai]', em: 1 }, pessoa)).corpo,
    ).toEqual({ ok: true });
    expect(registro('ExponentPushToken[sai]')).toBeUndefined();
  });
});
