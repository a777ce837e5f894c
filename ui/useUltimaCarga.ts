import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * Which answer of overlapping loads may still be shown.
 * - "ultima": only the latest load's: an answer overtaken by a newer load is dropped, so what
 *   shows always belongs to the last thing asked for (a chip, an id).
 * - "mais-nova": any answer newer than the one shown: a slow load doesn't hold the screen back
 *   while newer ones come and go, and an old one never replaces a newer one.
 */
export type RegraCarga = 'ultima' | 'mais-nova';

/** The numbering behind the hook, kept apart from React's state. */
type Vez = {
  comecar: () => number;
  /** Whether the answer of load `n` may be shown now; marks it shown when it may. */
  aplicar: (n: number) => boolean;
  eAUltima: (n: number) => boolean;
  /** Every load started so far is dropped; later ones count again. */
  esquecer: () => void;
  /** Every load started so far is dropped, and every one to come until `abrir`: the screen
   * is gone. */
  fechar: () => void;
  abrir: () => void;
};

function criarVez(regra: RegraCarga = 'ultima'): Vez {
  let iniciadas = 0;
  let mostrada = 0;
  let corte = 0;
  let fechada = false;
  return {
    comecar: () => ++iniciadas,
    aplicar(n) {
      if (fechada || n <= corte) return false;
      if (regra === 'ultima' ? n !== iniciadas : n <= mostrada) return false;
      mostrada = n;
      return true;
    },
    eAUltima: (n) => n === iniciadas,
    esquecer: () => {
      corte = iniciadas;
    },
    fechar: () => {
      corte = iniciadas;
      fechada = true;
    },
    abrir: () => {
      fechada = false;
    },
  };
}

type Opcoes = {
  regra?: RegraCarga;
  /** Whose loads these are (the person, the job's id): when it changes, loads in flight are
   * dropped, so one person's answer never shows under another. */
  dono?: unknown;
  /** A screen that has nothing to show before its first load starts busy. */
  carregandoNoInicio?: boolean;
};

/**
 * Loads that may overlap, each asked by `buscar` and shown by `aplicar` only while it is still
 * the one to show (see `RegraCarga`), and never after the screen went away. `carregando` is true
 * while the latest load runs, and clears however it ends. `carregar` gives whether its answer
 * was shown, and passes on what `buscar` throws.
 */
export function useUltimaCarga<A extends unknown[], R>(
  buscar: (...args: A) => Promise<R>,
  aplicar: (resposta: R, ...args: A) => void,
  { regra = 'ultima', dono, carregandoNoInicio = false }: Opcoes = {},
) {
  const [vez] = useState(() => criarVez(regra));
  const [carregando, setCarregando] = useState(carregandoNoInicio);
  // The latest render's functions, so `carregar` stays one function for the screen's life.
  const funcoes = useRef({ buscar, aplicar });
  useLayoutEffect(() => {
    funcoes.current = { buscar, aplicar };
  });

  // Loads start from effects and taps, never before this runs, so the first run drops nothing.
  useLayoutEffect(() => vez.esquecer(), [dono, vez]);

  useEffect(() => {
    vez.abrir();
    return () => vez.fechar();
  }, [vez]);

  const carregar = useCallback(
    async (...args: A): Promise<boolean> => {
      const n = vez.comecar();
      setCarregando(true);
      try {
        const resposta = await funcoes.current.buscar(...args);
        if (!vez.aplicar(n)) return false;
        funcoes.current.aplicar(resposta, ...args);
        return true;
      } finally {
        if (vez.eAUltima(n)) setCarregando(false);
      }
    },
    [vez],
  );

  const esquecer = useCallback(() => vez.esquecer(), [vez]);

  return { carregar, carregando, esquecer };
}
