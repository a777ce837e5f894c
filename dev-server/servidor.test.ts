/*
 * Starts the dev server on a port the system picks and drives it over real HTTP, then checks the
 * JSON answers and, where an answer cannot prove enough, the rows in the server's own database.
 * Most groups share that one server, so accounts, journeys, faults, messages and log entries
 * outlive the test that made them; tests keep apart through distinct journey ids, counts taken
 * beforehand and hooks that clear faults or the log. Requests to the app's endpoints and to the
 * office's controls go through small helpers, which need the address set before the first test.
 * Tests about console output, database files and web pages start servers of their own and close
 * them in `finally`.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as pedidoHttp } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEMO, type Falha, SEMENTE, type ServidorDev, criarServidor } from './servidor';
import { subirServidorDeTeste } from '@/apoio-testes/servidorDeTeste';

/**
 * The body is `any` so that tests can reach into answers of different shapes without a cast. An
 * answer without a body is undefined from `postar` but a text from `pedidoCru`.
 */
type Resposta = { status: number; corpo: any };

/**
 * Assigned in `beforeAll`, so code that runs while the tests are being collected, such as a
 * `describe` body or an `it.each` table, cannot read either of these yet.
 */
let servidor: ServidorDev;
let base: string;

beforeAll(async () => {
  servidor = await criarServidor({ silencioso: true });
  // Port 0 asks the system for a free port, so this suite does not collide with a server already
  // running; `escutar` gives back the address that resulted.
  base = await servidor.escutar(0);
});
afterAll(() => servidor.fechar());

/**
 * A string body is sent untouched, which is how tests deliver broken JSON; anything else is
 * serialised here. Without a token the X-Token header is left out altogether rather than sent
 * blank.
 */
async function postar(endpoint: string, corpo: unknown, token?: string): Promise<Resposta> {
  const r = await fetch(`${base}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Token': token } : {}) },
    body: typeof corpo === 'string' ? corpo : JSON.stringify(corpo),
  });
  const texto = await r.text();
  // JSON.parse throws on a text with nothing in it, so such an answer becomes undefined instead of
  // failing the helper.
  return { status: r.status, corpo: texto ? JSON.parse(texto) : undefined };
}

/**
 * A refused login still answers 200, so the status cannot reveal it. Throwing with the body here
 * makes a broken login show up at its cause, not as a 401 in some later request.
 */
async function entrar(credenciais: Record<string, string>): Promise<string> {
  const { corpo } = await postar('login.php', credenciais);
  if (typeof corpo?.token !== 'string') throw new Error(`login falhou: ${JSON.stringify(corpo)}`);
  return corpo.token;
}

/**
 * Calls without a body declare no Content-Type. The answer is parsed without a check, so this
 * helper suits only routes that reply in JSON.
 */
async function dev(metodo: string, caminho: string, corpo?: unknown) {
  const r = await fetch(`${base}/dev/${caminho}`, {
    method: metodo,
    headers: corpo === undefined ? {} : { 'Content-Type': 'application/json' },
    body: corpo === undefined ? undefined : JSON.stringify(corpo),
  });
  return { status: r.status, corpo: await r.json() };
}

/** A request with the Host and Content-Type given as they are, which fetch does not allow. */
function pedidoCru(
  metodo: string,
  caminho: string,
  { host, tipo, corpo }: { host: string; tipo?: string; corpo?: string },
): Promise<Resposta> {
  return new Promise((resolve, reject) => {
    // Node would add a Host of its own from the URL. With `setHost: false` the one in these
    // headers is what goes out, while the connection itself still goes to the address in `base`.
    const cabecalhos: Record<string, string> = { host };
    if (tipo !== undefined) cabecalhos['content-type'] = tipo;
    const r = pedidoHttp(
      `${base}${caminho}`,
      { method: metodo, headers: cabecalhos, setHost: false },
      (resposta) => {
        let texto = '';
        // Decoding in the stream keeps an accented letter whole when its two bytes arrive in
        // different chunks.
        resposta.setEncoding('utf8');
        resposta.on('data', (parte: string) => (texto += parte));
        resposta.on('end', () =>
          resolve({ status: resposta.statusCode ?? 0, corpo: texto ? JSON.parse(texto) : '' }),
        );
      },
    );
    // Without this listener a failed connection would raise an unhandled error event instead of
    // rejecting the promise.
    r.on('error', reject);
    r.end(corpo);
  });
}

/**
 * Hex digits in lower case, the form in which the `token_sha256` column is looked up below.
 */
const sha256 = (texto: string) => createHash('sha256').update(texto).digest('hex');

/**
 * `acc` is the fix's accuracy in metres and may be null; `t` is in milliseconds, counted in these
 * tests from the journey's start.
 */
type PontoTeste = { lat: number; lng: number; acc: number | null; spd: number | null; t: number };

/**
 * Builds a valid batch for a journey still open, since `fim` is null. `extra` is spread last, so
 * it can replace any field, including `pontos`.
 */
function lote(uid: string, pontos: unknown[], extra: Record<string, unknown> = {}) {
  return {
    jornada_uid: uid,
    campanha_id: null,
    inicio: 1_700_000_000_000,
    fim: null,
    bateria: 80,
    zona_versao: '',
    pontos,
    ...extra,
  };
}

/**
 * The longitude is fixed, so fixes differ only along a meridian and a latitude step of 0.009°
 * measures about 1.0008 km. An explicit null for `acc` stays null, because the default of 5
 * replaces only undefined.
 */
const ponto = (lat: number, t: number, acc: number | null = 5): PontoTeste => ({
  lat,
  lng: -46.65,
  acc,
  spd: 1.2,
  t,
});

// 0.009° of latitude along a meridian, independent of the server's formula.
const KM_POR_PASSO = (6371 * 0.009 * Math.PI) / 180;

describe('login.php', () => {
  it.each([
    [
      'código de acesso',
      { codigo: DEMO.codigo },
      {
        nome: 'Joana Souza',
        autocadastro: false,
        cidade: { nome: 'São Paulo', uf: 'SP' },
        zona: { nome: 'Av. Paulista', cor: '#ffd400', versao: expect.any(String) },
      },
    ],
    [
      'e-mail com maiúsculas e espaços em volta',
      { email: '  Marina@Exemplo.COM.br ', senha: DEMO.senha },
      { autocadastro: true, cidade: { nome: 'Campinas', uf: 'SP' }, zona: null },
    ],
  ])('entra por %s e o token abre as rotas autenticadas', async (_caso, credenciais, esperado) => {
    const { status, corpo } = await postar('login.php', credenciais);
    expect(status).toBe(200);
    expect(corpo).toMatchObject({ ok: true, foto: null, ...esperado });
    // A token in the answer proves little by itself; a second request carrying it shows that the
    // session was really stored.
    const campanhas = await postar('campanhas.php', {}, corpo.token);
    expect(campanhas.corpo.ok).toBe(true);
  });

  it.each([
    ['código desconhecido', { codigo: 'XYZ0000' }, 'Código inválido.'],
    ['código em minúsculas', { codigo: 'qwb3907' }, 'Código inválido.'],
    ['senha errada', { email: DEMO.email, senha: 'errada' }, 'E-mail ou senha incorretos.'],
    [
      'e-mail desconhecido',
      { email: 'ninguem@x.com', senha: DEMO.senha },
      'E-mail ou senha incorretos.',
    ],
    [
      'conta não confirmada com senha errada',
      { email: DEMO.emailNaoConfirmado, senha: 'errada' },
      'E-mail ou senha incorretos.',
    ],
  ])('recusa %s com o texto para o usuário', async (_caso, credenciais, erro) => {
    // A refusal is a normal 200 with `ok: false` and a text to show. The three e-mail rows expect
    // the same words, so the answer does not tell a wrong password from an unknown or unconfirmed
    // address.
    expect(await postar('login.php', credenciais)).toEqual({
      status: 200,
      corpo: { ok: false, erro },
    });
  });

  it('pede a confirmação do e-mail de uma conta não confirmada com a senha certa', async () => {
    const { corpo } = await postar('login.php', {
      email: DEMO.emailNaoConfirmado,
      senha: DEMO.senha,
    });
    // The need to confirm is disclosed only once the password is right; the same account with a
    // wrong password gets the general refusal in the table above.
    expect(corpo.ok).toBe(false);
    expect(corpo.erro).toMatch(/^Confirme seu e-mail/);
    expect(corpo.erro).toContain(DEMO.emailNaoConfirmado);
    expect(corpo.token).toBeUndefined();
  });

  it('guarda as senhas só como hash com sal', () => {
    const hashes = servidor.banco
      .prepare<[], { senha_hash: string }>(
        'SELECT senha_hash FROM distribuidores WHERE senha_hash IS NOT NULL',
      )
      .all()
      .map((l) => l.senha_hash);
    // The query reads the shared database, so an earlier test that signs up an account with a
    // password would change this count.
    expect(hashes).toHaveLength(2);
    expect(hashes.some((h) => h.includes(DEMO.senha))).toBe(false);
    // Both accounts log in with the same demo password. Equal hashes would therefore mean that no
    // salt, or a shared one, went into them.
    expect(new Set(hashes).size).toBe(2);
  });

  it('guarda só o SHA-256 do token da sessão, e o resumo guardado não serve de token', async () => {
    const token = await entrar({ codigo: DEMO.codigoSemEquipe });
    // Whole rows are turned into text so that the token would be found in whatever column it was
    // kept.
    const guardadas = servidor.banco
      .prepare<[], Record<string, unknown>>('SELECT * FROM sessoes')
      .all()
      .map((linha) => JSON.stringify(linha));
    expect(guardadas.some((linha) => linha.includes(token))).toBe(false);
    const resumo = servidor.banco
      .prepare<[string], { distribuidor_id: number }>(
        'SELECT distribuidor_id FROM sessoes WHERE token_sha256 = ?',
      )
      .get(sha256(token));
    expect(resumo?.distribuidor_id).toBe(2);
    expect((await postar('campanhas.php', {}, token)).status).toBe(200);
    // A server that compared the header directly with the stored column would accept this digest.
    // The 401 shows that what the table holds cannot be presented as a session.
    expect((await postar('campanhas.php', {}, sha256(token))).status).toBe(401);
  });
});

describe('rotas autenticadas', () => {
  it.each([
    ['sync.php', undefined],
    ['sync.php', 'token-inventado'],
    ['campanhas.php', undefined],
  ])('%s com token %s responde 401', async (endpoint, token) => {
    // For sync.php an empty object is not a valid batch, so getting 401 and not 400 also shows
    // that the session is checked before the body.
    expect(await postar(endpoint, {}, token)).toEqual({
      status: 401,
      corpo: { ok: false, erro: 'Sessão expirada. Entre de novo.' },
    });
  });
});

describe('sync.php', () => {
  // Two sessions with opposite rights: the first account has teams and a zone of its own, the
  // second has neither. Both log in once and serve the whole group.
  let joana: string;
  let carlos: string;
  beforeAll(async () => {
    joana = await entrar({ codigo: DEMO.codigo });
    carlos = await entrar({ codigo: DEMO.codigoSemEquipe });
  });

  // Counts in the database rather than trusting the answer. COUNT gives a row even for an unknown
  // journey, so the result is then 0; each test needs its own uid for the number to mean anything.
  const pontosGuardados = (uid: string) =>
    servidor.banco
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM pontos WHERE jornada_uid = ?')
      .get(uid)?.n;

  it('guarda uma só vez um lote enviado de novo e dá a mesma distância', async () => {
    const pedido = lote('repetido', [
      ponto(-23.56, 0),
      ponto(-23.551, 60_000),
      ponto(-23.542, 120_000),
    ]);
    // The client may resend a batch whose answer it never got. The second copy must add no rows,
    // so the count stays at 3 and the distance at two steps, about 2.0015 km.
    const primeira = await postar('sync.php', pedido, joana);
    const segunda = await postar('sync.php', pedido, joana);
    expect(primeira.corpo.ok).toBe(true);
    expect(pontosGuardados('repetido')).toBe(3);
    expect(segunda.corpo.km).toBe(primeira.corpo.km);
    expect(segunda.corpo.km).toBeCloseTo(2 * KM_POR_PASSO, 3);
  });

  it('mede distância e velocidade só com os fixos aceitos, na ordem do tempo', async () => {
    // Sent out of order; the 41 m fix is far off the route and must not count, the 40 m one must.
    const pontos = [
      ponto(-23.542, 1_200_000, 40),
      ponto(-23.4, 300_000, 41),
      ponto(-23.56, 0),
      ponto(-23.551, 600_000, null),
    ];
    const { corpo } = await postar('sync.php', lote('precisao', pontos), joana);
    // By time, the accepted fixes go from -23.56 through -23.551 to -23.542, two steps or about
    // 2.0015 km. Taken in the order sent they would add up to three steps, and the 41 m fix would
    // add a detour of many kilometres.
    expect(corpo.km).toBeCloseTo(2 * KM_POR_PASSO, 3);
    // The last accepted fix is at 1,200,000 ms, so the time is 20 minutes, a third of an hour, and
    // the speed about 6.0 km/h.
    expect(corpo.vel_media).toBeCloseTo((2 * KM_POR_PASSO) / (20 / 60), 2);
  });

  it('soma a distância entre lotes e dá velocidade 0 com um só fixo', async () => {
    const um = await postar('sync.php', lote('dois-lotes', [ponto(-23.56, 0)]), joana);
    // One fix spans no time, so the speed has to be a plain 0; a division by the elapsed time
    // would give NaN, which JSON turns into null.
    expect(um.corpo).toMatchObject({ km: 0, vel_media: 0 });
    const dois = await postar('sync.php', lote('dois-lotes', [ponto(-23.551, 600_000)]), joana);
    // This batch brings a single fix, so a distance of one step can only come from joining it to
    // the fix stored by the batch before.
    expect(dois.corpo.km).toBeCloseTo(KM_POR_PASSO, 3);
  });

  it.each([
    ['a zona da campanha', 'joana', 2, { nome: 'Rua Augusta – Jardins', cor: '#4fc3f7' }],
    ['sem campanha, a zona da própria pessoa', 'joana', null, { nome: 'Av. Paulista' }],
    ['null sem campanha nem zona própria', 'carlos', null, null],
  ])('jornada aberta recebe %s', async (_caso, quem, campanha, esperado) => {
    const token = quem === 'joana' ? joana : carlos;
    // Person and campaign both go into the uid, which keeps each row on a new journey instead of
    // adding to another row's.
    const pedido = lote(`zona-${quem}-${campanha}`, [], { campanha_id: campanha });
    const { corpo } = await postar('sync.php', pedido, token);
    // A null zone and an absent one mean different things: null says the journey has none, absence
    // says the client has nothing to update. The key must be there before its value is checked.
    expect(corpo).toHaveProperty('zona');
    if (esperado === null) expect(corpo.zona).toBeNull();
    else expect(corpo.zona).toMatchObject(esperado);
  });

  // The fourth value is the campaign expected on the stored journey. Those the person has no claim
  // to are stored as null, while the one reached through an approved vacancy keeps its id although
  // it lies outside the team.
  it.each([
    ['de outra empresa', 'joana', 4, null, { nome: 'Av. Paulista' }],
    ['que não existe', 'joana', 999, null, { nome: 'Av. Paulista' }],
    ['de outra equipe, por quem não tem zona', 'carlos', 1, null, null],
    [
      'de uma vaga aprovada, fora da equipe',
      'joana',
      SEMENTE.campanhas.mudada,
      SEMENTE.campanhas.mudada,
      { nome: 'Largo da Batata – Pinheiros' },
    ],
  ])(
    'aceita o lote de uma jornada com a campanha %s, sem dar a zona de outra empresa',
    async (_caso, quem, campanha, guardada, zona) => {
      const token = quem === 'joana' ? joana : carlos;
      const uid = `campanha-${quem}-${campanha}`;
      const pedido = lote(uid, [ponto(-23.56, 0), ponto(-23.551, 60_000)], {
        campanha_id: campanha,
      });
      const { status, corpo } = await postar('sync.php', pedido, token);
      expect(status).toBe(200);
      expect(corpo.ok).toBe(true);
      // The fixes are kept even when the campaign is not accepted. Refusing the batch would lose
      // the work of someone whose campaign changed during the journey.
      expect(pontosGuardados(uid)).toBe(2);
      const linha = servidor.banco
        .prepare<[string], { campanha_id: number | null }>(
          'SELECT campanha_id FROM jornadas WHERE uid = ?',
        )
        .get(uid);
      expect(linha?.campanha_id).toBe(guardada);
      // With the campaign dropped, the zone falls back to the person's own, or to null for the
      // account without one; the rejected campaign's zone is not sent.
      if (zona === null) expect(corpo.zona).toBeNull();
      else expect(corpo.zona).toMatchObject(zona);
    },
  );

  it('omite a zona quando a versão já é a atual ou a jornada terminou', async () => {
    const aberta = await postar('sync.php', lote('omite', [], { campanha_id: 1 }), joana);
    const versao = aberta.corpo.zona.versao;
    // This batch has `lote`'s default null for the campaign, yet the version received with
    // campaign 1 still counts as current and the zone is left out.
    const mesma = await postar('sync.php', lote('omite', [], { zona_versao: versao }), joana);
    expect(mesma.corpo.ok).toBe(true);
    expect(mesma.corpo).not.toHaveProperty('zona');
    // The version is back to `lote`'s default here, not the current one, so it is the end time
    // that keeps the zone out of the answer.
    const fim = await postar('sync.php', lote('omite', [], { fim: 1_700_000_600_000 }), joana);
    expect(fim.corpo.ok).toBe(true);
    expect(fim.corpo).not.toHaveProperty('zona');
  });

  it('manda o polígono novo, com outra versão, depois que o escritório redesenha a zona', async () => {
    const antes = await postar('sync.php', lote('redesenho', [], { campanha_id: 2 }), joana);
    const poligono = [
      [-23.56, -46.66],
      [-23.561, -46.659],
      [-23.562, -46.661],
    ];
    // The redraw stays in the shared database for the tests that follow. Its three corners are
    // just enough for the later check on campaign polygons.
    expect((await dev('POST', 'zona', { campanha_id: 2, poligono })).corpo.ok).toBe(true);
    // Sending the old version is what a client holding the old outline does. If the version did
    // not change with the polygon, the server would omit the zone and the client would keep
    // walking the old one.
    const pedido = lote('redesenho', [], { campanha_id: 2, zona_versao: antes.corpo.zona.versao });
    const depois = await postar('sync.php', pedido, joana);
    expect(depois.corpo.zona.poligono).toEqual(poligono);
    expect(depois.corpo.zona.versao).not.toBe(antes.corpo.zona.versao);
  });

  it('recusa pontos numa jornada de outra pessoa', async () => {
    await postar('sync.php', lote('da-joana', [ponto(-23.56, 0)]), joana);
    const { status, corpo } = await postar('sync.php', lote('da-joana', [ponto(-23.5, 1)]), carlos);
    expect(status).toBe(403);
    expect(corpo.ok).toBe(false);
    // The refusal has to come before any write: the count is still the owner's single fix.
    expect(pontosGuardados('da-joana')).toBe(1);
  });

  // One fix more than the 300 allowed, each valid by itself, so only the size of the batch can be
  // the reason for refusing it.
  const muitos = Array.from({ length: 301 }, (_v, i) => ponto(-23.56, i));
  it.each([
    ['texto que não é JSON', '{"jornada_uid":'],
    ['uma lista no lugar do objeto', '[]'],
    ['sem "pontos"', JSON.stringify({ ...lote('x', []), pontos: undefined })],
    ['um ponto sem "t"', JSON.stringify(lote('x', [{ lat: -23.5, lng: -46.6, acc: 5, spd: 0 }]))],
    ['latitude em texto', JSON.stringify(lote('x', [{ ...ponto(0, 0), lat: '-23.5' }]))],
    ['mais de 300 pontos', JSON.stringify(lote('x', muitos))],
  ])('responde 400 a %s e continua de pé', async (_caso, corpo) => {
    // The bodies are ready-made texts, which `postar` sends as they are. In the row without
    // "pontos", JSON.stringify drops the undefined key, so the field is really missing from the
    // request.
    expect(await postar('sync.php', corpo, joana)).toEqual({
      status: 400,
      corpo: { ok: false, erro: 'Pedido inválido.' },
    });
    // The batches share the uid "x", so a fix stored by any row would also fail the rows after it.
    // A bad batch is refused whole, not saved up to the bad fix.
    expect(pontosGuardados('x')).toBe(0);
  });
});

describe('campanhas.php', () => {
  it('lista só as campanhas em andamento das equipes da pessoa', async () => {
    const { corpo } = await postar('campanhas.php', {}, await entrar({ codigo: DEMO.codigo }));
    expect(corpo).toMatchObject({
      ok: true,
      tem_empresa: true,
      campanhas: [
        { id: 1, empresa: 'Panfletagem Paulista', cidade: 'São Paulo - SP', cor: '#ffd400' },
        { id: 2, empresa: 'Panfletagem Paulista', cidade: 'São Paulo - SP', cor: '#4fc3f7' },
      ],
    });
    expect(corpo.campanhas).toHaveLength(2);
    for (const c of corpo.campanhas) {
      expect(c.fim).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // Fewer than three corners enclose no area, so such a zone could not be drawn.
      expect(c.zona.poligono.length).toBeGreaterThanOrEqual(3);
    }
  });

  it.each([
    ['distribuidor de código sem equipe', { codigo: DEMO.codigoSemEquipe }],
    ['conta de autocadastro', { email: DEMO.email, senha: DEMO.senha }],
  ])('%s não tem campanhas nem empresa', async (_caso, credenciais) => {
    const { corpo } = await postar('campanhas.php', {}, await entrar(credenciais));
    // `toEqual` compares the whole body, so an error text or an extra field would fail here too.
    expect(corpo).toEqual({ ok: true, campanhas: [], tem_empresa: false });
  });
});

describe('falhas simuladas', () => {
  let token: string;
  // The session is opened before any fault exists; a fault on "*" also hits login.php.
  beforeAll(async () => {
    token = await entrar({ codigo: DEMO.codigo });
  });
  // A fault without `vezes` stays in force until removed, so one left behind would break the tests
  // that follow, in this group and after it.
  afterEach(() => dev('DELETE', 'falhas'));

  // Returns the bare response because simulated faults answer with HTML or no body at all, on
  // which `postar` would fail or lose the exact text.
  const campanhas = () =>
    fetch(`${base}/api/campanhas.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Token': token },
      body: '{}',
    });

  it.each<[string, Omit<Falha, 'endpoint'>, number, string]>([
    ['um status', { status: 503 }, 503, '{"ok":false,"erro":"Falha simulada"}'],
    [
      'um corpo que não é JSON',
      { status: 502, corpo: '<html>502</html>' },
      502,
      '<html>502</html>',
    ],
    ['um corpo vazio', { corpo: '' }, 200, ''],
    ['um JSON dado', { json: { ok: true, campanhas: 'x' } }, 200, '{"ok":true,"campanhas":"x"}'],
    [
      'o token recusado',
      { tokenRecusado: true },
      401,
      '{"ok":false,"erro":"Sessão expirada. Entre de novo."}',
    ],
  ])('troca a resposta por %s', async (_caso, falha, status, texto) => {
    // The fault is registered over HTTP and its 200 checked first; otherwise a rejected fault
    // would look like an endpoint that ignores it.
    expect((await dev('POST', 'falhas', { endpoint: 'campanhas.php', ...falha })).status).toBe(200);
    const r = await campanhas();
    expect(r.status).toBe(status);
    // Compared as text, so the key order and the absence of any wrapping count. A fault that gives
    // a body but no status answers 200.
    expect(await r.text()).toBe(texto);
  });

  it('derruba a conexão sem responder e anota o pedido com status 0', async () => {
    await dev('POST', 'falhas', { endpoint: 'campanhas.php', derrubar: true });
    // A dropped connection leaves no HTTP answer, so fetch rejects instead of resolving with an
    // error status.
    await expect(campanhas()).rejects.toThrow();
    const log = (await dev('GET', 'log')).corpo as { endpoint: string; status: number }[];
    expect(log.at(-1)).toMatchObject({ endpoint: 'campanhas.php', status: 0 });
  });

  it('com "vezes" falha só nos N próximos pedidos do endpoint, e os outros seguem normais', async () => {
    await dev('POST', 'falhas', { endpoint: 'campanhas.php', status: 500, vezes: 2 });
    // This login falls between setting the fault and using it, and must not spend one of its two
    // uses.
    expect((await postar('login.php', { codigo: DEMO.codigo })).status).toBe(200);
    const status = [];
    for (let i = 0; i < 3; i++) status.push((await campanhas()).status);
    // The two uses go to the first two requests and the third is answered normally. The spent
    // fault then leaves the list, which the next line checks.
    expect(status).toEqual([500, 500, 200]);
    expect((await dev('GET', 'falhas')).corpo).toEqual([]);
  });

  it('a falha do endpoint vence a de "*", que vale para os demais', async () => {
    // The general fault is added first and still loses, so precedence comes from how specific the
    // fault is, not from which was registered earlier.
    await dev('POST', 'falhas', { endpoint: '*', status: 503 });
    await dev('POST', 'falhas', { endpoint: 'campanhas.php', status: 500 });
    expect((await campanhas()).status).toBe(500);
    expect((await postar('login.php', { codigo: DEMO.codigo })).status).toBe(503);
  });

  it('atrasa a resposta e depois atende normalmente', async () => {
    await dev('POST', 'falhas', { endpoint: 'campanhas.php', atrasoMs: 400 });
    const ordem: string[] = [];
    // Started but not awaited, so that the login below is sent while this answer is being held
    // back for 400 ms.
    const atrasado = campanhas().then(async (r) => {
      ordem.push('atrasado');
      return r.json();
    });
    await postar('login.php', { codigo: DEMO.codigo }).then(() => ordem.push('imediato'));
    expect((await atrasado).ok).toBe(true);
    // The login finishes first, which shows that the delay holds up its own request and not the
    // whole server.
    expect(ordem).toEqual(['imediato', 'atrasado']);
  });

  it.each([
    ['sem endpoint', { status: 500 }],
    ['status em texto', { endpoint: 'sync.php', status: '500' }],
    ['vezes zero', { endpoint: 'sync.php', vezes: 0 }],
  ])('recusa uma falha mal formada (%s)', async (_caso, falha) => {
    const { status, corpo } = await dev('POST', 'falhas', falha);
    expect(status).toBe(400);
    expect(corpo.ok).toBe(false);
    // The list is empty only because the hook above clears it after each test; a fault half
    // accepted by validation would show here.
    expect((await dev('GET', 'falhas')).corpo).toEqual([]);
  });
});

describe('registro de pedidos', () => {
  beforeEach(() => dev('DELETE', 'log'));

  it('anota endpoint, método, cabeçalhos em minúsculas, corpo lido e status', async () => {
    await postar('login.php', { email: 'ninguem@x.com' });
    await postar('sync.php', '{ruim', 'abc');
    // Matching an array also fixes its length: two entries mean that the DELETE sent by the hook
    // left none. The unreadable body appears as its raw text, and the invented token gives 401
    // before that body matters.
    expect((await dev('GET', 'log')).corpo).toMatchObject([
      { endpoint: 'login.php', metodo: 'POST', corpo: { email: 'ninguem@x.com' }, status: 400 },
      {
        endpoint: 'sync.php',
        cabecalhos: { 'content-type': 'application/json' },
        corpo: '{ruim',
        status: 401,
      },
    ]);
  });

  it.each([
    ['login.php', 'o código de acesso', undefined, { codigo: DEMO.codigo }, { codigo: '•••' }],
    [
      'login.php',
      'a senha',
      undefined,
      { email: DEMO.email, senha: DEMO.senha },
      { email: DEMO.email, senha: '•••' },
    ],
    [
      'cadastro.php',
      'o código de confirmação',
      undefined,
      { acao: 'confirmar', email: DEMO.emailNaoConfirmado, codigo: '482913' },
      { acao: 'confirmar', email: DEMO.emailNaoConfirmado, codigo: '•••' },
    ],
    [
      'excluir_conta.php',
      'o token e a senha',
      'token-secreto',
      { senha: 'segredo-da-conta', confirmar: 'EXCLUIR' },
      { senha: '•••', confirmar: 'EXCLUIR' },
    ],
  ])('GET /dev/log esconde em %s %s; o log do processo guarda', async (...caso) => {
    // The second element is only a label for the test's title, so it is skipped.
    const [endpoint, , token, corpo, escondido] = caso;
    await postar(endpoint, corpo, token);
    const [visto] = (await dev('GET', 'log')).corpo;
    expect(visto.corpo).toEqual(escondido);
    // Without a token in the request the header must stay absent; masking it regardless would
    // suggest that one had been sent.
    expect(visto.cabecalhos['x-token']).toBe(token === undefined ? undefined : '•••');
    // Reads the same entry through the in-process controls. It still has the raw values, so the
    // masking is done on a copy and does not alter the log.
    const [cru] = servidor.dev.log();
    expect(cru?.corpo).toEqual(corpo);
    expect(cru?.cabecalhos['x-token']).toBe(token);
  });

  it('a linha do console de cada pedido não traz o token nem o corpo', async () => {
    const linhas: string[] = [];
    // The shared server is silent, so this test needs one of its own whose console lines go into
    // an array.
    const comConsole = await criarServidor({ escrever: (linha) => linhas.push(linha) });
    const endereco = await comConsole.escutar(0);
    const enviar = async (endpoint: string, corpo: string, token?: string) => {
      const cabecalhos: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) cabecalhos['X-Token'] = token;
      const r = await fetch(`${endereco}/api/${endpoint}`, {
        method: 'POST',
        headers: cabecalhos,
        body: corpo,
      });
      return r.json();
    };
    try {
      const porCodigo = await enviar('login.php', JSON.stringify({ codigo: DEMO.codigo }));
      const porSenha = await enviar(
        'login.php',
        JSON.stringify({ email: DEMO.email, senha: DEMO.senha }),
      );
      await enviar('campanhas.php', '{}', porCodigo.token);
      // A valid token with JSON cut short gives 400, while the invented token below gives 401, so
      // lines for failed requests are covered as well as those for successful ones.
      await enviar('sync.php', '{"jornada_uid":"rastro-unico"', porSenha.token);
      await enviar('sync.php', '{}', 'token-inventado-secreto');
      expect(linhas).toEqual([
        'POST /api/login.php → 200',
        'POST /api/login.php → 200',
        'POST /api/campanhas.php → 200',
        'POST /api/sync.php → 400',
        'POST /api/sync.php → 401',
      ]);
      const segredos = [
        DEMO.codigo,
        DEMO.senha,
        porCodigo.token,
        porSenha.token,
        'rastro-unico',
        'token-inventado-secreto',
      ];
      for (const segredo of segredos) {
        // Comparing the filtered list with an empty one makes a failure print the offending line,
        // which a plain boolean would not.
        expect(linhas.filter((linha) => linha.includes(segredo))).toEqual([]);
      }
    } finally {
      await comConsole.fechar();
    }
  });
});

describe('só as páginas desta máquina', () => {
  // A function, because the port is unknown while the tables below are built. They hold the word
  // PORTA, replaced when each test runs.
  const porta = () => new URL(base).port;
  const contarMensagens = () =>
    servidor.banco.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM mensagens').get()?.n ?? 0;

  it.each([
    ['evil.example', 'GET', '/dev/log'],
    ['evil.example:PORTA', 'GET', '/dev/log'],
    ['127.0.0.1.evil.example:PORTA', 'POST', '/api/login.php'],
    ['localhost.evil.example', 'POST', '/api/login.php'],
    ['192.168.0.10:PORTA', 'POST', '/api/login.php'],
    ['', 'POST', '/dev/chat'],
    ['evil.example:PORTA', 'POST', '/dev/chat'],
  ])('Host "%s" recebe 403 em %s %s e nada acontece', async (host, metodo, caminho) => {
    await dev('DELETE', 'log');
    const mensagens = contarMensagens();
    // The body has what both login.php and /dev/chat need, so the Host is the only ground for
    // refusing it.
    const corpo = JSON.stringify({ codigo: DEMO.codigo, campanha_id: 1, texto: 'Olá' });
    const r = await pedidoCru(metodo, caminho, {
      host: host.replace('PORTA', porta()),
      tipo: 'application/json',
      corpo: metodo === 'POST' ? corpo : undefined,
    });
    expect(r).toEqual({ status: 403, corpo: { ok: false, erro: 'Origem não permitida.' } });
    // The refusal comes before the request reaches the log, and the unchanged message count shows
    // that the action did not run either.
    expect(servidor.dev.log()).toEqual([]);
    expect(contarMensagens()).toBe(mensagens);
  });

  it.each(['127.0.0.1:PORTA', 'localhost:PORTA', 'LocalHost', '[::1]:PORTA', '127.0.0.1'])(
    'Host "%s" é atendido',
    async (host) => {
      // Only the header varies: the connection goes to the same address in each row, even for the
      // IPv6 one. The name is accepted in any case and without a port.
      const h = host.replace('PORTA', porta());
      const login = await pedidoCru('POST', '/api/login.php', {
        host: h,
        tipo: 'application/json',
        corpo: JSON.stringify({ codigo: DEMO.codigo }),
      });
      expect(login.corpo.ok).toBe(true);
      expect((await pedidoCru('GET', '/dev/falhas', { host: h })).status).toBe(200);
    },
  );

  // Browsers let a page of another origin send text/plain, form and multipart POSTs without a CORS
  // preflight, whereas JSON requires one. The json-patch row rules out a test on the start of the
  // type alone.
  it.each([
    ['text/plain', 415],
    ['text/plain;charset=UTF-8', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['application/json-patch+json', 415],
    [undefined, 415],
    ['application/json', 200],
    ['application/json; charset=utf-8', 200],
    ['Application/JSON', 200],
  ])('POST /dev/chat com Content-Type %p responde %i', async (tipo, status) => {
    // Earlier tests and rows have already added messages, so the check is on the difference and
    // not on a fixed total.
    const antes = contarMensagens();
    const r = await pedidoCru('POST', '/dev/chat', {
      host: `127.0.0.1:${porta()}`,
      tipo,
      corpo: JSON.stringify({ campanha_id: 1, codigo: DEMO.codigo, texto: 'Olá do escritório' }),
    });
    expect(r.status).toBe(status);
    if (status === 415) {
      expect(r.corpo).toEqual({ ok: false, erro: 'Use JSON.' });
      expect(contarMensagens()).toBe(antes);
    } else {
      expect(r.corpo.ok).toBe(true);
      // Exactly one message more ties the 200 to a real effect, and to a single one.
      expect(contarMensagens()).toBe(antes + 1);
    }
  });
});

describe('subirServidorDeTeste', () => {
  it('escuta no endereço de RUAVOA_API_URL e controla falhas e log no mesmo processo', async () => {
    const teste = await subirServidorDeTeste();
    try {
      expect(teste.url).toBe(process.env.RUAVOA_API_URL);
      teste.falhar({ endpoint: 'login.php', status: 503, vezes: 1 });
      // `teste.url` already ends in the API path and its slash, so the endpoint's name is simply
      // appended.
      const entrarAli = () =>
        fetch(`${teste.url}login.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"codigo":"QWB3907"}',
        });
      // Array elements are evaluated in order and each is awaited, so the first request takes the
      // single fault and the second is served.
      expect([(await entrarAli()).status, (await entrarAli()).status]).toEqual([503, 200]);
      expect(teste.log().map((r) => r.status)).toEqual([503, 200]);
      teste.limparLog();
      expect(teste.log()).toEqual([]);
    } finally {
      // This server listens on a fixed address, so leaving it open would keep the next one from
      // starting there.
      await teste.fechar();
    }
  });
});

describe('arquivos', () => {
  let pasta: string;
  beforeAll(() => {
    // The random suffix keeps two runs on the same machine from sharing database files.
    pasta = mkdtempSync(path.join(tmpdir(), 'ruavoa-dev-'));
  });
  afterAll(() => rmSync(pasta, { recursive: true, force: true }));

  it('reaproveita um banco em arquivo sem semear de novo', async () => {
    const arquivo = path.join(pasta, 'dev.db');
    const primeiro = await criarServidor({ arquivoBanco: arquivo, silencioso: true });
    // The changed name marks the file: seeding it again would bring back the seeded name, and the
    // login below would show that.
    primeiro.banco.prepare("UPDATE distribuidores SET nome = 'Joana S. Souza' WHERE id = 1").run();
    await primeiro.fechar();

    const segundo = await criarServidor({ arquivoBanco: arquivo, silencioso: true });
    const endereco = await segundo.escutar(0);
    try {
      const r = await fetch(`${endereco}/api/login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ codigo: DEMO.codigo }),
      });
      expect((await r.json()).nome).toBe('Joana S. Souza');
    } finally {
      await segundo.fechar();
    }
  });

  it('um banco da versão 3 ganha a etiqueta e o envio_id, e nenhum registro fica à frente do relógio', async () => {
    const arquivo = path.join(pasta, 'v3.db');
    // Creates a complete database with today's schema and closes it, so that it can be turned back
    // by hand without another connection holding the file.
    await (await criarServidor({ arquivoBanco: arquivo, silencioso: true })).fechar();
    const antigo = new Database(arquivo);
    // The index goes first because SQLite refuses to drop an indexed column. The INSERT lists no
    // columns, so its four values fit only after `etiqueta` is gone; 9e12 ms lies more than two
    // centuries ahead.
    antigo.exec(`DROP INDEX mensagens_envio;
      ALTER TABLE mensagens DROP COLUMN envio_id;
      ALTER TABLE push_tokens DROP COLUMN etiqueta;
      INSERT INTO push_tokens VALUES ('ExponentPushToken[preso]', 1, 'android', 9e12);`);
    // The server decides by this number which upgrades to run. Left at 4, the altered file would
    // be taken as current.
    antigo.pragma('user_version = 3');
    antigo.close();

    const novo = await criarServidor({ arquivoBanco: arquivo, silencioso: true });
    try {
      const colunas = (tabela: string) =>
        novo.banco
          .prepare<[], { name: string }>(`PRAGMA table_info(${tabela})`)
          .all()
          .map((c) => c.name);
      expect(novo.banco.pragma('user_version', { simple: true })).toBe(4);
      expect(colunas('push_tokens')).toContain('etiqueta');
      expect(colunas('mensagens')).toContain('envio_id');
      const { em } = novo.banco
        .prepare('SELECT registrado_em AS em FROM push_tokens WHERE token = ?')
        .get('ExponentPushToken[preso]') as { em: number };
      // Registration times are used to compare records, so one from the future would beat real
      // ones for as long as the clock lagged behind it. The upgrade has to bring it down to the
      // present at most.
      expect(em).toBeLessThanOrEqual(Date.now());
    } finally {
      await novo.fechar();
    }
  });

  it('um banco da versão 2, com tokens às claras, perde as sessões e segue com o resto', async () => {
    const arquivo = path.join(pasta, 'v2.db');
    await (await criarServidor({ arquivoBanco: arquivo, silencioso: true })).fechar();
    const antigo = new Database(arquivo);
    // Only `sessoes` goes back to its old form, with the token itself as key. The other tables
    // keep today's columns, so the later upgrade step meets columns that already exist and must
    // still finish.
    antigo.exec(`DROP TABLE sessoes;
      CREATE TABLE sessoes (
        token TEXT PRIMARY KEY,
        distribuidor_id INTEGER NOT NULL REFERENCES distribuidores(id),
        criada_em INTEGER NOT NULL
      );
      INSERT INTO sessoes VALUES ('token-da-versao-2', 1, 0);
      UPDATE distribuidores SET nome = 'Joana S. Souza' WHERE id = 1;`);
    antigo.pragma('user_version = 2');
    antigo.close();

    const novo = await criarServidor({ arquivoBanco: arquivo, silencioso: true });
    const endereco = await novo.escutar(0);
    const campanhas = async (token: string) =>
      (
        await fetch(`${endereco}/api/campanhas.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Token': token },
          body: '{}',
        })
      ).status;
    try {
      expect(novo.banco.pragma('user_version', { simple: true })).toBe(4);
      // The stored token was valid under the old scheme, so the 401 shows that the upgrade dropped
      // the session rather than converting it.
      expect(await campanhas('token-da-versao-2')).toBe(401);
      const r = await fetch(`${endereco}/api/login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ codigo: DEMO.codigo }),
      });
      const login = await r.json();
      expect(login.nome).toBe('Joana S. Souza');
      // A new login works against the rebuilt table, so the cost of the upgrade to the user is
      // signing in once more.
      expect(await campanhas(login.token)).toBe(200);
    } finally {
      await novo.fechar();
    }
  });

  it('serve a versão web com index.html nos caminhos de página desconhecidos', async () => {
    const web = path.join(pasta, 'web');
    mkdirSync(web);
    writeFileSync(path.join(web, 'index.html'), '<html>RuaVoa</html>');
    writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    const comWeb = await criarServidor({ pastaWeb: web, silencioso: true });
    const endereco = await comWeb.escutar(0);
    const texto = async (caminho: string) => {
      const r = await fetch(`${endereco}${caminho}`);
      return [r.status, await r.text()];
    };
    try {
      expect(await texto('/')).toEqual([200, '<html>RuaVoa</html>']);
      // No such file exists. The page is served anyway because the app resolves its own routes in
      // the browser, and a reload on one of them must not end in 404.
      expect(await texto('/vaga/12')).toEqual([200, '<html>RuaVoa</html>']);
      expect(await texto('/app.js')).toEqual([200, 'console.log(1)']);
      // The fallback stops at /dev/ and /api/: a mistyped control gives 404 and a GET on an
      // endpoint gives 405 in JSON, where the page's HTML with a 200 would hide the mistake.
      expect((await texto('/dev/nada'))[0]).toBe(404);
      expect(await texto('/api/login.php')).toEqual([405, '{"ok":false,"erro":"Use POST."}']);
    } finally {
      await comWeb.fechar();
    }
  });
});
