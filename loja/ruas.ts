// The streets under the store screenshots' route map. The kit never reaches the internet, so the
// base map is drawn here: a simplified plan of the streets around the seed's Paulista and Augusta
// zones, laid out along Avenida Paulista as the seed's zones and the simulator's routes run
// (Rua Augusta through the "augusta" route, Alameda Campinas through "paulista-saida"). Positions
// are approximate; the plan has no labels, since the map's text needs fonts from the internet.
import type { FeatureCollection, LineString, Polygon } from 'geojson';

// Praça Oswaldo Cruz, where Avenida Paulista starts, and the avenue's heading towards
// Consolação as the seed's zone has it: north 0.6855 and west 0.7279 per metre.
const INICIO: [number, number] = [-23.571, -46.644];
const AO_LONGO = { norte: 0.6855, leste: -0.7279 };
const AO_LADO = { norte: 0.7279, leste: 0.6855 };
const M_POR_GRAU_LAT = 111_320;
const M_POR_GRAU_LNG = 102_000;

/** [lng, lat] of the point `s` metres along the avenue and `t` metres to its north-east side. */
function ponto(s: number, t: number): [number, number] {
  const norte = s * AO_LONGO.norte + t * AO_LADO.norte;
  const leste = s * AO_LONGO.leste + t * AO_LADO.leste;
  const lat = INICIO[0] + norte / M_POR_GRAU_LAT;
  const lng = INICIO[1] + leste / M_POR_GRAU_LNG;
  return [Math.round(lng * 1e6) / 1e6, Math.round(lat * 1e6) / 1e6];
}

type Rua = { nome: string; tipo: 'avenida' | 'rua'; de: [number, number]; ate: [number, number] };

// Parallel to the avenue: [name, metres to the north-east side (negative: Jardins)].
const PARALELAS: [string, number, Rua['tipo']][] = [
  ['Avenida Paulista', 0, 'avenida'],
  ['Alameda Santos', -130, 'rua'],
  ['Alameda Jaú', -260, 'rua'],
  ['Alameda Franca', -390, 'rua'],
  ['Alameda Itu', -520, 'rua'],
  ['Alameda Lorena', -650, 'rua'],
  ['Rua Oscar Freire', -800, 'rua'],
  ['Rua Lisboa', -950, 'rua'],
  ['Rua Estados Unidos', -1100, 'avenida'],
  ['Rua Groenlândia', -1300, 'rua'],
  ['Avenida Brasil', -1550, 'avenida'],
  ['Rua Colômbia', -1800, 'rua'],
  ['Rua Canadá', -2050, 'rua'],
  ['Rua São Carlos do Pinhal', 130, 'rua'],
  ['Rua Cincinato Braga', 260, 'rua'],
  ['Rua Maria Paula', 420, 'rua'],
  ['Rua Treze de Maio', 600, 'rua'],
  ['Rua Santo Antônio', 800, 'rua'],
  ['Rua Major Diogo', 1000, 'rua'],
];

// Across it: [name, metres along the avenue from Praça Oswaldo Cruz].
const TRANSVERSAIS: [string, number, Rua['tipo']][] = [
  ['Rua Domingos de Morais', -550, 'avenida'],
  ['Rua Vergueiro', -250, 'rua'],
  ['Avenida Bernardino de Campos', 0, 'avenida'],
  ['Avenida Brigadeiro Luís Antônio', 450, 'avenida'],
  ['Rua Joaquim Eugênio de Lima', 750, 'rua'],
  ['Alameda Campinas', 1000, 'rua'],
  ['Rua Pamplona', 1250, 'rua'],
  ['Rua Peixoto Gomide', 1550, 'rua'],
  ['Rua Padre João Manuel', 1800, 'rua'],
  ['Rua Augusta', 2072, 'rua'],
  ['Rua Haddock Lobo', 2250, 'rua'],
  ['Rua Bela Cintra', 2420, 'rua'],
  ['Rua da Consolação', 2570, 'avenida'],
  ['Rua Frei Caneca', 2800, 'rua'],
  ['Avenida Rebouças', 3050, 'avenida'],
  ['Rua Teodoro Sampaio', 3350, 'rua'],
  ['Rua Cardeal Arcoverde', 3650, 'rua'],
];

const RUAS: Rua[] = [
  ...PARALELAS.map(([nome, t, tipo]): Rua => ({ nome, tipo, de: [-900, t], ate: [4000, t] })),
  ...TRANSVERSAIS.map(([nome, s, tipo]): Rua => ({ nome, tipo, de: [s, -2300], ate: [s, 1200] })),
];

/** The plan's streets as GeoJSON lines, each with its `nome` and `tipo`. */
export function ruasDasZonas(): FeatureCollection<LineString | Polygon> {
  return {
    type: 'FeatureCollection',
    features: [
      // Parque Trianon, across the avenue from MASP.
      {
        type: 'Feature',
        properties: { nome: 'Parque Trianon', tipo: 'parque' },
        geometry: {
          type: 'Polygon',
          coordinates: [
            [ponto(1290, -15), ponto(1430, -15), ponto(1430, -118), ponto(1290, -118)].concat([
              ponto(1290, -15),
            ]),
          ],
        },
      },
      ...RUAS.map((r) => ({
        type: 'Feature' as const,
        properties: { nome: r.nome, tipo: r.tipo },
        geometry: { type: 'LineString' as const, coordinates: [ponto(...r.de), ponto(...r.ate)] },
      })),
    ],
  };
}

/** A maplibre style that draws the plan: city ground, parks, streets in white, avenues wider. */
export function estiloDasRuas(): object {
  const largura = (rua: number, avenida: number) => [
    'interpolate',
    ['exponential', 1.6],
    ['zoom'],
    13,
    ['match', ['get', 'tipo'], 'avenida', avenida / 4, rua / 4],
    17,
    ['match', ['get', 'tipo'], 'avenida', avenida * 2, rua * 2],
  ];
  return {
    version: 8,
    sources: { ruas: { type: 'geojson', data: ruasDasZonas() } },
    layers: [
      { id: 'fundo', type: 'background', paint: { 'background-color': '#ece8e1' } },
      {
        id: 'parques',
        type: 'fill',
        source: 'ruas',
        filter: ['==', ['get', 'tipo'], 'parque'],
        paint: { 'fill-color': '#c8e6b0' },
      },
      {
        id: 'ruas-borda',
        type: 'line',
        source: 'ruas',
        filter: ['!=', ['get', 'tipo'], 'parque'],
        layout: { 'line-cap': 'round' },
        paint: { 'line-color': '#c4baa9', 'line-width': largura(9, 15) },
      },
      {
        id: 'ruas',
        type: 'line',
        source: 'ruas',
        filter: ['!=', ['get', 'tipo'], 'parque'],
        layout: { 'line-cap': 'round' },
        paint: {
          'line-color': ['match', ['get', 'tipo'], 'avenida', '#fff4cc', '#ffffff'],
          'line-width': largura(7, 12),
        },
      },
    ],
  };
}
