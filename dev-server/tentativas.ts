/** How many wrong guesses of a secret (access code, password, confirmation code) go unchecked. */
export type LimitesTentativas = {
  /** Wrong guesses count for this long, in ms. */
  janelaMs?: number;
  /** Per e-mail (password and confirmation code) and per account (the deletion password). */
  porConta?: number;
  /** Per client address, whatever it guesses. */
  porEndereco?: number;
};

// Far above a person who mistypes, or a test suite that tries a wrong code now and then; far
// below what guessing a six-digit code or a seven-character access code would need.
export const LIMITES_TENTATIVAS: Required<LimitesTentativas> = {
  janelaMs: 15 * 60_000,
  porConta: 10,
  porEndereco: 30,
};

/** Whose guess it is: the e-mail it is for, or the account whose password it is. */
export type Alvo = { email?: string; conta?: number };

/** A guess under way. It counts as wrong unless `acertou` is called. */
export type Tentativa = { acertou(): void };

export type TentativasDoCliente = {
  /** null when this client or this target has run out of guesses: the secret is not checked. */
  tentar(alvo?: Alvo): Tentativa | null;
};

export type Tentativas = {
  doCliente(endereco: string): TentativasDoCliente;
  limpar(): void;
};

// Keys are few while every client has a limit, but a long-running server must not keep them all.
const CHAVES_ANTES_DE_VARRER = 10_000;

/**
 * Wrong guesses in a sliding window. A guess is counted before the secret is checked, so a burst
 * of parallel requests (a password check waits for scrypt) can't slip past the limit together.
 */
export function criarTentativas(
  limites: LimitesTentativas = {},
  agora: () => number = Date.now,
): Tentativas {
  const { janelaMs, porConta, porEndereco } = { ...LIMITES_TENTATIVAS, ...limites };
  // Times of the wrong guesses (and those under way), oldest first.
  const erros = new Map<string, number[]>();

  const recentes = (chave: string, instante: number): number[] => {
    const lista = erros.get(chave);
    if (!lista) return [];
    const vencidos = lista.findIndex((t) => t > instante - janelaMs);
    if (vencidos === -1) {
      erros.delete(chave);
      return [];
    }
    if (vencidos > 0) lista.splice(0, vencidos);
    return lista;
  };

  const varrer = (instante: number) => {
    for (const chave of [...erros.keys()]) recentes(chave, instante);
  };

  return {
    doCliente(endereco) {
      return {
        tentar(alvo = {}) {
          const instante = agora();
          const chaves: [string, number][] = [[`endereco:${endereco}`, porEndereco]];
          if (alvo.email !== undefined) chaves.push([`email:${alvo.email}`, porConta]);
          if (alvo.conta !== undefined) chaves.push([`conta:${alvo.conta}`, porConta]);
          if (chaves.some(([chave, limite]) => recentes(chave, instante).length >= limite)) {
            return null;
          }
          if (erros.size > CHAVES_ANTES_DE_VARRER) varrer(instante);
          for (const [chave] of chaves) {
            const lista = erros.get(chave);
            if (lista) lista.push(instante);
            else erros.set(chave, [instante]);
          }
          let resolvida = false;
          return {
            acertou() {
              if (resolvida) return;
              resolvida = true;
              for (const [chave] of chaves) {
                const lista = erros.get(chave);
                const i = lista?.lastIndexOf(instante) ?? -1;
                if (lista && i >= 0) lista.splice(i, 1);
                if (lista?.length === 0) erros.delete(chave);
              }
            },
          };
        },
      };
    },
    limpar: () => erros.clear(),
  };
}
