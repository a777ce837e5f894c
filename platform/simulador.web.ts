/**
 * The simulated phone's state in the web build. The simulator panel and the scripting
 * interface on `window` change it; the web implementations of the facilities read it.
 */
export type EstadoSimulador = {
  /** 0 to 1, or -1 when the simulated phone can't tell its level. */
  bateria: number;
};

export const simulador: EstadoSimulador = { bateria: 0.8 };
