import { textoDaFalha } from '@/api/chamar';
import { ehChaveStatus, estrelas, periodo, STATUS, type EntradaStatus } from '@/api/status';
import { lerCidades, lerVagas, vagasApi, type CidadeVagas, type Vaga } from '@/api/vagas';

import { contagem } from './formatos';

/**
 * The city a reload lists: the one it was given, else the one already chosen (even when it
 * left the answer: its jobs are still asked for), else the user's own, else the first.
 */
export function escolherCidade(
  dada: number | null,
  atual: number | null,
  cidades: readonly CidadeVagas[],
  minhaCidade: number | null,
): number | null {
  if (dada !== null) return dada;
  if (atual !== null) return atual;
  const minha = cidades.find((c) => c.cod_ibge === minhaCidade);
  return (minha ?? cidades[0])?.cod_ibge ?? null;
}

/**
 * What one reload got. A part is absent when its request failed or was never sent: `cidades`
 * and `escolhida` come with a successful "cidades" answer, `vagas` with a successful "listar"
 * (or as an empty list when no city could be chosen).
 */
export type Recarga = {
  cidades?: CidadeVagas[];
  escolhida?: number | null;
  vagas?: Vaga[];
  /** The failure's text for the user; '' for an expired session. */
  erro?: string;
};

/** One reload: "cidades", then "listar" for the chosen city. Never rejects. */
export async function recarregarVagas(dada: number | null, atual: number | null): Promise<Recarga> {
  const r: Recarga = {};
  try {
    const { cidades, minhaCidade } = lerCidades(await vagasApi.cidades());
    r.cidades = cidades;
    r.escolhida = escolherCidade(dada, atual, cidades, minhaCidade);
    r.vagas = r.escolhida === null ? [] : lerVagas(await vagasApi.listar(r.escolhida));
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
    valor: v.valor_txt,
    status: ehChaveStatus(v.minha) ? STATUS[v.minha] : null,
    campanha: v.campanha,
    empresa: `${v.empresa} · `,
    estrelas: estrelas(v.nota_empresa ?? null),
    avaliacoes: avaliacoes === 0 ? '' : ` (${avaliacoes})`,
    data: `📅 ${periodo(v)}${v.horario ? ` · 🕗 ${v.horario}` : ''}`,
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

const COR = /^(#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})|(rgba?|hsla?)\([0-9.,%\s]+\))$/i;

/** The card's left edge: the campaign's colour, or the card's own when it names none. */
export function corDaBorda(cor: string | undefined, reserva = '#4a5056'): string {
  const t = cor?.trim() ?? '';
  return COR.test(t) ? t : reserva;
}
