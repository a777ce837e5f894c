import type { LineString } from 'geojson';

import { ROTAS } from '@/simulador/rotas.web';

import { estiloDasRuas, ruasDasZonas } from './ruas';

// Metres between a point and a segment, on a plane: good enough over a few kilometres.
function distanciaM([lat, lng]: [number, number], a: number[], b: number[]): number {
  const x = (g: number) => g * 102_000;
  const y = (g: number) => g * 111_320;
  const [px, py, ax, ay, bx, by] = [x(lng), y(lat), x(a[0]!), y(a[1]!), x(b[0]!), y(b[1]!)];
  const [dx, dy] = [bx - ax, by - ay];
  const k = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + k * dx), py - (ay + k * dy));
}

const ruas = ruasDasZonas().features.filter((f) => f.geometry.type === 'LineString');
const maisPerto = (p: [number, number]) =>
  Math.min(
    ...ruas.map((r) => {
      const [a, b] = (r.geometry as LineString).coordinates;
      return distanciaM(p, a!, b!);
    }),
  );

describe('the streets drawn under the store screenshots', () => {
  // The simulated walks follow streets: the drawn plan must have those streets where they walk.
  it.each(Object.entries(ROTAS))('lie under every fix of the %s route', (_nome, rota) => {
    for (const p of rota) expect(maisPerto(p)).toBeLessThan(40);
  });

  it('name Avenida Paulista and Rua Augusta, and style every street', () => {
    const nomes = ruas.map((r) => r.properties?.nome);
    expect(nomes).toEqual(expect.arrayContaining(['Avenida Paulista', 'Rua Augusta']));
    const estilo = estiloDasRuas() as { sources: Record<string, unknown>; layers: unknown[] };
    expect(Object.keys(estilo.sources)).toEqual(['ruas']);
    // No glyphs or sprites: nothing the style needs comes from the internet.
    expect(JSON.stringify(estilo)).not.toMatch(/https?:/);
  });
});
