// A patch-package diff cut into its changes: each run of removed and added lines inside a hunk,
// located in the patched file, so that a test can undo one change at a time.

export type Alteracao = {
  arquivo: string;
  /** The first patched line of the change, from 0. */
  linha: number;
  removidas: string[];
  adicionadas: string[];
};

/** Changes that only add comments, blank lines or imports carry no behaviour to undo. */
const soForma = (l: string) => /^\s*(\/\/.*|import\s.*)?$/.test(l);

export function alteracoesDoRemendo(remendo: string): Alteracao[] {
  const alteracoes: Alteracao[] = [];
  let arquivo = '';
  let linha = 0;
  let atual: Alteracao | null = null;
  const fechar = () => {
    if (atual && !(atual.removidas.every(soForma) && atual.adicionadas.every(soForma))) {
      alteracoes.push(atual);
    }
    atual = null;
  };
  for (const l of remendo.split('\n')) {
    if (l.startsWith('+++ ')) {
      fechar();
      arquivo = l.slice(4).replace(/^b\/node_modules\/(@[^/]+\/)?[^/]+\//, '');
      continue;
    }
    if (l.startsWith('--- ') || l.startsWith('diff ') || l.startsWith('index ')) {
      fechar();
      continue;
    }
    const cabeca = /^@@ -\d+(?:,\d+)? \+(\d+)(?:,\d+)? @@/.exec(l);
    if (cabeca) {
      fechar();
      linha = Number(cabeca[1]) - 1;
      continue;
    }
    if (l.startsWith('-') || l.startsWith('+')) {
      atual ??= { arquivo, linha, removidas: [], adicionadas: [] };
      if (l.startsWith('-')) atual.removidas.push(l.slice(1));
      else {
        atual.adicionadas.push(l.slice(1));
        linha++;
      }
      continue;
    }
    fechar();
    if (l.startsWith(' ')) linha++;
  }
  fechar();
  return alteracoes;
}

/** The patched file's text with one change put back as published. */
export function desfazer(texto: string, a: Alteracao): string {
  const linhas = texto.split('\n');
  const atuais = linhas.slice(a.linha, a.linha + a.adicionadas.length);
  if (atuais.join('\n') !== a.adicionadas.join('\n')) {
    throw new Error(`${a.arquivo}:${a.linha + 1} does not hold the patch's lines`);
  }
  linhas.splice(a.linha, a.adicionadas.length, ...a.removidas);
  return linhas.join('\n');
}
