import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { criarServidor, type ServidorDev } from '@/dev-server/servidor';
import { conexaoBetterSqlite } from '@/platform/sqlite.node';
import { prepararBanco } from '@/store/banco';

// The phone process is killed (SIGKILL) at random moments while it uploads a backlog of ended
// journeys to the development server, and started again until its queue is empty: no point may
// be lost or arrive twice, and every journey's end must arrive.
const MORTES = 10;
const RAIZ = join(__dirname, '..');
const CONTA = 'codigo:QWB3907';
const JORNADAS = [
  { uid: '0a4e9d1c-1111-4c3e-9a1f-2d4b5c6e7f80', pontos: 2400 },
  { uid: '0a4e9d1c-2222-4c3e-9a1f-2d4b5c6e7f80', pontos: 1500 },
  { uid: '0a4e9d1c-3333-4c3e-9a1f-2d4b5c6e7f80', pontos: 600 },
  { uid: '0a4e9d1c-4444-4c3e-9a1f-2d4b5c6e7f80', pontos: 0 },
];
const INICIO = Date.now() - 10 * 3_600_000;

/** A small seeded generator, so a failing sequence of kills can be told and replayed. */
function sorteio(semente: number): () => number {
  let s = semente >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * When to kill: some milliseconds after the phone is ready (before a request, or while one is
 * on its way), or the moment the server has answered its n-th request of this start (between
 * the answer and the marking of the batch).
 */
type Morte = { aposMs: number } | { naResposta: number } | null;
type Fim = { ok: boolean; pendentes: number };

let srv: ServidorDev;
let api = '';
let aoResponder: () => void = () => {};

beforeAll(async () => {
  srv = await criarServidor({ silencioso: true });
  srv.app.addHook('onResponse', async (pedido) => {
    if (pedido.url === '/api/sync.php') aoResponder();
  });
  api = `${await srv.escutar(0)}/api/`;
});
afterAll(() => srv.fechar());

/** Starts the phone process and gives what it printed at the end, or null when it was killed. */
function rodarTelefone(pasta: string, token: string, morte: Morte) {
  return new Promise<Fim | null>((resolver, falhar) => {
    const filho: ChildProcess = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--import',
        './bench/carregador.mjs',
        'apoio-testes/envioInterrompido.filho.ts',
      ],
      {
        cwd: RAIZ,
        env: {
          ...process.env,
          RUAVOA_API_URL: api,
          RUAVOA_PASTA_BANCO: pasta,
          RUAVOA_TOKEN: token,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const matar = () => filho.kill('SIGKILL');
    let respostas = 0;
    aoResponder = () => {
      if (morte && 'naResposta' in morte && ++respostas === morte.naResposta) matar();
    };
    let saida = '';
    let erros = '';
    filho.stderr?.on('data', (d: Buffer) => (erros += d.toString()));
    filho.stdout?.on('data', (d: Buffer) => {
      const pronto = !saida.includes('pronto\n');
      saida += d.toString();
      if (pronto && saida.includes('pronto\n') && morte && 'aposMs' in morte) {
        setTimeout(matar, morte.aposMs);
      }
    });
    filho.on('error', falhar);
    filho.on('exit', (codigo, sinal) => {
      aoResponder = () => {};
      const linha = saida.split('\n').find((l) => l.startsWith('{'));
      if (linha) return resolver(JSON.parse(linha) as Fim);
      if (sinal === 'SIGKILL') return resolver(null);
      falhar(new Error(`o telefone saiu com ${codigo}: ${erros}`));
    });
  });
}

it('random kills during a backlog upload lose no point, double none and deliver every end', async () => {
  const semente = Number(process.env.RUAVOA_SEMENTE_MORTES ?? Date.now() % 1_000_000);
  const aleatorio = sorteio(semente);
  const login = await fetch(`${api}login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ codigo: 'QWB3907' }),
  });
  const { token } = (await login.json()) as { token: string };

  const pasta = mkdtempSync(join(tmpdir(), 'ruavoa-mortes-'));
  const telefone = new Database(join(pasta, 'ruavoa.db'));
  prepararBanco(conexaoBetterSqlite(telefone), Date.now());
  const inserir = telefone.prepare(
    'INSERT INTO pontos (uid, lat, lng, acc, spd, t) VALUES (?, ?, ?, 8, 1.2, ?)',
  );
  telefone.transaction(() => {
    JORNADAS.forEach(({ uid, pontos }, j) => {
      const inicio = INICIO + j * 3_600_000;
      telefone
        .prepare('INSERT INTO jornadas (uid, inicio, fim, conta) VALUES (?, ?, ?, ?)')
        .run(uid, inicio, inicio + 3_000_000, CONTA);
      for (let i = 0; i < pontos; i++) {
        inserir.run(uid, -23.5614 + i * 1e-5, -46.6559 + j * 1e-3, inicio + i * 1000);
      }
    });
  })();
  telefone.close();

  const mortes: Morte[] = [];
  let fim: Fim | null = null;
  for (let i = 0; i < MORTES && !fim; i++) {
    const morte: Morte =
      i < 3 || i % 2 === 0
        ? { naResposta: 1 + Math.floor(aleatorio() * 2) }
        : { aposMs: Math.floor(aleatorio() * 80) };
    fim = await rodarTelefone(pasta, token, morte);
    if (!fim) mortes.push(morte);
  }
  fim ??= await rodarTelefone(pasta, token, null);
  const relato = `semente ${semente}, mortes ${JSON.stringify(mortes)}`;
  expect({ relato, fim }).toEqual({ relato, fim: { ok: true, pendentes: 0 } });
  // However fast the machine, the kills at an answer land inside the upload.
  expect(mortes.filter((m) => m && 'naResposta' in m).length).toBeGreaterThanOrEqual(3);

  const depois = new Database(join(pasta, 'ruavoa.db'), { readonly: true });
  expect(depois.pragma('integrity_check', { simple: true })).toBe('ok');
  for (const [j, { uid, pontos }] of JORNADAS.entries()) {
    const noTelefone = depois
      .prepare('SELECT fim, fim_enviado FROM jornadas WHERE uid = ?')
      .get(uid) as { fim: number; fim_enviado: number };
    const naFila = depois.prepare('SELECT t FROM pontos WHERE uid = ? ORDER BY t').pluck().all(uid);
    const noServidor = srv.banco
      .prepare('SELECT t FROM pontos WHERE jornada_uid = ? ORDER BY t')
      .pluck()
      .all(uid);
    const fimNoServidor = srv.banco
      .prepare('SELECT fim FROM jornadas WHERE uid = ?')
      .pluck()
      .get(uid);
    // Every point once, none missing; the end as the phone recorded it.
    expect({ relato, j, n: noServidor.length, fim: fimNoServidor }).toEqual({
      relato,
      j,
      n: pontos,
      fim: noTelefone.fim,
    });
    expect(noServidor).toEqual(naFila);
    expect(noTelefone.fim_enviado).toBe(1);
  }
  depois.close();
}, 120_000);
