import type { EmailEnviado } from './correio';
import type { MudancaVaga, NaCampanha, NaVaga, Pessoa } from './escritorio';
import type { Falha } from './falhas';
import type { Lembrete } from './mercado';
import type { RegistroPedido } from './registro';

// What both the server and its office console need of the office controls, below both of them.

/** The answer of an office action, which throws with the error text when the action is refused. */
export type RespostaDev = Record<string, unknown>;

/** The same office controls as the /dev/ HTTP actions, for callers in the same process. */
export type ControleDev = {
  log(): RegistroPedido[];
  limparLog(): void;
  falhar(f: Falha): void;
  limparFalhas(): void;
  falhas(): Falha[];
  /** Forgets the wrong guesses counted so far, so nobody waits for the limit's window to pass. */
  limparTentativas(): void;
  aprovar(p: NaVaga): RespostaDev;
  recusar(p: NaVaga): RespostaDev;
  convidar(p: NaVaga): RespostaDev;
  /** Takes the distributor off the job's team. */
  remover(p: NaVaga): RespostaDev;
  /** Answers with "mudancas", the lines the distributors must accept or refuse. */
  mudarVaga(p: MudancaVaga): RespostaDev;
  concluirVaga(p: { vaga_id: number; casas?: number }): RespostaDev;
  /** A message from the company; answers with its "id". */
  escreverNoChat(p: NaCampanha & { texto: string }): RespostaDev;
  /** A notice to the job's team; answers with "enviados". */
  postarAviso(p: { vaga_id: number; titulo: string; texto: string }): RespostaDev;
  /** Records the company's rating of the distributor when "nota" is given, and shows it to them. */
  revelarAvaliacao(p: NaCampanha & { nota?: number; texto?: string }): RespostaDev;
  /** null goes back to the agenda computed from the approved jobs. */
  definirAgenda(p: Pessoa & { lembretes: Lembrete[] | null }): RespostaDev;
  agenda(p: Pessoa): Lembrete[];
  /** The e-mails a real server would send (confirmation codes), oldest first. */
  emails(): EmailEnviado[];
};
