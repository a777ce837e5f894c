import { Redirect } from 'expo-router';
import { useState, type ReactElement, type ReactNode } from 'react';

import { sessaoAtual } from '@/store';

import { precisaDeSessao } from './navegacao';

/**
 * Wraps every screen of a navigator: one opened by its address while nobody is logged in goes
 * to the login instead of showing an empty map or a form that can only fail.
 */
export function GuardaSessao({ rota, children }: { rota: string; children: ReactNode }) {
  // Decided when the screen opens; a logout from inside it leads to the login on its own.
  const [barrada] = useState(() => precisaDeSessao(rota) && !sessaoAtual());
  if (barrada) return <Redirect href="/login" />;
  return children;
}

/** The navigators' `screenLayout`. */
export const comGuardaSessao = ({
  route,
  children,
}: {
  route: { name: string };
  children: ReactElement;
}): ReactElement => <GuardaSessao rota={route.name}>{children}</GuardaSessao>;
