import path from 'node:path';

import { ciclo, fontes, importados } from '../scripts/importacoes';

// The development server's modules, and whom each imports (also `import type`): no two may
// import each other, however far round, so each can be read and tested below the ones using it.
const PASTA = __dirname;

describe('os módulos do servidor de desenvolvimento', () => {
  it('não importam uns aos outros em círculo', () => {
    const grafo = new Map(fontes(PASTA).map((a) => [a, importados(a, path.join(PASTA, '..'))]));
    expect(grafo.get(path.join(PASTA, 'servidor.ts'))).toContain(path.join(PASTA, 'console.ts'));
    expect(ciclo(grafo)).toBeNull();
  });

  // What the office's server and the app share lives in contrato/; the running server reaches
  // nothing else of the app, so neither side can change under the other unseen.
  it('levam o servidor a nada do app além de contrato/', () => {
    const raiz = path.join(PASTA, '..');
    const alcancados = new Set<string>();
    const pendentes = [path.join(PASTA, 'main.ts')];
    for (let a = pendentes.pop(); a !== undefined; a = pendentes.pop()) {
      if (alcancados.has(a)) continue;
      alcancados.add(a);
      pendentes.push(...importados(a, raiz));
    }
    const pasta = (a: string) => path.relative(raiz, a).split(path.sep)[0];
    expect(alcancados).toContain(path.join(PASTA, 'servidor.ts'));
    expect(alcancados).toContain(path.join(raiz, 'contrato', 'push.ts'));
    const fora = [...alcancados].filter((a) => !['dev-server', 'contrato'].includes(pasta(a)!));
    expect(fora.map((a) => path.relative(raiz, a))).toEqual([]);
  });
});
