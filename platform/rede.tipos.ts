export type Rede = {
  /**
   * Calls back each time the phone's connection comes back after it was lost; gives the
   * function that stops listening.
   */
  aoVoltarRede(ouvinte: () => void): () => void;
  /** Whether the phone has a usable connection now; a reachability still unknown counts as one. */
  conectada(): Promise<boolean>;
};
