import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import {
  coberturaDaJornada,
  cobrir,
  desenhoDaCobertura,
  gradeDaZona,
  type Cobertura,
} from '@/journey/cobertura';
import { abrirMapa, gradeDaVista } from '@/journey/mapa';
import { salvarZona, type Zona } from '@/store';

import type { Aparelho } from './armazenamento';
import { contar, uidDe } from './dados';
import { circulo, CENTRO, RAIO_M, VERTICES } from './entrega';
import { compararAlternando, inteiro, ms, razao, type Linha } from './medir';

const PONTOS = 30_000;
const RUAS = 50;

// A day's walk over the zone: 50 east-west streets 40 m apart across the whole circle, walked
// back and forth, with the accuracies of a real phone (every 97th fix without one, the others
// from 5 to 54 m, so the track drops some as the map does).
const INSERIR = `
WITH RECURSIVE s(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM s WHERE k + 1 < @n)
INSERT INTO pontos (uid, lat, lng, acc, spd, t, enviado)
SELECT @uid,
       @sul + (k / @porRua) * @entreRuas,
       CASE WHEN (k / @porRua) % 2 = 0 THEN @oeste + (k % @porRua) * @passo
            ELSE @leste - (k % @porRua) * @passo END,
       CASE WHEN k % 97 = 0 THEN NULL ELSE 5 + (k * 7) % 50 END,
       1.2,
       @inicio + k * 10000,
       1
  FROM s`;

const SQL_BRUTO = 'SELECT lat, lng, acc FROM pontos WHERE uid = ?';

/**
 * The worst zone the reader lets in: its 20,000 vertices (the most it accepts) go up and down
 * between the poles across a degree of longitude, so every edge runs through every row of
 * cells a plain grid would have.
 */
export function ziguezagueDePoloAPolo(vertices = 20_000): [number, number][] {
  return Array.from({ length: vertices }, (_, k): [number, number] => [
    k % 2 ? 90 : -90,
    -46.65 + (k + 0.5 * Math.sin(k * 7.3)) / vertices,
  ]);
}

// A full collection on demand, so one call's memory is read from a settled heap.
setFlagsFromString('--expose-gc');
const coletar = runInNewContext('gc') as () => void;

/** What one call allocates, heap and array buffers together, read before anything is collected. */
function memoriaDe(tarefa: () => unknown): number {
  coletar();
  const antes = process.memoryUsage();
  const guardado = tarefa();
  const depois = process.memoryUsage();
  if (!guardado) throw new Error('nothing computed');
  return depois.heapUsed + depois.arrayBuffers - antes.heapUsed - antes.arrayBuffers;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/**
 * Coverage of a 30,000-point journey on the 5,000-vertex zone of line 5, from the store as the
 * journey's summary reads it, against one bare pass over the same rows; and the map's own
 * share of it, from the track it already holds, against the map's opening.
 */
export function medirCobertura(aparelho: Aparelho): { linhas: Linha[]; notas: string[] } {
  const { bruto } = aparelho;
  const uid = uidDe('cobe', 0);
  const dLat = RAIO_M / 111_320;
  const dLng = dLat / Math.cos((CENTRO.lat * Math.PI) / 180);
  const porRua = PONTOS / RUAS;
  // The latest journey, so that the map opens on it; ended and uploaded, so no upload sends it.
  const inicio = Date.now() + 3_600_000;
  bruto
    .prepare('INSERT INTO jornadas (uid, inicio, fim, fim_enviado) VALUES (?, ?, ?, 1)')
    .run(uid, inicio, inicio + PONTOS * 10_000);
  bruto.prepare(INSERIR).run({
    n: PONTOS,
    uid,
    inicio,
    porRua,
    sul: CENTRO.lat - dLat,
    entreRuas: (2 * dLat) / RUAS,
    oeste: CENTRO.lng - dLng,
    leste: CENTRO.lng + dLng,
    passo: (2 * dLng) / porRua,
  });
  const zona: Zona = { nome: 'Bench', poligono: circulo(), versao: '1' };
  salvarZona(zona);

  try {
    const c = coberturaDaJornada(uid, zona);
    if (!c || c.quantasFeitas === 0) throw new Error('the walk covered nothing');
    const bare = bruto.prepare(SQL_BRUTO).raw();
    let soma = 0;
    const passada = () => {
      // One bare pass: the rows, and one look at each.
      for (const [lat, lng, acc] of bare.all(uid) as [number, number, number | null][]) {
        if (acc === null || acc <= 40) soma += lat + lng;
      }
    };
    const cobertura = compararAlternando(() => coberturaDaJornada(uid, zona), passada, {
      aquecimento: 5,
      repeticoes: 30,
    });

    const vista = abrirMapa();
    if (vista.leitura.caminho.length === 0) throw new Error('the map opened on another journey');
    const doMapa = compararAlternando(
      () => {
        const grade = gradeDaVista(vista);
        if (grade) desenhoDaCobertura(cobrir(grade, vista.leitura.caminho));
      },
      () => abrirMapa(),
      { aquecimento: 5, repeticoes: 30 },
    );
    if (!Number.isFinite(soma)) throw new Error('no sum');

    // The whole coverage of one zone as the summary and the map make it: the grid, the track
    // laid on it and the rectangles to draw.
    const inteira = (poligono: [number, number][]): Cobertura | null => {
      const grade = gradeDaZona(poligono);
      const feita = grade && cobrir(grade, vista.leitura.caminho);
      if (feita) desenhoDaCobertura(feita);
      return feita;
    };
    const ziguezague = ziguezagueDePoloAPolo();
    const pior = compararAlternando(
      () => inteira(ziguezague),
      () => inteira(zona.poligono),
      { aquecimento: 2, repeticoes: 7 },
    );
    const memoriaPior = memoriaDe(() => inteira(ziguezague));
    const memoriaComum = memoriaDe(() => inteira(zona.poligono));
    const gradePior = gradeDaZona(ziguezague);

    const celulas = desenhoDaCobertura(c).features.length;
    return {
      linhas: [
        {
          figura: `6a cobertura, ${inteiro(PONTOS)}-point journey on a ${inteiro(VERTICES)}-vertex zone`,
          medido: ms(cobertura.a),
          referencia: `one bare pass over the rows ${ms(cobertura.b)}`,
          razao: razao(cobertura.a / cobertura.b),
          meta: '≤ 3×',
        },
        {
          figura: '6b cobertura on the map, after its first frame',
          medido: ms(doMapa.a),
          referencia: `the map's opening, as before ${ms(doMapa.b)}`,
          razao: razao(doMapa.a / doMapa.b),
          meta: '',
        },
        {
          figura: `6c cobertura of a ${inteiro(ziguezague.length)}-vertex zig-zag from pole to pole`,
          medido: `${ms(pior.a)}, ${mb(memoriaPior)}`,
          referencia: `the ${inteiro(VERTICES)}-vertex zone of 6a ${ms(pior.b)}, ${mb(memoriaComum)}`,
          razao: razao(pior.a / pior.b),
          meta: '≤ 1 s, tens of MB',
        },
      ],
      notas: [
        `Coverage: ${inteiro(c.grade.total)} cells of ${c.grade.ladoM} m inside the zone, ` +
          `${c.percentual}% walked by ${inteiro(contar(bruto, 'SELECT COUNT(*) FROM pontos WHERE uid = ?', uid))} fixes ` +
          `along ${RUAS} streets; ${inteiro(celulas)} rectangles to draw.`,
        `Zig-zag: ${gradePior ? `${inteiro(gradePior.colunas * gradePior.linhas)} cells of ${Math.round(gradePior.ladoM)} m, ${inteiro(gradePior.total)} inside` : 'no cell inside'}; ` +
          'memory is what one call allocates, read before any collection.',
      ],
    };
  } finally {
    salvarZona(null);
    bruto.prepare('DELETE FROM pontos WHERE uid = ?').run(uid);
    bruto.prepare('DELETE FROM jornadas WHERE uid = ?').run(uid);
  }
}
