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
});
