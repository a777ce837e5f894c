// What the journey screen must say at each look, against the phone's store and the office's copy.
import type { Carimbo } from './cenario';
import { chave, hora, MIN, SEG, type Gravado } from './comum';

/** What the day knows at one look at the screen. */
export type Olhada = {
  agora: number;
  /** The phone's answer: what its screen showed. */
  tela: Record<string, unknown>;
  aberta: { uid: string; inicio: number };
  registro: Gravado[];
  noEscritorio: number;
  /** When the phone stored the journey's last delivery, by its own clock. */
  guardadoEm: number | null;
  /** A kill after an answer or a full memory leaves the waiting count uncertain for a while. */
  contagemIncerta: boolean;
  offline: boolean;
  servicos: boolean;
  zonaNome: string;
  pelaZona: { marcado: boolean; incerto: boolean };
  memoriaIncerta: boolean;
  /** The last few task runs, with the true time of each fix they delivered. */
  lotesRecentes: { em: number; fixos: [number, number, number][] }[];
  verdadeDe: Map<string, number>;
  /** The clock or the journey changed then: task runs before it say nothing of the note. */
  frescosDesde: number;
  carimbo: Carimbo;
  desvio: number;
};

/** Checks one look; true when the clock note was among what it could judge. */
export function conferirTela(o: Olhada, falhar: (texto: string) => void): boolean {
  const r = o.tela;
  const quando = hora(o.agora);
  const verdade = o.registro.length - o.noEscritorio;
  const p = Number(r.pendentes);
  const certo = o.contagemIncerta ? p >= verdade && p <= verdade + 300 : p === verdade;
  if (!certo) falhar(`${quando} a tela diz ${p} pontos esperando; são ${verdade}`);
  const tudo = String(r.linha).startsWith('Tudo enviado ao escritório');
  if (tudo !== (p === 0))
    falhar(`${quando} a linha de envio diz "${String(r.linha)}" com ${p} pendentes`);
  if (o.offline && p > 0 && !String(r.linha).includes('esperando internet'))
    falhar(`${quando} sem internet, a linha de envio diz "${String(r.linha)}"`);
  const situacao = o.servicos ? 'gravando' : 'sem-localizacao';
  if (r.situacao !== situacao)
    falhar(`${quando} a linha do GPS é ${String(r.situacao)}; esperava ${situacao}`);
  // The last sign is when the phone stored the last delivery, by its own clock (a fix's stamp is
  // GPS time, off by the clock's error), or the start when that came later.
  const ultimo = o.registro[o.registro.length - 1];
  let sinal = o.guardadoEm ?? (ultimo ? ultimo.t : o.aberta.inicio);
  if (o.aberta.inicio > sinal && o.aberta.inicio <= Number(r.em)) sinal = o.aberta.inicio;
  const silencio = Number(r.em) - sinal;
  const minutos = silencio >= 10 * MIN ? Math.floor(silencio / MIN) : null;
  const semSinal = r.semSinalMin as number | null;
  const sinalCerto =
    minutos === null ? semSinal === null : semSinal !== null && Math.abs(semSinal - minutos) <= 1;
  if (!sinalCerto)
    falhar(`${quando} "sem sinal" diz ${String(semSinal)} min; são ${String(minutos)}`);
  if (r.zona !== o.zonaNome) falhar(`${quando} a zona mostrada é ${String(r.zona)}`);
  if (!o.pelaZona.incerto && r.fora !== o.pelaZona.marcado)
    falhar(`${quando} a faixa de fora da zona diz ${String(r.fora)}`);
  // A delivery refused while full says so until one is stored again.
  if (!o.memoriaIncerta && r.memoriaCheia !== false) falhar(`${quando} a tela diz memória cheia`);
  // The clock note, once the last few task runs came fresh under the clock as it is now: a GPS
  // that stamps true time against a phone clock minutes or hours off must be told, a GPS that
  // stamps the phone's own time never.
  const recentes = o.lotesRecentes;
  const frescos =
    recentes.length === 5 &&
    recentes.every((l) => {
      const verdades = l.fixos.map(([t, lat, lng]) => o.verdadeDe.get(chave({ t, lat, lng })));
      const novo = Math.max(...verdades.map((v) => v ?? -Infinity));
      return l.em > o.frescosDesde + SEG && l.em - novo <= MIN;
    });
  if (!frescos || o.memoriaIncerta) return false;
  const nota = r.relogioMin as number | null;
  const dizer = o.carimbo === 'gps' && Math.abs(o.desvio) >= 3 * MIN;
  const certa = dizer ? nota !== null && Math.abs(nota - o.desvio / MIN) <= 2 : nota === null;
  if (!certa)
    falhar(
      `${quando} a nota do relógio diz ${String(nota)} min; o relógio está ${Math.round(o.desvio / MIN)} min fora e o GPS carimba pela hora ${o.carimbo === 'gps' ? 'dos satélites' : 'do celular'}`,
    );
  return true;
}
