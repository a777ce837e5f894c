// The office writes its jobs' days and hours on Brasília's clock, while the phone keeps its own
// (Manaus is an hour behind, Rio Branco two, Fernando de Noronha an hour ahead). Instants, such as
// the reminders' and the journey's, need nothing of this: they are the same moment everywhere.

export const FUSO_ESCRITORIO = 'America/Sao_Paulo';

/** Brasília has kept UTC−3 all year since 2019: the fallback where the phone has no zone data. */
const DESLOCAMENTO_RESERVA_MIN = -180;
const MINUTO_MS = 60_000;
const DIA_MIN = 24 * 60;

let formato: Intl.DateTimeFormat | null | undefined;

function formatoDoEscritorio(): Intl.DateTimeFormat | null {
  if (formato === undefined) {
    try {
      formato = new Intl.DateTimeFormat('en-US', {
        timeZone: FUSO_ESCRITORIO,
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        hourCycle: 'h23',
      });
    } catch {
      formato = null;
    }
  }
  return formato;
}

/** Minutes the office's clock is ahead of UTC at the instant `ms` (−180 in Brasília). */
export function deslocamentoEscritorio(ms: number): number {
  const f = formatoDoEscritorio();
  if (!f || !Number.isFinite(ms)) return DESLOCAMENTO_RESERVA_MIN;
  try {
    const p: Record<string, number> = {};
    for (const parte of f.formatToParts(new Date(ms))) p[parte.type] = Number(parte.value);
    const comoUtc = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour! % 24, p.minute!);
    const minutos = Math.round((comoUtc - Math.floor(ms / MINUTO_MS) * MINUTO_MS) / MINUTO_MS);
    // An engine that ignored the 24-hour cycle (a "dayPeriod" part) or the zone gives no offset
    // a clock could have; Brasília's own then serves.
    const plausivel =
      !('dayPeriod' in p) &&
      Number.isFinite(minutos) &&
      Math.abs(minutos) <= 14 * 60 &&
      minutos % 15 === 0;
    return plausivel ? minutos : DESLOCAMENTO_RESERVA_MIN;
  } catch {
    return DESLOCAMENTO_RESERVA_MIN;
  }
}

/** Minutes the phone's clock is ahead of UTC at the instant `ms`. */
export const deslocamentoAparelho = (ms: number): number => -new Date(ms).getTimezoneOffset();

const dois = (n: number) => String(n).padStart(2, '0');

/** The office's calendar day at the instant `ms`, "YYYY-MM-DD", as the server writes dates. */
export function diaDoEscritorio(ms: number = Date.now()): string {
  const d = new Date(ms + deslocamentoEscritorio(ms) * MINUTO_MS);
  return `${d.getUTCFullYear()}-${dois(d.getUTCMonth() + 1)}-${dois(d.getUTCDate())}`;
}

/** Midday in Brasília of an office date, or now when the text is no date. */
function meioDia(dia: string | undefined): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dia ?? '');
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 15) : Date.now();
}

/** Minutes to add to an office hour to read it on the phone's clock on that day (−60 in Manaus). */
export function diferencaDoAparelho(dia?: string): number {
  const ms = meioDia(dia);
  return deslocamentoAparelho(ms) - deslocamentoEscritorio(ms);
}

const HORA = /\b([01]?\d|2[0-3]):([0-5]\d)\b/g;

/**
 * An office text with hours ("08:00 às 12:00", "30/12 às 07:30") as the phone shows it: unchanged
 * when the phone keeps Brasília's time or the text has no hours; otherwise its hours are marked
 * as Brasília's, followed by the same hours on the phone's clock. When an hour would move into another day, the day
 * in the text would be wrong, so only the mark is added.
 */
export function comFusoDoEscritorio(texto: string, dia?: string): string {
  if (!texto) return texto;
  const dif = diferencaDoAparelho(dia);
  if (dif === 0) return texto;
  const horas = [...texto.matchAll(HORA)];
  // A text without hours ("Manhã toda") holds nothing to mislead.
  if (horas.length === 0) return texto;
  const locais = horas.map((h) => Number(h[1]) * 60 + Number(h[2]) + dif);
  // The mark follows the last hour, before what the text says after it ("às 07:30 em Rua X"),
  // so it reads as the hours' and not the address's.
  const primeira = horas[0]!.index;
  const ultima = horas[horas.length - 1]!;
  const fim = ultima.index + ultima[0].length;
  const marcado = (marca: string) => `${texto.slice(0, fim)} (${marca})${texto.slice(fim)}`;
  if (locais.some((m) => m < 0 || m >= DIA_MIN)) return marcado('horário de Brasília');
  // From the first hour to the last, so "30/12 às 07:30" gives only "06:30".
  let i = 0;
  const trecho = texto.slice(primeira, fim).replace(HORA, () => {
    const m = locais[i++]!;
    return `${dois(Math.floor(m / 60))}:${dois(m % 60)}`;
  });
  return marcado(`horário de Brasília; ${trecho} no horário local`);
}
