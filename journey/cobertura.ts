import type { Feature, Polygon } from 'geojson';

import type { CoberturaDesenhada } from '@/platform/mapa.tipos';
import { rastro, zonaAtual, type Zona } from '@/store';

/** [longitude, latitude] in degrees, as the track is read for the map. */
type Posicao = [number, number];
type Vertices = readonly (readonly number[])[];

/**
 * A cell is about one stretch of street with the fronts on both sides: a distributor who walks
 * it reaches its doors, and GPS noise of a good fix (5 to 15 m) rarely moves a fix out of it.
 * Smaller cells would count that noise as streets left out; larger ones would count a whole
 * block as walked after passing one corner of it.
 */
export const LADO_CELULA_M = 25;
/**
 * A fix walks the cells whose centre lies within this share of a side: always its own cell (the
 * half-diagonal is 0.71 of a side) and a neighbour when the fix is within about 5 m of their
 * common side, since a street often runs right along a cell's edge.
 */
export const ALCANCE_POR_LADO = 0.8;
/** A zone the size of a city would need millions of cells; its cells grow to stay under this. */
export const CELULAS_MAXIMAS = 250_000;
/**
 * The most edge-row crossings the grid computes and keeps (8 bytes each): a zone's edges that
 * each run across thousands of rows (a zig-zag from pole to pole) get larger cells instead, so
 * no accepted zone costs more than about a second and tens of MB.
 */
export const CRUZAMENTOS_MAXIMOS = 2_000_000;
const M_POR_GRAU_LAT = 111_320;

/**
 * The side of the cells, in metres: the street's 25 m where the zone allows, larger where the
 * cells would pass their cap (counting the part cells the rounding up adds at the edges) or
 * the edges' crossings theirs. `percursoM` is how far the edges run north or south in all.
 */
function ladoDaGrade(largura: number, altura: number, percursoM: number): number {
  // (w / l + 1) × (h / l + 1) ≤ CELULAS_MAXIMAS, solved for 1 / l.
  const [a, b] = [largura * altura, largura + altura];
  const inverso =
    a > 0
      ? (Math.sqrt(b * b + 4 * a * (CELULAS_MAXIMAS - 1)) - b) / (2 * a)
      : b > 0
        ? (CELULAS_MAXIMAS - 1) / b
        : Infinity;
  return Math.max(LADO_CELULA_M, 1 / inverso, percursoM / CRUZAMENTOS_MAXIMOS);
}

/** The zone cut into square cells from its south-western corner; only cells inside count. */
export type GradeZona = {
  oeste: number;
  sul: number;
  /** The side of a cell, in metres and in degrees of each axis. */
  ladoM: number;
  ladoLat: number;
  ladoLng: number;
  mPorGrauLng: number;
  colunas: number;
  linhas: number;
  /** 1 for each cell (row by row from the south) whose centre is inside the zone. */
  dentro: Uint8Array;
  /** How many cells are inside. */
  total: number;
};

export type Cobertura = {
  grade: GradeZona;
  /** 1 for each cell inside the zone that the track walked. */
  feitas: Uint8Array;
  quantasFeitas: number;
  /** The share of the zone's cells walked, in whole percent, rounded down. */
  percentual: number;
};

/** The latitude of row r's centre; the same arithmetic wherever a centre is tested. */
export const latCentro = (g: Pick<GradeZona, 'sul' | 'ladoLat'>, r: number) =>
  g.sul + (r + 0.5) * g.ladoLat;
export const lngCentro = (g: Pick<GradeZona, 'oeste' | 'ladoLng'>, c: number) =>
  g.oeste + (c + 0.5) * g.ladoLng;

/**
 * The zone's grid. A cell is inside when its centre is, by the zone watch's own even-odd rule,
 * so holes, several rings in one list and a ring that crosses itself count as the alert does.
 * Each row is decided in one sweep over the edges that cross it, not one test per cell. Null
 * for a zone that encloses no cell.
 */
export function gradeDaZona(poligono: Vertices): GradeZona | null {
  const n = poligono.length;
  if (n < 3) return null;
  const lats = Float64Array.from(poligono, (v) => v[0] ?? NaN);
  const lngs = Float64Array.from(poligono, (v) => v[1] ?? NaN);
  let [oeste, sul, leste, norte] = [Infinity, Infinity, -Infinity, -Infinity];
  let percursoGraus = 0;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const lat = lats[i]!;
    const lng = lngs[i]!;
    // The zone's reader refuses these; a zone off the Earth has nothing to cover either way.
    if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return null;
    oeste = Math.min(oeste, lng);
    leste = Math.max(leste, lng);
    sul = Math.min(sul, lat);
    norte = Math.max(norte, lat);
    percursoGraus += Math.abs(lat - lats[j]!);
  }
  // Positive even at a pole (the cosine of 90° in floating point is about 6e-17).
  const mPorGrauLng = M_POR_GRAU_LAT * Math.cos((((sul + norte) / 2) * Math.PI) / 180);
  const largura = (leste - oeste) * mPorGrauLng;
  const altura = (norte - sul) * M_POR_GRAU_LAT;
  let ladoM = ladoDaGrade(largura, altura, percursoGraus * M_POR_GRAU_LAT);
  const tamanho = (lado: number) => ({
    colunas: Math.max(1, Math.ceil(largura / lado)),
    linhas: Math.max(1, Math.ceil(altura / lado)),
  });
  // Floating point may round a side's count up past the cap by one cell row.
  while (tamanho(ladoM).colunas * tamanho(ladoM).linhas > CELULAS_MAXIMAS) ladoM *= 1.001;
  const { colunas, linhas } = tamanho(ladoM);
  const ladoLat = ladoM / M_POR_GRAU_LAT;
  const ladoLng = ladoM / mPorGrauLng;
  const base = { sul, oeste, ladoLat, ladoLng };

  // Each row's crossings, found from the rows each edge spans rather than every edge per row,
  // kept in one flat array row after row: counted first, then written into place.
  const porLinha = new Int32Array(linhas + 1);
  const cruzar = (anotar: (r: number, i: number, j: number, lat: number) => void) => {
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const latI = lats[i]!;
      const latJ = lats[j]!;
      const baixo = Math.min(latI, latJ);
      const alto = Math.max(latI, latJ);
      if (baixo === alto) continue;
      const primeira = Math.max(0, Math.floor((baixo - sul) / ladoLat - 0.5));
      const ultima = Math.min(linhas - 1, Math.ceil((alto - sul) / ladoLat - 0.5));
      for (let r = primeira; r <= ultima; r++) {
        const lat = latCentro(base, r);
        if (latI > lat !== latJ > lat) anotar(r, i, j, lat);
      }
    }
  };
  cruzar((r) => porLinha[r + 1]!++);
  for (let r = 0; r < linhas; r++) porLinha[r + 1]! += porLinha[r]!;
  const cruzamentos = new Float64Array(porLinha[linhas]!);
  const escritos = porLinha.slice(0, linhas);
  cruzar((r, i, j, lat) => {
    const lngI = lngs[i]!;
    // The zone watch's test, term for term, so a centre is inside exactly when it says so.
    cruzamentos[escritos[r]!++] =
      ((lngs[j]! - lngI) * (lat - lats[i]!)) / (lats[j]! - lats[i]!) + lngI;
  });

  const dentro = new Uint8Array(colunas * linhas);
  let total = 0;
  for (let r = 0; r < linhas; r++) {
    const xs = cruzamentos.subarray(porLinha[r]!, porLinha[r + 1]!).sort();
    if (xs.length === 0) continue;
    // A centre is inside when an odd number of crossings lie strictly east of it.
    let aOeste = 0;
    for (let c = 0; c < colunas; c++) {
      const lng = lngCentro(base, c);
      while (aOeste < xs.length && xs[aOeste]! <= lng) aOeste++;
      if ((xs.length - aOeste) % 2 === 1) {
        dentro[r * colunas + c] = 1;
        total++;
      }
    }
  }
  if (total === 0) return null;
  return { oeste, sul, ladoM, ladoLat, ladoLng, mPorGrauLng, colunas, linhas, dentro, total };
}

/**
 * The cells of the zone that the track walked. The track holds only accurate fixes (those the
 * zone watch counts), as [longitude, latitude]; its order does not matter. One pass over the
 * fixes, each looking at its own cell and the eight around it. Given an earlier coverage of the
 * same grid, the fixes are laid on a copy of it (the earlier one is left as it was).
 */
export function cobrir(
  grade: GradeZona,
  caminho: readonly Posicao[],
  antes?: Cobertura,
): Cobertura {
  const { oeste, sul, ladoM, mPorGrauLng, colunas, linhas, dentro } = grade;
  const alcance2 = (ladoM * ALCANCE_POR_LADO) ** 2;
  const feitas = antes ? antes.feitas.slice() : new Uint8Array(dentro.length);
  let quantas = antes?.quantasFeitas ?? 0;
  for (const [lng, lat] of caminho) {
    const x = (lng - oeste) * mPorGrauLng;
    const y = (lat - sul) * M_POR_GRAU_LAT;
    const c0 = Math.floor(x / ladoM);
    const r0 = Math.floor(y / ladoM);
    if (c0 < -1 || r0 < -1 || c0 > colunas || r0 > linhas) continue;
    for (let r = Math.max(0, r0 - 1); r <= Math.min(linhas - 1, r0 + 1); r++) {
      const dy = y - (r + 0.5) * ladoM;
      for (let c = Math.max(0, c0 - 1); c <= Math.min(colunas - 1, c0 + 1); c++) {
        const k = r * colunas + c;
        if (!dentro[k] || feitas[k]) continue;
        const dx = x - (c + 0.5) * ladoM;
        if (dx * dx + dy * dy <= alcance2) {
          feitas[k] = 1;
          quantas++;
        }
      }
    }
  }
  return {
    grade,
    feitas,
    quantasFeitas: quantas,
    // Rounded down: "100%" only once every cell is walked.
    percentual: Math.floor((100 * quantas) / grade.total),
  };
}

/** The latest journey's coverage of the current zone, or null without a zone to cover. */
export function coberturaDaJornada(uid: string, zona: Zona | null = zonaAtual()): Cobertura | null {
  const grade = zona ? gradeDaZona(zona.poligono) : null;
  return grade ? cobrir(grade, rastro(uid)) : null;
}

export const textoCobertura = (c: Cobertura): string => `Você cobriu ${c.percentual}% da zona`;

export type EstadoCelula = 'feita' | 'falta';

/**
 * The cells as rectangles to draw: each run of neighbouring cells of one row in the same state
 * is one rectangle, so a zone of thousands of cells draws as a few hundred shapes.
 */
export function desenhoDaCobertura(c: Cobertura): CoberturaDesenhada {
  const { grade, feitas } = c;
  const { colunas, linhas, dentro } = grade;
  const features: Feature<Polygon, { estado: EstadoCelula }>[] = [];
  const retangulo = (r: number, de: number, ate: number, estado: EstadoCelula) => {
    const s = grade.sul + r * grade.ladoLat;
    const nn = s + grade.ladoLat;
    const w = grade.oeste + de * grade.ladoLng;
    const e = grade.oeste + ate * grade.ladoLng;
    features.push({
      type: 'Feature',
      properties: { estado },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [w, s],
            [e, s],
            [e, nn],
            [w, nn],
            [w, s],
          ],
        ],
      },
    });
  };
  for (let r = 0; r < linhas; r++) {
    let inicio = -1;
    let estado: EstadoCelula = 'falta';
    for (let col = 0; col <= colunas; col++) {
      const k = r * colunas + col;
      const aqui: EstadoCelula | null =
        col < colunas && dentro[k] ? (feitas[k] ? 'feita' : 'falta') : null;
      if (inicio >= 0 && aqui !== estado) {
        retangulo(r, inicio, col, estado);
        inicio = -1;
      }
      if (aqui !== null && inicio < 0) {
        inicio = col;
        estado = aqui;
      }
    }
  }
  return { type: 'FeatureCollection', features };
}
