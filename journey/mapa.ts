import type { FeatureCollection, LineString, Polygon } from 'geojson';

import type { Caixa, CameraMapa, Margens, ZonaDesenhada } from '@/platform/mapa.tipos';
import { kvNumero, rastro, ultimaJornada, zonaAtual, type Zona } from '@/store';

import { gradeDaZona, type GradeZona } from './cobertura';
import { estaForaDaZona } from './zona';

/** [longitude, latitude] in degrees, the order maps and GeoJSON want. */
export type Posicao = [number, number];

export type Leitura = { caminho: Posicao[]; km: number; fora: boolean };

export const INTERVALO_MAPA_MS = 10_000;
export const MARGENS_CAMERA: Margens = { top: 120, bottom: 60, left: 40, right: 40 };
export const ZOOM_SEGUINDO = 16;
const FOLGA_GRAUS = 0.002;

/** The latest journey's accurate track and distance, open or closed, and the out-of-zone flag. */
export function ler(): Leitura {
  const jornada = ultimaJornada();
  return {
    caminho: jornada ? rastro(jornada.uid) : [],
    km: jornada ? kvNumero(`km_${jornada.uid}`) : 0,
    fora: estaForaDaZona(),
  };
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
        geometry: { type: 'LineString', coordinates: [...caminho] },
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
  leitura: Leitura;
  zona: Zona | null;
  desenhoZona: ZonaDesenhada | null;
  camera: CameraMapa;
};

/** What the map screen fixes when it opens: the first reading, the zone and the camera. */
export function abrirMapa(): VistaInicial {
  const leitura = ler();
  const zona = zonaAtual();
  return {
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
