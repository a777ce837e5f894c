import { marcaDosPontos, pontosDepoisDe, type PontoGravado } from '@/store';

import { estimarDistanciaM, filtroDoTrajeto } from './distancia';

/** [longitude, latitude] in degrees, the order maps and GeoJSON want. */
export type Posicao = [number, number];

/** What one reading of a journey's track brought. */
export type Trajeto = {
  /** Every fix that fits the track so far, in time order; grows in place. */
  caminho: Posicao[];
  /** Those the last reading added. */
  novos: Posicao[];
};

/**
 * Follows a journey's recorded track: each call reads only the rows stored since the last and
 * runs them through the track's filter, so a refresh costs the same at the eighth hour as at
 * the first.
 */
export function acompanharTrajeto(uid: string): () => Trajeto {
  const caminho: Posicao[] = [];
  const momentos: number[] = [];
  let ultimoId = 0;
  let novos: Posicao[] = [];
  const filtrar = filtroDoTrajeto<PontoGravado>((f) => {
    const p: Posicao = [f.lng, f.lat];
    // In time order: a batch the service held back may carry older stamps than the last one.
    let k = momentos.length;
    while (k > 0 && momentos[k - 1]! > f.t) k--;
    caminho.splice(k, 0, p);
    momentos.splice(k, 0, f.t);
    novos.push(p);
  });
  return () => {
    novos = [];
    for (const f of pontosDepoisDe(uid, ultimoId)) {
      ultimoId = f.id;
      filtrar(f);
    }
    return { caminho, novos };
  };
}

let estimativa: {
  uid: string;
  primeiroId: number;
  ultimoId: number;
  fixos: PontoGravado[];
  km: number;
} | null = null;

/**
 * The phone's own estimate of the distance walked in the journey, in km: what the journey card
 * shows until the office has the whole track. Worked out again only when fixes came.
 */
export function kmDoCelular(uid: string): number {
  const marca = marcaDosPontos(uid);
  if (marca.n === estimativa?.fixos.length && marca.ultimoId === estimativa.ultimoId)
    return estimativa.km;
  // Another journey, or rows gone (sent and pruned): read it all again.
  if (
    estimativa?.uid !== uid ||
    (estimativa.fixos.length > 0 && marca.primeiroId !== estimativa.primeiroId) ||
    marca.ultimoId < estimativa.ultimoId ||
    marca.n < estimativa.fixos.length
  )
    estimativa = { uid, primeiroId: marca.primeiroId, ultimoId: 0, fixos: [], km: 0 };
  const novos = pontosDepoisDe(uid, estimativa.ultimoId);
  if (novos.length > 0) {
    if (estimativa.fixos.length === 0) estimativa.primeiroId = novos[0]!.id;
    estimativa.ultimoId = novos[novos.length - 1]!.id;
    estimativa.fixos.push(...novos);
    // A batch held back may carry older stamps than the last one stored.
    estimativa.fixos.sort((a, b) => a.t - b.t || a.id - b.id);
    estimativa.km = estimarDistanciaM(estimativa.fixos) / 1000;
  }
  return estimativa.km;
}
