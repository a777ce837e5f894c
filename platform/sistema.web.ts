import { simulador } from '@/simulador/estado.web';
import {
  abrirTelaDoSistema,
  aoMudarEstadoApp,
  aoVoltar,
  estadoSistema,
} from '@/simulador/sistema.web';

import type { Sistema } from './sistema.tipos';

export type { EstadoApp } from './sistema.tipos';

export const sistema: Sistema = {
  aoMudarEstadoApp,
  estadoApp: () => estadoSistema.estadoApp,
  aoVoltar,
  abrirConfiguracoesApp: async () => abrirTelaDoSistema('configuracoes'),
  abrirOtimizacaoBateria: async () => abrirTelaDoSistema('bateria'),
  abrirLink: async (url) => {
    window.open(url, '_blank', 'noopener');
  },
  // The simulated phone runs Android 14 unless a tester sets another version: from 12 its panel's
  // "Alarmes e lembretes" switch counts, and from 11 background location is granted in Settings.
  apiAndroid: () => simulador.aparelho.android,
  alarmesExatosSeAplicam: () => simulador.aparelho.android >= 31,
  podeAgendarExato: async () => simulador.aparelho.android < 31 || simulador.alarmesExatos,
  abrirAlarmesExatos: async () => abrirTelaDoSistema('alarmes'),
  aparelho: () => ({
    fabricante: simulador.aparelho.fabricante,
    marca: simulador.aparelho.marca,
  }),
  // The maker's screens exist on the simulated phone unless a tester takes them away.
  abrirTelaDoFabricante: async (telas) => {
    const tela =
      telas.length && simulador.aparelho.telasDoFabricante ? 'fabricante' : 'configuracoes';
    abrirTelaDoSistema(tela);
    return tela;
  },
  abrirEconomiaBateria: async () => abrirTelaDoSistema('economia'),
  inicioDoProcesso: () => simulador.aparelho.inicioProcesso,
  ligadoDesde: () => simulador.aparelho.ligadoDesde,
};
