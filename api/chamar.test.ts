import { API, chamar, SessaoExpirada, textoDaFalha } from './chamar';
import { comServidorRoteirizado } from '@/apoio-testes/servidorRoteirizado';

const srv = comServidorRoteirizado();

describe('chamar', () => {
  it('posts JSON to the endpoint under API with the token header, and gives the whole answer', async () => {
    srv.responder(() => ({ json: { ok: true, km: 1.5 } }));
    await expect(chamar('sync.php', { a: 1 }, 'tok')).resolves.toEqual({ ok: true, km: 1.5 });
    expect(API).toBe(process.env.RUAVOA_API_URL);
    const [p] = srv.pedidos;
    expect(p?.caminho).toBe('sync.php');
    expect(p?.corpo).toEqual({ a: 1 });
    expect(p?.cabecalhos['content-type']).toBe('application/json');
    expect(p?.cabecalhos['x-token']).toBe('tok');
  });

  it.each([undefined, '', null])('sends no X-Token header for the token %p', async (token) => {
    srv.responder(() => ({ json: { ok: true } }));
    await chamar('login.php', {}, token);
    expect(srv.pedidos[0]?.cabecalhos).not.toHaveProperty('x-token');
  });

  type Caso = [string, { status?: number; json?: unknown; texto?: string }, string | null, string];
  const falhas: Caso[] = [
    ['401 with a token', { status: 401, json: { ok: false, erro: 'x' } }, 'tok', 'SessaoExpirada'],
    ['401 without a token', { status: 401, json: {} }, null, 'Erro 401 no servidor'],
    ['401 without a token, with erro', { status: 401, json: { erro: 'Entre.' } }, '', 'Entre.'],
    ['200 whose body is not JSON', { texto: '<html>oops' }, 'tok', 'Erro 200 no servidor'],
    ['200 with an empty body', { texto: '' }, 'tok', 'Erro 200 no servidor'],
    ['200 with a JSON array', { json: [1] }, 'tok', 'Erro 200 no servidor'],
    [
      '200 with ok false and erro',
      { json: { ok: false, erro: 'Código inválido.' } },
      null,
      'Código inválido.',
    ],
    ['200 with ok missing', { json: { erro: '' } }, null, 'Erro 200 no servidor'],
    ['200 with ok "true" as text', { json: { ok: 'true' } }, null, 'Erro 200 no servidor'],
    ['500 with ok true', { status: 500, json: { ok: true } }, 'tok', 'Erro 500 no servidor'],
    ['503 with erro', { status: 503, json: { ok: true, erro: 'Manutenção' } }, 'tok', 'Manutenção'],
  ];

  it.each(falhas)('%s fails', async (_caso, roteiro, token, esperado) => {
    srv.responder(() => roteiro);
    const erro = await chamar('x.php', {}, token).catch((e: unknown) => e);
    if (esperado === 'SessaoExpirada') {
      expect(erro).toBeInstanceOf(SessaoExpirada);
      expect((erro as Error).message).toBe('');
    } else {
      expect(erro).not.toBeInstanceOf(SessaoExpirada);
      expect((erro as Error).message).toBe(esperado);
    }
  });

  it('fails with exactly "Aborted" when the server does not answer in time', async () => {
    srv.responder(() => ({ atrasoMs: 1500, json: { ok: true } }));
    await expect(chamar('x.php', {}, 'tok', 100)).rejects.toThrow(/^Aborted$/);
  });

  it('passes on the HTTP client error when the connection drops', async () => {
    srv.responder(() => ({ derrubar: true }));
    const erro = (await chamar('x.php', {}, 'tok').catch((e: unknown) => e)) as Error;
    expect(erro).not.toBeInstanceOf(SessaoExpirada);
    expect(erro.message).toBe('fetch failed');
  });
});

describe('what a screen shows for a failure', () => {
  it.each([
    ['the server text', new Error('Vaga encerrada.'), 'Vaga encerrada.'],
    ['an expired session keeps its empty text', new SessaoExpirada(), ''],
    ['a time-out', new Error('Aborted'), 'Sem conexão.'],
    ['the HTTP client', new TypeError('Network request failed'), 'Sem conexão.'],
    ['an error without text', new Error(''), 'Sem conexão.'],
    ['not an error at all', 'boom', 'Sem conexão.'],
    ['nothing', undefined, 'Sem conexão.'],
  ])('%s', (_caso, e, texto) => {
    expect(textoDaFalha(e)).toBe(texto);
  });

  it('a runaway server text is cut, and the screen picks its own fallback', () => {
    const t = textoDaFalha(new Error('x'.repeat(1_000_000)));
    expect(t.length).toBe(300);
    expect(t.endsWith('…')).toBe(true);
    expect(textoDaFalha(new Error('Aborted'), 'Sem conexão com a internet.')).toBe(
      'Sem conexão com a internet.',
    );
  });
});
