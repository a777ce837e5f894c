export type Importancia = 'maxima' | 'alta' | 'padrao';

export type Canal = {
  nome: string;
  importancia: Importancia;
  vibracao: number[] | null;
  som: boolean;
  /** Shown in full on the lock screen. */
  publica: boolean;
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

export type Notificacoes = {
  /** Creates the channel, or updates it when it exists. */
  criarCanal(id: string, canal: Canal): Promise<void>;
  permissaoConcedida(): Promise<boolean>;
  pedirPermissao(): Promise<boolean>;
  /** Shows at once; a notification with the same id replaces the one shown. */
  mostrar(n: NotificacaoAgora): Promise<void>;
  dispensar(id: string): Promise<void>;
  /** While the app is on screen, notifications still show as a banner and in the list, with sound. */
  apresentarEmPrimeiroPlano(): void;
};
