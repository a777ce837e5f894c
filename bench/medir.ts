import { performance } from 'node:perf_hooks';

export function mediana(valores: number[]): number {
  if (valores.length === 0) return Number.NaN;
  const ordenados = [...valores].sort((a, b) => a - b);
  const meio = Math.floor(ordenados.length / 2);
  const alto = ordenados[meio] ?? Number.NaN;
  return ordenados.length % 2 ? alto : ((ordenados[meio - 1] ?? alto) + alto) / 2;
}

/** Milliseconds taken by one call. */
export function cronometrar(tarefa: () => void): number {
  const inicio = performance.now();
  tarefa();
  return performance.now() - inicio;
}

export type Par = { a: number; b: number };

/**
 * Medians of two read-only tasks run in turns, so that a slow spell of the machine falls on
 * both sides alike.
 */
export function compararAlternando(
  a: () => void,
  b: () => void,
  opcoes: { aquecimento: number; repeticoes: number },
): Par {
  for (let i = 0; i < opcoes.aquecimento; i++) {
    a();
    b();
  }
  const tempos = { a: [] as number[], b: [] as number[] };
  for (let i = 0; i < opcoes.repeticoes; i++) {
    // Which side goes first swaps each turn, so neither always runs on a cache the other warmed.
    if (i % 2) {
      tempos.b.push(cronometrar(b));
      tempos.a.push(cronometrar(a));
    } else {
      tempos.a.push(cronometrar(a));
      tempos.b.push(cronometrar(b));
    }
  }
  return { a: mediana(tempos.a), b: mediana(tempos.b) };
}

/**
 * Medians of two writing tasks that use different connections to one file. Every switch of
 * writer makes the other connection drop its page cache, so the tasks run in blocks and the
 * first calls of each block, which reload that cache, are left out.
 */
export function compararEmBlocos(
  a: () => void,
  b: () => void,
  opcoes: { blocos: number; porBloco: number; descartados: number },
): Par {
  const tempos = { a: [] as number[], b: [] as number[] };
  const bloco = (tarefa: () => void, destino: number[]) => {
    for (let i = 0; i < opcoes.porBloco; i++) {
      const ms = cronometrar(tarefa);
      if (i >= opcoes.descartados) destino.push(ms);
    }
  };
  for (let i = 0; i < opcoes.blocos; i++) {
    if (i % 2) {
      bloco(b, tempos.b);
      bloco(a, tempos.a);
    } else {
      bloco(a, tempos.a);
      bloco(b, tempos.b);
    }
  }
  return { a: mediana(tempos.a), b: mediana(tempos.b) };
}

export function ms(valor: number): string {
  if (!Number.isFinite(valor)) return '—';
  if (valor >= 100) return `${valor.toFixed(0)} ms`;
  if (valor >= 1) return `${valor.toFixed(2)} ms`;
  return `${(valor * 1000).toFixed(0)} µs`;
}

export function razao(valor: number): string {
  return Number.isFinite(valor) ? `${valor.toFixed(2)}×` : '—';
}

export function inteiro(n: number): string {
  return n.toLocaleString('en-US');
}

export type Linha = {
  figura: string;
  medido: string;
  referencia: string;
  razao: string;
  meta: string;
};

/** One fixed-width line per figure; columns widen to fit their longest cell. */
export function imprimirTabela(linhas: Linha[]): void {
  const titulo: Linha = {
    figura: 'Figure',
    medido: 'Measured',
    referencia: 'Against',
    razao: 'Ratio',
    meta: 'Target',
  };
  const todas = [titulo, ...linhas];
  const chaves = ['figura', 'medido', 'referencia', 'razao', 'meta'] as const;
  const larguras = chaves.map((c) => Math.max(...todas.map((l) => l[c].length)));
  const formatar = (l: Linha) =>
    chaves
      .map((c, i) => {
        const largura = larguras[i] ?? 0;
        return c === 'razao' ? l[c].padStart(largura) : l[c].padEnd(largura);
      })
      .join('  ')
      .trimEnd();
  console.log(formatar(titulo));
  console.log(larguras.map((l) => '─'.repeat(l)).join('  '));
  for (const l of linhas) console.log(formatar(l));
}
