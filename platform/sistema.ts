import * as IntentLauncher from 'expo-intent-launcher';
import { AppState, BackHandler, Linking, Platform } from 'react-native';

import { podeAgendarExato } from '@/modules/ruavoa-alarmes';

import { pacoteDaBuild } from './build';
import type { EstadoApp, Sistema } from './sistema.tipos';

const INICIO_DO_PROCESSO = Date.now();

export type { EstadoApp } from './sistema.tipos';

/** Android 12: the user may take exact alarms away (from 14 they are off at install). */
const API_ALARMES_EXATOS = 31;

const lerEstado = (e: string | null | undefined): EstadoApp =>
  e === 'active' ? 'active' : e === 'background' ? 'background' : 'inactive';

const alarmesExatosSeAplicam = () =>
  Platform.OS === 'android' && Number(Platform.Version) >= API_ALARMES_EXATOS;

/** React Native's Android constants carry the build's manufacturer and brand. */
type ConstantesAndroid = { Manufacturer?: unknown; Brand?: unknown };
const texto = (v: unknown) => (typeof v === 'string' ? v : '');

export const sistema: Sistema = {
  aoMudarEstadoApp: (ouvinte) => {
    const assinatura = AppState.addEventListener('change', (e) => ouvinte(lerEstado(e)));
    return () => assinatura.remove();
  },
  estadoApp: () => lerEstado(AppState.currentState),
  aoVoltar: (ouvinte) => {
    const assinatura = BackHandler.addEventListener('hardwareBackPress', ouvinte);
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
  apiAndroid: () => (Platform.OS === 'android' ? Number(Platform.Version) : 0),
  alarmesExatosSeAplicam,
  // Asked of the phone each time: the switch changes while the app is away, in any process.
  podeAgendarExato: async () => !alarmesExatosSeAplicam() || podeAgendarExato(),
  abrirAlarmesExatos: async () => {
    try {
      await IntentLauncher.startActivityAsync(
        IntentLauncher.ActivityAction.REQUEST_SCHEDULE_EXACT_ALARM,
        // Without the package the screen lists every app that asks for alarms.
        pacoteDaBuild ? { data: `package:${pacoteDaBuild}` } : {},
      );
    } catch {
      await Linking.openSettings();
    }
  },
  aparelho: () => {
    if (Platform.OS !== 'android') return { fabricante: '', marca: '' };
    const c = Platform.constants as ConstantesAndroid;
    return { fabricante: texto(c.Manufacturer), marca: texto(c.Brand) };
  },
  abrirTelaDoFabricante: async (telas) => {
    for (const { pacote, classe } of telas) {
      try {
        await IntentLauncher.startActivityAsync('android.intent.action.MAIN', {
          packageName: pacote,
          className: classe,
        });
        return 'fabricante';
      } catch {
        // Not on this model or this version of the maker's system: try the next one.
      }
    }
    await Linking.openSettings();
    return 'configuracoes';
  },
  abrirEconomiaBateria: async () => {
    try {
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.BATTERY_SAVER_SETTINGS);
    } catch {
      await Linking.openSettings();
    }
  },
  inicioDoProcesso: () => INICIO_DO_PROCESSO,
  // Android's boot time (SystemClock.elapsedRealtime) reaches no JavaScript API the app has.
  ligadoDesde: () => null,
};
