// What a long-running script (`npm run app`) starts, it stops: the child running gets the signal
// the script got. npm, stopped by its id, passes no signal on to its script, so a script whose
// parent is gone stops as if it got SIGTERM. Children stay in the script's process group, so a
// signal to the whole group (Ctrl+C, a test runner's kill) reaches them as well.
import { spawn } from 'node:child_process';

const NUMERO = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };

let filho = null;
let parando = null;

function parar(sinal) {
  if (parando) return;
  parando = sinal;
  if (!filho) process.exit(128 + NUMERO[sinal]);
  try {
    filho.kill(sinal);
  } catch {}
}

for (const sinal of Object.keys(NUMERO)) process.on(sinal, () => parar(sinal));
const pai = process.ppid;
setInterval(() => {
  if (process.ppid !== pai) parar('SIGTERM');
}, 1000).unref();

/**
 * Runs a command and gives its exit code; once this script got a signal, the command's end ends
 * the script too, with the signal's code.
 */
export function rodar(comando, argumentos, opcoes) {
  return new Promise((resolver) => {
    const p = spawn(comando, argumentos, opcoes);
    filho = p;
    p.on('exit', (codigo, sinal) => {
      filho = null;
      if (parando) process.exit(128 + NUMERO[parando]);
      resolver(codigo ?? (sinal ? 1 : 0));
    });
  });
}
