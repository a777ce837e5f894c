import { useCallback, useRef, useState } from 'react';

/**
 * An action that runs once at a time, guarded from the tap itself: a second tap before the next
 * render finds the ref set and does nothing. `ocupar` shows the busy state when the action gets
 * past its own checks (`ocupar(false)` hides it again while the action waits on the user); both
 * are cleared however the action ends.
 */
export function useAcaoUnica(): [
  ocupado: boolean,
  executar: (acao: (ocupar: (sim?: boolean) => void) => Promise<void>) => Promise<void>,
] {
  const [ocupado, setOcupado] = useState(false);
  const rodando = useRef(false);
  const executar = useCallback(async (acao: (ocupar: (sim?: boolean) => void) => Promise<void>) => {
    if (rodando.current) return;
    rodando.current = true;
    try {
      await acao((sim = true) => setOcupado(sim));
    } finally {
      rodando.current = false;
      setOcupado(false);
    }
  }, []);
  return [ocupado, executar];
}
