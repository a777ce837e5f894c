export type RegistroPedido = {
  /** When the request arrived, ms since the epoch. */
  em: number;
  endpoint: string;
  metodo: string;
  /** Header names in lower case. */
  cabecalhos: Record<string, string>;
  /** Parsed JSON, or the raw text when the body is not JSON (empty text when there is none). */
  corpo: unknown;
  /** HTTP status sent; 0 when the connection was dropped without an answer. */
  status: number;
};

export type Registro = {
  anotar(r: RegistroPedido): void;
  listar(): RegistroPedido[];
  limpar(): void;
};

export function criarRegistro(limite = 5000): Registro {
  let itens: RegistroPedido[] = [];
  return {
    anotar(r) {
      itens.push(r);
      if (itens.length > limite) itens.splice(0, itens.length - limite);
    },
    listar() {
      return itens.slice();
    },
    limpar() {
      itens = [];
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
