// What the street day's pieces share: its clock units, its people, its seeded draws, the zone
// test, and the record the phone's system keeps (bench/dia.telefone.ts writes it).
import { join } from 'node:path';

import { dentro } from '../../journey/zona';

export const RAIZ = join(__dirname, '..', '..');
export const SEG = 1000;
export const MIN = 60 * SEG;
export const HORA = 60 * MIN;
export const DIA = 24 * HORA;
export const CODIGO = 'QWB3907';
export const CONTA = `codigo:${CODIGO}`;
/** The colleague the phone is handed to mid-day. */
export const CODIGO_COLEGA = 'RDS2468';
export const CONTA_COLEGA = `codigo:${CODIGO_COLEGA}`;
export const ID_COLEGA = 90;
export const PRECISAO_MAXIMA_M = 40;
export const ALERTA = '⚠ Você saiu da sua zona!';

// The day draws from the city walks' seeded generator, so a failing day can be told and replayed.
export { sorteio } from '../../simulador/ruaReal';

export type Poligono = [number, number][];
export type Fixo = {
  latitude: number;
  longitude: number;
  precisao: number;
  velocidade: number;
  momento: number;
};
export type Trecho = { de: number; ate: number };

/** The seed zone's fixes are tested against both versions of the zone: before and after the redraw. */
export function fora(lat: number, lng: number, zonas: Poligono[]): boolean[] {
  return zonas.map((z) => !dentro(lat, lng, z));
}

export const metrosParaGraus = (lat: number) => ({
  lat: 1 / 111_320,
  lng: 1 / (111_320 * Math.cos((lat * Math.PI) / 180)),
});

export type ResultadoDia = { ok: boolean; falhas: string[]; relatorio: string[] };

/** The faults that `--plantar` plants in the phone's wrappers (bench/dia.telefone.ts). */
export const FALHAS_PLANTAVEIS = [
  'perda',
  'alerta-perdido',
  'alerta-dobrado',
  'lote-fantasma',
  'ponto-dobrado',
] as const;
export type FalhaPlantada = (typeof FALHAS_PLANTAVEIS)[number];

/** How long after the task got a fix its alert may post (the handler's own time, slowed by load). */
export const FOLGA_ALERTA_MS = 30 * SEG;

export type Lido = { em: number; pid: number } & (
  | { tipo: 'lote'; fixos: [number, number, number][]; naTela: boolean; fundo: boolean }
  | { tipo: 'aviso'; titulo: string; relogio: number }
  | { tipo: 'memoria'; cheia: boolean }
);

export type Gravado = {
  uid: string;
  lat: number;
  lng: number;
  acc: number | null;
  spd: number | null;
  t: number;
};
export const chave = (p: { t: number; lat: number; lng: number }) => `${p.t}|${p.lat}|${p.lng}`;
export const hora = (t: number) => new Date(t).toISOString().slice(11, 19);
export const desvioTexto = (d: number) =>
  `${d < 0 ? 'atrasado' : 'adiantado'} ${Math.abs(d) >= HORA ? `${(Math.abs(d) / HORA).toFixed(1)} h` : `${Math.round(Math.abs(d) / MIN)} min`}`;
