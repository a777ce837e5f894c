import { soDigitos } from './conta';

export type RegistroPedido = {
  /** When the request arrived, ms since the epoch. */
  em: number;
  endpoint: string;
  metodo: string;
  /** Header names in lower case. */
  cabecalhos: Record<string, string>;
  /**
   * Parsed JSON, or the raw text when the body is not JSON (empty text when there is none). Kept
   * as a bounded copy: nesting below PROFUNDIDADE_MAXIMA and text beyond CORPO_MAXIMO become "…".
   */
  corpo: unknown;
  /** HTTP status sent; 0 when the connection was dropped without an answer. */
  status: number;
};

/** What ties log entries to a deleted account: its sessions' requests and bodies naming it. */
export type ContaExcluida = {
  distribuidorId: number;
  email: string | null;
  /** The access code. */
  codigo: string | null;
  /** Digits only. */
  cpf: string | null;
};

export type Registro = {
  /** `dono` is the distributor whose session the request carried. */
  anotar(r: RegistroPedido, dono?: number | null): void;
  listar(): RegistroPedido[];
  limpar(): void;
  /** Blanks the body and token of the account's entries, those kept and those still to come. */
  esquecer(conta: ContaExcluida): void;
};

export type LimitesRegistro = {
  /** Most requests kept. */
  pedidos?: number;
  /**
   * Most bytes kept, counted about as the entries take in memory: their JSON text, a slot for each
   * value and two bytes for each character of a text beyond Latin-1.
   */
  bytes?: number;
};

/** Deeper values are replaced, so JSON.stringify of any entry stays far from the stack's limit. */
export const PROFUNDIDADE_MAXIMA = 64;
/** Room for a Base64 profile photo or a 300-point batch whole; bigger bodies are cut. */
export const CORPO_MAXIMO = 2 * 1024 * 1024;
const BYTES_MAXIMOS = 64 * 1024 * 1024;
const CORTADO = '…';

type Orcamento = { resta: number };

function definir(alvo: Record<string, unknown>, chave: string, valor: unknown) {
  // A body's "__proto__" key is data; plain assignment would change the copy's prototype.
  Object.defineProperty(alvo, chave, {
    value: valor,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/**
 * A slice of a string keeps the whole string alive, so a cut body would hold the megabytes it
 * left out. JSON.parse builds a string of its own (lone surrogates survive the round trip).
 */
function copiaPropria(parte: string): string {
  return JSON.parse(JSON.stringify(parte)) as string;
}

// What a value costs beyond its JSON text: the slot that holds it in its list or object. Without
// it a body of a million small numbers would be counted as 2 MB and take 10 in memory.
const VAGA = 8;

function copiarLimitado(valor: unknown, profundidade: number, orcamento: Orcamento): unknown {
  orcamento.resta -= VAGA;
  if (typeof valor === 'string') {
    // V8 keeps a text with any character beyond Latin-1 at two bytes a character.
    const largura = /[^\u0000-\u00ff]/.test(valor) ? 2 : 1;
    const custo = valor.length * largura + 2;
    if (custo <= orcamento.resta) {
      orcamento.resta -= custo;
      return valor;
    }
    const cabe = Math.max(0, Math.floor((orcamento.resta - 3) / largura));
    orcamento.resta = 0;
    return `${copiaPropria(valor.slice(0, cabe))}${CORTADO}`;
  }
  if (typeof valor !== 'object' || valor === null) {
    orcamento.resta -= typeof valor === 'number' ? String(valor).length : 5;
    return valor;
  }
  if (profundidade >= PROFUNDIDADE_MAXIMA) {
    orcamento.resta -= 3;
    return CORTADO;
  }
  orcamento.resta -= 2;
  if (Array.isArray(valor)) {
    const copia: unknown[] = [];
    for (const item of valor) {
      if (orcamento.resta <= 0) {
        copia.push(CORTADO);
        break;
      }
      copia.push(copiarLimitado(item, profundidade + 1, orcamento));
      orcamento.resta -= 1;
    }
    return copia;
  }
  const copia: Record<string, unknown> = {};
  for (const [chave, item] of Object.entries(valor)) {
    if (orcamento.resta <= 0) {
      definir(copia, CORTADO, CORTADO);
      break;
    }
    orcamento.resta -= chave.length + 4;
    definir(copia, chave, copiarLimitado(item, profundidade + 1, orcamento));
  }
  return copia;
}

/**
 * A copy of a body that always serialises and takes at most about `maximo` bytes, in memory as
 * well as in JSON.
 */
export function corpoLimitado(
  corpo: unknown,
  maximo = CORPO_MAXIMO,
): { corpo: unknown; bytes: number } {
  const orcamento = { resta: maximo };
  const copia = copiarLimitado(corpo, 0, orcamento);
  return { corpo: copia, bytes: maximo - Math.max(0, orcamento.resta) };
}

function bytesDe(r: RegistroPedido, corpo: number): number {
  let bytes = corpo + r.endpoint.length + r.metodo.length + 80;
  for (const [nome, valor] of Object.entries(r.cabecalhos)) bytes += nome.length + valor.length + 6;
  return bytes;
}

type Item = { pedido: RegistroPedido; bytes: number; dono: number | null };

/** A body that names the account: sign-up, confirmation and login by e-mail or access code. */
function corpoNomeia(corpo: unknown, conta: ContaExcluida): boolean {
  if (typeof corpo !== 'object' || corpo === null || Array.isArray(corpo)) return false;
  const { email, codigo, cpf } = corpo as Record<string, unknown>;
  return (
    (conta.email !== null &&
      typeof email === 'string' &&
      email.trim().toLowerCase() === conta.email) ||
    (conta.codigo !== null && codigo === conta.codigo) ||
    (!!conta.cpf && typeof cpf === 'string' && soDigitos(cpf) === conta.cpf)
  );
}

function semDados(pedido: RegistroPedido): RegistroPedido {
  const cabecalhos = { ...pedido.cabecalhos };
  delete cabecalhos['x-token'];
  return { ...pedido, cabecalhos, corpo: '' };
}

export function criarRegistro(limites: LimitesRegistro = {}): Registro {
  const maximoPedidos = limites.pedidos ?? 5000;
  const maximoBytes = limites.bytes ?? BYTES_MAXIMOS;
  const maximoCorpo = Math.min(CORPO_MAXIMO, Math.floor(maximoBytes / 4));
  // Oldest first; `inicio` moves instead of shifting the array on every request, and the slot an
  // entry leaves is emptied at once, so its body is freed then and not at the next compaction.
  let itens: (Item | undefined)[] = [];
  let inicio = 0;
  let total = 0;
  const excluidas = new Set<number>();
  const item = (pedido: RegistroPedido, corpo: number, dono: number | null): Item => ({
    pedido,
    bytes: bytesDe(pedido, corpo),
    dono,
  });
  return {
    anotar(r, dono = null) {
      let novo: Item;
      if (dono !== null && excluidas.has(dono)) {
        novo = item(semDados(r), 2, dono);
      } else {
        const { corpo, bytes } = corpoLimitado(r.corpo, maximoCorpo);
        novo = item({ ...r, corpo }, bytes, dono);
      }
      itens.push(novo);
      total += novo.bytes;
      while (
        itens.length - inicio > maximoPedidos ||
        (total > maximoBytes && itens.length - inicio > 1)
      ) {
        total -= itens[inicio]?.bytes ?? 0;
        itens[inicio] = undefined;
        inicio += 1;
      }
      if (inicio > 1024 && inicio * 2 > itens.length) {
        itens = itens.slice(inicio);
        inicio = 0;
      }
    },
    listar() {
      return itens.slice(inicio).flatMap((i) => (i ? [i.pedido] : []));
    },
    limpar() {
      itens = [];
      inicio = 0;
      total = 0;
    },
    esquecer(conta) {
      excluidas.add(conta.distribuidorId);
      for (let i = inicio; i < itens.length; i++) {
        const velho = itens[i];
        if (!velho) continue;
        if (velho.dono !== conta.distribuidorId && !corpoNomeia(velho.pedido.corpo, conta))
          continue;
        const novo = item(semDados(velho.pedido), 2, velho.dono);
        total += novo.bytes - velho.bytes;
        itens[i] = novo;
      }
    },
  };
}

const OCULTO = '•••';
const CAMPOS_SECRETOS = ['senha', 'codigo'];

/**
 * The entry as the HTTP log hands it out: any page of this machine may read /dev/log, so the
 * session token and the password or code fields of the body are blanked. The in-process log keeps
 * the raw values for the app's tests.
 */
export function semSegredos(r: RegistroPedido): RegistroPedido {
  const cabecalhos = { ...r.cabecalhos };
  if (Object.hasOwn(cabecalhos, 'x-token')) cabecalhos['x-token'] = OCULTO;
  let corpo = r.corpo;
  if (typeof corpo === 'object' && corpo !== null && !Array.isArray(corpo)) {
    const copia: Record<string, unknown> = { ...corpo };
    for (const campo of CAMPOS_SECRETOS) if (Object.hasOwn(copia, campo)) copia[campo] = OCULTO;
    corpo = copia;
  }
  return { ...r, cabecalhos, corpo };
}
