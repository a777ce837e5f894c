import { localizacao, type Entrega, type OpcoesAtualizacoes } from '@/platform/localizacao';
import { sistema } from '@/platform/sistema';
import { aoTrocarDePessoa } from '@/session/sessao';
import {
  abrirJornada,
  contaAtual,
  decorrido,
  encerrarJornadasAbertas,
  ehMemoriaCheia,
  guardarPontos,
  jornadaAtiva,
  kvGet,
  kvNumero,
  kvSet,
  salvarZona,
  type Ponto,
} from '@/store';
import type { Perguntar } from '@/ui/dialogo';

import type { Campanha } from './campanhas';
import { CONCORDO, divulgacaoSegundoPlano } from './divulgacao';
import { notarEntregaGuardada, notarEntregaRecusada, observarSilencio } from './lacunas';
import { INTERVALO_ENVIO_MS, sincronizar } from './sincronizar';
import { checarZona, prepararNotificacoes } from './zona';

export { INTERVALO_ENVIO_MS } from './sincronizar';

export const TAREFA_GPS = 'ruavoa-gps';

export const OPCOES_GPS: OpcoesAtualizacoes = {
  precisao: 'alta',
  distanciaMinimaM: 10,
  intervaloMs: 10_000,
  podePedirAjustes: true,
  pausarSozinho: false,
  indicadorSegundoPlano: true,
  atividade: 'fitness',
  // Each delivery runs as a job, and Android counts jobs beside a foreground service against the
  // app's quota: in the background four 10-second fixes go as one. A zone exit then rings at
  // most 30 s after its second fix; no distance floor, or standing about would hold the batch.
  loteSegundoPlano: { intervaloMs: 35_000, distanciaM: 0 },
  avisoServico: {
    titulo: 'RuaVoa — jornada em andamento',
    texto: 'Seu trajeto está sendo registrado.',
    cor: '#FFC107',
    pararAoFecharTela: false,
  },
};

/** "segundo-plano-adiado": the user chose "Agora não" on the notice, so the system was not asked. */
export type CodigoPermissao =
  'gps-desligado' | 'sem-permissao' | 'segundo-plano-adiado' | 'sem-segundo-plano';

/** A version-4-shaped UUID in lower-case hexadecimal. */
export function novoUid(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

export async function pedirPermissoes(perguntar: Perguntar): Promise<CodigoPermissao | null> {
  if (!(await localizacao.servicosLigados())) {
    try {
      await localizacao.pedirParaLigarServicos();
    } catch {
      return 'gps-desligado';
    }
  }
  // The notice comes before the very first location question whenever background location is
  // not granted yet: a person who refuses the system's first prompt has still read why the app
  // asks. Once it is granted there is nothing to ask, so it never shows again.
  const api = sistema.apiAndroid();
  const concedido = await localizacao.segundoPlanoConcedido();
  if (!concedido && (await perguntar(divulgacaoSegundoPlano(api))) !== CONCORDO)
    return 'segundo-plano-adiado';
  if (!(await localizacao.pedirPermissaoPrimeiroPlano())) return 'sem-permissao';
  if (!concedido && !(await localizacao.pedirPermissaoSegundoPlano())) return 'sem-segundo-plano';
  await prepararNotificacoes().catch(() => {});
  return null;
}

export function gpsLigado(): Promise<boolean> {
  return localizacao.atualizacoesIniciadas(TAREFA_GPS);
}

export async function ligarGps(): Promise<void> {
  if (await gpsLigado()) return;
  await localizacao.iniciarAtualizacoes(TAREFA_GPS, OPCOES_GPS);
}

/**
 * Updates run only for an open journey: a login by another account closed the one they
 * recorded, and the next person must not carry its service or its fixes. Never raises.
 */
export async function pararGpsSemJornada(): Promise<void> {
  try {
    if (!jornadaAtiva() && (await gpsLigado())) await localizacao.pararAtualizacoes(TAREFA_GPS);
  } catch {}
}

/** Opens a journey for the campaign unless one is open, then makes sure updates run. */
export async function iniciarJornada(campanha: Campanha | null): Promise<void> {
  if (!jornadaAtiva()) {
    // The journey keeps the account that records it: only that account's token may send it.
    abrirJornada({
      uid: novoUid(),
      inicio: Date.now(),
      campanhaId: campanha?.id ?? null,
      campanhaNome: campanha?.nome ?? null,
      conta: contaAtual(),
    });
    salvarZona(campanha?.zona ?? null);
    kvSet('relogio_gps', null);
    kvSet('zona_fora', null);
    kvSet('zona_seguidos', null);
  }
  await ligarGps();
}

export async function encerrarJornada(): Promise<void> {
  // A silence that runs into the end is a gap too: its cause is seen now, or never.
  await observarSilencio();
  if (await gpsLigado()) await localizacao.pararAtualizacoes(TAREFA_GPS);
  encerrarJornadasAbertas(Date.now());
  kvSet('zona_fora', null);
  kvSet('zona_seguidos', null);
  await sincronizar();
}

// How many deliveries the clock note weighs: a batch handed over late (the app was away) reads
// its newest fix as older than it is, and the smallest of the last few is the clock's own error.
const MEDIDAS_RELOGIO = 5;

/**
 * The phone's clock against the GPS's, from the newest fix of each delivery: GPS fixes are often
 * stamped with the satellites' time, and the phone keeps whatever its person set. Told on the
 * journey screen only; which journey a fix belongs to never depends on it.
 */
function anotarRelogio(pontos: Ponto[], agora: number): void {
  const novo = pontos.reduce((m, p) => Math.max(m, p.t), -Infinity);
  if (!Number.isFinite(novo)) return;
  const medidas = [...medidasDoRelogio(), agora - novo].slice(-MEDIDAS_RELOGIO);
  kvSet('relogio_gps', JSON.stringify(medidas));
}

function medidasDoRelogio(): number[] {
  try {
    const v: unknown = JSON.parse(kvGet('relogio_gps') ?? '[]');
    return Array.isArray(v)
      ? v.filter((n): n is number => typeof n === 'number' && Number.isFinite(n))
      : [];
  } catch {
    return [];
  }
}

/** How far the phone's clock runs ahead of the GPS's (behind when negative), or null unknown. */
export function diferencaDoRelogio(): number | null {
  const medidas = medidasDoRelogio();
  if (medidas.length === 0) return null;
  return medidas.reduce((a, b) => (Math.abs(b) < Math.abs(a) ? b : a));
}

/**
 * One delivery of the location service. Every fix delivered while a journey is open is that
 * journey's, whatever its stamp says; the service's last batch is handed over when the updates
 * stop, before a journey ends or changes hands, so nothing delivered later belongs to anyone.
 */
export async function tratarEntrega(entrega: Entrega): Promise<void> {
  if (entrega.erro || entrega.fixos.length === 0) return;
  const jornada = jornadaAtiva();
  if (!jornada) return pararGpsSemJornada();
  const pontos: Ponto[] = entrega.fixos.map((f) => ({
    lat: f.latitude,
    lng: f.longitude,
    acc: f.precisao,
    spd: f.velocidade,
    t: f.momento,
  }));
  // Stored before any wait: the zone's notifications and the upload may take a while.
  try {
    const antes = guardarPontos(jornada.uid, pontos);
    anotarRelogio(pontos, Date.now());
    await notarEntregaGuardada(jornada.uid, antes, pontos.length);
    await checarZona(pontos);
  } catch (e) {
    // A full phone refuses the delivery whole (the screen says so); what was stored before
    // still goes out, and the next delivery tries again.
    if (!ehMemoriaCheia(e)) throw e;
    notarEntregaRecusada();
  }
  if (decorrido(kvNumero('ultimo_envio'), Date.now()) > INTERVALO_ENVIO_MS) await sincronizar();
}

/**
 * Before another person's login closes the open journey: the updates stop, and the fixes the
 * service held for its batch are stored in that journey while it is still open. Never raises.
 */
export async function assentarAntesDaTroca(): Promise<void> {
  try {
    if (await gpsLigado()) await localizacao.pararAtualizacoes(TAREFA_GPS);
  } catch {}
}

// Defined when the module loads, so a process started only to deliver fixes finds its handler.
localizacao.definirTarefaLocalizacao(TAREFA_GPS, tratarEntrega);
aoTrocarDePessoa(assentarAntesDaTroca);
