export type Push = {
  /** The push token that the push service issues to this device for the project; rejects when it can't. */
  tokenDoAparelho(projetoId: string): Promise<string>;
};
