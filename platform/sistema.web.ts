import type { EstadoApp, Sistema } from './sistema.tipos';
import { mudou, simulador } from './simulador.web';

export type { EstadoApp } from './sistema.tipos';

const ouvintes = new Set<(e: EstadoApp) => void>();

/** The simulated system's side: the app's state and the settings pages the app opened. */
export const estadoSistema = { estadoApp: 'active' as EstadoApp, aberturas: [] as string[] };

/** The simulator panel sends the simulated app to the background and back. */
export function mudarEstadoApp(estado: EstadoApp): void {
  estadoSistema.estadoApp = estado;
  mudou();
  for (const o of [...ouvintes]) o(estado);
}

export const sistema: Sistema = {
  aoMudarEstadoApp: (ouvinte) => {
    ouvintes.add(ouvinte);
    return () => ouvintes.delete(ouvinte);
  },
  estadoApp: () => estadoSistema.estadoApp,
  abrirConfiguracoesApp: async () => {
    estadoSistema.aberturas.push('configuracoes');
    mudou();
  },
  abrirOtimizacaoBateria: async () => {
    estadoSistema.aberturas.push('bateria');
    mudou();
  },
  abrirLink: async (url) => {
    window.open(url, '_blank', 'noopener');
  },
  // The simulated phone runs Android 14: its panel has the "Alarmes e lembretes" switch.
  alarmesExatosSeAplicam: () => true,
  podeAgendarExato: async () => simulador.alarmesExatos,
  // The app leaves for the system screen; the tester flips the switch and comes back.
  abrirAlarmesExatos: async () => {
    estadoSistema.aberturas.push('alarmes');
    mudarEstadoApp('background');
  },
};
