import { tambemNaTarefaVagas } from '@/notices/vagasNovas';
import { rede } from '@/platform/rede';
import { sistema } from '@/platform/sistema';

import { enviarSeEsperando } from './sincronizar';

// A backlog left by a journey ended offline goes out from the periodic job task too, while the
// phone lies idle; handed in as the module loads, so a process started only for the task has it.
tambemNaTarefaVagas(enviarSeEsperando);

/**
 * What waits for upload also goes out, without a tap, when the app returns to the foreground
 * and when the network comes back (the location task covers an open journey, and the periodic
 * task a phone left alone). Gives the function that stops listening.
 */
export function ligarEnvioAutomatico(): () => void {
  const enviar = () => void enviarSeEsperando();
  const pararEstado = sistema.aoMudarEstadoApp((estado) => {
    if (estado === 'active') enviar();
  });
  const pararRede = rede.aoVoltarRede(enviar);
  return () => {
    pararEstado();
    pararRede();
  };
}
