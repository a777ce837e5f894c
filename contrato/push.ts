/**
 * A push message of the office: the one shape that the development server queues, the push
 * service carries and the phone reads, whether on Android or in the simulated phone. The
 * office's server and the app may both import this folder and nothing of each other's.
 */

/** What a tap on an office push opens: a job's detail, or the chat with a company. */
export type AlvoDoPush = { vaga: number } | { chat: number; empresa: string };

/** The push service carries flat data only, so every field is a scalar. */
export type DadosPush = Record<string, string | number | boolean | null>;

/**
 * A push as it reaches the phone. Its data is what a tap opens and, from an office that knows
 * it, the registration's tag (`conta`); read from outside, so the phone takes it as `DadosPush`
 * and decides itself what it means.
 */
export type PushRecebido<Dados extends DadosPush = DadosPush> = {
  /** The office's number for it; the tray names its notification after it. */
  id: number | string;
  titulo: string;
  corpo: string;
  dados: Dados;
};
