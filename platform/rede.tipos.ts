export type Rede = {
  /**
   * Calls back each time the phone's connection comes back after it was lost; gives the
   * function that stops listening.
   */
  aoVoltarRede(ouvinte: () => void): () => void;
};
