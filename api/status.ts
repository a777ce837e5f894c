/** How every screen words a job's status for the user: the text and its badge colour. */
export const STATUS = {
  pendente: { txt: 'Aguardando a empresa', cor: '#ffc107' },
  aprovada: { txt: 'Você está na equipe', cor: '#2fb344' },
  recusada: { txt: 'Não foi dessa vez', cor: '#6c757d' },
  desistiu: { txt: 'Você desistiu', cor: '#6c757d' },
  removida: { txt: 'Saiu da equipe', cor: '#6c757d' },
  convidada: { txt: 'A empresa te convidou!', cor: '#4dabf7' },
  convite_recusado: { txt: 'Você recusou o convite', cor: '#6c757d' },
  cancelada: { txt: 'Você saiu (a vaga mudou)', cor: '#6c757d' },
  concluida: { txt: 'Trabalho concluído', cor: '#2fb344' },
} as const satisfies Record<string, EntradaStatus>;

export type EntradaStatus = { txt: string; cor: string };
export type ChaveStatus = keyof typeof STATUS;

/** `minha` comes from the server: only the table's own keys count, never "toString" and kin. */
export function ehChaveStatus(minha: unknown): minha is ChaveStatus {
  return typeof minha === 'string' && Object.prototype.hasOwnProperty.call(STATUS, minha);
}

/** The status of the user's relation with a job; an approved job whose work is over is done. */
export function statusVaga(v: { minha?: string | null; terminou?: boolean }): EntradaStatus | null {
  if (!v.minha) return null;
  if (v.minha === 'aprovada' && v.terminou === true) return STATUS.concluida;
  return ehChaveStatus(v.minha) ? STATUS[v.minha] : null;
}

/** "DD/MM", with "/YYYY" only when the year is not the phone's current one. */
export function dataBr(data: string): string {
  const [ano = '', mes = '', dia = ''] = data.split('-');
  const deste = ano === String(new Date().getFullYear());
  return deste ? `${dia}/${mes}` : `${dia}/${mes}/${ano}`;
}

export function periodo(r: { inicio: string; fim: string }): string {
  return r.inicio === r.fim ? dataBr(r.inicio) : `${dataBr(r.inicio)} a ${dataBr(r.fim)}`;
}

/** Five stars and the rating with one decimal; stars and number are rounded apart. */
export function estrelas(nota: number | null): string {
  if (nota === null || !Number.isFinite(nota)) return 'sem avaliações';
  // Outside 0 to 5 the star counts are held within the five symbols.
  const cheias = Math.min(5, Math.max(0, Math.round(nota)));
  return `${'★'.repeat(cheias)}${'☆'.repeat(5 - cheias)} ${umaCasa(nota).replace('.', ',')}`;
}

/**
 * The one-decimal number nearest to the double's exact binary value, an exact half going up:
 * 4.45 is stored a little above 4.45 and gives 4.5; 4.35 is stored a little below and gives 4.3.
 * Worked out in integers because engines differ in how `toFixed` breaks ties.
 */
export function umaCasa(valor: number): string {
  const negativo = valor < 0;
  let a = Math.abs(valor);
  // a = k / 2^s exactly, with k a whole number: doubling a double is exact.
  let s = 0;
  while (!Number.isInteger(a)) {
    a *= 2;
    s++;
  }
  const divisor = BigInt(1) << BigInt(s);
  const dez = BigInt(a) * BigInt(10);
  let decimos = dez / divisor;
  if ((dez % divisor) * BigInt(2) >= divisor) decimos += BigInt(1);
  const txt = decimos.toString().padStart(2, '0');
  const sinal = negativo && decimos > BigInt(0) ? '-' : '';
  return `${sinal}${txt.slice(0, -1)}.${txt.slice(-1)}`;
}
