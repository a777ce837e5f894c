import * as Battery from 'expo-battery';
import type { Bateria } from './bateria.tipos';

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

/** Every side of the seam is held to the one type, so a side that drifts fails to compile. */
export const bateria: Bateria = { nivelBateria, otimizacaoLigada, economiaLigada };
