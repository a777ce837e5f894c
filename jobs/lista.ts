import { textoDaFalha } from '@/api/chamar';
import { contagem, valorSemQuebra } from '@/api/formatos';
import { comFusoDoEscritorio } from '@/api/fuso';
import { ehChaveStatus, estrelas, periodo, STATUS, type EntradaStatus } from '@/api/status';
import { lerCidades, lerVagas, vagasApi, type CidadeVagas, type Vaga } from '@/api/vagas';

/**
 * The city a reload lists: the one it was given, else the one already chosen (even when it
 * left the answer: its jobs are still asked for), else the user's own, else the first. When the
 * user's own city is not the one last seen (saved in the profile meanwhile), the held choice
 * gives way to it: it belonged to the old city.
 */
export function escolherCidade(
  dada: number | null,
  atual: number | null,
  cidades: readonly CidadeVagas[],
  minhaCidade: number | null,
  minhaVista: number | null = minhaCidade,
): number | null {
  if (dada !== null) return dada;
  const mudou = minhaCidade !== null && minhaCidade !== minhaVista;
  if (atual !== null && !mudou) return atual;
  const minha = cidades.find((c) => c.cod_ibge === minhaCidade);
  return (minha ?? cidades[0])?.cod_ibge ?? null;
}

/** The line above the chips when the user's own city has no open jobs. */
export function textoSemVagasNaCidade(nome: string | null): string {
  return nome
    ? `Ainda não há vagas abertas em ${nome}.`
    : 'Ainda não há vagas abertas na sua cidade.';
}

/**
 * The name of the user's own city, "{nome} - {uf}", from the profile: the "cidades" answer
 * gives only its code. Null when the profile can't say (a failure, another city, no name).
 */
export async function nomeDaCidade(
  codIbge: number,
  api: Pick<typeof vagasApi, 'perfil'> = vagasApi,
): Promise<string | null> {
  try {
    const p = await api.perfil();
    const nome = typeof p.cidade === 'string' ? p.cidade.trim() : '';
    const uf = typeof p.uf === 'string' ? p.uf.trim() : '';
    if (p.cod_ibge !== codIbge || !nome) return null;
    return uf ? `${nome} - ${uf}` : nome;
  } catch {
    return null;
  }
}

/**
 * What one reload got. A part is absent when its request failed or was never sent: `cidades`,
 * `escolhida`, `minhaCidade` and `semVagasNaCidade` come with a successful "cidades" answer,
 * `vagas` with a successful "listar" (or as an empty list when no city could be chosen).
 */
export type Recarga = {
  cidades?: CidadeVagas[];
  escolhida?: number | null;
  vagas?: Vaga[];
  /** The user's own city as the answer gave it, to tell the next reload whether it changed. */
  minhaCidade?: number | null;
  /** The line that says the user's own city has no open jobs; null when it has or is unknown. */
  semVagasNaCidade?: string | null;
  /** The failure's text for the user; '' for an expired session. */
  erro?: string;
};

/**
 * One reload: "cidades", then "listar" for the chosen city, and, when the user's own city is not
 * among the listed ones, its name alongside. Never rejects.
 */
export async function recarregarVagas(
  dada: number | null,
  atual: number | null,
  /** The user's city the screen saw last (null: none yet); left out, the held choice stays. */
  minhaVista?: number | null,
): Promise<Recarga> {
  const r: Recarga = {};
  try {
    const { cidades, minhaCidade } = lerCidades(await vagasApi.cidades());
    r.cidades = cidades;
    r.minhaCidade = minhaCidade;
    r.escolhida = escolherCidade(dada, atual, cidades, minhaCidade, minhaVista);
    const semVagas = minhaCidade !== null && !cidades.some((c) => c.cod_ibge === minhaCidade);
    const escolhida = r.escolhida;
    // Side by side, and the name also when "listar" fails: the line is about the city, not the list.
    const [lista, nome] = await Promise.all([
      escolhida === null
        ? { vagas: [] }
        : vagasApi.listar(escolhida).then(
            (resposta) => ({ vagas: lerVagas(resposta) }),
            (falha: unknown) => ({ falha }),
          ),
      semVagas ? nomeDaCidade(minhaCidade) : null,
    ]);
    r.semVagasNaCidade = semVagas ? textoSemVagasNaCidade(nome) : null;
    if ('falha' in lista) throw lista.falha;
    r.vagas = lista.vagas;
  } catch (e) {
    r.erro = textoDaFalha(e);
  }
  return r;
}

export function textoChip(c: CidadeVagas): string {
  return `${c.nome} - ${c.uf} · ${contagem(c.vagas)}`;
}

/** A job card's lines; `estrelas` is drawn apart, in the accent colour. */
export type LinhasCartao = {
  valor: string;
  /** The badge, read by `minha` straight from the table; none for a key it doesn't know. */
  status: EntradaStatus | null;
  campanha: string;
  empresa: string;
  estrelas: string;
  avaliacoes: string;
  data: string;
  restantes: string;
};

export function linhasDoCartao(v: Vaga): LinhasCartao {
  const avaliacoes = contagem(v.avaliacoes_empresa);
  return {
    valor: valorSemQuebra(v.valor_txt),
    status: ehChaveStatus(v.minha) ? STATUS[v.minha] : null,
    campanha: v.campanha,
    empresa: `${v.empresa} · `,
    estrelas: estrelas(v.nota_empresa ?? null),
    avaliacoes: avaliacoes === 0 ? '' : ` (${avaliacoes})`,
    data: `📅 ${periodo(v)}${v.horario ? ` · 🕗 ${comFusoDoEscritorio(v.horario, v.inicio)}` : ''}`,
    restantes: `👥 ${contagem(v.restantes)} de ${contagem(v.vagas)} vagas restantes`,
  };
}

/**
 * A list key per item: the id itself, and for an id the server repeated, the id with the
 * repeat's number, so the keys stay unique and a job keeps its key when others come and go.
 */
export function chavesUnicas(ids: readonly number[]): string[] {
  const vistos = new Map<number, number>();
  return ids.map((id) => {
    const n = vistos.get(id) ?? 0;
    vistos.set(id, n + 1);
    return n === 0 ? String(id) : `${id}~${n}`;
  });
}
