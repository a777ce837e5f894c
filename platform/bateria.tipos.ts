/** The phone's battery: its level and the settings that hold background work back. */
export type Bateria = {
  /** A fraction from 0 to 1, or a negative number when the phone can't tell. */
  nivelBateria(): Promise<number>;
  /** Android's battery optimisation ("Otimizada") applies to the app: Doze may hold its work. */
  otimizacaoLigada(): Promise<boolean>;
  /** The phone's power saver is on: many phones then cut location in the background. */
  economiaLigada(): Promise<boolean>;
};
