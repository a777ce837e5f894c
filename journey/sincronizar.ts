import { chamar, SessaoExpirada, textoDaFalha } from '@/api/chamar';
import { nivelBateria } from '@/platform/bateria';
import { sessaoRecusada } from '@/session/sessao';
import {
  algoNaFila,
  contaAtual,
  decorrido,
  guardarRecusa,
  jornadasNaFila,
  kvNumero,
  kvSet,
  lerZona,
  marcarEnviados,
  marcarFimEnviado,
  proximoLote,
  salvarZona,
  sessaoAtual,
  zonaAtual,
  type JornadaNaFila,
} from '@/store';

export const TAMANHO_LOTE = 300;
/** Uploads that a trigger starts (fixes, the foreground, the network, the periodic task) keep this spacing while they succeed. */
export const INTERVALO_ENVIO_MS = 30_000;
/** A battery read that never answers must not hold the queue. */
const ESPERA_BATERIA_MS = 2000;

export type ResultadoEnvio = {
  ok: boolean;
  sessaoExpirada?: true;
  erro?: string;
  /** The server refused one of the journeys; `erro` carries its text. The others went on. */
  recusada?: true;
};

// Runs go one after the other, never two at once. A call made while one runs joins the single
// run queued after it, which reads the queue again and so sends whatever changed meanwhile (a
// journey ended, fixes stored, a new login); the call reports that run's outcome.
let cauda: Promise<unknown> = Promise.resolve();
let aEspera: Promise<ResultadoEnvio> | null = null;

/** Sends every journey of the account with unsent points or an unsent end, oldest first. Never raises. */
export function sincronizar(): Promise<ResultadoEnvio> {
  if (aEspera) return aEspera;
  const vez = cauda.then(() => {
    aEspera = null;
    return rodada();
  });
  aEspera = vez;
  cauda = vez.catch(() => {});
  return vez;
}

/**
 * Whether the logged-in account has something the server still lacks: unsent points, or an
 * ended journey whose end was not accepted. An open journey without new points reports itself
 * from the location task.
 */
export function algoEsperando(): boolean {
  return algoNaFila(contaAtual());
}

/**
 * The upload of the other triggers: the app back in the foreground, the network back, the
 * periodic task. Runs only while something waits and the last complete upload is more than
 * `INTERVALO_ENVIO_MS` old; gives null when it did not run.
 */
export async function enviarSeEsperando(): Promise<ResultadoEnvio | null> {
  try {
    if (!sessaoAtual() || !algoEsperando()) return null;
    if (decorrido(kvNumero('ultimo_envio'), Date.now()) <= INTERVALO_ENVIO_MS) return null;
  } catch {
    // Fired before the store could open (the browser's database loads asynchronously).
    return null;
  }
  return sincronizar();
}

async function rodada(): Promise<ResultadoEnvio> {
  let token = '';
  try {
    const sessao = sessaoAtual();
    if (!sessao) return { ok: false, sessaoExpirada: true };
    token = sessao.token;
    const bateria = await lerBateria();
    const fila = jornadasNaFila(sessao.conta ?? null);
    let recusa: string | null = null;
    for (const jornada of fila) {
      try {
        await enviarJornada(jornada, token, bateria);
      } catch (e) {
        if (!recusada(e)) throw e;
        // Kept and tried again on later runs; it must not hold back the journeys after it.
        recusa = textoDaFalha(e);
        guardarRecusa(jornada.uid, recusa);
        continue;
      }
      if (jornada.recusa !== null) guardarRecusa(jornada.uid, null);
    }
    kvSet('ultimo_envio', String(Date.now()));
    return recusa === null ? { ok: true } : { ok: false, erro: recusa, recusada: true };
  } catch (e) {
    if (e instanceof SessaoExpirada) {
      // The journeys and their points stay for the next login; the person's notices go.
      const encerrou = sessaoRecusada(token);
      return {
        ok: false,
        ...(encerrou ? { sessaoExpirada: true as const } : {}),
        erro: 'Sessão encerrada pelo escritório. Entre de novo.',
      };
    }
    return { ok: false, erro: textoDaFalha(e, 'Sem conexão') };
  }
}

/**
 * A 4xx answer is the server's judgement on this journey (another account's, a malformed one);
 * 408 and 429 are about the moment, and 401 is the session, so those stop the run instead.
 */
function recusada(e: unknown): boolean {
  const status = (e as { status?: unknown } | null)?.status;
  return (
    typeof status === 'number' &&
    status >= 400 &&
    status < 500 &&
    status !== 401 &&
    status !== 408 &&
    status !== 429
  );
}

async function lerBateria(): Promise<number | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const nivel = await Promise.race([
      nivelBateria(),
      new Promise<number>((resolver) => {
        timer = setTimeout(() => resolver(-1), ESPERA_BATERIA_MS);
      }),
    ]);
    return Number.isFinite(nivel) && nivel >= 0 ? Math.round(nivel * 100) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function enviarJornada(j: JornadaNaFila, token: string, bateria: number | null) {
  const aberta = j.fim === null;
  for (;;) {
    // Re-read every batch: fixes stored while a request was in flight join this run.
    const lote = proximoLote(j.uid, TAMANHO_LOTE);
    const ultimo = lote.length < TAMANHO_LOTE;
    const resposta = await chamar(
      'sync.php',
      {
        jornada_uid: j.uid,
        campanha_id: j.campanha_id,
        inicio: j.inicio,
        fim: ultimo ? j.fim : null,
        bateria,
        zona_versao: aberta ? (zonaAtual()?.versao ?? '') : 'antiga',
        pontos: lote.map(({ lat, lng, acc, spd, t }) => ({ lat, lng, acc, spd, t })),
      },
      token,
    );
    guardarResposta(j.uid, aberta, resposta);
    const fimDoLote = lote[lote.length - 1];
    if (fimDoLote) marcarEnviados(j.uid, fimDoLote.id);
    if (ultimo) break;
  }
  if (!aberta) marcarFimEnviado(j.uid);
}

/**
 * The server accepted the batch, so its points are marked whatever else the answer holds. A
 * "km" or "vel_media" that is not a number leaves the stored figure as it was, and a "zona"
 * that is neither null nor a zone with a list of coordinate pairs leaves the current zone.
 */
function guardarResposta(uid: string, aberta: boolean, resposta: Record<string, unknown>) {
  const { km, vel_media: vel } = resposta;
  if (typeof km === 'number' && Number.isFinite(km)) kvSet(`km_${uid}`, String(km));
  if (typeof vel === 'number' && Number.isFinite(vel)) kvSet(`vel_${uid}`, String(vel));
  if (!aberta || !('zona' in resposta)) return;
  if (resposta.zona === null) {
    salvarZona(null);
    return;
  }
  const zona = lerZona(resposta.zona);
  if (zona) salvarZona(zona);
}
