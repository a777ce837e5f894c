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
