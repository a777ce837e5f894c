export type Fixo = { lat: number; lng: number; t: number };

const RAIO_TERRA_KM = 6371;

export function distanciaKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * RAIO_TERRA_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function arredondar3(x: number) {
  return Math.round(x * 1000) / 1000;
}

/** Distance along fixes already in time order, unrounded, so later stretches can be added to it. */
export function somarTrilha(fixos: readonly Fixo[]): number {
  let km = 0;
  for (let i = 1; i < fixos.length; i++) {
    const anterior = fixos[i - 1];
    const atual = fixos[i];
    if (anterior && atual) km += distanciaKm(anterior, atual);
  }
  return km;
}

/** km/h between the first and the last fix's times, rounded; 0 when no time went by. */
export function velocidadeMedia(km: number, primeiroT?: number, ultimoT?: number): number {
  const horas =
    primeiroT !== undefined && ultimoT !== undefined ? (ultimoT - primeiroT) / 3_600_000 : 0;
  return horas > 0 ? arredondar3(km / horas) : 0;
}

/** Distance and average speed of a track whose fixes are already in time order. */
export function resumirTrilha(fixos: readonly Fixo[]): { km: number; velMedia: number } {
  const km = somarTrilha(fixos);
  return {
    km: arredondar3(km),
    velMedia: velocidadeMedia(km, fixos[0]?.t, fixos[fixos.length - 1]?.t),
  };
}
