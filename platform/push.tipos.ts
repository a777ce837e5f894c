import type { PushRecebido } from '@/contrato/push';

/** A push message as the push service hands it to the app, before anything is shown. */
export type { PushRecebido } from '@/contrato/push';

export type Push = {
  /** The push token that the push service issues to this device for the project; rejects when it can't. */
  tokenDoAparelho(projetoId: string): Promise<string>;
  /**
   * Hands each push message that arrives to the app, which decides whether to show it (a phone
   * passed on may still get the last person's). One listener; a later call replaces it.
   */
  aoReceber(ouvinte: (p: PushRecebido) => void): void;
};
