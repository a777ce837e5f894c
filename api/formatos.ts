// Numbers from the server are checked where they are written, so no card shows "NaN" or
// "undefined" and no `repeat` gets a negative or fractional count.

/** A count for display: a finite number rounded to a whole one, never below 0. */
export function contagem(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) ? Math.max(0, Math.round(n)) : 0;
}

/** A whole number of stars, 0 to 5, as "★" symbols. */
export function estrelasCheias(n: unknown): string {
  return '★'.repeat(Math.min(5, contagem(n)));
}

/** `n` full stars then empty ones up to five: "★★★★☆". */
export function cincoEstrelas(n: unknown): string {
  const cheias = Math.min(5, contagem(n));
  return `${'★'.repeat(cheias)}${'☆'.repeat(5 - cheias)}`;
}

/**
 * Money keeps "R$" and its amount on one line wherever it is shown: the space between them
 * becomes one that never breaks ("R$ 90,00 + lanche" may still break after the amount).
 */
export function valorSemQuebra(texto: string): string {
  return texto.replace(/R\$\s+(?=-?\d)/g, 'R$\u00A0');
}

/** The singular for exactly 1, the plural otherwise (0 included). */
export function plural(n: number, um: string, varios: string): string {
  return n === 1 ? um : varios;
}

const agrupar = (digitos: string) => digitos.replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/** One decimal with a comma, thousands grouped: 1234.56 → "1.234,6"; not a number reads "0,0". */
export function decimalBr(n: unknown): string {
  const v = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  const [inteiros = '0', decimais = '0'] = v.toFixed(1).split('.');
  return `${agrupar(inteiros)},${decimais}`;
}

/** Brazilian digit grouping: 12345 → "12.345". */
export function milharBr(n: unknown): string {
  return agrupar(String(contagem(n)));
}
