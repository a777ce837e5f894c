import { cabemNoTrajeto, estimarDistanciaM } from '@/journey/distancia';
import { db } from '@/store';

import type { DiaRua } from '../simulador/ruaReal';

type Linha = { lat: number; lng: number; acc: number | null; spd: number | null; t: number };

/** The phone's distance over the day and over its lunch hour, and how far off its accepted fixes were. */
export function medirDia(uid: string, dia: DiaRua) {
  const linhas = db().all<Linha>(
    'SELECT lat, lng, acc, spd, t FROM pontos WHERE uid = ? ORDER BY t',
    uid,
  );
  const cabe = cabemNoTrajeto(linhas);
  const aceitas = linhas.filter((_, i) => cabe[i]);
  const km = (ps: Linha[]) => estimarDistanciaM(ps) / 1000;
  const erro = new Map(dia.fixos.map((f) => [f.momento, f.erroM]));
  return {
    kmDia: km(linhas),
    kmAlmoco: km(linhas.filter((p) => p.t >= dia.almoco.de && p.t <= dia.almoco.ate)),
    aceitos: aceitas.length,
    aceitosLonge: aceitas.filter((p) => (erro.get(p.t) ?? 0) > 50).length,
  };
}
