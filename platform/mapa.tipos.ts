import type { FeatureCollection, LineString, Polygon } from 'geojson';

/** [west, south, east, north] in degrees. */
export type Caixa = [oeste: number, sul: number, leste: number, norte: number];

export type Margens = { top: number; bottom: number; left: number; right: number };

/** Where the camera is placed when the map opens; it is not moved afterwards. */
export type CameraMapa =
  { tipo: 'caixa'; caixa: Caixa; margens: Margens } | { tipo: 'seguir'; zoom: number };

export type ZonaDesenhada = { geojson: FeatureCollection<Polygon>; cor: string | undefined };

/** The zone's cells, each run of them marked walked ("feita") or still to walk ("falta"). */
export type CoberturaDesenhada = FeatureCollection<Polygon, { estado: 'feita' | 'falta' }>;

export type PropsMapa = {
  /** The base map's style address. */
  estilo: string;
  /** Null draws no zone: no source "zona" and no zone layers. */
  zona: ZonaDesenhada | null;
  /** Drawn over the zone's fill and under its outline and the track; null draws none. */
  cobertura?: CoberturaDesenhada | null;
  caminho: FeatureCollection<LineString>;
  camera: CameraMapa;
};

/**
 * A still map of a job's areas: several polygons, each in the colour its feature carries as
 * "cor", with no track, no user position and no gestures; the camera is fitted to `caixa` once.
 */
export type PropsMapaArea = {
  estilo: string;
  areas: FeatureCollection<Polygon, { cor: string }>;
  caixa: Caixa;
  /** The camera's margin on every side, in points. */
  margem: number;
};

// The pieces below are shared by the phone's and the browser's map views. They are written in
// the style format that both map libraries read, with types of our own because the two
// libraries carry different versions of the style types.

export const FONTE_ZONA = 'zona';
export const FONTE_CAMINHO = 'caminho';

type CamadaFundo = {
  id: string;
  type: 'fill';
  source: string;
  paint: { 'fill-color'?: string; 'fill-opacity': number };
};
type CamadaLinha = {
  id: string;
  type: 'line';
  source: string;
  layout?: { 'line-cap': 'round'; 'line-join': 'round' };
  paint: { 'line-color'?: string; 'line-width': number; 'line-dasharray'?: number[] };
};
type CamadaCaminho = Omit<CamadaLinha, 'paint'> & {
  paint: { 'line-color': string; 'line-width': unknown[] };
};

const COR_VALIDA = /^(#[0-9a-f]{3,8}|(rgb|rgba|hsl|hsla)\(.*\)|[a-z]+)$/i;

/** A zone without a colour gets none: the libraries' default colours apply. */
export function camadasZona(cor: string | undefined): [CamadaFundo, CamadaLinha] {
  // An empty text or one that names no colour counts as none: the map libraries refuse the
  // whole layer otherwise.
  const semCor = !cor || !COR_VALIDA.test(cor.trim());
  return [
    {
      id: 'zona-fundo',
      type: 'fill',
      source: FONTE_ZONA,
      paint: semCor ? { 'fill-opacity': 0.12 } : { 'fill-color': cor, 'fill-opacity': 0.12 },
    },
    {
      id: 'zona-borda',
      type: 'line',
      source: FONTE_ZONA,
      paint: semCor
        ? { 'line-width': 3, 'line-dasharray': [2, 1] }
        : { 'line-color': cor, 'line-width': 3, 'line-dasharray': [2, 1] },
    },
  ];
}

export const FONTE_COBERTURA = 'cobertura';
/**
 * Violet and orange: told apart with every common kind of colour blindness, and neither is the
 * track's green nor the blue of the phone's position dot.
 */
export const COR_FEITA = '#862e9c';
export const COR_FALTA = '#fd7e14';

type CamadaCobertura = {
  id: string;
  type: 'fill';
  source: string;
  filter: ['==', ['get', 'estado'], string];
  paint: { 'fill-color': string; 'fill-opacity': number };
};

export const CAMADAS_COBERTURA: [CamadaCobertura, CamadaCobertura] = [
  {
    id: 'cobertura-feita',
    type: 'fill',
    source: FONTE_COBERTURA,
    filter: ['==', ['get', 'estado'], 'feita'],
    paint: { 'fill-color': COR_FEITA, 'fill-opacity': 0.45 },
  },
  {
    id: 'cobertura-falta',
    type: 'fill',
    source: FONTE_COBERTURA,
    filter: ['==', ['get', 'estado'], 'falta'],
    paint: { 'fill-color': COR_FALTA, 'fill-opacity': 0.35 },
  },
];

export const FONTE_AREA = 'area';

/** Drawn where a zone's colour names no colour: the map libraries refuse the layer otherwise. */
const COR_AREA_RESERVA = '#FFC107';
// Each polygon's own colour, through `to-color` so that a bad one falls back instead of failing.
const COR_DA_AREA = ['to-color', ['get', 'cor'], COR_AREA_RESERVA];

type CamadaArea =
  | {
      id: string;
      type: 'fill';
      source: string;
      paint: { 'fill-color': unknown[]; 'fill-opacity': number };
    }
  | {
      id: string;
      type: 'line';
      source: string;
      paint: { 'line-color': unknown[]; 'line-width': number };
    };

export const CAMADAS_AREA: [CamadaArea, CamadaArea] = [
  {
    id: 'area-fundo',
    type: 'fill',
    source: FONTE_AREA,
    paint: { 'fill-color': COR_DA_AREA, 'fill-opacity': 0.2 },
  },
  {
    id: 'area-borda',
    type: 'line',
    source: FONTE_AREA,
    paint: { 'line-color': COR_DA_AREA, 'line-width': 2 },
  },
];

/**
 * A width that grows with the zoom up to `largura` at street level: at the zoom a whole zone
 * fits in, the 25 m cells are a few pixels wide and a full-width track would hide the ones walked.
 */
const larguraPorZoom = (largura: number) => [
  'interpolate',
  ['linear'],
  ['zoom'],
  15,
  largura / 4,
  18,
  largura,
];

/** The track twice, white under green, so that it shows a white edge on any base map. */
export const CAMADAS_CAMINHO: [CamadaCaminho, CamadaCaminho] = [
  {
    id: 'caminho-borda',
    type: 'line',
    source: FONTE_CAMINHO,
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': '#ffffff', 'line-width': larguraPorZoom(8) },
  },
  {
    id: 'caminho-linha',
    type: 'line',
    source: FONTE_CAMINHO,
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': '#2fb344', 'line-width': larguraPorZoom(5) },
  },
];

export const ESTILO_PADRAO = 'https://tiles.openfreemap.org/styles/liberty';

/** A style with only a background: the zone and the track still draw when the base map can't. */
export const ESTILO_RESERVA = {
  version: 8 as const,
  sources: {},
  layers: [{ id: 'fundo', type: 'background' as const, paint: { 'background-color': '#e9e6df' } }],
};

/** How long the base map's style may take before the map stays on the plain background. */
export const ESPERA_ESTILO_MS = 5000;

export type Estilo = { version: 8; sources: Record<string, unknown>; layers: unknown[] };

/**
 * The base map's style document, or null when it can't be had in time or isn't a style.
 * The map library would fetch it itself, but then a failure leaves no style at all, and with
 * it none of the app's own layers.
 */
export async function buscarEstilo(url: string): Promise<Estilo | null> {
  const controle = new AbortController();
  const prazo = setTimeout(() => controle.abort(), ESPERA_ESTILO_MS);
  try {
    const resposta = await fetch(url, { signal: controle.signal });
    if (!resposta.ok) return null;
    return lerEstilo(await resposta.json());
  } catch {
    return null;
  } finally {
    clearTimeout(prazo);
  }
}

function lerEstilo(v: unknown): Estilo | null {
  if (typeof v !== 'object' || v === null) return null;
  const e = v as Record<string, unknown>;
  const fontes = e.sources;
  if (e.version !== 8 || !Array.isArray(e.layers)) return null;
  if (typeof fontes !== 'object' || fontes === null || Array.isArray(fontes)) return null;
  return v as Estilo;
}
