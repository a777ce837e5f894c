import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** A folder's TypeScript sources below it, without their tests. */
export function fontes(pasta: string): string[] {
  return readdirSync(pasta).flatMap((nome) => {
    const caminho = path.join(pasta, nome);
    if (statSync(caminho).isDirectory()) return fontes(caminho);
    return /\.tsx?$/.test(nome) && !/\.test\.tsx?$/.test(nome) ? [caminho] : [];
  });
}

/**
 * The project's files that `arquivo` imports or re-exports, `import type` included: a type
 * import ties two modules together as much as any other. `@/` is the project's root.
 */
export function importados(arquivo: string, raiz: string): string[] {
  const texto = readFileSync(arquivo, 'utf8');
  const alvos = [...texto.matchAll(/(?:import|export)[^'";]*?from\s+'([^']+)'/g)].map((m) => m[1]!);
  const achados = alvos.flatMap((alvo) => {
    let base: string;
    if (alvo.startsWith('@/')) base = path.join(raiz, alvo.slice(2));
    else if (alvo.startsWith('.')) base = path.resolve(path.dirname(arquivo), alvo);
    else return [];
    const achado = ['.ts', '.tsx', '/index.ts', '/index.tsx'].map((e) => base + e).find(existsSync);
    return achado ? [achado] : [];
  });
  return [...new Set(achados)];
}

/** One circle of imports in the graph, closed on its first module, or null when there is none. */
export function ciclo(grafo: Map<string, string[]>): string[] | null {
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

/**
 * The imports that climb: each folder may take from itself and from the floors below its own,
 * never from its floor's other folders or from above. Floors are listed lowest first; folders
 * on no floor are not judged. Each arrow reads "from → to", relative to `raiz`.
 */
export function setasParaCima(
  grafo: Map<string, string[]>,
  raiz: string,
  andares: string[][],
): string[] {
  const andar = new Map(andares.flatMap((pastas, i) => pastas.map((p) => [p, i] as const)));
  const pasta = (arquivo: string) => path.relative(raiz, arquivo).split(path.sep)[0]!;
  return [...grafo].flatMap(([de, alvos]) => {
    const origem = pasta(de);
    const daqui = andar.get(origem);
    if (daqui === undefined) return [];
    return alvos
      .filter((para) => {
        const destino = pasta(para);
        const ali = andar.get(destino);
        return destino !== origem && ali !== undefined && ali >= daqui;
      })
      .map((para) => `${path.relative(raiz, de)} → ${path.relative(raiz, para)}`);
  });
}
