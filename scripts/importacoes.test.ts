import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ciclo, fontes, importados } from './importacoes';

const RAIZ = path.join(__dirname, '..');
// The app's own folders; the simulator and the development server have tests of their own.
const PASTAS = [
  'account',
  'api',
  'jobs',
  'journey',
  'notices',
  'platform',
  'screens',
  'session',
  'store',
  'ui',
];

const relativo = (c: string[] | null) => (c ? c.map((a) => path.relative(RAIZ, a)) : null);

describe("the app's modules", () => {
  it('never import each other, however far round, type imports included', () => {
    const grafo = new Map(
      PASTAS.flatMap((p) => fontes(path.join(RAIZ, p))).map((a) => [a, importados(a, RAIZ)]),
    );
    expect(grafo.size).toBeGreaterThan(100);
    expect(relativo(ciclo(grafo))).toBeNull();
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
