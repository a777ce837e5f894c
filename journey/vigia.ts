import { infoVersao } from '@/platform/atualizacao';
import { localizacao } from '@/platform/localizacao';
import { sistema } from '@/platform/sistema';
import { decorrido, guardadoEm, jornadaAtiva, kvGet, kvNumero, kvSet } from '@/store';

import { ligarGps, TAREFA_GPS } from './jornada';
import { LACUNA_MIN_MS, observarSilencio } from './lacunas';

/** Android may keep the updates registered while no fix arrives; this long a silence is one. */
export const SILENCIO_MAX_MS = 600_000;

export type MotivoReinicio = 'silencio' | 'atualizacao' | 'processo';

/** What the watchdog reads and does, passed in so that it can be tested without a phone. */
export type DependenciasVigia = {
  agora(): number;
  /** The open journey's start, or null when none is open. */
  inicioJornada(): number | null;
  /**
   * When the phone stored the open journey's last delivery, by its own clock, or null before
   * the first: a fix's own stamp may be GPS time, a day away from a phone clock set wrong.
   */
  ultimoFixo(): number | null;
  /** When this process started; a later start than the last sign means the phone closed the app. */
  inicioDoProcesso?(): number;
  /** The running build's version, and the one seen at the last open (null before the first). */
  versao(): string | null;
  versaoVista(): string | null;
  guardarVersaoVista(versao: string | null): void;
  ultimoReinicio(): number;
  guardarReinicio(momento: number): void;
  /** Stops and starts the location updates. */
  reiniciar(): Promise<void>;
};

/**
 * How long ago the latest sign of the GPS was: the last fix, the journey's start (a journey that
 * never had a fix is silent too), the last restart. A sign later than now (the clock was set
 * back) counts as long past, so the watchdog never waits for the clock to catch up with it.
 */
export function silencioGps(sinais: readonly (number | null)[], agora: number): number {
  return Math.min(...sinais.map((s) => (s === null ? Infinity : decorrido(s, agora))));
}

/**
 * Whole minutes without a sign of the GPS, once that is `SILENCIO_MAX_MS` or more; else null.
 * The last sign is the last fix recorded, or the start when that came later; one later than now
 * (the clock was set back) gives no count to show.
 */
export function minutosSemSinal(
  inicioJornada: number | null,
  ultimoFixo: number | null,
  agora: number,
): number | null {
  if (inicioJornada === null) return null;
  let sinal = ultimoFixo ?? inicioJornada;
  if (inicioJornada > sinal && inicioJornada <= agora) sinal = inicioJornada;
  const silencio = agora - sinal;
  return silencio >= SILENCIO_MAX_MS ? Math.floor(silencio / 60_000) : null;
}

export const linhaSemSinal = (minutos: number) => `sem sinal do GPS há ${minutos} min`;

/**
 * Run when the app comes to the foreground (Android refuses to start the location service from
 * the background). Restarts the updates once when they went silent for `SILENCIO_MAX_MS`, or on
 * the first open after the app was updated; gives why it restarted, or null. After a restart
 * the silence is counted from it, so a phone that stays without signal (indoors, underground)
 * is not restarted on every return.
 */
export async function vigiarGps(d: DependenciasVigia): Promise<MotivoReinicio | null> {
  const versao = d.versao();
  const atualizado = versao !== d.versaoVista();
  d.guardarVersaoVista(versao);
  const inicio = d.inicioJornada();
  if (inicio === null) return null;
  const agora = d.agora();
  const sinais = [inicio, d.ultimoReinicio(), d.ultimoFixo()];
  const silencio = silencioGps(sinais, agora);
  // Updates left registered by a process the phone closed stay silent: restart at once.
  const ultimoSinal = agora - silencio;
  const fechado =
    d.inicioDoProcesso !== undefined &&
    silencio > LACUNA_MIN_MS &&
    d.inicioDoProcesso() > ultimoSinal;
  const motivo: MotivoReinicio | null = atualizado
    ? 'atualizacao'
    : silencio >= SILENCIO_MAX_MS
      ? 'silencio'
      : fechado
        ? 'processo'
        : null;
  if (!motivo) return null;
  d.guardarReinicio(agora);
  await d.reiniciar();
  return motivo;
}

/**
 * When the phone stored the journey's last delivery, by its own clock; null before the first.
 * Not the fix's stamp, which some phones take from GPS time whatever their clock says.
 */
export function ultimoFixoDaJornada(uid: string): number | null {
  return guardadoEm(uid);
}

export const dependenciasDoAparelho: DependenciasVigia = {
  agora: () => Date.now(),
  inicioJornada: () => jornadaAtiva()?.inicio ?? null,
  ultimoFixo: () => {
    const j = jornadaAtiva();
    return j ? ultimoFixoDaJornada(j.uid) : null;
  },
  versao: () => infoVersao().versao,
  versaoVista: () => kvGet('gps_versao'),
  guardarVersaoVista: (v) => kvSet('gps_versao', v),
  inicioDoProcesso: () => sistema.inicioDoProcesso(),
  ultimoReinicio: () => kvNumero('gps_reinicio'),
  guardarReinicio: (m) => kvSet('gps_reinicio', String(m)),
  reiniciar: async () => {
    // A stop that fails (nothing was registered) must not keep the start from running.
    await localizacao.pararAtualizacoes(TAREFA_GPS).catch(() => {});
    await ligarGps();
  },
};

let emCurso: Promise<MotivoReinicio | null> | null = null;

/** The watchdog on the phone's own facilities; two returns in quick succession restart once. */
export function vigiarAoVoltar(): Promise<MotivoReinicio | null> {
  emCurso ??= vigiarGps(dependenciasDoAparelho)
    .catch(() => null)
    // Seen before a restart's first fix closes the silence: what stopped the track.
    .then(async (motivo) => {
      await observarSilencio(Date.now(), motivo === 'atualizacao');
      return motivo;
    })
    .finally(() => {
      emCurso = null;
    });
  return emCurso;
}
