export type EstadoApp = 'active' | 'background' | 'inactive';

/** An Android screen named by its package and class, as the phone makers ship their own. */
export type Componente = { pacote: string; classe: string };

/** Who made the phone and under which brand, as Android reports them; empty off Android. */
export type Aparelho = { fabricante: string; marca: string };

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
   * Whether the user can take exact alarms away ("Alarmes e lembretes", Android 12 and later;
   * allowed at install on 12 and 13, refused on 14 and later); before that they always may.
   */
  alarmesExatosSeAplicam(): boolean;
  /**
   * Whether an alarm scheduled now is exact, as the phone answers now; without the permission
   * Android delivers it late. Rejects when the phone can't tell.
   */
  podeAgendarExato(): Promise<boolean>;
  /**
   * The system screen "Alarmes e lembretes" for this app (the app's own settings where it can't
   * open). Resolves when the user is back from it, or still away from the app (in the background).
   */
  abrirAlarmesExatos(): Promise<void>;
  aparelho(): Aparelho;
  /**
   * Opens the first of the maker's screens that exists, else the app's own settings (a screen
   * that is missing on this model makes the launch throw). Gives which one opened.
   */
  abrirTelaDoFabricante(telas: readonly Componente[]): Promise<'fabricante' | 'configuracoes'>;
  /** The phone's power saver settings; the app's own settings where those can't open. */
  abrirEconomiaBateria(): Promise<void>;
  /**
   * When this process started, by the phone's clock: a phone that closed the app in the
   * background starts a new process when the app runs again.
   */
  inicioDoProcesso(): number;
  /** When the phone was last switched on, by its clock, or null where the app can't tell. */
  ligadoDesde(): number | null;
};
