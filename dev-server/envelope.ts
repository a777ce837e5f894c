import type { Banco } from './banco';
import type { Correio } from './correio';
import type { ContaExcluida } from './registro';
import type { TentativasDoCliente } from './tentativas';

export type Resposta = { status: number; json: Record<string, unknown> };

export type Contexto = {
  banco: Banco;
  corpo: unknown;
  /** Distributor of the X-Token session, or null when the request carried no token. */
  distribuidorId: number | null;
  /** Query parameters of the address. */
  consulta: Record<string, string>;
  /** "http://host:port" as the client reached the server, for addresses sent back. */
  origem: string;
  correio: Correio;
  avisar(texto: string): void;
  /** The wrong guesses of this request's client address. */
  tentativas: TentativasDoCliente;
  /** Drops what the request log and the mail keep of an account that was just deleted. */
  esquecerConta(conta: ContaExcluida): void;
};

export type ContextoComSessao = Contexto & { distribuidorId: number };

export type Endpoint = { metodo?: 'GET' | 'POST' } & (
  | { sessao: 'exigida'; tratar(ctx: ContextoComSessao): Resposta | Promise<Resposta> }
  | { sessao: 'opcional' | 'nenhuma'; tratar(ctx: Contexto): Resposta | Promise<Resposta> }
);

export const ERRO_SESSAO = 'Sessão expirada. Entre de novo.';
export const ERRO_SEM_LOGIN = 'Entre no app para continuar.';
export const ERRO_PEDIDO = 'Pedido inválido.';
export const ERRO_TENTATIVAS = 'Muitas tentativas. Espere alguns minutos e tente de novo.';

export function sucesso(campos: Record<string, unknown> = {}): Resposta {
  return { status: 200, json: { ok: true, ...campos } };
}

export function falhou(erro: string, status = 200): Resposta {
  return { status, json: { ok: false, erro } };
}

export const muitasTentativas = () => falhou(ERRO_TENTATIVAS, 429);

export const pedidoInvalido = (erro = ERRO_PEDIDO) => falhou(erro, 400);

/** The session's distributor, or the 401 answer for a request sent without a token. */
export function exigirLogin(ctx: Contexto): number | Resposta {
  return ctx.distribuidorId ?? falhou(ERRO_SEM_LOGIN, 401);
}
