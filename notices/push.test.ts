import { SESSAO_TESTE } from '@/apoio-testes/aparelho';
import { comServidorRoteirizado } from '@/apoio-testes/servidorRoteirizado';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { pushFalso } from '@/platform/push.node';
import { segredos } from '@/platform/seguro.node';
import { kvGet, kvSet, salvarSessao, sessaoAtual } from '@/store';

import {
  pushAtivo,
  receberPush,
  registrarPush,
  removerPush,
  retirarPendentes,
  VALIDADE_RETIRADA_MS,
} from './push';

const srv = comServidorRoteirizado({
  esvaziar: ['kv'],
  sessao: SESSAO_TESTE,
  resposta: () => ({ json: { ok: true } }),
});
beforeEach(() => {
  segredos.delete('push_retiradas');
  bandejaFalsa.reiniciar();
  pushFalso.reiniciar();
});

const chaves = () => ({ token: kvGet('push_token'), ativo: kvGet('push_ativo') });
/** The session's tag and whether its office gave it back. */
const etiquetaGuardada = () =>
  JSON.parse(kvGet('push_etiqueta') ?? 'null') as {
    etiqueta: string;
    entendida: boolean;
  } | null;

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
    const etiqueta = etiquetaGuardada()?.etiqueta;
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
    ['gives the tag back', (e: string) => ({ ok: true, etiqueta: e }), true],
    ['answers without it', () => ({ ok: true }), false],
    ['gives another tag back', () => ({ ok: true, etiqueta: 'f'.repeat(32) }), false],
  ])(
    'when the office %s, the registration keeps whether it knows the tag',
    async (_c, resposta, entendida) => {
      srv.responder((p) => ({ json: resposta((p.corpo as { etiqueta: string }).etiqueta) }));
      await expect(registrarPush()).resolves.toBe(true);
      expect(etiquetaGuardada()).toEqual({ etiqueta: expect.any(String), entendida });
    },
  );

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
  const OUTRA = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';
  type Caso = {
    logada?: boolean;
    /** Whether the office gave the tag back at this session's registration. */
    entendida: boolean;
    registrada?: boolean;
    /** A removal of this phone's token is still owed for the session before. */
    devida?: boolean;
    conta?: string;
  };
  it.each<[string, boolean, Caso]>([
    ['her own tag', true, { entendida: true, conta: DELA }],
    ['another registration’s tag', false, { entendida: true, conta: OUTRA }],
    ['the account’s login for a tag', false, { entendida: true, conta: 'codigo:QWB3907' }],
    ['no tag, from an office that knows tags', false, { entendida: true }],
    ['another tag, from an office that gave none back', false, { entendida: false, conta: OUTRA }],
    ['no tag, from an office that knows none', true, { entendida: false }],
    ['no tag, before this session registered', false, { entendida: false, registrada: false }],
    ['no tag, while the last session’s removal is owed', false, { entendida: false, devida: true }],
    ['her own tag, with nobody logged in', false, { logada: false, entendida: true, conta: DELA }],
    ['no tag, with nobody logged in', false, { logada: false, entendida: false }],
  ])('a push with %s is shown: %p', async (_caso, mostra, c) => {
    salvarSessao(c.logada === false ? null : { ...JOANA, conta: 'codigo:QWB3907' });
    kvSet('push_token', 'ExponentPushToken[abc]');
    kvSet('push_ativo', c.registrada === false || c.logada === false ? null : '1');
    kvSet(
      'push_etiqueta',
      c.logada === false ? null : JSON.stringify({ etiqueta: DELA, entendida: c.entendida }),
    );
    if (c.devida) {
      segredos.set(
        'push_retiradas',
        JSON.stringify([{ login: 'de-antes', push: 'ExponentPushToken[abc]', em: Date.now() }]),
      );
    }
    await receberPush({
      id: 7,
      titulo: 'Panfletagem Paulista',
      corpo: 'Oi',
      dados: { chat: 3, empresa: 'Panfletagem Paulista', ...(c.conta ? { conta: c.conta } : {}) },
    });
    expect([...bandejaFalsa.naBandeja.keys()]).toEqual(mostra ? ['push-7'] : []);
  });

  it('a tag kept bare, from before the office’s answer was looked at, still names the session', async () => {
    salvarSessao({ ...JOANA, conta: 'codigo:QWB3907' });
    kvSet('push_etiqueta', DELA);
    await receberPush({ id: 8, titulo: 't', corpo: 'c', dados: { vaga: 1, conta: DELA } });
    await receberPush({ id: 9, titulo: 't', corpo: 'c', dados: { vaga: 1, conta: OUTRA } });
    expect([...bandejaFalsa.naBandeja.keys()]).toEqual(['push-8']);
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

describe('removals owed', () => {
  const DIA = 24 * 3_600_000;
  const devida = (desde: number) =>
    segredos.set(
      'push_retiradas',
      JSON.stringify([{ login: 'de-antes', push: 'ExponentPushToken[abc]', em: desde, desde }]),
    );
  const remocoes = () => srv.pedidos.filter((p) => (p.corpo as { remover?: string }).remover);

  // Both times are the phone's own: when the removal was owed, and now.
  it.each([
    ['owed 6 days ago', 1, -6 * DIA],
    ['owed a minute short of 7 days ago', 1, -VALIDADE_RETIRADA_MS + 60_000],
    ['owed 7 days and a minute ago', 0, -VALIDADE_RETIRADA_MS - 60_000],
    ['stamped a day ahead (the clock was set back since)', 1, DIA],
  ])('%s: sent %p time(s)', async (_caso, vezes, desde) => {
    srv.responder(() => ({ derrubar: true }));
    devida(Date.now() + desde);
    await retirarPendentes();
    expect(remocoes()).toHaveLength(vezes);
    // Given up, the old session's login token leaves secure storage with it.
    expect(segredos.has('push_retiradas')).toBe(vezes > 0);
  });

  it('a clock set back counts the week again from now, so the removal is not dropped at once', async () => {
    srv.responder(() => ({ derrubar: true }));
    devida(Date.now() + DIA);
    await retirarPendentes();
    const [guardada] = JSON.parse(segredos.get('push_retiradas') ?? '[]') as { desde: number }[];
    expect(guardada?.desde).toBeLessThanOrEqual(Date.now());
    expect(guardada?.desde).toBeGreaterThan(Date.now() - DIA);
  });

  it('the last session’s removal goes before this one’s registration', async () => {
    devida(Date.now());
    await expect(registrarPush()).resolves.toBe(true);
    expect(srv.pedidos.map((p) => Object.keys(p.corpo as object)[0])).toEqual(['remover', 'token']);
  });

  it('a removal of this phone’s token that gets through late is followed by a registration of the session', async () => {
    kvSet('push_token', 'ExponentPushToken[abc]');
    kvSet('push_ativo', '1');
    devida(Date.now());
    await retirarPendentes();
    await girar(20);
    expect(srv.pedidos.map((p) => Object.keys(p.corpo as object)[0])).toEqual(['remover', 'token']);
    expect(srv.pedidos[1]?.cabecalhos['x-token']).toBe('tok');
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
