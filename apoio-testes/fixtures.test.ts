/*
 * Exercises the two server fixtures through the app's own `chamar` and store. In each block the
 * first test leaves state behind and the second asserts that the fixture's `beforeEach` removed
 * it, so running a second test alone proves little. The last test covers the proxy both fixtures
 * return.
 */
import { chamar } from '@/api/chamar';
import { DEMO } from '@/dev-server/semente';
import { db, kvGet, kvSet, sessaoAtual } from '@/store';

import { adiado, SESSAO_TESTE } from './aparelho';
import { comServidorDeTeste } from './servidorDeTeste';
import { comServidorRoteirizado } from './servidorRoteirizado';

// The tests of each block run in order: the second sees what the fixture left of the first.

describe('the development server fixture', () => {
  const srv = comServidorDeTeste({
    limparFalhas: true,
    esvaziar: ['kv', 'jornadas'],
    entrar: 'a cada teste',
    limparLog: true,
  });

  it('logs the demo distributor in, with an empty log, and takes a fault', async () => {
    expect(sessaoAtual()?.nome).toBe(DEMO.nome);
    expect(srv.log()).toEqual([]);
    // This key and the row below are planted in the two tables that `esvaziar` names, for the next
    // test to find gone.
    kvSet('minhas_badge', '3');
    db().run('INSERT INTO jornadas (uid, inicio) VALUES (?, ?)', 'sobra', 1);
    srv.falhar({ endpoint: 'eu.php', status: 503, vezes: 5 });
    await expect(chamar('eu.php', {}, sessaoAtual()!.token)).rejects.toThrow();
  });

  it('gives the next test none of it: no fault, no leftovers, a fresh log and login', async () => {
    expect(kvGet('minhas_badge')).toBeNull();
    expect(db().all('SELECT uid FROM jornadas')).toEqual([]);
    await expect(chamar('eu.php', {}, sessaoAtual()!.token)).resolves.toMatchObject({ ok: true });
    // `login.php` is absent although it ran before this test, because the fixture clears the log
    // after logging in.
    expect(srv.log().map((r) => [r.endpoint, r.status])).toEqual([['eu.php', 200]]);
  });
});

describe('the scripted server fixture', () => {
  const srv = comServidorRoteirizado({
    esvaziar: ['kv'],
    sessao: SESSAO_TESTE,
    // Installed again before each test, which undoes a `responder` call made by the previous one.
    resposta: () => ({ json: { ok: true, de: 'padrão' } }),
  });

  it('keeps the session and answers as told, until a test scripts otherwise', async () => {
    expect(sessaoAtual()?.token).toBe(SESSAO_TESTE.token);
    await expect(chamar('eu.php', {})).resolves.toEqual({ ok: true, de: 'padrão' });
    srv.responder(() => ({ json: { ok: true, de: 'teste' } }));
    await expect(chamar('eu.php', {})).resolves.toEqual({ ok: true, de: 'teste' });
    // `responder` restarts the count passed to the script but keeps `pedidos`, so both requests
    // remain: 1 + 1 = 2.
    expect(srv.pedidos).toHaveLength(2);
  });

  it('starts the next test on the default answer with no requests recorded', async () => {
    expect(srv.pedidos).toEqual([]);
    await expect(chamar('eu.php', {})).resolves.toEqual({ ok: true, de: 'padrão' });
  });
});

it('says so when a server is touched before its beforeAll', () => {
  // Creating the proxy is harmless; the error comes on reading a property, hence the arrow
  // function below.
  const srv = adiado<{ url: string }>(() => null, 'O servidor de teste');
  expect(() => srv.url).toThrow('O servidor de teste só existe dentro dos testes');
});
