const RAIO_TERRA_M = 6_371_000;

/** Metres between two points on a sphere, as the office measures its distances. */
export function distanciaM(latA: number, lngA: number, latB: number, lngB: number): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((latB - latA) * rad) / 2) ** 2 +
    Math.cos(latA * rad) * Math.cos(latB * rad) * Math.sin(((lngB - lngA) * rad) / 2) ** 2;
  return 2 * RAIO_TERRA_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
