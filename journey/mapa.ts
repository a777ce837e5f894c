import type { FeatureCollection, LineString, Polygon } from 'geojson';

import type { Caixa, CameraMapa, Margens, ZonaDesenhada } from '@/platform/mapa.tipos';
import { kvNumero, ultimaJornada, zonaAtual, type Zona } from '@/store';

import { cobrir, gradeDaZona, type Cobertura, type GradeZona } from './cobertura';
import { acompanharTrajeto, type Posicao, type Trajeto } from './trajeto';
import { estaForaDaZona } from './zona';

export type { Posicao } from './trajeto';

/**
 * The track as far as it is known (only fixes that fit it: accurate, and no jump a walker
 * couldn't make), with the fixes this reading added, the distance and the out-of-zone flag.
 */
export type Leitura = { caminho: Posicao[]; novos: Posicao[]; km: number; fora: boolean };

export const INTERVALO_MAPA_MS = 10_000;
export const MARGENS_CAMERA: Margens = { top: 120, bottom: 60, left: 40, right: 40 };
export const ZOOM_SEGUINDO = 16;
const FOLGA_GRAUS = 0.002;

/**
 * A reader of the latest journey, open or closed: each call reads only what was stored since
 * the one before, so the map's refresh costs the same however long the journey. A newer
 * journey (one started meanwhile) is followed from its start.
 */
export function leitor(): () => Leitura {
  let seguido: { uid: string; ler: () => Trajeto } | null = null;
  return () => {
    const jornada = ultimaJornada();
    if (jornada && seguido?.uid !== jornada.uid)
      seguido = { uid: jornada.uid, ler: acompanharTrajeto(jornada.uid) };
    const trajeto = jornada && seguido ? seguido.ler() : { caminho: [], novos: [] };
    return {
      ...trajeto,
      km: jornada ? kvNumero(`km_${jornada.uid}`) : 0,
      fora: estaForaDaZona(),
    };
  };
}

/** One reading from scratch. */
export const ler = (): Leitura => leitor()();

/** The coverage with the reading's new fixes laid on a copy of its cells: one pass over them. */
export function somarCobertura(c: Cobertura, novos: readonly Posicao[]): Cobertura {
  return novos.length === 0 ? c : cobrir(c.grade, novos, c);
}

export function limites(pontos: readonly Posicao[]): Caixa | null {
  if (pontos.length === 0) return null;
  let [oeste, sul, leste, norte] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [lng, lat] of pontos) {
    oeste = Math.min(oeste, lng);
    leste = Math.max(leste, lng);
    sul = Math.min(sul, lat);
    norte = Math.max(norte, lat);
  }
  return [oeste - FOLGA_GRAUS, sul - FOLGA_GRAUS, leste + FOLGA_GRAUS, norte + FOLGA_GRAUS];
}

/** The zone's vertices swapped from [latitude, longitude] to [longitude, latitude]. */
export function anelDaZona(zona: Zona | null): Posicao[] {
  return zona ? zona.poligono.map(([lat, lng]) => [lng, lat]) : [];
}

/** The zone as one polygon closed on its first vertex; fewer than 3 vertices draw nothing. */
export function desenhoDaZona(zona: Zona | null): ZonaDesenhada | null {
  const anel = anelDaZona(zona);
  if (!zona || anel.length < 3) return null;
  const geojson: FeatureCollection<Polygon> = {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: {},
        geometry: { type: 'Polygon', coordinates: [[...anel, anel[0]!]] },
      },
    ],
  };
  return { geojson, cor: zona.cor };
}

/** The track as a line; with fewer than 2 points the collection is empty and nothing is drawn. */
export function linhaDoCaminho(caminho: readonly Posicao[]): FeatureCollection<LineString> {
  if (caminho.length < 2) return { type: 'FeatureCollection', features: [] };
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: {},
        // The reading's own list, not a copy: it only grows, and a copy costs the whole track.
        geometry: { type: 'LineString', coordinates: caminho as Posicao[] },
      },
    ],
  };
}

/** Every zone vertex and track point shapes the box, even where nothing is drawn for them. */
export function cameraInicial(zona: Zona | null, caminho: readonly Posicao[]): CameraMapa {
  const caixa = limites([...anelDaZona(zona), ...caminho]);
  return caixa
    ? { tipo: 'caixa', caixa, margens: MARGENS_CAMERA }
    : { tipo: 'seguir', zoom: ZOOM_SEGUINDO };
}

export type VistaInicial = {
  /** Reads what the journey stored since the last reading. */
  ler: () => Leitura;
  leitura: Leitura;
  zona: Zona | null;
  desenhoZona: ZonaDesenhada | null;
  camera: CameraMapa;
};

/** What the map screen fixes when it opens: the first reading, the zone and the camera. */
export function abrirMapa(): VistaInicial {
  const lerDeNovo = leitor();
  const leitura = lerDeNovo();
  const zona = zonaAtual();
  return {
    ler: lerDeNovo,
    leitura,
    zona,
    desenhoZona: desenhoDaZona(zona),
    camera: cameraInicial(zona, leitura.caminho),
  };
}

/**
 * The zone's cells for the map's coverage, cut once (the zone is fixed while the map is open);
 * each reading then only lays its track on them. Null without a journey or a zone to cover.
 */
export function gradeDaVista(vista: VistaInicial): GradeZona | null {
  return vista.zona && ultimaJornada() ? gradeDaZona(vista.zona.poligono) : null;
}

export function textoKm(km: number): string {
  return `${km.toFixed(2)} km`;
}

export function textoZona(zona: Zona | null): string {
  return zona ? `Zona: ${zona.nome}` : 'Sem zona definida';
}
