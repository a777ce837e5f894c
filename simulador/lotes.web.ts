import type { LoteSegundoPlano } from '@/platform/localizacao.tipos';

type FixoComPosicao = { latitude: number; longitude: number; momento: number };

const RAIO_TERRA_M = 6_371_000;

/** Metres between two fixes; the simulated walk measures its steps with it too. */
export function distanciaM(
  a: Pick<FixoComPosicao, 'latitude' | 'longitude'>,
  b: Pick<FixoComPosicao, 'latitude' | 'longitude'>,
): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * RAIO_TERRA_M * Math.asin(Math.sqrt(h));
}

export type Consumidor<F extends FixoComPosicao> = {
  /** Fixes from the location service; gives the delivery the task gets now, or null. */
  receber(fixos: F[]): F[] | null;
  /** The app's screen went away (Android's onHostPause). */
  pausar(): void;
  /** The app's screen is back: what waits is handed over at once. */
  retomar(): F[] | null;
  /** The updates stop: what waits is handed over first, as the patched library flushes. */
  esvaziar(): F[] | null;
  esperando(): readonly F[];
  /** Puts back fixes the service still held (kept by the system across the app's process). */
  restaurar(fixos: F[]): void;
};

/**
 * How Android hands fixes to a location task (expo-location's task consumer): while the app is on
 * screen each result goes at once; in the background fixes wait until the newest is
 * `intervaloMs` past the last one handed over and the path walked since is `distanciaM` long,
 * then go as one delivery. A consumer starts on screen; its owner pauses it at once when the app
 * is away, as the patched library reads the app's state when it starts. The waiting fixes live in
 * the app's process and die with it. The simulated
 * phone and the Node stand-in (platform/localizacao.node.ts) both batch with it.
 */
export function novoConsumidor<F extends FixoComPosicao>(
  lote: LoteSegundoPlano | undefined,
  /** When the service got a fix: by default its stamp; the batch's wait runs on this clock. */
  tempo: (f: F) => number = (f) => f.momento,
): Consumidor<F> {
  let pausado = false;
  let ultimo: F | null = null;
  let andado = 0;
  const espera: F[] = [];
  const soltar = (): F[] => {
    const saida = espera.splice(0);
    ultimo = saida[saida.length - 1] ?? ultimo;
    andado = 0;
    return saida;
  };
  return {
    receber(fixos) {
      if (fixos.length === 0) return null;
      if (!pausado) {
        ultimo = fixos[fixos.length - 1]!;
        return fixos;
      }
      let anterior = espera[espera.length - 1] ?? ultimo;
      for (const f of fixos) {
        if (anterior) andado += distanciaM(anterior, f);
        anterior = f;
      }
      espera.push(...fixos);
      const desde = ultimo ?? espera[0]!;
      const novo = espera[espera.length - 1]!;
      const esperou = tempo(novo) - tempo(desde) >= (lote?.intervaloMs ?? 0);
      return esperou && andado >= (lote?.distanciaM ?? 0) ? soltar() : null;
    },
    pausar() {
      pausado = true;
    },
    retomar() {
      pausado = false;
      return espera.length > 0 ? soltar() : null;
    },
    esvaziar: () => (espera.length > 0 ? soltar() : null),
    restaurar(fixos) {
      espera.push(...fixos);
    },
    esperando: () => espera,
  };
}
