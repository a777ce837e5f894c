import * as Battery from 'expo-battery';

/** A fraction from 0 to 1, or a negative number when the phone can't tell. */
export function nivelBateria(): Promise<number> {
  return Battery.getBatteryLevelAsync();
}
