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
  // The simulated phone runs Android 14: its panel has the "Alarmes e lembretes" switch, and
  // background location is granted in Settings.
  apiAndroid: () => 34,
  alarmesExatosSeAplicam: () => true,
  podeAgendarExato: async () => simulador.alarmesExatos,
  abrirAlarmesExatos: async () => abrirTelaDoSistema('alarmes'),
  aparelho: () => ({
    fabricante: simulador.aparelho.fabricante,
    marca: simulador.aparelho.marca,
  }),
  // Every maker's screen exists on the simulated phone.
  abrirTelaDoFabricante: async (telas) => {
    abrirTelaDoSistema(telas.length ? 'fabricante' : 'configuracoes');
    return telas.length ? 'fabricante' : 'configuracoes';
  },
  abrirEconomiaBateria: async () => abrirTelaDoSistema('economia'),
  inicioDoProcesso: () => simulador.aparelho.inicioProcesso,
  ligadoDesde: () => simulador.aparelho.ligadoDesde,
};
