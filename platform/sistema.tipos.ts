export type EstadoApp = 'active' | 'background' | 'inactive';

export type Sistema = {
  /** Calls back on every change of the app's state; gives the function that stops listening. */
  aoMudarEstadoApp(ouvinte: (estado: EstadoApp) => void): () => void;
  abrirConfiguracoesApp(): Promise<void>;
  /** The phone's battery-optimisation settings; the app's own settings where those can't open. */
  abrirOtimizacaoBateria(): Promise<void>;
  abrirLink(url: string): Promise<void>;
};
