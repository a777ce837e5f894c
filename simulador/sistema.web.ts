import type { EstadoApp } from '@/platform/sistema.tipos';

import { mudou, simulador } from './estado.web';

/** A settings screen of the simulated system that the app opened. */
export type Abertura = 'configuracoes' | 'bateria' | 'alarmes' | 'economia' | 'fabricante';

/** Makers whose system closes apps in the background unless the user exempts them. */
const FECHAM_APPS = /samsung|xiaomi|redmi|poco|huawei|honor|oneplus|oppo|realme|vivo|motorola/i;
/** How long after the app leaves the screen such a phone closes it. */
export const ATRASO_FECHAR_MS = 5 * 60_000;

let fechamento: ReturnType<typeof setTimeout> | null = null;

/** Whether this phone's maker closes the app in the background, as set now. */
export function fechaEmSegundoPlano(): boolean {
  const a = simulador.aparelho;
  return !a.semRestricoes && FECHAM_APPS.test(`${a.fabricante} ${a.marca}`);
}

// The maker's killer: a while after the app left the screen, its process and its background
// work (the location service with it) are gone; the app's next open is a new process.
function vigiarFechamento(estado: EstadoApp): void {
  if (fechamento) clearTimeout(fechamento);
  fechamento = null;
  if (estado !== 'active') {
    fechamento = setTimeout(() => {
      fechamento = null;
      if (estadoSistema.estadoApp === 'active' || !fechaEmSegundoPlano()) return;
      simulador.atualizacoes.clear();
      simulador.aparelho.processoFechado = true;
      mudou();
    }, ATRASO_FECHAR_MS);
  } else if (simulador.aparelho.processoFechado) {
    simulador.aparelho.processoFechado = false;
    simulador.aparelho.inicioProcesso = Date.now();
  }
}

const ouvintes = new Set<(e: EstadoApp) => void>();

/** The simulated system's side: the app's state and the settings screens the app opened. */
export const estadoSistema = { estadoApp: 'active' as EstadoApp, aberturas: [] as Abertura[] };

/** The app goes to the background or comes back (the panel, a script, a settings screen). */
export function mudarEstadoApp(estado: EstadoApp): void {
  estadoSistema.estadoApp = estado;
  vigiarFechamento(estado);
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
 * The app opens a settings screen. "Alarmes e lembretes" and the maker's screen take the app to
 * the background, where the tester flips the switch and comes back; the others are only noted.
 */
export function abrirTelaDoSistema(tela: Abertura): void {
  estadoSistema.aberturas.push(tela);
  if (tela === 'alarmes' || tela === 'fabricante') mudarEstadoApp('background');
  else mudou();
}
