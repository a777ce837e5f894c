import type { ReactNode } from 'react';

/** On the phone the app is the whole screen; the web build draws a phone frame around it. */
export function Moldura({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
