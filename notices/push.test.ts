import { servidorRoteirizado, type ServidorRoteirizado } from '@/api/servidorRoteirizado';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { pushFalso } from '@/platform/push.node';
import { segredos } from '@/platform/seguro.node';
import { db, kvGet, kvSet, salvarSessao, sessaoAtual } from '@/store';

import { pushAtivo, receberPush, registrarPush, removerPush } from './push';

let srv: ServidorRoteirizado;
beforeAll(async () => {
  srv = await servidorRoteirizado();
});
afterAll(() => srv.fechar());
beforeEach(() => {
  db().exec('DELETE FROM kv');
  segredos.delete('push_retiradas');
  salvarSessao({ token: 'tok', nome: 'Joana', foto: null, autocadastro: false, cidade: null });
  bandejaFalsa.reiniciar();
  pushFalso.reiniciar();
  srv.pedidos.length = 0;
  srv.responder(() => ({ json: { ok: true } }));
});

const chaves = () => ({ token: kvGet('push_token'), ativo: kvGet('push_ativo') });

describe('registrarPush', () => {
  it('sends the device token for the build’s project and stores both keys', async () => {
    pushFalso.token = 'ExponentPushToken[abc]';
    await expect(registrarPush()).resolves.toBe(true);
    expect(srv.pedidos).toHaveLength(1);
    expect(srv.pedidos[0]).toMatchObject({ caminho: 'push.php', cabecalhos: { 'x-token': 'tok' } });
    // The phone's time of the registration: the server keeps a token's newest one by it. The
    // tag is random and kept for the session: its pushes come back with it, never with the login.
    expect(Object.keys(srv.pedidos[0]?.corpo as object)).toEqual([
      'token',
      'plataforma',
      'em',
      'etiqueta',
    ]);
    const etiqueta = kvGet('push_etiqueta');
    expect(etiqueta).toMatch(/^[0-9a-f]{32}$/);
    expect(srv.pedidos[0]?.corpo).toEqual({
      token: 'ExponentPushToken[abc]',
      plataforma: 'android',
      em: expect.any(Number),
      etiqueta,
    });
    await registrarPush();
    expect((srv.pedidos[1]?.corpo as { etiqueta: string }).etiqueta).toBe(etiqueta);
    expect(pushFalso.projetos).toEqual(['ruavoa-testes', 'ruavoa-testes']);
    expect(chaves()).toEqual({ token: 'ExponentPushToken[abc]', ativo: '1' });
    expect(bandejaFalsa.canais.get('vagas')).toEqual({
      nome: 'Vagas e convites',
      importancia: 'alta',
      vibracao: [0, 300, 200, 300],
      som: true,
    });
  });

  it.each([
    ['nobody is logged in', () => salvarSessao(null)],
    ['notifications are not allowed', () => (bandejaFalsa.permissao = false)],
  ])(
    'when %s it yields false, asks for no token, sends nothing and keeps both keys',
    async (_caso, preparar) => {
      kvSet('push_token', 'antigo');
      kvSet('push_ativo', '1');
      preparar();
      await expect(registrarPush()).resolves.toBe(false);
      expect(pushFalso.projetos).toEqual([]);
      expect(srv.pedidos).toEqual([]);
      expect(chaves()).toEqual({ token: 'antigo', ativo: '1' });
    },
  );

  it.each([
    ['the token service fails', () => (pushFalso.falha = 'SERVICE_NOT_AVAILABLE')],
    ['the channel cannot be made', () => (bandejaFalsa.falhar = true)],
    ['the server refuses', () => srv.responder(() => ({ json: { ok: false, erro: 'não' } }))],
    ['the server is unreachable', () => srv.responder(() => ({ derrubar: true }))],
  ])(
    'when %s it yields false, clears the active flag and keeps the old token',
    async (_caso, preparar) => {
      kvSet('push_token', 'antigo');
      kvSet('push_ativo', '1');
      preparar();
      await expect(registrarPush()).resolves.toBe(false);
      expect(chaves()).toEqual({ token: 'antigo', ativo: null });
    },
  );

  it('an expired login counts as a failure and leaves the session alone', async () => {
    kvSet('push_ativo', '1');
    srv.responder(() => ({ status: 401, json: { ok: false } }));
    await expect(registrarPush()).resolves.toBe(false);
    expect(kvGet('push_ativo')).toBeNull();
    expect(sessaoAtual()?.token).toBe('tok');
  });
});

describe('removerPush', () => {
  afterEach(() => jest.useRealTimers());

  it('with no stored token sends nothing, and push is inactive all the same', async () => {
    kvSet('push_ativo', '1');
    await removerPush('tok');
    expect(srv.pedidos).toEqual([]);
    expect(pushAtivo()).toBe(false);
  });

  it('withdraws the stored token with the login token it is given', async () => {
    kvSet('push_token', 'ExponentPushToken[abc]');
    await removerPush('fechando');
    expect(srv.pedidos).toHaveLength(1);
    expect(srv.pedidos[0]?.cabecalhos['x-token']).toBe('fechando');
    expect(srv.pedidos[0]?.corpo).toEqual({
      remover: 'ExponentPushToken[abc]',
      em: expect.any(Number),
    });
    // The token stays: a failed later registration still leaves something to withdraw.
    expect(kvGet('push_token')).toBe('ExponentPushToken[abc]');
  });

  it('a server that does not answer is given up after 8 s, with push inactive from the start', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    kvSet('push_token', 'ExponentPushToken[abc]');
    kvSet('push_ativo', '1');
    srv.responder(() => ({ atrasoMs: 60_000, json: { ok: true } }));
    let terminou = false;
    const remocao = removerPush('tok').then(() => (terminou = true));
    expect(pushAtivo()).toBe(false);
    while (srv.pedidos.length === 0) await girar();
    jest.advanceTimersByTime(7_999);
    await girar();
    expect(terminou).toBe(false);
    jest.advanceTimersByTime(1);
    await remocao;
    expect(terminou).toBe(true);
  });

  it('a server error is dropped silently', async () => {
    kvSet('push_token', 'x');
    srv.responder(() => ({ status: 500, json: {} }));
    await expect(removerPush('tok')).resolves.toBeUndefined();
  });
});

describe('a phone passed from one person to the next', () => {
  const JOANA = { token: 'tok', nome: 'Joana', foto: null, autocadastro: false, cidade: null };
  const remocoes = () =>
    srv.pedidos
      .filter((p) => (p.corpo as { remover?: string }).remover)
      .map((p) => p.cabecalhos['x-token']);

  // The tag of this session's registration; a push of another registration carries another.
  const DELA = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
  it.each([
    ['her own', 'codigo:QWB3907', DELA, true],
    ['another registration’s', 'codigo:QWB3907', 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb', false],
    ['one naming the account by its login', 'codigo:QWB3907', 'codigo:QWB3907', false],
    ['one naming no registration', 'codigo:QWB3907', undefined, false],
    ['any, with nobody logged in', null, DELA, false],
  ])('shows %s push only to its account', async (_caso, logada, para, mostra) => {
    salvarSessao(logada ? { ...JOANA, conta: logada } : null);
    kvSet('push_etiqueta', logada ? DELA : null);
    await receberPush({
      id: 7,
      titulo: 'Panfletagem Paulista',
      corpo: 'Oi',
      dados: { chat: 3, empresa: 'Panfletagem Paulista', ...(para ? { conta: para } : {}) },
    });
    expect([...bandejaFalsa.naBandeja.keys()]).toEqual(mostra ? ['push-7'] : []);
  });

  it('a registration that lands after its session ended is withdrawn, and leaves no flag', async () => {
    srv.responder((p) => ({
      atrasoMs: (p.corpo as { token?: string }).token ? 80 : 0,
      json: { ok: true },
    }));
    const registro = registrarPush();
    while (srv.pedidos.length === 0) await girar();
    salvarSessao({ ...JOANA, token: 'do-carlos', nome: 'Carlos' });
    await expect(registro).resolves.toBe(false);
    await girar(20);
    expect(remocoes()).toEqual(['tok']);
    expect(pushAtivo()).toBe(false);
  });

  it('a removal that did not get through is sent again, with its own login, at the next registration', async () => {
    kvSet('push_token', 'ExponentPushToken[abc]');
    srv.responder(() => ({ derrubar: true }));
    await removerPush('tok');
    srv.responder(() => ({ json: { ok: true } }));
    salvarSessao({ ...JOANA, token: 'do-carlos', nome: 'Carlos' });
    await expect(registrarPush()).resolves.toBe(true);
    await girar(20);
    expect(remocoes().at(-1)).toBe('tok');
    srv.pedidos.length = 0;
    // Through: the next registration owes nothing.
    await registrarPush();
    expect(remocoes()).toEqual([]);
  });
});

describe('pushAtivo', () => {
  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
    ['', false],
    [null, false],
  ])('is %p → %p', (valor, ativo) => {
    kvSet('push_ativo', valor);
    expect(pushAtivo()).toBe(ativo);
  });
});

async function girar(vezes = 5) {
  for (let i = 0; i < vezes; i++) await new Promise((ok) => setImmediate(ok));
}
