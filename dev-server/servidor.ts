import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { type IncomingHttpHeaders, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import { distribuidorDoToken } from './api';
import { type Banco, abrirBanco } from './banco';
import { registrarConsole } from './console';
import type { ControleDev } from './controle';
import { criarCorreio } from './correio';
import { ENDPOINTS } from './endpoints';
import { type Contexto, ERRO_PEDIDO, ERRO_SESSAO, falhou } from './envelope';
import { type Falha, criarFalhas, substituiResposta } from './falhas';
import { lerFoto } from './fotos';
import { type CorpoLido, type Saida, emJson, enviar, lerConsulta, lerCorpo } from './http';
import { definirModo } from './modo';
import { type RegistroPedido, criarRegistro } from './registro';
import { criarControleDev, registrarRotasDev } from './rotasDev';
import { type LimitesTentativas, criarTentativas } from './tentativas';

export { DEMO, SEMENTE } from './semente';
export type { ControleDev, RespostaDev } from './controle';
export type { EmailEnviado } from './correio';
export type { MudancaVaga, NaCampanha, NaVaga, Pessoa } from './escritorio';
export type { Falha } from './falhas';
export type { Lembrete } from './mercado';
export type { RegistroPedido } from './registro';
export type { LimitesTentativas } from './tentativas';
export type { Zona } from './banco';

export type OpcoesServidor = {
  /** SQLite file; ':memory:' by default. A new file is created and seeded, an existing one reused. */
  arquivoBanco?: string;
  /** Folder of the web build, served at "/" with index.html for unknown paths. */
  pastaWeb?: string;
  /** No console output, unless `escrever` is given. */
  silencioso?: boolean;
  /** Where console lines go (request log, e-mailed codes); console.log by default. */
  escrever?: (linha: string) => void;
  /** Time for a request's headers and body to arrive, in ms (LIMITE_PEDIDO_MS by default). */
  limitePedidoMs?: number;
  /**
   * Time a connection may send nothing, before its first request's headers are in and between
   * requests, in ms (LIMITE_OCIOSO_MS by default).
   */
  limiteOciosoMs?: number;
  /** Wrong guesses of access codes, passwords and confirmation codes allowed (LIMITES_TENTATIVAS). */
  tentativas?: LimitesTentativas;
  /**
   * Understand the office's published contract only: push.php takes `token` and `plataforma`,
   * pushes carry only what a tap reads, chat.php keeps every send. Off by default.
   */
  soEspecificacao?: boolean;
};

export type ServidorDev = {
  app: FastifyInstance;
  banco: Banco;
  /** Listens on 127.0.0.1; port 0 picks a free one. Resolves to "http://127.0.0.1:PORT". */
  escutar(porta?: number): Promise<string>;
  fechar(): Promise<void>;
  dev: ControleDev;
};

// Enough for a 300-point batch and a Base64 profile photo.
const LIMITE_CORPO = 10 * 1024 * 1024;
// A body that stops arriving would hold its connection for good; delays of injected faults come
// after the body and don't count.
const LIMITE_PEDIDO_MS = 30_000;
// Thousands of connections that never send a byte would otherwise hold the server for the
// whole request limit each, or for Fastify's 72 s between requests.
const LIMITE_OCIOSO_MS = 10_000;
const ERRO_DEMORA = 'O pedido demorou demais para chegar.';
const ERRO_INTERNO = 'Erro interno no servidor.';

function copiarCabecalhos(cabecalhos: IncomingHttpHeaders): Record<string, string> {
  const copia: Record<string, string> = {};
  for (const [nome, valor] of Object.entries(cabecalhos)) {
    if (valor !== undefined)
      copia[nome.toLowerCase()] = Array.isArray(valor) ? valor.join(', ') : valor;
  }
  return copia;
}

function saidaDaFalha(f: Falha): Saida {
  const status = f.tokenRecusado ? 401 : (f.status ?? 200);
  if (f.corpo !== undefined) return { status, tipo: 'text/html; charset=utf-8', texto: f.corpo };
  if (f.json !== undefined) return emJson({ status, json: f.json });
  return emJson(falhou(f.tokenRecusado ? ERRO_SESSAO : 'Falha simulada', status));
}

/** Connections closed with a 408 while their body was still arriving, for the request log. */
const cortadas = new WeakSet<Socket>();

/** A request the HTTP parser gave up on (timed out, bad headers), answered in the API's envelope. */
function erroDoCliente(erro: Error & { code?: string }, socket: Socket) {
  if (erro.code === 'ECONNRESET' || socket.destroyed) return;
  if (erro.code === 'ERR_HTTP_REQUEST_TIMEOUT') cortadas.add(socket);
  const [status, texto] =
    erro.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, ERRO_DEMORA]
      : erro.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Cabeçalhos grandes demais.']
        : [400, ERRO_PEDIDO];
  // Never a second answer on a connection whose answer has started.
  const emCurso = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !emCurso?.headersSent) {
    const corpo = JSON.stringify(falhou(texto, status).json);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(corpo)}\r\nConnection: close\r\n\r\n${corpo}`,
    );
  }
  socket.destroy(erro);
}

// Metro's chunks ("index-<md5>.js"), its assets and the copied library files ("x.<hash>.wasm").
const ARQUIVO_COM_HASH = /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.br|\.gz)?$/;

const HOST_VALIDO = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

// A page of another site may resolve its own name to 127.0.0.1 (DNS rebinding) and then reach
// this server as same-origin; its requests still carry that name in Host, so only these pass.
const HOSTS_DESTA_MAQUINA = new Set(['127.0.0.1', 'localhost', '[::1]']);

function ehDestaMaquina(host: string | undefined): boolean {
  const nome = host === undefined ? undefined : /^(\[[^\]]*\]|[^:]*)(:\d{1,5})?$/.exec(host)?.[1];
  return nome !== undefined && HOSTS_DESTA_MAQUINA.has(nome.toLowerCase());
}

/** A form or a text/plain fetch from another site needs no preflight; a JSON POST does. */
function ehJson(tipo: string | undefined): boolean {
  return (tipo ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';
}

export async function criarServidor(opcoes: OpcoesServidor = {}): Promise<ServidorDev> {
  const avisar =
    opcoes.escrever ??
    (opcoes.silencioso ? () => undefined : (linha: string) => console.log(linha));
  const banco = abrirBanco(opcoes.arquivoBanco ?? ':memory:');
  definirModo(banco, opcoes.soEspecificacao ? 'contrato' : 'completo');
  const falhas = criarFalhas();
  const registro = criarRegistro();
  const correio = criarCorreio(avisar);
  const tentativas = criarTentativas(opcoes.tentativas);
  const limitePedido = opcoes.limitePedidoMs ?? LIMITE_PEDIDO_MS;
  const limiteOcioso = opcoes.limiteOciosoMs ?? LIMITE_OCIOSO_MS;
  // Node's headers limit also runs from the moment a connection opens, so it closes the silent ones.
  const limiteCabecalhos = Math.min(limitePedido, limiteOcioso);
  const app = Fastify({
    logger: false,
    bodyLimit: LIMITE_CORPO,
    forceCloseConnections: true,
    requestTimeout: limitePedido,
    keepAliveTimeout: limiteOcioso,
    // Node looks for late requests every 30 s by default, far coarser than the limits.
    http: {
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limiteCabecalhos / 4))),
      headersTimeout: limiteCabecalhos,
    },
    clientErrorHandler: erroDoCliente,
  });

  // Addresses sent back (photos) use the host the client reached, so they work from the phone too.
  const origemDe = (request: FastifyRequest) => {
    const host = request.headers.host;
    if (host && HOST_VALIDO.test(host)) return `${request.protocol}://${host}`;
    const endereco = app.server.address();
    return typeof endereco === 'object' && endereco ? `http://127.0.0.1:${endereco.port}` : '';
  };
  const anotar = (r: RegistroPedido, dono: number | null = null) => {
    registro.anotar(r, dono);
    avisar(`${r.metodo} /api/${r.endpoint} → ${r.status === 0 ? 'conexão derrubada' : r.status}`);
  };

  // Delays still waiting when the server closes are cut short, so closing never hangs.
  let encerrando = false;
  const esperas = new Set<() => void>();
  const esperar = (ms: number) =>
    new Promise<void>((resolve) => {
      const soltar = () => {
        clearTimeout(relogio);
        esperas.delete(soltar);
        resolve();
      };
      const relogio = setTimeout(soltar, ms);
      esperas.add(soltar);
    });

  // Bodies are read as text and parsed by the handlers, so a bad body is a 400 envelope, not a crash.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_pedido, corpo, pronto) => {
    pronto(null, corpo);
  });

  // No page of another site may frame these pages (a click on "Excluir minha conta" under a
  // decoy); the console sends a policy of its own.
  app.addHook('onSend', async (_request, reply, carga) => {
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', "frame-ancestors 'none'");
    }
    if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY');
    return carga;
  });

  app.addHook('onRequest', async (request, reply) => {
    const caminho = request.url.split('?')[0] ?? '';
    const rota = request.routeOptions.url ?? '';
    const ehDev = caminho.startsWith('/dev/') || rota.startsWith('/dev/');
    if (!ehDev && !caminho.startsWith('/api/') && !rota.startsWith('/api/')) return;
    if (!ehDestaMaquina(request.headers.host)) {
      avisar(`${request.method} ${caminho} → 403 (Host ${JSON.stringify(request.headers.host)})`);
      // These refusals leave the body unread, so the connection is not reused after them.
      reply.header('connection', 'close');
      return enviar(reply, emJson(falhou('Origem não permitida.', 403)));
    }
    // Also /api/: a form of another site could otherwise log in or post as the page's user.
    if (request.method === 'POST' && !ehJson(request.headers['content-type'])) {
      if (!ehDev) {
        anotar({
          em: Date.now(),
          endpoint: caminho.slice('/api/'.length),
          metodo: request.method,
          cabecalhos: copiarCabecalhos(request.headers),
          corpo: '',
          status: 415,
        });
      }
      reply.header('connection', 'close');
      return enviar(reply, emJson(falhou('Use JSON.', 415)));
    }
  });

  app.setErrorHandler((erro: { statusCode?: number }, request, reply) => {
    const codigo = erro.statusCode;
    const socket = request.raw.socket;
    // A body cut off by the time limit got its 408 from erroDoCliente; a dropped one got nothing.
    const status = cortadas.has(socket)
      ? 408
      : socket.destroyed
        ? 0
        : codigo !== undefined && codigo >= 400 && codigo < 600
          ? codigo
          : 500;
    const texto =
      status === 413 ? 'Pedido grande demais.' : status < 500 ? ERRO_PEDIDO : ERRO_INTERNO;
    if (request.url.startsWith('/api/')) {
      anotar({
        em: Date.now(),
        endpoint: (request.url.split('?')[0] ?? '').slice('/api/'.length),
        metodo: request.method,
        cabecalhos: copiarCabecalhos(request.headers),
        corpo: '',
        status,
      });
    }
    return reply.code(status).send({ ok: false, erro: texto });
  });

  const tokenDe = (request: FastifyRequest) => {
    const cabecalho = request.headers['x-token'];
    return typeof cabecalho === 'string' && cabecalho !== '' ? cabecalho : undefined;
  };

  async function responder(endpoint: string, request: FastifyRequest, corpo: CorpoLido) {
    const alvo = ENDPOINTS.get(endpoint);
    if (!alvo) return falhou(`Endereço desconhecido: ${endpoint}`, 404);
    const metodo = alvo.metodo ?? 'POST';
    if (request.method !== metodo) return falhou(`Use ${metodo}.`, 405);
    const token = tokenDe(request);
    let distribuidorId: number | null = null;
    if (alvo.sessao !== 'nenhuma' && (token !== undefined || alvo.sessao === 'exigida')) {
      // A token that is sent must be valid, also where logging in is optional.
      distribuidorId = distribuidorDoToken(banco, token);
      if (distribuidorId === null) return falhou(ERRO_SESSAO, 401);
    }
    if (corpo.pedido === undefined) return falhou(ERRO_PEDIDO, 400);
    const ctx: Contexto = {
      banco,
      corpo: corpo.pedido,
      distribuidorId,
      consulta: lerConsulta(request.query),
      origem: origemDe(request),
      correio,
      avisar,
      tentativas: tentativas.doCliente(request.ip),
      esquecerConta(conta) {
        registro.esquecer(conta);
        if (conta.email) correio.esquecer(conta.email);
      },
    };
    try {
      if (alvo.sessao === 'exigida') {
        if (distribuidorId === null) return falhou(ERRO_SESSAO, 401);
        return await alvo.tratar({ ...ctx, distribuidorId });
      }
      return await alvo.tratar(ctx);
    } catch (erro) {
      avisar(`Erro em ${endpoint}: ${erro instanceof Error ? (erro.stack ?? erro.message) : erro}`);
      return falhou(ERRO_INTERNO, 500);
    }
  }

  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: '/api/*',
    handler: async (request, reply) => {
      const endpoint = (request.url.split('?')[0] ?? '').slice('/api/'.length);
      const corpo = lerCorpo(request.body);
      const pedido: RegistroPedido = {
        em: Date.now(),
        endpoint,
        metodo: request.method,
        cabecalhos: copiarCabecalhos(request.headers),
        corpo: corpo.registro,
        status: 0,
      };
      // Read before answering: deleting the account ends the session that names its owner.
      const dono = distribuidorDoToken(banco, tokenDe(request));
      const falha = falhas.tomar(endpoint);
      if (falha?.atrasoMs) await esperar(falha.atrasoMs);
      if (encerrando || falha?.derrubar) {
        if (!encerrando) anotar(pedido, dono);
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      const saida =
        falha && substituiResposta(falha)
          ? saidaDaFalha(falha)
          : emJson(await responder(endpoint, request, corpo));
      anotar({ ...pedido, status: saida.status }, dono);
      return enviar(reply, saida);
    },
  });

  const dev = criarControleDev({ banco, falhas, registro, correio, tentativas });
  registrarRotasDev(app, { banco, falhas, dev });
  registrarConsole(app, { banco, dev, ehDestaMaquina });

  app.get<{ Params: { nome: string } }>('/fotos/:nome', async (request, reply) => {
    const dados = lerFoto(banco, request.params.nome);
    if (!dados) return enviar(reply, emJson(falhou('Foto não encontrada.', 404)));
    return reply.code(200).header('content-type', 'image/jpeg').send(dados);
  });

  const pastaWeb = opcoes.pastaWeb ? path.resolve(opcoes.pastaWeb) : undefined;
  if (pastaWeb) {
    await app.register(fastifyStatic, {
      root: pastaWeb,
      prefix: '/',
      // The build writes .br and .gz beside each text file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, arquivo) => {
        res.setHeader('vary', 'Accept-Encoding');
        // Files whose name carries their content hash never change; the page itself and the
        // rest are asked again (answered 304 when unchanged).
        res.setHeader(
          'cache-control',
          ARQUIVO_COM_HASH.test(arquivo) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const caminho = request.url.split('?')[0] ?? '';
    const paginaDoApp =
      pastaWeb !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !caminho.startsWith('/api/') &&
      !caminho.startsWith('/dev/') &&
      !caminho.startsWith('/fotos/');
    // The web build routes on the client, so any page address gets its index.html.
    if (paginaDoApp) return reply.sendFile('index.html');
    return enviar(reply, emJson(falhou('Endereço não encontrado.', 404)));
  });

  let fechado: Promise<void> | undefined;
  return {
    app,
    banco,
    dev,
    async escutar(porta = 0) {
      await app.listen({ host: '127.0.0.1', port: porta });
      const endereco = app.server.address();
      if (endereco === null || typeof endereco === 'string') {
        throw new Error('O servidor não informou a porta.');
      }
      return `http://127.0.0.1:${endereco.port}`;
    },
    fechar() {
      fechado ??= (async () => {
        encerrando = true;
        for (const soltar of [...esperas]) soltar();
        await app.close();
        banco.close();
      })();
      return fechado;
    },
  };
}
