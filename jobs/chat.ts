import { chamar, ehSessaoExpirada, textoDaFalha, type Resposta } from '@/api/chamar';
import type { EstadoApp } from '@/platform/sistema';
import { sessaoAtual } from '@/store';

/** One message of a campaign's chat, as "chat.php" sends it. */
export type MensagemChat = {
  /** Unique within the chat; later messages have higher ids. */
  id: number;
  /** "pessoa" for the distributor's own; anything else is the company's. */
  de: string;
  texto: string;
  /** Ready for display, shown as it comes. */
  quando: string;
};

export type PedidoChat = {
  acao: 'listar' | 'enviar';
  campanha_id: number;
  depois: number;
  texto?: string;
  /**
   * With "enviar": the same for every try of one message, so an office that says "envio_unico"
   * keeps it once; another one ignores it.
   */
  envio_id?: string;
};

export const CHAT_INTERVALO_MS = 4000;
export const CHAT_TEXTO_MAXIMO = 1000;
const DEVOLVIDAS_MAXIMO = 5;

/** One message read with its types checked; null when it can't be shown. */
export function lerMensagem(v: unknown): MensagemChat | null {
  if (typeof v !== 'object' || v === null) return null;
  const { id, de, texto, quando } = v as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return null;
  if (typeof de !== 'string' || typeof texto !== 'string') return null;
  // The time is only a label: a message without one still shows.
  return { id, de, texto, quando: typeof quando === 'string' ? quando : '' };
}

/**
 * The messages of an answer, leaving out items that don't read; null when the answer has no
 * "mensagens" list at all, which counts as a failed exchange.
 */
export function lerMensagens(resposta: Resposta): MensagemChat[] | null {
  const { mensagens } = resposta;
  if (!Array.isArray(mensagens)) return null;
  return mensagens.map(lerMensagem).filter((m): m is MensagemChat => m !== null);
}

export function pedidoChat(
  campanha: number,
  depois: number,
  texto?: string,
  envioId?: string,
): PedidoChat {
  if (texto === undefined) return { acao: 'listar', campanha_id: campanha, depois };
  return envioId === undefined
    ? { acao: 'enviar', campanha_id: campanha, depois, texto }
    : { acao: 'enviar', campanha_id: campanha, depois, texto, envio_id: envioId };
}

/** A fresh id for one message: 20 random hexadecimal digits. */
export function novoEnvioId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += Math.floor(Math.random() * 16).toString(16);
  return id;
}

/**
 * A failure after which the message may well have reached the server: the time-out, or a
 * connection that broke (no HTTP status), or an answer without its list. A refusal with a status
 * and an expired login are certain: nothing was kept.
 */
export function envioIncerto(e: unknown): boolean {
  if (ehSessaoExpirada(e)) return false;
  return typeof (e as { status?: unknown } | null | undefined)?.status !== 'number';
}

/**
 * The held messages with an answer's merged in, by id, ascending and without repeats. Answers
 * may come back in any order, so the answer's order is not trusted. When nothing new came, the
 * very same array comes back, so the list keeps its identity and no bubble draws again.
 */
export function juntarMensagens(
  tidas: readonly MensagemChat[],
  chegadas: readonly MensagemChat[],
): readonly MensagemChat[] {
  const vistas = new Set(tidas.map((m) => m.id));
  const novas: MensagemChat[] = [];
  for (const m of chegadas) {
    if (vistas.has(m.id)) continue;
    vistas.add(m.id);
    novas.push(m);
  }
  if (novas.length === 0) return tidas;
  return [...tidas, ...novas].sort((a, b) => a.id - b.id);
}

/** The next "depois": the highest id held, so a late answer can never move it back. */
export function proximoDepois(tidas: readonly MensagemChat[]): number {
  let maior = 0;
  for (const m of tidas) if (m.id > maior) maior = m.id;
  return maior;
}

/** The typed text as it is sent (trimmed), or null when there is nothing to send. */
export function textoParaEnviar(digitado: string): string | null {
  const t = digitado.trim();
  return t.length >= 1 && t.length <= CHAT_TEXTO_MAXIMO ? t : null;
}

/** One request to "chat.php" with the stored session's token, read at each call. */
export function pedirChat(corpo: PedidoChat): Promise<Resposta> {
  return chamar('chat.php', corpo, sessaoAtual()?.token ?? '');
}

export type EstadoChat = {
  mensagens: readonly MensagemChat[];
  erro: string;
  /** Said while the last message sent did not go, also with messages on screen. */
  naoEnviada?: string;
  /** The server refused the chat itself (403, 404): it is over, with this text. */
  encerrada?: string;
};

export const CONVERSA_NAO_ENCONTRADA = 'Conversa não encontrada.';

/**
 * The line under the messages when a send's answer was lost and the office is not known to keep
 * a repeated send once: a second tap could leave the message twice, so the person decides.
 */
export const TALVEZ_ENVIADA =
  'A mensagem pode ter chegado à empresa: espere um pouco antes de mandar de novo.';

/** The line under the messages when a send failed: the failure's own text after it. */
export function textoNaoEnviada(erro: string): string {
  return erro ? `A mensagem não foi enviada. ${erro}` : 'A mensagem não foi enviada.';
}

/**
 * A refusal that no later poll can change: the campaign is not the user's (403) or not there
 * (404). Its text is the server's, or ours when the server sent none.
 */
export function fimDaConversa(e: unknown): string | null {
  const status = (e as { status?: unknown } | null | undefined)?.status;
  if (status !== 403 && status !== 404) return null;
  const texto = textoDaFalha(e);
  return texto && texto !== `Erro ${status} no servidor` ? texto : CONVERSA_NAO_ENCONTRADA;
}

/** Timers as the conversation needs them; each call gives the function that cancels it. */
export type Relogio = {
  aCada(f: () => void, ms: number): () => void;
  depois(f: () => void, ms: number): () => void;
};

export const relogioPadrao: Relogio = {
  aCada: (f, ms) => {
    const h = setInterval(f, ms);
    return () => clearInterval(h);
  },
  depois: (f, ms) => {
    const h = setTimeout(f, ms);
    return () => clearTimeout(h);
  },
};

export type DependenciasConversa = {
  pedir?: (corpo: PedidoChat) => Promise<Resposta>;
  relogio?: Relogio;
  /** Called only when the messages or the error text changed. */
  aoMudar(estado: EstadoChat): void;
  /** A send failed: its text goes back to the one who typed it. */
  devolver?(texto: string): void;
  /** A text given back turned out to have reached the office after all: out of the field. */
  recolher?(texto: string): void;
};

export type Conversa = {
  /** The first "listar" at the next turn, then one every 4 seconds. */
  comecar(): void;
  /** Sends the typed text when there is something to send; false when there was nothing. */
  enviar(digitado: string): boolean;
  /** Polling rests while the app is in the background and runs at once when it is back. */
  mudouEstadoApp(estado: EstadoApp): void;
  /** Stops every timer; answers that arrive afterwards change nothing. A 403 or 404 stops it too. */
  parar(): void;
  estado(): EstadoChat;
};

/**
 * The chat's polling and sending for one campaign. Polls never pile up: one that is due while
 * another is still in flight is skipped (a send always goes). Exchanges may still overlap and
 * answer in any order: messages are merged by id, and the error text follows the latest
 * exchange that was started, so a late failure never hides a newer success.
 */
export function criarConversa(campanha: number, deps: DependenciasConversa): Conversa {
  const pedir = deps.pedir ?? pedirChat;
  const relogio = deps.relogio ?? relogioPadrao;
  let estado: EstadoChat = { mensagens: [], erro: '' };
  let parada = false;
  let emSegundoPlano = false;
  let listando = false;
  let iniciadas = 0;
  let aplicada = 0;
  let cancelarPrimeira: (() => void) | null = null;
  let cancelarIntervalo: (() => void) | null = null;
  // Sends whose answer was lost: the first exchange started after the loss tells whether the
  // server kept them. `apos` is the count of exchanges started by then.
  let duvidas: { texto: string; envioId: string; depois: number; erro: string; apos: number }[] =
    [];
  // Texts given back after a failed send, with their id: sent again, they are the same message.
  const devolvidas = new Map<string, string>();
  // Whether this office said, in its latest answer, that it keeps a send repeated with its id
  // once. Until one has, a lost answer may mean a message kept, and a repeat would be a second.
  let guardaPorId = false;
  // Sends that may have reached the office, still looked for in later answers: when one shows
  // up, the word that it may have gone is taken back.
  let vigiadas: { texto: string; depois: number }[] = [];

  const mudar = (novo: EstadoChat) => {
    if (
      novo.mensagens === estado.mensagens &&
      novo.erro === estado.erro &&
      novo.naoEnviada === estado.naoEnviada &&
      novo.encerrada === estado.encerrada
    ) {
      return;
    }
    estado = novo;
    deps.aoMudar(estado);
  };

  // Absent rather than empty, so a state without them reads as the plain one.
  const com = (base: EstadoChat, naoEnviada: string | undefined, encerrada?: string) => {
    const { naoEnviada: _n, encerrada: _e, ...resto } = base;
    return {
      ...resto,
      ...(naoEnviada !== undefined ? { naoEnviada } : {}),
      ...(encerrada !== undefined ? { encerrada } : {}),
    };
  };

  const trocar = async (texto?: string, envioId?: string): Promise<void> => {
    const esta = ++iniciadas;
    const corpo = pedidoChat(campanha, proximoDepois(estado.mensagens), texto, envioId);
    let chegadas: MensagemChat[] | null = null;
    let erro = '';
    let fim: string | null = null;
    let incerto = false;
    try {
      const resposta = await pedir(corpo);
      chegadas = lerMensagens(resposta);
      // An answer without its list is a failure that carries no text.
      if (chegadas === null) throw new Error('');
      guardaPorId = resposta.envio_unico === true;
    } catch (e) {
      erro = textoDaFalha(e);
      fim = fimDaConversa(e);
      incerto = envioIncerto(e);
    }
    if (parada) return;
    const mensagens = chegadas ? juntarMensagens(estado.mensagens, chegadas) : estado.mensagens;
    const maisNova = esta > aplicada;
    if (maisNova) aplicada = esta;
    const base = { mensagens, erro: maisNova ? erro : estado.erro };
    let naoEnviada = estado.naoEnviada;
    const devolver: { texto: string; envioId: string }[] = [];

    // This exchange started after those answers were lost: a message not among the person's
    // own by now did not go (or can't be told, when this one failed too) and goes back.
    const chegou = (d: { texto: string; depois: number }) =>
      mensagens.some((m) => m.de === 'pessoa' && m.texto === d.texto && m.id > d.depois);
    const decididas = duvidas.filter((d) => d.apos < esta);
    duvidas = duvidas.filter((d) => d.apos >= esta);
    for (const d of decididas) {
      if (chegou(d)) continue;
      if (guardaPorId) {
        naoEnviada = textoNaoEnviada(d.erro);
      } else {
        // It may still be on its way to the office: only the person can tell whether to repeat.
        naoEnviada = TALVEZ_ENVIADA;
        vigiadas = [...vigiadas, d].slice(-DEVOLVIDAS_MAXIMO);
      }
      devolver.push(d);
    }
    const recolher: string[] = [];
    if (chegadas !== null && vigiadas.length > 0) {
      for (const d of vigiadas) if (chegou(d)) recolher.push(d.texto);
      vigiadas = vigiadas.filter((d) => !chegou(d));
      if (vigiadas.length === 0 && naoEnviada === TALVEZ_ENVIADA) naoEnviada = undefined;
    }

    let conferir = false;
    if (texto !== undefined && envioId !== undefined && chegadas === null && fim === null) {
      if (incerto) {
        // The server may have kept it: ask before saying it did not go.
        duvidas.push({ texto, envioId, depois: corpo.depois, erro, apos: iniciadas });
        conferir = true;
      } else {
        naoEnviada = textoNaoEnviada(erro);
        devolver.push({ texto, envioId });
      }
    }

    if (fim !== null) {
      // Asking again every 4 s would only be refused again.
      parada = true;
      desligar();
      mudar(com(base, estado.naoEnviada, fim));
      return;
    }
    mudar(com(base, naoEnviada));
    for (const d of devolver) {
      devolvidas.set(d.texto, d.envioId);
      // A few are enough: only the text in the field can be sent again as it was.
      for (const velha of devolvidas.keys()) {
        if (devolvidas.size <= DEVOLVIDAS_MAXIMO) break;
        devolvidas.delete(velha);
      }
      deps.devolver?.(d.texto);
    }
    for (const t of recolher) {
      devolvidas.delete(t);
      deps.recolher?.(t);
    }
    if (conferir) void trocar();
  };

  const listar = async () => {
    if (parada || emSegundoPlano || listando) return;
    listando = true;
    try {
      await trocar();
    } finally {
      listando = false;
    }
  };

  const ligarIntervalo = () => {
    cancelarIntervalo?.();
    cancelarIntervalo = relogio.aCada(() => void listar(), CHAT_INTERVALO_MS);
  };

  const desligar = () => {
    cancelarPrimeira?.();
    cancelarPrimeira = null;
    cancelarIntervalo?.();
    cancelarIntervalo = null;
  };

  return {
    comecar() {
      if (parada) return;
      cancelarPrimeira = relogio.depois(() => void listar(), 0);
      ligarIntervalo();
    },
    enviar(digitado) {
      const texto = textoParaEnviar(digitado);
      if (parada || texto === null) return false;
      // The text that came back after a failure is the same message, with the same id.
      const envioId = devolvidas.get(texto) ?? novoEnvioId();
      devolvidas.delete(texto);
      // A new try takes back the word about the last one that failed.
      mudar(com(estado, undefined));
      void trocar(texto, envioId);
      return true;
    },
    mudouEstadoApp(e) {
      if (parada) return;
      if (e !== 'active') {
        emSegundoPlano = true;
        desligar();
      } else if (emSegundoPlano) {
        emSegundoPlano = false;
        void listar();
        ligarIntervalo();
      }
    },
    parar() {
      parada = true;
      desligar();
    },
    estado: () => estado,
  };
}
