import { db, salvarSessao, type Sessao } from '@/store';

/** A kept session for tests whose server takes any token: the demo distributor's. */
export const SESSAO_TESTE: Sessao = {
  token: 'tok',
  nome: 'Joana',
  foto: null,
  autocadastro: false,
  cidade: null,
};

/** The phone's tables a test may start without. */
export type Tabela = 'kv' | 'pontos' | 'jornadas';

/** How the phone starts each test: these tables emptied, then this session kept (null: none). */
export type InicioDoAparelho = {
  esvaziar?: readonly Tabela[];
  sessao?: Sessao | null;
};

/** Opens the phone's store (on first use) and puts it in the state each test starts from. */
export function prepararAparelho({ esvaziar = [], sessao }: InicioDoAparelho): void {
  if (esvaziar.length) db().exec(esvaziar.map((t) => `DELETE FROM ${t};`).join(' '));
  if (sessao !== undefined) salvarSessao(sessao);
}

/**
 * Stands for a server that `beforeAll` starts, so a test file can hold it in a `const` at its
 * top; touching it before the server is up says so instead of reading `undefined`.
 */
export function adiado<T extends object>(obter: () => T | null, nome: string): T {
  return new Proxy({} as T, {
    get(_alvo, chave) {
      const alvo = obter();
      if (!alvo) throw new Error(`${nome} só existe dentro dos testes (sobe no beforeAll).`);
      const valor: unknown = Reflect.get(alvo, chave);
      return typeof valor === 'function' ? (valor as () => unknown).bind(alvo) : valor;
    },
    set(_alvo, chave, valor) {
      const alvo = obter();
      if (!alvo) return false;
      return Reflect.set(alvo, chave, valor);
    },
  });
}
