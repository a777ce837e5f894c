export type Tarefas = {
  /**
   * Defines the handler of a named background task; must run when the module loads. A handler
   * that rejects is reported to the system as a failed run.
   */
  definir(nome: string, tratar: () => Promise<void>): void;
  registrada(nome: string): Promise<boolean>;
  /** Registers the task to run periodically, at least `intervaloMinimoMin` minutes apart. */
  registrarPeriodica(nome: string, intervaloMinimoMin: number): Promise<void>;
};
