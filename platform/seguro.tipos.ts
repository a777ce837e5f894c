/** The phone's secure storage (the session's token), synchronous like the store. */
export type Seguro = {
  lerSegredo(chave: string): string | null;
  /** `null` removes the value. */
  gravarSegredo(chave: string, valor: string | null): void;
};
