import { API, cortarTexto } from '@/api/chamar';

/** The city a user chose: the state code, the municipality's IBGE code and its name. */
export type CidadeEscolhida = { uf: string; cod_ibge: number; cidade: string };

/** One municipality of a state, as municipios.php gives it. */
export type Municipio = { id: number; nome: string };

/** The 27 state codes, in the order of the picker's grid. */
export const ESTADOS = [
  'AC',
  'AL',
  'AM',
  'AP',
  'BA',
  'CE',
  'DF',
  'ES',
  'GO',
  'MA',
  'MG',
  'MS',
  'MT',
  'PA',
  'PB',
  'PE',
  'PI',
  'PR',
  'RJ',
  'RN',
  'RO',
  'RR',
  'RS',
  'SC',
  'SE',
  'SP',
  'TO',
] as const;

export const SEM_CONEXAO_CIDADES = 'Sem conexão. Tente de novo.';
const SEM_CIDADES = 'Não consegui carregar as cidades.';

/** The GET gets the same patience as every other call. */
export const TEMPO_LIMITE_CIDADES_MS = 20_000;

/** Accents and letter case don't count when searching: "sao" finds "São Paulo". */
export function normalizarBusca(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** A city list with its names prepared once, so each keystroke only compares texts. */
export type ListaPreparada = { cidades: Municipio[]; nomes: string[] };

export function prepararCidades(cidades: Municipio[]): ListaPreparada {
  return { cidades, nomes: cidades.map((c) => normalizarBusca(c.nome)) };
}

/** The cities whose name contains the search text, in the server's order; blanks show all. */
export function filtrarCidades(lista: ListaPreparada, busca: string): Municipio[] {
  const q = normalizarBusca(busca.trim());
  if (!q) return lista.cidades;
  return lista.cidades.filter((_, i) => lista.nomes[i]?.includes(q));
}

/** What a municipios.php answer means for the picker. */
export type RespostaCidades = { ok: true; cidades: Municipio[] } | { ok: false; erro: string };

/**
 * Reads the answer's JSON. Items without an integer id or a text name are left out rather than
 * drawn as "undefined" or reported with a code the server never gave.
 */
export function lerRespostaCidades(dados: unknown): RespostaCidades {
  const r = (typeof dados === 'object' && dados !== null ? dados : {}) as Record<string, unknown>;
  if (r.ok !== true) {
    return {
      ok: false,
      erro: typeof r.erro === 'string' && r.erro ? cortarTexto(r.erro) : SEM_CIDADES,
    };
  }
  const itens = Array.isArray(r.cidades) ? (r.cidades as unknown[]) : [];
  const cidades: Municipio[] = [];
  for (const item of itens) {
    if (typeof item !== 'object' || item === null) continue;
    const { id, nome } = item as { id?: unknown; nome?: unknown };
    if (typeof id === 'number' && Number.isInteger(id) && typeof nome === 'string') {
      cidades.push({ id, nome });
    }
  }
  return { ok: true, cidades };
}

/**
 * The one request that does not go through `chamar`: a plain GET without token. It has a
 * time-out of its own, and the picker aborts it through `sinal` when it closes or the state
 * changes. Fails (network, time-out, abort, body not JSON) with the HTTP client's error.
 */
export async function buscarMunicipios(
  uf: string,
  sinal?: AbortSignal,
  tempoLimiteMs = TEMPO_LIMITE_CIDADES_MS,
): Promise<RespostaCidades> {
  const controle = new AbortController();
  const abortar = () => controle.abort();
  if (sinal?.aborted) abortar();
  sinal?.addEventListener('abort', abortar);
  const timer = setTimeout(abortar, tempoLimiteMs);
  try {
    const resposta = await fetch(`${API}municipios.php?uf=${encodeURIComponent(uf)}`, {
      signal: controle.signal,
    });
    const dados = JSON.parse(await resposta.text()) as unknown;
    return lerRespostaCidades(dados);
  } finally {
    clearTimeout(timer);
    sinal?.removeEventListener('abort', abortar);
  }
}

/** The picker's state that loading the cities changes. */
export type EstadoCarga = { cidades: Municipio[]; carregando: boolean; erro: string };

/**
 * One load of a state's cities. `atual()` says whether this request is still the picker's
 * latest (same opening, same state, still mounted); an answer that comes later changes
 * nothing, loading included. `mudar` receives the changes to apply.
 */
export async function carregarCidades(
  uf: string,
  atual: () => boolean,
  mudar: (parcial: Partial<EstadoCarga>) => void,
  sinal?: AbortSignal,
  buscar: typeof buscarMunicipios = buscarMunicipios,
): Promise<void> {
  mudar({ carregando: true, erro: '' });
  try {
    const r = await buscar(uf, sinal);
    if (!atual()) return;
    if (r.ok) mudar({ cidades: r.cidades });
    else mudar({ cidades: [], erro: r.erro });
  } catch {
    if (atual()) mudar({ erro: SEM_CONEXAO_CIDADES });
  } finally {
    if (atual()) mudar({ carregando: false });
  }
}

/** What the header's back arrow does: a loaded list goes back to the grid, else it closes. */
export function acaoDaSeta(uf: string | null, cidades: readonly unknown[]): 'grade' | 'fechar' {
  return uf !== null && cidades.length > 0 ? 'grade' : 'fechar';
}

/** The closed field's text, or null for the prompt. */
export function textoDoValor(valor: CidadeEscolhida | null | undefined): string | null {
  return valor ? `${valor.cidade} - ${valor.uf}` : null;
}
