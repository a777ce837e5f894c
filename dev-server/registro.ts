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

export type Registro = {
  anotar(r: RegistroPedido): void;
  listar(): RegistroPedido[];
  limpar(): void;
};

export type LimitesRegistro = {
  /** Most requests kept. */
  pedidos?: number;
  /** Most bytes kept, counted as the entries' JSON text (about their size on the wire). */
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

function copiarLimitado(valor: unknown, profundidade: number, orcamento: Orcamento): unknown {
  if (typeof valor === 'string') {
    const custo = valor.length + 2;
    if (custo <= orcamento.resta) {
      orcamento.resta -= custo;
      return valor;
    }
    const cabe = Math.max(0, orcamento.resta - 3);
    orcamento.resta = 0;
    return `${valor.slice(0, cabe)}${CORTADO}`;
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

/** A copy of a body that always serialises and takes at most about `maximo` bytes as JSON. */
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

export function criarRegistro(limites: LimitesRegistro = {}): Registro {
  const maximoPedidos = limites.pedidos ?? 5000;
  const maximoBytes = limites.bytes ?? BYTES_MAXIMOS;
  const maximoCorpo = Math.min(CORPO_MAXIMO, Math.floor(maximoBytes / 4));
  // Oldest first; `inicio` moves instead of shifting the array on every request.
  let itens: { pedido: RegistroPedido; bytes: number }[] = [];
  let inicio = 0;
  let total = 0;
  return {
    anotar(r) {
      const { corpo, bytes } = corpoLimitado(r.corpo, maximoCorpo);
      const pedido = { ...r, corpo };
      const item = { pedido, bytes: bytesDe(pedido, bytes) };
      itens.push(item);
      total += item.bytes;
      while (
        itens.length - inicio > maximoPedidos ||
        (total > maximoBytes && itens.length - inicio > 1)
      ) {
        total -= itens[inicio]?.bytes ?? 0;
        inicio += 1;
      }
      if (inicio > 1024 && inicio * 2 > itens.length) {
        itens = itens.slice(inicio);
        inicio = 0;
      }
    },
    listar() {
      return itens.slice(inicio).map((i) => i.pedido);
    },
    limpar() {
      itens = [];
      inicio = 0;
      total = 0;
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
