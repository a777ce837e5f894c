import { createHash } from 'node:crypto';

/**
 * How guessing a secret (access code, password, confirmation code) is slowed down. No count
 * refuses the right secret: wrong guesses make the next ones wait, longer the more there were.
 */
export type LimitesTentativas = {
  /** Wrong guesses count for this long, in ms. */
  janelaMs?: number;
  /** Wrong guesses of one account from one address before that pair's guesses are spaced out. */
  porPar?: number;
  /** Wrong guesses of one account, from every address, before each guess of it waits. */
  porConta?: number;
  /** Wrong guesses from one address, whatever they guess, before each of its guesses waits. */
  porEndereco?: number;
  /** The first step of every wait; each wrong guess beyond the free ones doubles it. */
  atrasoMs?: number;
  /** The most that an account's or an address's count makes anyone wait. */
  atrasoMaximoMs?: number;
  /** A guess that would wait longer than this is answered 429 at once, without a check. */
  esperaMaximaMs?: number;
  /** Guesses from one address waiting at once; more are answered 429. */
  emEsperaPorEndereco?: number;
  /** Wrong access codes, from every address, before the shared budget spaces them out. */
  codigosPorJanela?: number;
  /** The spacing of access-code guesses once that budget is spent. */
  intervaloCodigosMs?: number;
};

// Far above a person who mistypes; far below what guessing a password, a six-digit code or a
// seven-character access code would need. The waits stay well under the app's 20 s time-out.
export const LIMITES_TENTATIVAS: Required<LimitesTentativas> = {
  janelaMs: 15 * 60_000,
  porPar: 3,
  porConta: 10,
  porEndereco: 30,
  atrasoMs: 500,
  atrasoMaximoMs: 4000,
  esperaMaximaMs: 8000,
  emEsperaPorEndereco: 16,
  codigosPorJanela: 300,
  intervaloCodigosMs: 250,
};

/** Whose guess it is: the e-mail it is for, or the account whose password it is. */
export type Alvo = { email?: string; conta?: number };

/** A guess let through, after its wait. It counts as wrong unless `acertou` is called. */
export type Tentativa = { acertou(): void };

export type TentativasDoCliente = {
  /**
   * Waits as long as the guesses before it require, then lets it be checked. null when it would
   * wait too long or too many of this address's wait already: the secret is not checked.
   */
  tentar(alvo?: Alvo): Promise<Tentativa | null>;
};

export type Tentativas = {
  doCliente(endereco: string): TentativasDoCliente;
  limpar(): void;
  /** How many counts are held: bounded, however many e-mails and addresses guess. */
  tamanho(): number;
};

type Contagem = {
  /** Times of the wrong guesses (and those under way), oldest first, at most `guardados`. */
  erros: number[];
  /** The earliest time the next guess may be checked, where guesses are spaced out. */
  livreEm: number;
};

// Every key is short, and there are at most so many: an attacker's flood of new e-mails or
// addresses can't grow the server's memory without end.
const CHAVES_MAXIMAS = 50_000;
const CHAVE_MAXIMA = 100;
const ERROS_GUARDADOS = 64;

const chave = (tipo: string, texto: string) =>
  `${tipo}:${texto.length > CHAVE_MAXIMA ? createHash('sha256').update(texto).digest('hex') : texto}`;

const esperar = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * Wrong guesses in a sliding window, per account, per address, per account from one address,
 * and for access codes (which name no account) across all addresses. A guess is counted before
 * it waits and before the secret is checked, so a burst of parallel requests waits in turn.
 */
export function criarTentativas(
  limites: LimitesTentativas = {},
  agora: () => number = Date.now,
): Tentativas {
  const l = { ...LIMITES_TENTATIVAS, ...limites };
  const contagens = new Map<string, Contagem>();
  const emEspera = new Map<string, number>();
  const guardados = Math.max(ERROS_GUARDADOS, l.codigosPorJanela + 1);

  const ler = (k: string, instante: number): Contagem => {
    let c = contagens.get(k);
    if (!c) {
      c = { erros: [], livreEm: 0 };
      contagens.set(k, c);
      if (contagens.size > CHAVES_MAXIMAS) varrer(instante);
      return c;
    }
    const vencidos = c.erros.findIndex((t) => t > instante - l.janelaMs);
    c.erros.splice(0, vencidos === -1 ? c.erros.length : vencidos);
    return c;
  };

  const varrer = (instante: number) => {
    for (const [k, c] of contagens) {
      if (c.livreEm <= instante && !c.erros.some((t) => t > instante - l.janelaMs)) {
        contagens.delete(k);
      }
    }
    // Still too many: the oldest keys go first, a tenth at once, so a flood of new keys does not
    // sweep the whole map on every guess.
    for (const k of contagens.keys()) {
      if (contagens.size <= CHAVES_MAXIMAS * 0.9) break;
      contagens.delete(k);
    }
  };

  /** The wait that `n` wrong guesses put on the next one: none for the free ones, then doubling. */
  const atraso = (n: number, livres: number, teto: number) =>
    n < livres ? 0 : Math.min(teto, l.atrasoMs * 2 ** Math.min(n - livres, 30));

  return {
    doCliente(endereco) {
      return {
        async tentar(alvo = {}) {
          const instante = agora();
          const eEndereco = chave('endereco', endereco);
          const daConta =
            alvo.email !== undefined
              ? chave('email', alvo.email)
              : alvo.conta !== undefined
                ? chave('conta', String(alvo.conta))
                : null;
          const cEndereco = ler(eEndereco, instante);
          const cConta = daConta ? ler(daConta, instante) : null;
          const ePar = daConta ? chave('par', `${daConta}|${endereco}`) : null;
          const cPar = ePar ? ler(ePar, instante) : null;
          // Access codes name no account, so every code from every address, the first of a new
          // address too, spends one shared budget, and past it takes the next turn of one shared
          // pace: however many addresses guess, the checks come no faster than that pace.
          const cCodigos = daConta ? null : ler('codigos', instante);

          const noPar = cPar ? Math.max(instante, cPar.livreEm) : instante;
          const nosCodigos =
            cCodigos && cCodigos.erros.length >= l.codigosPorJanela
              ? Math.max(instante, cCodigos.livreEm)
              : instante;
          const espera = Math.max(
            noPar - instante,
            nosCodigos - instante,
            atraso(cEndereco.erros.length, l.porEndereco, l.atrasoMaximoMs),
            cConta ? atraso(cConta.erros.length, l.porConta, l.atrasoMaximoMs) : 0,
          );
          const esperando = emEspera.get(endereco) ?? 0;
          if (espera > l.esperaMaximaMs || esperando >= l.emEsperaPorEndereco) return null;

          const contadas = [cEndereco, ...(cPar ? [cPar] : []), ...(cConta ? [cConta] : [])];
          if (cCodigos) contadas.push(cCodigos);
          for (const c of contadas) {
            c.erros.push(instante);
            if (c.erros.length > guardados) c.erros.shift();
          }
          // The next guess of this pair waits its turn: the pair's own guesses, not anyone else's.
          if (cPar) cPar.livreEm = noPar + atraso(cPar.erros.length, l.porPar, Infinity);
          if (cCodigos && cCodigos.erros.length > l.codigosPorJanela) {
            cCodigos.livreEm = nosCodigos + l.intervaloCodigosMs;
          }

          if (espera > 0) {
            emEspera.set(endereco, esperando + 1);
            try {
              // A timer may fire a little before its time by the clock: the turn is the
              // clock's, so a guess never goes in ahead of it and the pace holds exactly.
              const vez = instante + espera;
              for (let falta = espera; falta > 0; falta = vez - agora()) await esperar(falta);
            } finally {
              const n = (emEspera.get(endereco) ?? 1) - 1;
              if (n > 0) emEspera.set(endereco, n);
              else emEspera.delete(endereco);
            }
          }

          let resolvida = false;
          return {
            acertou() {
              if (resolvida) return;
              resolvida = true;
              for (const c of contadas) {
                const i = c.erros.lastIndexOf(instante);
                if (i >= 0) c.erros.splice(i, 1);
              }
              // Whoever knows the secret starts this pair afresh.
              if (ePar) contagens.delete(ePar);
            },
          };
        },
      };
    },
    limpar: () => {
      contagens.clear();
    },
    tamanho: () => contagens.size,
  };
}
