import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';

import { adiado, prepararAparelho, type InicioDoAparelho } from './aparelho';

/** A request as the test server saw it. */
export type PedidoRecebido = { caminho: string; cabecalhos: IncomingHttpHeaders; corpo: unknown };

/** What the test server answers: a JSON value, or raw text, after an optional delay. */
export type Roteiro = {
  status?: number;
  json?: unknown;
  texto?: string;
  atrasoMs?: number;
  derrubar?: boolean;
};

export type ServidorRoteirizado = {
  pedidos: PedidoRecebido[];
  /** Replaces how the next requests are answered; `n` counts from 0 since the last call. */
  responder(f: (p: PedidoRecebido, n: number) => Roteiro | Promise<Roteiro>): void;
  fechar(): Promise<void>;
};

/** Longer than any test: idle connections stay until the server closes. */
export const OCIOSO_MS = 10 * 60_000;

/**
 * A small HTTP server on 127.0.0.1 at the port of the test worker's API address, for tests
 * that script the server's answers one by one.
 */
export async function servidorRoteirizado(): Promise<ServidorRoteirizado> {
  const porta = Number(new URL(process.env.RUAVOA_API_URL ?? '').port);
  const pedidos: PedidoRecebido[] = [];
  let contagem = 0;
  let roteiro: (p: PedidoRecebido, n: number) => Roteiro | Promise<Roteiro> = () => ({
    json: { ok: true },
  });
  const servidor: Server = createServer((req, res) => {
    let bruto = '';
    req.on('data', (c: Buffer) => (bruto += c.toString('utf8')));
    req.on('end', () => {
      let corpo: unknown = bruto;
      try {
        corpo = JSON.parse(bruto);
      } catch {}
      const pedido = {
        caminho: (req.url ?? '').replace(/^\/api\//, ''),
        cabecalhos: req.headers,
        corpo,
      };
      pedidos.push(pedido);
      void Promise.resolve(roteiro(pedido, contagem++)).then(async (r) => {
        if (r.atrasoMs) await new Promise((ok) => setTimeout(ok, r.atrasoMs).unref());
        if (r.derrubar) {
          req.socket.destroy();
          return;
        }
        res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(r.texto ?? JSON.stringify(r.json ?? {}));
      });
    });
  });
  // Node closes an idle kept-alive connection after 5 s, about when fetch may pick it again; on a
  // busy machine a test that holds the event loop past both lets the next request die on the
  // closing socket ("fetch failed"). Connections are only closed by `fechar` here.
  servidor.keepAliveTimeout = OCIOSO_MS;
  await new Promise<void>((ok, falha) => {
    servidor.once('error', falha);
    servidor.listen(porta, '127.0.0.1', ok);
  });
  return {
    pedidos,
    responder(f) {
      roteiro = f;
      contagem = 0;
    },
    fechar: async () => {
      await new Promise<void>((ok) => {
        servidor.closeAllConnections();
        servidor.close(() => ok());
      });
      // The worker's fetch keeps connections alive: it must see them closed before the next
      // test file's server opens on the same port.
      for (let i = 0; i < 3; i++) await new Promise((ok) => setImmediate(ok));
    },
  };
}

/** What a file's scripted server does before each test, after the phone is prepared. */
export type OpcoesRoteirizado = InicioDoAparelho & {
  /** How requests are answered until a test says otherwise; unset, the last script stays. */
  resposta?: (p: PedidoRecebido, n: number) => Roteiro | Promise<Roteiro>;
};

/**
 * The file's scripted server, up for all its tests: before each one the phone is prepared as
 * told and the server's record of requests starts empty.
 */
export function comServidorRoteirizado(opcoes: OpcoesRoteirizado = {}): ServidorRoteirizado {
  let srv: ServidorRoteirizado | null = null;
  beforeAll(async () => {
    srv = await servidorRoteirizado();
  });
  afterAll(async () => {
    await srv?.fechar();
    srv = null;
  });
  beforeEach(() => {
    prepararAparelho(opcoes);
    srv!.pedidos.length = 0;
    if (opcoes.resposta) srv!.responder(opcoes.resposta);
  });
  return adiado(() => srv, 'O servidor roteirizado');
}
