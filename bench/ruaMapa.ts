import { cobrir, gradeDaZona } from '@/journey/cobertura';
import { leitor, somarCobertura } from '@/journey/mapa';
import { db, guardarPontos, rastro, type Ponto } from '@/store';

import { paraGraus } from '../simulador/ruaReal';

import { cronometrar, mediana } from './medir';

const POR_ENTREGA = 4;

/**
 * The route map's 10-second refresh at 1 hour, 8 hours and 30,000 points of a journey: the
 * reading of what came since the last refresh with the coverage it adds, against reading the
 * whole track and laying all of it on the cells, as the map did before. Ratios only.
 */
export function medirMapa(inicio: number): string[] {
  const uid = 'mapa-rua';
  db().run('UPDATE jornadas SET fim = COALESCE(fim, ?)', inicio);
  db().run('INSERT INTO jornadas (uid, inicio) VALUES (?, ?)', uid, inicio);
  const zona = [
    paraGraus(-200, -800),
    paraGraus(-200, 800),
    paraGraus(1200, 800),
    paraGraus(1200, -800),
  ];
  const grade = gradeDaZona(zona)!;
  // A serpentine walk over the zone's streets, 12 m a fix, 10 s apart.
  let k = 0;
  const proximos = (n: number): Ponto[] =>
    Array.from({ length: n }, () => {
      const i = k++;
      const rua = Math.floor(i / 120) % 14;
      const passo = i % 120;
      const y = -720 + (rua % 2 === 0 ? passo : 119 - passo) * 12;
      const [lat, lng] = paraGraus(rua * 100, y);
      return { lat, lng, acc: 8, spd: 1.2, t: inicio + i * 10_000 };
    });
  const ler = leitor();
  let cobertura = cobrir(grade, ler().caminho);
  const linhas: string[] = [];
  const medidas: { n: number; nova: number; antiga: number }[] = [];
  for (const alvo of [360, 2_880, 30_000]) {
    while (k < alvo) guardarPontos(uid, proximos(Math.min(500, alvo - k)));
    cobertura = somarCobertura(cobertura, ler().novos);
    const nova: number[] = [];
    const antiga: number[] = [];
    // Apart, so the old way's garbage is not collected during the new way's refreshes.
    for (let r = 0; r < 25; r++) {
      guardarPontos(uid, proximos(POR_ENTREGA));
      nova.push(cronometrar(() => (cobertura = somarCobertura(cobertura, ler().novos))));
    }
    for (let r = 0; r < 15; r++) antiga.push(cronometrar(() => cobrir(grade, rastro(uid))));
    medidas.push({ n: k, nova: mediana(nova.slice(5)), antiga: mediana(antiga.slice(5)) });
  }
  const [uma, oito, muitos] = medidas;
  linhas.push(
    'Route map refresh (reading what came since the last one, and its coverage):',
    `  at 8 h (${oito!.n} points) it costs ${(oito!.nova / uma!.nova).toFixed(2)}× what it costs at 1 h (${uma!.n}); at ${muitos!.n} points ${(muitos!.nova / uma!.nova).toFixed(2)}×`,
    `  reading the whole track and laying it all on the cells costs ${(oito!.antiga / oito!.nova).toFixed(1)}× as much at 8 h, ${(muitos!.antiga / muitos!.nova).toFixed(1)}× at ${muitos!.n} points`,
  );
  return linhas;
}
