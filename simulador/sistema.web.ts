import type { EstadoApp } from '@/platform/sistema.tipos';

import { mudou } from './estado.web';

/** A settings screen of the simulated system that the app opened. */
export type Abertura = 'configuracoes' | 'bateria' | 'alarmes';

const ouvintes = new Set<(e: EstadoApp) => void>();

/** The simulated system's side: the app's state and the settings screens the app opened. */
export const estadoSistema = { estadoApp: 'active' as EstadoApp, aberturas: [] as Abertura[] };

/** The app goes to the background or comes back (the panel, a script, a settings screen). */
export function mudarEstadoApp(estado: EstadoApp): void {
  estadoSistema.estadoApp = estado;
  mudou();
  for (const o of [...ouvintes]) o(estado);
}

export function aoMudarEstadoApp(ouvinte: (e: EstadoApp) => void): () => void {
  ouvintes.add(ouvinte);
  return () => ouvintes.delete(ouvinte);
}

const ouvintesVoltar: (() => boolean)[] = [];

/** The app's own handling of the back key, as Android's BackHandler takes it. */
export function aoVoltar(ouvinte: () => boolean): () => void {
  ouvintesVoltar.push(ouvinte);
  return () => {
    const i = ouvintesVoltar.indexOf(ouvinte);
    if (i >= 0) ouvintesVoltar.splice(i, 1);
  };
}

/** Asks the app about a back press, the latest listener first; true when one handled it. */
export function voltarNoApp(): boolean {
  return [...ouvintesVoltar].reverse().some((o) => o());
}

/**
 * The app opens a settings screen. "Alarmes e lembretes" takes the app to the background, where
 * the tester flips the switch and comes back; the other screens are only noted.
 */
export function abrirTelaDoSistema(tela: Abertura): void {
  estadoSistema.aberturas.push(tela);
  if (tela === 'alarmes') mudarEstadoApp('background');
  else mudou();
}
