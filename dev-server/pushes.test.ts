import { type Cliente, abrirCliente } from './clienteTeste';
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

  it('fica com o registro mais novo pela hora do celular, e não pela ordem de chegada', async () => {
    const carlos = await c.entrar({ codigo: DEMO.codigoSemEquipe });
    const daJoana = await c.entrar();
    const idCarlos = (
      c.servidor.banco
        .prepare('SELECT id FROM distribuidores WHERE codigo = ?')
        .get(DEMO.codigoSemEquipe) as {
        id: number;
      }
    ).id;
    await c.postar('push.php', { token: CELULAR, plataforma: 'android', em: 2000 }, carlos);
    // Joana's registration, made before his, arrives last.
    await c.postar('push.php', { token: CELULAR, plataforma: 'android', em: 1000 }, daJoana);
    expect(donoDoToken()).toBe(idCarlos);
    // Her removal, late too, leaves his registration alone; his own older removal as well.
    await c.postar('push.php', { remover: CELULAR, em: 3000 }, daJoana);
    await c.postar('push.php', { remover: CELULAR, em: 1500 }, carlos);
    expect(donoDoToken()).toBe(idCarlos);
    await c.postar('push.php', { remover: CELULAR, em: 2500 }, carlos);
    expect(donoDoToken()).toBeNull();
  });

  it.each([
    ['texto', '1000'],
    ['zero', 0],
    ['fração', 1.5],
  ])('recusa uma hora que não é um instante (%s)', async (_caso, em) => {
    const { status } = await c.postar(
      'push.php',
      { token: CELULAR, plataforma: 'android', em },
      await c.entrar(),
    );
    expect(status).toBe(400);
  });
});
