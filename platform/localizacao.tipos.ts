/** One fix as the app reads it from the location service. */
export type Fixo = {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres, or null when the service gives none. */
  precisao: number | null;
  /** Metres per second, or null. */
  velocidade: number | null;
  /** Milliseconds since the epoch. */
  momento: number;
};

/** What one wake-up of a location task carries: fixes, or an error. */
export type Entrega = { erro: string | null; fixos: Fixo[] };

/**
 * How the service may hold fixes back while the app is in the background and hand them to the
 * task in one delivery: once the newest is `intervaloMs` past the last delivered and the path
 * since is `distanciaM` long. On screen every fix goes at once.
 */
export type LoteSegundoPlano = { intervaloMs: number; distanciaM: number };

/** The settings of background location updates for a named task. */
export type OpcoesAtualizacoes = {
  precisao: 'alta';
  distanciaMinimaM: number;
  intervaloMs: number;
  /** The service may ask the user to change the phone's location settings. */
  podePedirAjustes: boolean;
  pausarSozinho: boolean;
  indicadorSegundoPlano: boolean;
  atividade: 'fitness';
  loteSegundoPlano: LoteSegundoPlano;
  avisoServico: { titulo: string; texto: string; cor: string; pararAoFecharTela: boolean };
};

export type Localizacao = {
  servicosLigados(): Promise<boolean>;
  /** Shows the system's dialog to switch location on; rejects when it fails or the user declines. */
  pedirParaLigarServicos(): Promise<void>;
  pedirPermissaoPrimeiroPlano(): Promise<boolean>;
  pedirPermissaoSegundoPlano(): Promise<boolean>;
  /** Whether background location is granted now, asking the user nothing. */
  segundoPlanoConcedido(): Promise<boolean>;
  iniciarAtualizacoes(tarefa: string, opcoes: OpcoesAtualizacoes): Promise<void>;
  /**
   * Hands the task whatever the service still holds for its batch, then stops the updates: a
   * journey that ends, or changes hands, gets its own last fixes before it closes.
   */
  pararAtualizacoes(tarefa: string): Promise<void>;
  atualizacoesIniciadas(tarefa: string): Promise<boolean>;
  /** Defines the task that receives the updates; must run when the module loads. */
  definirTarefaLocalizacao(tarefa: string, tratar: (entrega: Entrega) => Promise<void>): void;
};

// How precisely the app may locate the phone: Android lets the user grant only an approximate
// location, whose fixes are kilometres wide.

/** "fina": precise location; "aproximada": approximate only; "nenhuma": no location permission. */
export type Precisao = 'fina' | 'aproximada' | 'nenhuma';

/** The precision granted now, asking the user nothing; rejects when the phone can't tell. */
export type LerPrecisao = () => Promise<Precisao>;
