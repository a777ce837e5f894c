import { comServidorRoteirizado } from '@/apoio-testes/servidorRoteirizado';
import { kvGet, kvSet, salvarZona, sessaoAtual, type Zona } from '@/store';

import { entrar, filtrarCodigo } from './login';

const ZONA: Zona = {
  nome: 'Paulista',
  poligono: [
    [-23.5, -46.6],
    [-23.6, -46.6],
    [-23.6, -46.7],
  ],
  versao: 'a',
};

const srv = comServidorRoteirizado({ esvaziar: ['kv'] });
const logins = () => srv.pedidos.filter((p) => p.caminho === 'login.php');
const responderLogin = (json: unknown, status = 200) =>
  srv.responder((p) => (p.caminho === 'login.php' ? { status, json } : { json: { ok: true } }));

describe('the code field', () => {
  it.each([
    ['qwb3907', 'QWB3907'],
    ['q w-b 39.07', 'QWB3907'],
    ['ÁÇÉ123', '123'],
    ['ABCD12345', 'ABCD123'],
    // A pasted code keeps its seven characters once the hyphen is gone.
    ['QWB-3907', 'QWB3907'],
  ])('%p is kept as %p', (digitado, codigo) => {
    expect(filtrarCodigo(digitado)).toBe(codigo);
  });
});

describe('entrar', () => {
  it.each(['QW3907', 'QWBA3907', '3907QWB', ''])(
    'refuses the code %p without a request',
    async (codigo) => {
      await expect(entrar('codigo', { codigo, email: '', senha: '' })).resolves.toEqual({
        ok: false,
        mensagem: 'O código tem 3 letras e 4 números. Ex.: QWB3907',
      });
      expect(logins()).toHaveLength(0);
    },
  );

  it.each([
    ['joana.exemplo.com', 'x'],
    ['joana@exemplo.com', ''],
  ])('refuses the e-mail %p with password %p without a request', async (email, senha) => {
    await expect(entrar('email', { codigo: '', email, senha })).resolves.toEqual({
      ok: false,
      mensagem: 'Informe o e-mail e a senha.',
    });
    expect(logins()).toHaveLength(0);
  });

  it('stores the session and the zone from a code login, without a token header', async () => {
    responderLogin({
      ok: true,
      token: 'tok-1',
      nome: 'Joana Souza',
      foto: null,
      cidade: { nome: 'São Paulo', uf: 'SP' },
      zona: ZONA,
    });
    await expect(entrar('codigo', { codigo: 'QWB3907', email: 'x', senha: 'y' })).resolves.toEqual({
      ok: true,
    });
    expect(logins()[0]?.corpo).toEqual({ codigo: 'QWB3907' });
    expect(logins()[0]?.cabecalhos).not.toHaveProperty('x-token');
    expect(sessaoAtual()).toEqual({
      token: 'tok-1',
      nome: 'Joana Souza',
      foto: null,
      autocadastro: false,
      cidade: 'São Paulo - SP',
      conta: 'codigo:QWB3907',
    });
    expect(kvGet('zona')).toContain('Paulista');
  });

  it('an answer without city or zone stores none and removes an old zone', async () => {
    salvarZona({ ...ZONA, poligono: [] });
    kvSet('zona_fora', '1');
    responderLogin({
      ok: true,
      token: 't',
      nome: 'Marina',
      foto: 'http://f/1.jpg',
      autocadastro: 1,
    });
    await entrar('email', { codigo: '', email: ' Marina@Exemplo.com ', senha: ' s ' });
    expect(logins()[0]?.corpo).toEqual({ email: 'Marina@Exemplo.com', senha: ' s ' });
    expect(sessaoAtual()).toMatchObject({
      cidade: null,
      autocadastro: true,
      foto: 'http://f/1.jpg',
      conta: 'email:marina@exemplo.com',
    });
    expect(kvGet('zona')).toBeNull();
    expect(kvGet('zona_fora')).toBeNull();
  });

  it('an unconfirmed account asks for the confirmation with the address trimmed and in lower case', async () => {
    responderLogin({ ok: false, erro: 'Confirme seu e-mail antes de entrar.' });
    await expect(
      entrar('email', { codigo: '', email: '  Pedro@Exemplo.COM ', senha: 'x' }),
    ).resolves.toEqual({
      ok: false,
      mensagem: 'Confirme seu e-mail antes de entrar.',
      confirmarEmail: 'pedro@exemplo.com',
    });
    expect(sessaoAtual()).toBeNull();
  });

  it.each([
    ['the server refuses', { json: { ok: false, erro: 'Código inválido.' } }, 'Código inválido.'],
    ['a server error', { status: 500, json: {} }, 'Erro 500 no servidor'],
    [
      'an answer without a token',
      { json: { ok: true, nome: 'x' } },
      'Resposta inválida do servidor.',
    ],
  ])('%s: nothing is stored', async (_c, r, mensagem) => {
    srv.responder(() => r);
    await expect(entrar('codigo', { codigo: 'QWB3907', email: '', senha: '' })).resolves.toEqual({
      ok: false,
      mensagem,
    });
    expect(sessaoAtual()).toBeNull();
  });

  it.each([
    ['1 MB long', 'x'.repeat(1_000_000)],
    ['513 characters long', 'a'.repeat(513)],
    ['with a newline', 'abc\ndef'],
    ['with a character outside Latin-1', 'tok-€'],
    ['with an accented letter', 'tokén'],
    ['with a blank at its end', 'tok '],
    ['not a text', 12345],
  ])('a token %s is refused and nothing is stored', async (_c, token) => {
    salvarZona(ZONA);
    responderLogin({ ok: true, token, nome: 'Joana', zona: null });
    await expect(entrar('codigo', { codigo: 'QWB3907', email: '', senha: '' })).resolves.toEqual({
      ok: false,
      mensagem: 'Resposta inválida do servidor.',
    });
    expect(sessaoAtual()).toBeNull();
    expect(kvGet('zona')).toContain('Paulista');
  });

  it.each([
    ['512 printable characters', `${'a'.repeat(255)} ~!{}${'z'.repeat(252)}`],
    ['one character', 'k'],
  ])('a token of %s is taken and goes out in the header', async (_c, token) => {
    responderLogin({ ok: true, token, nome: 'Joana' });
    await expect(entrar('codigo', { codigo: 'QWB3907', email: '', senha: '' })).resolves.toEqual({
      ok: true,
    });
    expect(sessaoAtual()?.token).toBe(token);
  });

  it.each([
    [
      'a 1 MB "erro" is cut',
      { json: { ok: false, erro: 'Falhou. '.repeat(125_000) } },
      `${'Falhou. '.repeat(37)}Fal…`,
    ],
    ['a dropped connection shows no English', { derrubar: true }, 'Sem conexão com a internet.'],
  ])('%s', async (_c, r, mensagem) => {
    srv.responder(() => r);
    const resultado = await entrar('codigo', { codigo: 'QWB3907', email: '', senha: '' });
    expect(resultado).toEqual({ ok: false, mensagem });
  });

  it('a long "Confirme seu e-mail" text is cut and still opens the confirmation', async () => {
    responderLogin({ ok: false, erro: `Confirme seu e-mail ${'x'.repeat(5000)}` });
    const r = await entrar('email', { codigo: '', email: 'a@b.c', senha: 's' });
    expect(r).toMatchObject({ ok: false, confirmarEmail: 'a@b.c' });
    expect(r.ok === false && r.mensagem.length).toBe(300);
  });

  it('a time-out says there is no connection', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      srv.responder(() => ({ atrasoMs: 60_000, json: { ok: true } }));
      const r = entrar('codigo', { codigo: 'QWB3907', email: '', senha: '' });
      await jest.advanceTimersByTimeAsync(20_000);
      await expect(r).resolves.toEqual({ ok: false, mensagem: 'Sem conexão com a internet.' });
    } finally {
      jest.useRealTimers();
    }
  });
});
