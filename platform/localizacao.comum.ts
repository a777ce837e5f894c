import type { Entrega, Fixo } from './localizacao.tipos';

const numero = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/**
 * Reads what a location task receives — `{ locations: [{ coords, timestamp }] }` or an error —
 * into plain fixes. A location without coordinates or time is left out rather than stored.
 */
export function lerEntrega(data: unknown, error: unknown): Entrega {
  if (error) {
    const m = (error as { message?: unknown }).message;
    return { erro: typeof m === 'string' && m ? m : 'erro', fixos: [] };
  }
  const locations = (data as { locations?: unknown } | null)?.locations;
  if (!Array.isArray(locations)) return { erro: null, fixos: [] };
  const fixos: Fixo[] = [];
  for (const l of locations as { coords?: Record<string, unknown>; timestamp?: unknown }[]) {
    const c = l?.coords;
    const latitude = numero(c?.latitude);
    const longitude = numero(c?.longitude);
    const momento = numero(l?.timestamp);
    if (latitude === null || longitude === null || momento === null) continue;
    fixos.push({
      latitude,
      longitude,
      precisao: numero(c?.accuracy),
      velocidade: numero(c?.speed),
      momento: Math.round(momento),
    });
  }
  return { erro: null, fixos };
}
