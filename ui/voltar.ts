import { router, type Href } from 'expo-router';

/**
 * Back to the screen below; a screen opened from a notification has none, so it goes to the
 * tabs instead of doing nothing.
 */
export function voltar(abas: Href = '/vagas'): void {
  if (router.canGoBack()) router.back();
  else router.replace(abas);
}

/**
 * The tab each screen outside the tabs leads back to when nothing is under it: its "‹ Voltar"
 * and the phone's back key both go there. Null for the screens whose back leaves the app.
 */
export function abaDeVolta(caminho: string): Href | null {
  if (caminho === '/mapa' || caminho === '/resumo' || caminho === '/pronto') return '/jornada';
  if (caminho === '/avaliar') return '/minhas';
  if (caminho === '/cadastro') return '/login';
  if (caminho === '/chat' || caminho.startsWith('/vaga/')) return '/vagas';
  return null;
}

/**
 * The phone's back key on the screen at `caminho`. With a screen under it the navigation goes
 * back on its own; a screen opened by its address or from a notification has none, and there
 * the key would leave the app while "‹ Voltar" goes to a tab, so it goes to that tab too.
 */
export function teclaVoltar(caminho: string): boolean {
  if (router.canGoBack()) return false;
  const aba = abaDeVolta(caminho);
  if (!aba) return false;
  router.replace(aba);
  return true;
}
