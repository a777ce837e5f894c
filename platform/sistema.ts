import * as IntentLauncher from 'expo-intent-launcher';
import { AppState, Linking } from 'react-native';

import type { Sistema } from './sistema.tipos';

export type { EstadoApp } from './sistema.tipos';

export const sistema: Sistema = {
  aoMudarEstadoApp: (ouvinte) => {
    const assinatura = AppState.addEventListener('change', (e) => {
      ouvinte(e === 'active' ? 'active' : e === 'background' ? 'background' : 'inactive');
    });
    return () => assinatura.remove();
  },
  abrirConfiguracoesApp: () => Linking.openSettings(),
  abrirOtimizacaoBateria: async () => {
    try {
      await IntentLauncher.startActivityAsync(
        IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS,
      );
    } catch {
      await Linking.openSettings();
    }
  },
  abrirLink: async (url) => {
    await Linking.openURL(url);
  },
};
