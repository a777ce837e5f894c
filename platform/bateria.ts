import * as Battery from 'expo-battery';

/** A fraction from 0 to 1, or a negative number when the phone can't tell. */
export function nivelBateria(): Promise<number> {
  return Battery.getBatteryLevelAsync();
}

/** Android's battery optimisation ("Otimizada") applies to the app: Doze may hold its work. */
export function otimizacaoLigada(): Promise<boolean> {
  return Battery.isBatteryOptimizationEnabledAsync();
}

/** The phone's power saver is on: many phones then cut location in the background. */
export function economiaLigada(): Promise<boolean> {
  return Battery.isLowPowerModeEnabledAsync();
}
