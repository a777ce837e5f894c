import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ciclo, fontes, importados, setasParaCima } from './importacoes';

const RAIZ = path.join(__dirname, '..');
// The app's own folders; the simulator and the development server have tests of their own.
const PASTAS = [
  'account',
  'api',
  'contrato',
  'jobs',
  'journey',
  'notices',
  'platform',
  'screens',
  'session',
  'store',
  'ui',
];

// Lowest first: a folder takes only from floors below its own. The shapes the office's server
// and the app share (the only folder the development server may take from), the phone's
// facilities, the store, the dialog service and palette, the server's records, the notices, the session's start
// and end, the account, then the two markets of decisions (jobs, the journey), then the screens.
const ANDARES = [
  ['contrato'],
  ['platform'],
  ['store'],
  ['ui'],
  ['api'],
  ['notices'],
  ['session'],
  ['account'],
  ['jobs', 'journey'],
  ['screens'],
];

// Test support stands beside the floors: it may take from the app and from the development
// server, and neither takes from it; the office's server takes nothing of the app either.
const APOIO = 'apoio-testes';
const SERVIDOR = 'dev-server';

const relativo = (c: string[] | null) => (c ? c.map((a) => path.relative(RAIZ, a)) : null);
const grafoDe = (raiz: string, pastas: string[]) =>
  new Map(pastas.flatMap((p) => fontes(path.join(raiz, p))).map((a) => [a, importados(a, raiz)]));
/** Each import from the graph's modules into one of `pastas`, as "from → to". */
const setasPara = (grafo: Map<string, string[]>, raiz: string, pastas: string[]) =>
  [...grafo].flatMap(([de, alvos]) =>
    alvos
      .filter((para) => pastas.includes(path.relative(raiz, para).split(path.sep)[0]!))
      .map((para) => `${path.relative(raiz, de)} → ${path.relative(raiz, para)}`),
  );

describe("the app's modules", () => {
  it('never import each other, however far round, type imports included', () => {
    const grafo = new Map(
      PASTAS.flatMap((p) => fontes(path.join(RAIZ, p))).map((a) => [a, importados(a, RAIZ)]),
    );
    expect(grafo.size).toBeGreaterThan(100);
    expect(relativo(ciclo(grafo))).toBeNull();
  });

  it('import only from the floors below their own', () => {
    const grafo = new Map(
      PASTAS.flatMap((p) => fontes(path.join(RAIZ, p))).map((a) => [a, importados(a, RAIZ)]),
    );
    expect(ANDARES.flat().sort()).toEqual([...PASTAS].sort());
    expect(setasParaCima(grafo, RAIZ, ANDARES)).toEqual([]);
  });

  // The development server imports it too, so it must stand on nothing of either side.
  it('leave the shared shapes importing nothing', () => {
    const contrato = fontes(path.join(RAIZ, 'contrato'));
    expect(contrato.length).toBeGreaterThan(0);
    expect(contrato.map((a) => [path.relative(RAIZ, a), importados(a, RAIZ)])).toEqual(
      contrato.map((a) => [path.relative(RAIZ, a), []]),
    );
  });

  // Two arrows that once climbed: the job check took the journey's upload for its periodic task,
  // and the profile took its number formats from the job screens' module; and one across a floor.
  it('finds an import from above or from beside, and lets one from below pass', () => {
    const raiz = mkdtempSync(path.join(tmpdir(), 'andares-'));
    for (const p of ['account', 'api', 'jobs', 'journey', 'notices']) mkdirSync(path.join(raiz, p));
    const escrever = (a: string, texto: string) => writeFileSync(path.join(raiz, a), texto);
    escrever(
      'notices/vagasNovas.ts',
      "import { enviarSeEsperando } from '@/journey/sincronizar';\n",
    );
    escrever('journey/sincronizar.ts', "import { contagem } from '../api/formatos';\n");
    escrever('account/perfil.ts', "import type { x } from '@/jobs/formatos';\n");
    escrever('jobs/formatos.ts', "export * from '@/journey/sincronizar';\n");
    escrever('api/formatos.ts', 'export const contagem = 1;\n');
    const grafo = new Map(
      ['account', 'api', 'jobs', 'journey', 'notices']
        .flatMap((p) => fontes(path.join(raiz, p)))
        .map((a) => [a, importados(a, raiz)]),
    );
    expect(setasParaCima(grafo, raiz, ANDARES).sort()).toEqual([
      'account/perfil.ts → jobs/formatos.ts',
      'jobs/formatos.ts → journey/sincronizar.ts',
      'notices/vagasNovas.ts → journey/sincronizar.ts',
    ]);
  });

  it('never import the test support', () => {
    expect(setasPara(grafoDe(RAIZ, PASTAS), RAIZ, [APOIO])).toEqual([]);
  });

  // Two modules that once imported each other: the journey screen took the session's end from
  // the profile, and the profile took the dialog types from the journey screen.
  it('finds such a circle through a type import and an index', () => {
    const raiz = mkdtempSync(path.join(tmpdir(), 'importacoes-'));
    for (const p of ['account', 'journey']) mkdirSync(path.join(raiz, p));
    const escrever = (a: string, texto: string) => writeFileSync(path.join(raiz, a), texto);
    escrever('account/perfil.ts', "import type { Avisar } from '@/journey';\n");
    escrever('journey/index.ts', "export * from './tela';\nexport { x } from './tela';\n");
    escrever('journey/tela.ts', "import { encerrarSessao } from '@/account/perfil';\n");
    const grafo = new Map(
      ['account', 'journey']
        .flatMap((p) => fontes(path.join(raiz, p)))
        .map((a) => [a, importados(a, raiz)]),
    );
    const achado = ciclo(grafo)?.map((a) => path.relative(raiz, a));
    expect(achado).toEqual([
      'account/perfil.ts',
      'journey/index.ts',
      'journey/tela.ts',
      'account/perfil.ts',
    ]);
  });
});

describe('the test support and the development server', () => {
  it("the server's own code imports neither the app nor the test support, the shared contract aside", () => {
    const grafo = grafoDe(RAIZ, [SERVIDOR]);
    expect(grafo.size).toBeGreaterThan(10);
    const app = PASTAS.filter((p) => p !== 'contrato');
    expect(setasPara(grafo, RAIZ, [...app, APOIO])).toEqual([]);
  });

  it('the test support takes from both, which is what it is for', () => {
    const alvos = [...grafoDe(RAIZ, [APOIO]).values()].flat();
    const pastas = new Set(alvos.map((a) => path.relative(RAIZ, a).split(path.sep)[0]));
    expect([...pastas]).toEqual(expect.arrayContaining([SERVIDOR, 'store', 'api']));
  });

  // The server's test helper once took the app's login and store, and sat in the server's folder.
  it('finds an arrow into the test support, and one from the server into the app', () => {
    const raiz = mkdtempSync(path.join(tmpdir(), 'apoio-'));
    for (const p of [APOIO, SERVIDOR, 'journey', 'store']) mkdirSync(path.join(raiz, p));
    const escrever = (a: string, texto: string) => writeFileSync(path.join(raiz, a), texto);
    escrever('store/index.ts', 'export const db = 1;\n');
    escrever('journey/jornada.ts', "import { SESSAO_TESTE } from '@/apoio-testes/aparelho';\n");
    escrever('dev-server/testes.ts', "import { db } from '../store';\n");
    escrever('dev-server/servidor.ts', 'export const criarServidor = 1;\n');
    escrever(
      'apoio-testes/aparelho.ts',
      "import { db } from '@/store';\nimport { criarServidor } from '@/dev-server/servidor';\n",
    );
    const grafo = grafoDe(raiz, [APOIO, SERVIDOR, 'journey', 'store']);
    expect(setasPara(grafoDe(raiz, ['journey', 'store']), raiz, [APOIO])).toEqual([
      'journey/jornada.ts → apoio-testes/aparelho.ts',
    ]);
    expect(setasPara(grafoDe(raiz, [SERVIDOR]), raiz, ['journey', 'store', APOIO])).toEqual([
      'dev-server/testes.ts → store/index.ts',
    ]);
    // The floors judge none of these: neither the support nor the server stands on one.
    expect(setasParaCima(grafo, raiz, ANDARES)).toEqual([]);
  });
});
