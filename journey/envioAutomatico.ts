import { tambemNaTarefaVagas } from '@/notices/vagasNovas';
import { rede } from '@/platform/rede';
import { sistema } from '@/platform/sistema';

import { enviarSeEsperando } from './sincronizar';

/** How often the app in front looks for points that waited past the upload spacing. */
export const OLHAR_FILA_MS = 10_000;

// A backlog left by a journey ended offline goes out from the periodic job task too, while the
// phone lies idle; handed in as the module loads, so a process started only for the task has it.
tambemNaTarefaVagas(enviarSeEsperando);

/**
 * What waits for upload also goes out, without a tap, when the app returns to the foreground,
 * when the network comes back, and while the app stays in front (a walk that ended or a person
 * standing still brings no more deliveries to carry the upload). The location task covers an
 * open journey in the background, and the periodic task a phone left alone. Gives the function
 * that stops listening.
 */
export function ligarEnvioAutomatico(olharMs = OLHAR_FILA_MS): () => void {
  const enviar = () => void enviarSeEsperando();
  let timer: ReturnType<typeof setInterval> | null = null;
  const olhar = () => {
    // Offline, the network's return sends; trying on every tick would only fail.
    void rede.conectada().then((sim) => sim && enviar(), enviar);
  };
  const naFrente = (sim: boolean) => {
    if (sim && timer === null) timer = setInterval(olhar, olharMs);
    if (!sim && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
  naFrente(sistema.estadoApp() === 'active');
  const pararEstado = sistema.aoMudarEstadoApp((estado) => {
    naFrente(estado === 'active');
    if (estado === 'active') enviar();
  });
  const pararRede = rede.aoVoltarRede(enviar);
  return () => {
    naFrente(false);
    pararEstado();
    pararRede();
  };
}
