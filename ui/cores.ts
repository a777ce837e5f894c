/** The app's palette; every screen takes its colours from here where the role matches. */
export const cores = {
  fundo: '#212529',
  cartao: '#2c3136',
  amarelo: '#FFC107',
  verde: '#2fb344',
  vermelho: '#dc3545',
  cinza: '#adb5bd',
} as const;

// What a campaign's colour may be: hex, or rgb()/hsl() with plain figures; nothing that a style
// could read as something else.
const COR = /^(#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})|(rgba?|hsla?)\([0-9.,%\s]+\))$/i;

/** A job card's left edge, on every screen: the campaign's colour, else a neutral grey. */
export function corDaBorda(cor: string | undefined): string {
  const t = cor?.trim() ?? '';
  return COR.test(t) ? t : '#495057';
}
