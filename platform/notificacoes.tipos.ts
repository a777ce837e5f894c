export type Importancia = 'maxima' | 'alta' | 'padrao';

export type Canal = {
  nome: string;
  /** The channel's text in the phone's settings. */
  descricao?: string;
  importancia: Importancia;
  vibracao: number[] | null;
  som: boolean;
  /** Shown in full on the lock screen; left to the phone's default when absent. */
  publica?: boolean;
};

export type DadosNotificacao = Record<string, string | number | boolean | null>;

export type NotificacaoAgora = {
  id: string;
  canal: string;
  titulo: string;
  corpo: string;
  som: boolean;
  prioridade: 'maxima' | 'alta' | 'padrao';
  vibracao: number[] | null;
  dados?: DadosNotificacao;
};

/** A notification that fires at `quando` (milliseconds since the epoch) as an alarm. */
export type NotificacaoAgendada = NotificacaoAgora & { quando: number };

/**
 * What a tapped notification carries, read from outside data: always a plain record, empty
 * when the notification had none. Push messages may carry fields the app never set.
 */
export type DadosToque = Record<string, unknown>;

/** A notification shown on the tray, as the phone lists it. */
export type NaBandeja = { id: string; dados: DadosToque };

/** A scheduled notification as the phone lists it. */
export type Agendada = { id: string; quando: number | null };

export type Notificacoes = {
  /** Creates the channel, or updates it when it exists. */
  criarCanal(id: string, canal: Canal): Promise<void>;
  permissaoConcedida(): Promise<boolean>;
  /** Whether the system would still show its permission question. */
  podePedirPermissao(): Promise<boolean>;
  pedirPermissao(): Promise<boolean>;
  /** Shows at once; a notification with the same id replaces the one shown. */
  mostrar(n: NotificacaoAgora): Promise<void>;
  dispensar(id: string): Promise<void>;
  /** The app's notifications on the tray now, with their data. */
  naBandeja(): Promise<NaBandeja[]>;
  /** Clears every notification of the app from the tray; scheduled alarms stay scheduled. */
  dispensarTodas(): Promise<void>;
  /**
   * Schedules an alarm at `n.quando` on the channel `n.canal`; scheduling an id that is already
   * scheduled replaces it. An instant already past schedules nothing.
   */
  agendar(n: NotificacaoAgendada): Promise<void>;
  /**
   * The app's notifications that are scheduled and have not fired yet, each with the instant
   * it was scheduled for (null where the phone doesn't tell it).
   */
  agendadas(): Promise<Agendada[]>;
  cancelarAgendada(id: string): Promise<void>;
  /** While the app is on screen, notifications still show as a banner and in the list, with sound. */
  apresentarEmPrimeiroPlano(): void;
  /** Calls back with the data of each tapped notification; gives the function that stops it. */
  aoTocar(ouvinte: (dados: DadosToque) => void): () => void;
  /** The data of the tap that launched the app, once; null when no tap did. */
  toqueInicial(): Promise<DadosToque | null>;
};

/** Notification data as it arrives from the phone: anything but a plain record is no data. */
export function lerDadosToque(v: unknown): DadosToque {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? { ...v } : {};
}
