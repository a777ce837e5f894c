import { router, type Href } from 'expo-router';

/**
 * Back to the screen below; a screen opened from a notification has none, so it goes to the
 * tabs instead of doing nothing.
 */
export function voltar(abas: Href = '/vagas'): void {
  if (router.canGoBack()) router.back();
  else router.replace(abas);
}
