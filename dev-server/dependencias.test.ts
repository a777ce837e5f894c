import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The development server's modules, and whom each imports (also `import type`): no two may
// import each other, however far round, so each can be read and tested below the ones using it.
const PASTA = __dirname;

function importados(arquivo: string): string[] {
  const fonte = readFileSync(path.join(PASTA, arquivo), 'utf8');
  const nomes = [...fonte.matchAll(/(?:import|export)[^'";]*?from\s+'\.\/([\w.]+)'/g)].map(
    (m) => `${m[1]}.ts`,
  );
  return [...new Set(nomes)];
}

function ciclo(grafo: Map<string, string[]>): string[] | null {
  const estado = new Map<string, 'aberto' | 'feito'>();
  const caminho: string[] = [];
  const visitar = (no: string): string[] | null => {
    if (estado.get(no) === 'feito') return null;
    if (estado.get(no) === 'aberto') return [...caminho.slice(caminho.indexOf(no)), no];
    estado.set(no, 'aberto');
    caminho.push(no);
    for (const vizinho of grafo.get(no) ?? []) {
      const achado = visitar(vizinho);
      if (achado) return achado;
    }
    caminho.pop();
    estado.set(no, 'feito');
    return null;
  };
  for (const no of grafo.keys()) {
    const achado = visitar(no);
    if (achado) return achado;
  }
  return null;
}

describe('os módulos do servidor de desenvolvimento', () => {
  it('não importam uns aos outros em círculo', () => {
    const arquivos = readdirSync(PASTA).filter((a) => a.endsWith('.ts') && !a.endsWith('.test.ts'));
    const grafo = new Map(arquivos.map((a) => [a, importados(a)]));
    expect(grafo.get('servidor.ts')).toContain('console.ts');
    expect(ciclo(grafo)).toBeNull();
  });
});
