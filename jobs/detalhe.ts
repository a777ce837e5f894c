import type { FeatureCollection, Polygon } from 'geojson';

import { textoDaFalha } from '@/api/chamar';
import { contagem, plural } from '@/api/formatos';
import { estrelas, periodo } from '@/api/status';
import { comFusoDoEscritorio, diaDoEscritorio } from '@/api/fuso';
import { lerDetalhe, vagaTerminou, vagasApi, type Vaga, type ZonaVaga } from '@/api/vagas';
import { agendarLembretes, tirarAvisosDaVaga } from '@/notices';
import type { Caixa } from '@/platform/mapa.tipos';
import { VERTICES_MAXIMOS, VERTICES_MINIMOS } from '@/store/tipos';
import type { Avisar, PedidoDialogo, Perguntar } from '@/ui/dialogo';

import { avisoDeConflito, minhasAgora, SEGUIR, vagaEmConflito } from './conflito';
import { linhasDeMudanca } from './minhas';

export const ERRO_VAGA_INVALIDA = 'Vaga não encontrada.';
const ERRO_RESPOSTA = 'A resposta do servidor veio incompleta. Tente de novo.';

export type Carga = { vaga: Vaga } | { erro: string };

/**
 * A job that is over reads as over on every part of the screen, whatever the answer says: nothing
 * can be applied for, withdrawn or accepted on it any more, and the server would refuse it.
 */
export function comDataPassada(v: Vaga, hoje = diaDoEscritorio()): Vaga {
  if (v.terminou === true || !vagaTerminou(v, hoje)) return v;
  return { ...v, terminou: true, aberta: false, pode_desistir: false };
}

/** One load of the job; a failure gives its text for the user ('' for an expired session). */
export async function carregarDetalhe(id: number, hoje = diaDoEscritorio()): Promise<Carga> {
  try {
    const vaga = lerDetalhe(await vagasApi.detalhe(id));
    return vaga ? { vaga: comDataPassada(vaga, hoje) } : { erro: ERRO_RESPOSTA };
  } catch (e) {
    return { erro: textoDaFalha(e) };
  }
}

// ---------- what the screen shows ----------

/**
 * The action area, by the first rule that matches: an open invitation; a finished job (nothing);
 * withdrawing while the deadline allows; the deadline text; applying; nothing.
 */
export type RegraAcao = 'convite' | 'terminou' | 'desistir' | 'prazo' | 'candidatar' | 'nenhuma';

export function regraDaAcao(v: Vaga): RegraAcao {
  if (v.minha === 'convidada' && v.terminou !== true) return 'convite';
  if (v.terminou === true) return 'terminou';
  if (v.minha === 'pendente' || v.minha === 'aprovada') {
    return v.pode_desistir === true ? 'desistir' : 'prazo';
  }
  // Turned down or removed by the company: applying again is not for the user to decide.
  if (v.aberta === true && v.minha !== 'recusada' && v.minha !== 'removida') return 'candidatar';
  return 'nenhuma';
}

/**
 * The company's changes still to answer, their hours marked as the card below marks the job's;
 * on a job that is over there is nothing left to answer.
 */
export function mudancasAResponder(v: Vaga): string[] {
  return vagaTerminou(v) ? [] : linhasDeMudanca(v);
}

export function textoDesistir(v: Vaga): string {
  return v.minha === 'aprovada' ? 'Desistir da vaga' : 'Retirar candidatura';
}

const horas = (v: Vaga) => contagem(v.horas_desistencia);

/** An ended job without a status that says so reads as ended all the same. */
export function textoTerminou(v: Vaga): string | null {
  return v.minha === 'aprovada' ? null : 'Esta vaga já terminou.';
}

export function textoPrazo(v: Vaga): string {
  return `Falta menos de ${horas(v)} h para começar. Para desistir, fale com a empresa.`;
}

/** The company line's pieces; the stars are drawn apart, in the accent colour. */
export function linhaEmpresa(v: Vaga): { empresa: string; estrelas: string; avaliacoes: string } {
  const n = contagem(v.avaliacoes_empresa);
  return {
    empresa: `${v.empresa} · `,
    estrelas: estrelas(v.nota_empresa ?? null),
    avaliacoes: n === 0 ? '' : ` (${n} ${plural(n, 'avaliação', 'avaliações')})`,
  };
}

export function linhaPagou(v: Vaga): string | null {
  if (v.pagou_pct === null || v.pagou_pct === undefined) return null;
  return `💰 ${Math.min(100, contagem(v.pagou_pct))}% disseram que a empresa pagou o combinado`;
}

export function textoBotaoChat(naoLidas: unknown): string {
  const n = contagem(naoLidas);
  const base = '💬 Conversar com a empresa';
  return n === 0 ? base : `${base}  (${n} ${plural(n, 'nova', 'novas')})`;
}

/** The chat's route parameters; without the campaign's id there is no chat to open. */
export function paramsDoChat(v: Vaga): { campanha: string; empresa: string } | null {
  if (v.campanha_id === undefined) return null;
  return { campanha: String(v.campanha_id), empresa: v.empresa };
}

/** The information card: one line each, and the requirements set a little apart. */
export function linhasInfo(v: Vaga): { linhas: string[]; requisitos: string | null } {
  const linhas = [`📅 ${periodo(v)}`];
  if (v.horario) linhas.push(`🕗 ${comFusoDoEscritorio(v.horario, v.inicio)}`);
  linhas.push(`📍 ${v.cidade ?? ''}`);
  const coleta = v.coleta ? comFusoDoEscritorio(v.coleta, v.inicio) : '';
  const retirada = [coleta, v.coleta_local].filter((t) => t).join(' · ');
  if (retirada) linhas.push(`📦 Retirada do material: ${retirada}`);
  if (v.encontro) linhas.push(`🚩 Encontro no dia: ${v.encontro}`);
  linhas.push(`👥 ${contagem(v.restantes)} de ${contagem(v.vagas)} vagas restantes`);
  return { linhas, requisitos: v.requisitos ? `🎒 ${v.requisitos}` : null };
}

/**
 * The company's WhatsApp address, from the phone's digits only: a number with area code (10 or
 * 11 digits) gets Brazil's 55; one that already starts with 55 (12 or 13) goes as it is. Any
 * other length is no phone number the link could reach, so there is no link.
 */
export function linkWhatsApp(tel: string | undefined): string | null {
  const digitos = (tel ?? '').replace(/[^0-9]/g, '');
  if (digitos.length === 10 || digitos.length === 11) return `https://wa.me/55${digitos}`;
  if ((digitos.length === 12 || digitos.length === 13) && digitos.startsWith('55')) {
    return `https://wa.me/${digitos}`;
  }
  return null;
}

// ---------- the area map ----------

export type MapaDaArea = {
  /** One polygon per zone, closed on its first corner, with the zone's colour as "cor". */
  areas: FeatureCollection<Polygon, { cor: string }>;
  caixa: Caixa;
};

/** The smallest side of the camera's box, so that a single point still shows its streets. */
const LADO_MINIMO_GRAUS = 0.004;

const noMundo = ([lat, lng]: [number, number]) => Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

function lado(min: number, max: number): [number, number] {
  if (max - min >= LADO_MINIMO_GRAUS) return [min, max];
  const meio = (min + max) / 2;
  return [meio - LADO_MINIMO_GRAUS / 2, meio + LADO_MINIMO_GRAUS / 2];
}

/**
 * The job's zones for the map, or null when they hold no point at all, or more corners than a
 * journey zone may have: such a map would stall a cheap phone, so the job shows without it. Every
 * point shapes the box; a zone of fewer than three corners encloses nothing, so it is not drawn.
 * Points off the globe are left out: the map libraries refuse a box that holds one.
 */
export function mapaDaArea(zonas: readonly ZonaVaga[] | undefined): MapaDaArea | null {
  const validas = (zonas ?? []).map((z) => ({ cor: z.cor, pontos: z.poligono.filter(noMundo) }));
  let total = 0;
  let sul = Infinity;
  let norte = -Infinity;
  let oeste = Infinity;
  let leste = -Infinity;
  // A loop, not Math.min(...pontos): spreading a large area overflows the call stack.
  for (const z of validas) {
    total += z.pontos.length;
    if (total > VERTICES_MAXIMOS) return null;
    for (const [lat, lng] of z.pontos) {
      if (lat < sul) sul = lat;
      if (lat > norte) norte = lat;
      if (lng < oeste) oeste = lng;
      if (lng > leste) leste = lng;
    }
  }
  if (total === 0) return null;
  [sul, norte] = lado(sul, norte);
  [oeste, leste] = lado(oeste, leste);
  const features = validas
    .filter((z) => z.pontos.length >= VERTICES_MINIMOS)
    .map((z) => {
      const anel = z.pontos.map(([lat, lng]) => [lng, lat]);
      return {
        type: 'Feature' as const,
        properties: { cor: z.cor },
        geometry: { type: 'Polygon' as const, coordinates: [[...anel, anel[0]!]] },
      };
    });
  return { areas: { type: 'FeatureCollection', features }, caixa: [oeste, sul, leste, norte] };
}

// ---------- the actions ----------

export type Acao =
  | { tipo: 'candidatar' }
  | { tipo: 'desistir' }
  | { tipo: 'convite'; aceitar: boolean }
  | { tipo: 'mudancas'; aceitar: boolean };

/** A confirmation dialog and the button that confirms it. */
export type Confirmacao = { pedido: PedidoDialogo; confirma: string };

const VOLTAR = { texto: 'Voltar', estilo: 'cancelar' } as const;
const comHorario = (v: Vaga) =>
  `${periodo(v)}${v.horario ? `, ${comFusoDoEscritorio(v.horario, v.inicio)}` : ''}`;

/** What the user is asked before an action is sent; accepting changes asks nothing. */
export function confirmacao(acao: Acao, v: Vaga): Confirmacao | null {
  switch (acao.tipo) {
    case 'candidatar':
      return {
        confirma: 'Quero participar',
        pedido: {
          icone: '🙋',
          titulo: 'Quer participar?',
          texto:
            `Você confirma que pode trabalhar em ${comHorario(v)}?\n\n` +
            `Se a empresa aprovar e você desistir, só dá para sair até ${horas(v)} horas antes.`,
          botoes: [
            { texto: 'Cancelar', estilo: 'cancelar' },
            { texto: 'Quero participar', estilo: 'principal' },
          ],
        },
      };
    case 'desistir':
      return {
        confirma: 'Desistir',
        pedido: {
          icone: '🚪',
          titulo: 'Desistir da vaga?',
          texto:
            v.minha === 'aprovada'
              ? 'A empresa vai ser avisada que você saiu da equipe.'
              : 'Sua candidatura será retirada.',
          botoes: [VOLTAR, { texto: 'Desistir', estilo: 'perigo' }],
        },
      };
    case 'convite':
      return acao.aceitar
        ? {
            confirma: 'Aceitar',
            pedido: {
              icone: '🤝',
              titulo: 'Aceitar o convite?',
              texto:
                `Você entra direto na equipe de ${v.campanha}: ${comHorario(v)}.\n\n` +
                `Depois de aceitar, só dá para desistir até ${horas(v)} horas antes.`,
              botoes: [VOLTAR, { texto: 'Aceitar', estilo: 'principal' }],
            },
          }
        : {
            confirma: 'Recusar',
            pedido: {
              icone: '🙅',
              titulo: 'Recusar o convite?',
              texto: 'A empresa vai saber que você não pode dessa vez.',
              botoes: [VOLTAR, { texto: 'Recusar', estilo: 'perigo' }],
            },
          };
    case 'mudancas':
      return acao.aceitar
        ? null
        : {
            confirma: 'Sair da vaga',
            pedido: {
              icone: '🚪',
              titulo: 'Sair desta vaga?',
              texto: 'Como a empresa mudou o combinado, você sai sem nenhuma penalidade.',
              botoes: [VOLTAR, { texto: 'Sair da vaga', estilo: 'perigo' }],
            },
          };
  }
}

/** The notice after a successful action, when it has one: [title, text, icon]. */
export function avisoDeSucesso(acao: Acao): [string, string, string] | null {
  if (acao.tipo === 'candidatar') {
    return [
      'Candidatura enviada!',
      'A empresa vai analisar. Você acompanha em "Minhas vagas".',
      '✅',
    ];
  }
  if (acao.tipo === 'convite' && acao.aceitar) {
    return [
      'Você está na equipe!',
      'O app te avisa 20 minutos antes de começar e de retirar o material.',
      '✅',
    ];
  }
  return null;
}

function enviar(acao: Acao, id: number) {
  switch (acao.tipo) {
    case 'candidatar':
      return vagasApi.candidatar(id);
    case 'desistir':
      return vagasApi.desistir(id);
    case 'convite':
      return vagasApi.responderConvite(id, acao.aceitar);
    case 'mudancas':
      return vagasApi.responderMudancas(id, acao.aceitar);
  }
}

export type Passos = {
  perguntar: Perguntar;
  avisar: Avisar;
  /** Runs once the user confirmed, right before the request: the screen turns busy. */
  aoConfirmar: () => void;
  /** Loads the job again; a failure there keeps the job shown and is not reported. */
  recarregar: () => Promise<unknown>;
  agendar?: () => Promise<unknown>;
  tirarDaBandeja?: (vaga: number) => Promise<unknown>;
  /** The user's jobs, to warn of crossing hours; null when they can't be had. */
  minhas?: () => Promise<Vaga[] | null>;
  /** While they are asked for, the screen shows it is working (a slow network takes seconds). */
  aoProcurar?: (procurando: boolean) => void;
};

/**
 * One action on the job: ask, send, reload, then the notice. Answers to an invitation or to
 * changes move the user's working days, so the reminders are rebuilt, and the job's notices
 * that asked for the answer leave the tray, neither waited for.
 * Gives whether the action was sent and accepted.
 */
export async function agir(acao: Acao, v: Vaga, passos: Passos): Promise<boolean> {
  // Joining a team: warn first when the user is already in another one at the same hours.
  if (acao.tipo === 'candidatar' || (acao.tipo === 'convite' && acao.aceitar)) {
    passos.aoProcurar?.(true);
    const minhas = await (passos.minhas ?? minhasAgora)()
      .catch(() => null)
      .finally(() => passos.aoProcurar?.(false));
    const outra = minhas && vagaEmConflito(v, minhas);
    if (outra && (await passos.perguntar(avisoDeConflito(outra))) !== SEGUIR) return false;
  }
  const pergunta = confirmacao(acao, v);
  if (pergunta && (await passos.perguntar(pergunta.pedido)) !== pergunta.confirma) return false;
  passos.aoConfirmar();
  try {
    await enviar(acao, v.id);
  } catch (e) {
    void passos.avisar('Não deu certo', textoDaFalha(e), '⚠️');
    return false;
  }
  await passos.recarregar().catch(() => {});
  if (acao.tipo === 'convite' || acao.tipo === 'mudancas') {
    void (passos.agendar ?? agendarLembretes)().catch(() => {});
    void (passos.tirarDaBandeja ?? tirarAvisosDaVaga)(v.id).catch(() => {});
  }
  const sucesso = avisoDeSucesso(acao);
  if (sucesso) void passos.avisar(...sucesso);
  return true;
}
