/*
 * Starts a development server and wraps it in an object whose requests share one POST helper,
 * under `/api/` for endpoints and `/dev/` for office actions. An error status comes back as data,
 * so a test can assert on a refusal. The caller must end with `fechar`, as nothing here closes the
 * server by itself.
 */
import { DEMO, type ServidorDev, criarServidor } from '@/dev-server/servidor';

/** Helpers for the server's own tests: a fresh seeded server on 127.0.0.1 and plain fetch calls. */
export type Cliente = {
  servidor: ServidorDev;
  base: string;
  postar(endpoint: string, corpo: unknown, token?: string): Promise<{ status: number; corpo: any }>;
  entrar(credenciais?: Record<string, string>): Promise<string>;
  /** An office action over HTTP. */
  escritorio(acao: string, corpo: unknown): Promise<{ status: number; corpo: any }>;
  fechar(): Promise<void>;
};

export async function abrirCliente(
  opcoes: Parameters<typeof criarServidor>[0] = {},
): Promise<Cliente> {
  // `opcoes` is spread last, so a caller's `silencioso` wins over this one.
  const servidor = await criarServidor({ silencioso: true, ...opcoes });
  const base = await servidor.escutar(0);
  const postarEm = async (caminho: string, corpo: unknown, token?: string) => {
    // A string body goes out untouched, which lets a test send malformed JSON.
    const r = await fetch(`${base}${caminho}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Token': token } : {}) },
      body: typeof corpo === 'string' ? corpo : JSON.stringify(corpo),
    });
    const texto = await r.text();
    // `JSON.parse` throws on empty text, so an empty answer gives `undefined`.
    return { status: r.status, corpo: texto ? JSON.parse(texto) : undefined };
  };
  const postar = (endpoint: string, corpo: unknown, token?: string) =>
    postarEm(`/api/${endpoint}`, corpo, token);
  return {
    servidor,
    base,
    postar,
    async entrar(credenciais = { codigo: DEMO.codigo }) {
      const { corpo } = await postar('login.php', credenciais);
      if (typeof corpo?.token !== 'string')
        throw new Error(`login falhou: ${JSON.stringify(corpo)}`);
      return corpo.token;
    },
    escritorio: (acao, corpo) => postarEm(`/dev/${acao}`, corpo),
    fechar: () => servidor.fechar(),
  };
}
