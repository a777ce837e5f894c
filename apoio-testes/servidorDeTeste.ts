import { chamar } from '@/api/chamar';
import type { Banco } from '@/dev-server/banco';
import type { Falha } from '@/dev-server/falhas';
import { definirModo } from '@/dev-server/modo';
import type { RegistroPedido } from '@/dev-server/registro';
import { DEMO } from '@/dev-server/semente';
import { type ControleDev, criarServidor } from '@/dev-server/servidor';
import { salvarSessao, type Sessao } from '@/store';

import { adiado, prepararAparelho, type InicioDoAparelho } from './aparelho';
import { OCIOSO_MS } from './servidorRoteirizado';

export type ServidorDeTeste = {
  /** API base, ending in "/api/". */
  url: string;
  banco: Banco;
  log(): RegistroPedido[];
  limparLog(): void;
  falhar(f: Falha): void;
  limparFalhas(): void;
  /** The office's actions (approve, invite, change a job, chat…) and the e-mailed codes. */
  dev: ControleDev;
  /**
   * Switches what the server understands, for a file that runs its tests against both offices
   * on its one server (a new server on the same port trips over kept-alive connections).
   */
  entenderSo(opcoes: { soEspecificacao?: boolean }): void;
  fechar(): Promise<void>;
};

/** The two offices the app must work with: the full development server, and the contract alone. */
export const MODOS_ESCRITORIO = [
  ['the full office', { soEspecificacao: false }],
  ['an office of the contract alone', { soEspecificacao: true }],
] as const;

/**
 * A fresh seeded server on the port of RUAVOA_API_URL (one per Jest worker), so the app's code
 * under test reaches it at its configured address. Without the variable it takes a free port.
 */
export async function subirServidorDeTeste(
  opcoes: { soEspecificacao?: boolean } = {},
): Promise<ServidorDeTeste> {
  const configurada = process.env.RUAVOA_API_URL;
  const porta = configurada ? Number(new URL(configurada).port) : 0;
  // fetch keeps connections alive: a server that closes them while idle races the next request
  // on a busy machine, so the test server keeps them until it closes.
  const servidor = await criarServidor({ silencioso: true, limiteOciosoMs: OCIOSO_MS, ...opcoes });
  let base: string;
  try {
    base = await servidor.escutar(porta);
  } catch (erro) {
    await servidor.fechar();
    throw new Error(
      `Não deu para escutar na porta ${porta} (um servidor de teste anterior ficou aberto?): ${String(erro)}`,
    );
  }
  const { dev } = servidor;
  return {
    url: configurada ? configurada.replace(/\/?$/, '/') : `${base}/api/`,
    banco: servidor.banco,
    log: dev.log,
    limparLog: dev.limparLog,
    falhar: dev.falhar,
    limparFalhas: dev.limparFalhas,
    dev,
    entenderSo: ({ soEspecificacao }) =>
      definirModo(servidor.banco, soEspecificacao ? 'contrato' : 'completo'),
    fechar: servidor.fechar,
  };
}

/**
 * Logs a seeded account in through the app's own `chamar` and keeps the session, as the login
 * does; the demo distributor unless told otherwise. Gives the session kept.
 */
export async function entrarNoApp(
  credenciais: Record<string, string> = { codigo: DEMO.codigo },
): Promise<Sessao> {
  const r = await chamar('login.php', credenciais);
  const sessao: Sessao = {
    token: String(r.token),
    nome: String(r.nome),
    foto: null,
    autocadastro: r.autocadastro === true,
    cidade: null,
  };
  salvarSessao(sessao);
  return sessao;
}

/** What a file's development server does before each test, in this order. */
export type OpcoesServidorDeTeste = InicioDoAparelho & {
  /** Which office it plays from the start. */
  soEspecificacao?: boolean;
  /** Faults a test injected end with it. */
  limparFalhas?: boolean;
  /**
   * A seeded account logs in through the app (the demo distributor unless `credenciais` says):
   * once, after the server starts, or before each test, once the phone is prepared.
   */
  entrar?: 'uma vez' | 'a cada teste';
  credenciais?: Record<string, string>;
  /** The request log starts empty, the login's requests included. */
  limparLog?: boolean;
};

/**
 * The file's seeded development server, up for all its tests on the worker's port, with the
 * phone prepared and logged in as told.
 */
export function comServidorDeTeste(opcoes: OpcoesServidorDeTeste = {}): ServidorDeTeste {
  const { soEspecificacao, limparFalhas, entrar, credenciais, limparLog } = opcoes;
  let srv: ServidorDeTeste | null = null;
  beforeAll(async () => {
    srv = await subirServidorDeTeste(soEspecificacao ? { soEspecificacao } : {});
    if (entrar === 'uma vez') await entrarNoApp(credenciais);
  });
  afterAll(async () => {
    await srv?.fechar();
    srv = null;
    // The worker's fetch must see its kept-alive connections closed before the next test file's
    // server opens on the same port.
    for (let i = 0; i < 3; i++) await new Promise((ok) => setImmediate(ok));
  });
  beforeEach(async () => {
    if (limparFalhas) srv!.limparFalhas();
    prepararAparelho(opcoes);
    if (entrar === 'a cada teste') await entrarNoApp(credenciais);
    if (limparLog) srv!.limparLog();
  });
  return adiado(() => srv, 'O servidor de teste');
}
