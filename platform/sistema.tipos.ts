export type EstadoApp = 'active' | 'background' | 'inactive';

export type Sistema = {
  /** Calls back on every change of the app's state; gives the function that stops listening. */
  aoMudarEstadoApp(ouvinte: (estado: EstadoApp) => void): () => void;
  /** The app's state now: a background task runs with the app in 'background'. */
  estadoApp(): EstadoApp;
  /**
   * Android's back key, once no dialog took it: the listener answers true when it handled the
   * press; otherwise the system goes on (the navigation goes back, at its root the app leaves).
   */
  aoVoltar(ouvinte: () => boolean): () => void;
  abrirConfiguracoesApp(): Promise<void>;
  /** The phone's battery-optimisation settings; the app's own settings where those can't open. */
  abrirOtimizacaoBateria(): Promise<void>;
  abrirLink(url: string): Promise<void>;
  /** The phone's Android API level (30 is Android 11); 0 off Android. */
  apiAndroid(): number;
  /**
   * Whether exact alarms need the user's "Alarmes e lembretes" permission (Android 14 and
   * later); elsewhere the app may always schedule them.
   */
  alarmesExatosSeAplicam(): boolean;
  /** Whether an alarm scheduled now is exact; without the permission Android delivers it late. */
  podeAgendarExato(): Promise<boolean>;
  /**
   * The system screen "Alarmes e lembretes" for this app (the app's own settings where it can't
   * open). Resolves when the user is back from it, or still away from the app (in the background).
   */
  abrirAlarmesExatos(): Promise<void>;
};
