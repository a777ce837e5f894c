import { localizacao, type Entrega, type OpcoesAtualizacoes } from '@/platform/localizacao';
import { sistema } from '@/platform/sistema';
import {
  abertaAte,
  contaAtual,
  db,
  decorrido,
  ehMemoriaCheia,
  guardarPontos,
  jornadaAtiva,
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
    db().run(
      'INSERT INTO jornadas (uid, inicio, campanha_id, campanha_nome, conta) VALUES (?, ?, ?, ?, ?)',
      novoUid(),
      Date.now(),
      campanha?.id ?? null,
      campanha?.nome ?? null,
      contaAtual(),
    );
    salvarZona(campanha?.zona ?? null);
    kvSet('zona_fora', null);
    kvSet('zona_seguidos', null);
  }
  await ligarGps();
}

export async function encerrarJornada(): Promise<void> {
  // A silence that runs into the end is a gap too: its cause is seen now, or never.
  await observarSilencio();
  if (await gpsLigado()) await localizacao.pararAtualizacoes(TAREFA_GPS);
  db().run('UPDATE jornadas SET fim = ? WHERE fim IS NULL', Date.now());
  kvSet('zona_fora', null);
  kvSet('zona_seguidos', null);
  await sincronizar();
}

type Anterior = { uid: string; fim: number; fim_enviado: number };

/**
 * Where a fix goes that is older than the open journey, or that comes with none open (a batch
 * the location service held back, maybe across a change of person): to the latest journey that had started by then, when
 * it was still recording at the fix's moment; that is up to its end, or, for a journey that
 * another account's login closed at its last stored fix, up to that login, and its unsent end
 * then moves to the fix. A fix taken while no journey was recording is dropped, like any fix
 * delivered with none open. Only a phone whose clock was set back since the open journey began
 * (it began "later than now") keeps such fixes in the open journey: they are its own.
 */
function destinoDoAtrasado(aberta: { uid: string; inicio: number } | null, t: number) {
  if (aberta && aberta.inicio > Date.now()) return aberta.uid;
  const j = db().first<Anterior>(
    `SELECT uid, fim, fim_enviado FROM jornadas
      WHERE uid <> ? AND inicio <= ? AND fim IS NOT NULL ORDER BY inicio DESC LIMIT 1`,
    aberta?.uid ?? '',
    t,
  );
  if (!j || t >= abertaAte(j.uid, j.fim)) return null;
  if (t > j.fim && j.fim_enviado === 0) {
    db().run('UPDATE jornadas SET fim = ? WHERE uid = ?', t, j.uid);
  }
  return j.uid;
}

/** Splits a delivery by the journey each fix was recorded in. */
function porJornada(aberta: { uid: string; inicio: number } | null, pontos: Ponto[]) {
  const grupos = new Map<string, Ponto[]>();
  for (const p of pontos) {
    const uid = aberta && p.t >= aberta.inicio ? aberta.uid : destinoDoAtrasado(aberta, p.t);
    if (uid === null) continue;
    const grupo = grupos.get(uid);
    if (grupo) grupo.push(p);
    else grupos.set(uid, [p]);
  }
  return grupos;
}

/** One delivery of the location service. */
export async function tratarEntrega(entrega: Entrega): Promise<void> {
  if (entrega.erro || entrega.fixos.length === 0) return;
  const jornada = jornadaAtiva();
  const pontos: Ponto[] = entrega.fixos.map((f) => ({
    lat: f.latitude,
    lng: f.longitude,
    acc: f.precisao,
    spd: f.velocidade,
    t: f.momento,
  }));
  const grupos = porJornada(jornada, pontos);
  if (!jornada) {
    // A batch held back past the journey's end still belongs to it; nothing else is recorded.
    try {
      for (const [uid, grupo] of grupos) guardarPontos(uid, grupo);
    } catch (e) {
      if (!ehMemoriaCheia(e)) throw e;
    }
    return pararGpsSemJornada();
  }
  const daAberta = grupos.get(jornada.uid) ?? [];
  // Stored before any wait: the zone's notifications and the upload may take a while.
  try {
    let antes: number | null = null;
    for (const [uid, grupo] of grupos) {
      const anterior = guardarPontos(uid, grupo);
      if (uid === jornada.uid) antes = anterior;
    }
    if (daAberta.length > 0) {
      await notarEntregaGuardada(jornada.uid, antes, daAberta.length);
      await checarZona(daAberta);
    }
  } catch (e) {
    // A full phone refuses the delivery whole (the screen says so); what was stored before
    // still goes out, and the next delivery tries again.
    if (!ehMemoriaCheia(e)) throw e;
    notarEntregaRecusada();
  }
  if (decorrido(kvNumero('ultimo_envio'), Date.now()) > INTERVALO_ENVIO_MS) await sincronizar();
}

// Defined when the module loads, so a process started only to deliver fixes finds its handler.
localizacao.definirTarefaLocalizacao(TAREFA_GPS, tratarEntrega);
