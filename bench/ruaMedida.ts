import { kmDoCaminho } from '@/journey/resumo';
import { db } from '@/store';

import type { DiaRua } from '../simulador/ruaReal';

type Linha = { lat: number; lng: number; acc: number | null; t: number };

/** The phone's distance over the day and over its lunch hour, and how far off its accepted fixes were. */
export function medirDia(uid: string, dia: DiaRua) {
  const linhas = db().all<Linha>(
    'SELECT lat, lng, acc, t FROM pontos WHERE uid = ? ORDER BY t',
    uid,
  );
  const aceitas = linhas.filter((p) => p.acc === null || p.acc <= 40);
  const km = (ps: Linha[]) => kmDoCaminho(ps.map((p) => [p.lng, p.lat]));
  const erro = new Map(dia.fixos.map((f) => [f.momento, f.erroM]));
  return {
    kmDia: km(aceitas),
    kmAlmoco: km(aceitas.filter((p) => p.t >= dia.almoco.de && p.t <= dia.almoco.ate)),
    aceitos: aceitas.length,
    aceitosLonge: aceitas.filter((p) => (erro.get(p.t) ?? 0) > 50).length,
  };
}
