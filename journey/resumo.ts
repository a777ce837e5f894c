import {
  contaAtual,
  db,
  DA_CONTA,
  fechamentosDaJornada,
  kvGet,
  kvNumero,
  pontosDepoisDe,
  zonaAtual,
} from '@/store';

import { cobrir, gradeDaZona } from './cobertura';
import {
  cabemNoTrajeto,
  distanciaM,
  ehDaRede,
  estimarDistanciaM,
  PARADO_MS,
  type FixoTrajeto,
} from './distancia';
import { formatarKm, tempoDecorrido } from './formatos';
import { LACUNA_MIN_MS, lacunasGravadas, PARADO_M, TEXTOS_CAUSA } from './lacunas';
import { PRECISAO_MAXIMA_M } from './zona';

/**
 * One line of the summary's gaps: the stretch it covers and its words, whether the phone recorded
 * the gap as it happened or the fixes alone show it.
 */
export type LacunaDoResumo = { de: number; ate: number; texto: string };

const MINUTO_MS = 60_000;

const hora = (t: number) =>
  new Date(t).toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit', hour12: false });

function duracao(ms: number): string {
  const minutos = Math.floor(ms / MINUTO_MS);
  return minutos < 60 ? `${minutos} min` : tempoDecorrido(0, ms);
}

/**
 * The journey's gaps for its summary: each silence the phone recorded while it happened, with its
 * cause and what to do, and besides them the stretches its fixes alone show (only inaccurate
 * ones, or none in a silence that nothing recorded), where they overlap no recorded one.
 */
export function lacunasDoResumo(uid: string, trilha = trilhaDaJornada(uid)): LacunaDoResumo[] {
  const gravadas = lacunasGravadas(uid).filter((l) => l.fim !== null);
  const fechamentos = fechamentosDaJornada(uid);
  const cruzam = (a: { de: number; ate: number }, g: { inicio: number; fim: number | null }) =>
    a.de < g.fim! && g.inicio < a.ate;
  // The phone closed the app partway through a stretch without usable fixes: one line, saying
  // which part the app was closed (from its last delivery until a process started again).
  const fundidas = new Set<number>();
  const linhas: LacunaDoResumo[] = trechosSemRegistro(uid, trilha).flatMap((l) => {
    const fechada = fechamentos.find((g) => cruzam(l, g));
    if (fechada && (l.de < fechada.inicio || l.ate > fechada.fim)) {
      fundidas.add(fechada.inicio);
      const ate = Math.min(fechada.processo ?? fechada.fim, fechada.fim);
      const trecho = l.texto.replace(/: só posições imprecisas.*$/, '');
      return [
        {
          de: Math.min(l.de, fechada.inicio),
          ate: Math.max(l.ate, fechada.fim),
          texto: `${trecho}: das ${hora(fechada.inicio)} às ${hora(ate)}, ${TEXTOS_CAUSA.processo}`,
        },
      ];
    }
    return gravadas.some((g) => cruzam(l, g)) ? [] : [l];
  });
  const proprias = gravadas
    .filter((g) => !(g.causa === 'processo' && fundidas.has(g.inicio)))
    .map((g) => ({ de: g.inicio, ate: g.fim!, texto: g.texto }));
  return [...proprias, ...linhas].sort((a, b) => a.de - b.de);
}

/**
 * The stretches without a usable fix, as the phone can tell them from its fixes alone: a stretch of at least
 * `LACUNA_MIN_MS` (the watchdog's sign of a silent GPS) between the start, the accurate fixes
 * and the end. When fixes came in it but all too inaccurate to count, that is its cause; a
 * stretch without any fix has no cause the phone recorded.
 */
export function trechosSemRegistro(
  uid: string,
  { fixos, cabe }: Trilha = trilhaDaJornada(uid),
): LacunaDoResumo[] {
  const jornada = db().first<{ inicio: number; fim: number | null }>(
    'SELECT inicio, fim FROM jornadas WHERE uid = ?',
    uid,
  );
  if (!jornada) return [];
  // Where the phone measured speeds, a fix without one came from the network (under cover): it
  // shows the GPS had no fix, however good the accuracy it claims.
  const comVelocidade = fixos.some((f) => f.spd !== null);
  const usaveis = fixos.filter((f, i) => cabe[i] && !(comVelocidade && ehDaRede(f)));
  // Whether the walker was walking around the k-th usable fix, by the speeds the phone measured
  // there (a pause at a door reads 0, so a few fixes are looked at).
  const andando = (de: number, ate: number) =>
    !comVelocidade ||
    usaveis.slice(Math.max(0, de), Math.max(0, ate)).some((f) => (f.spd ?? 0) >= PARADO_MS);
  const lacunas: LacunaDoResumo[] = [];
  const registrar = (de: number, ate: number, imprecisos: boolean) => {
    const causa = imprecisos ? `: só posições imprecisas (mais de ${PRECISAO_MAXIMA_M} m)` : '';
    lacunas.push({
      de,
      ate,
      texto: `Trajeto sem registro das ${hora(de)} às ${hora(ate)} (${duracao(ate - de)})${causa}`,
    });
  };
  const houveImprecisos = (de: number, ate: number) => fixos.some((f) => f.t > de && f.t < ate);
  // From the start to the first usable fix, between usable fixes, and from the last to the end.
  const marcos = [
    { t: jornada.inicio, k: -1 },
    ...usaveis.map((f, k) => ({ t: f.t, k })),
    ...(jornada.fim !== null ? [{ t: jornada.fim, k: usaveis.length }] : []),
  ];
  let sinal = marcos[0]!;
  for (const marco of marcos.slice(1)) {
    // A fix before the start (the clock was set back) moves nothing back.
    if (marco.t <= sinal.t) continue;
    if (marco.t - sinal.t >= LACUNA_MIN_MS) {
      const a = usaveis[sinal.k];
      const b = usaveis[marco.k];
      const antes = andando(sinal.k - 2, sinal.k + 1);
      const depois = andando(marco.k, marco.k + 3);
      const imprecisos = houveImprecisos(sinal.t, marco.t);
      const moveu = !a || !b || distanciaM(a.lat, a.lng, b.lat, b.lng) >= PARADO_M;
      // Standing still is no gap: the phone said so on both sides, or it sent nothing and ended
      // where it began (the 10 m filter holds fixes back while one stands).
      const parado = (!antes && !depois) || (!moveu && !(imprecisos && antes && depois));
      if (!parado) registrar(sinal.t, marco.t, imprecisos);
    }
    sinal = marco;
  }
  return lacunas;
}

/** The journey's recorded fixes in time order, and which of them fit the track. */
type Trilha = { fixos: FixoTrajeto[]; cabe: boolean[] };

function trilhaDaJornada(uid: string): Trilha {
  const fixos = pontosDepoisDe(uid, 0).sort((a, b) => a.t - b.t || a.id - b.id);
  return { fixos, cabe: cabemNoTrajeto(fixos) };
}

/** What the summary of an ended journey shows that no upload changes, read from the phone alone. */
export type ResumoJornada = {
  uid: string;
  campanha: string | null;
  /** "{h}h{mm}" from the start to the end. */
  tempo: string;
  /** The phone's own estimate of the distance walked. */
  kmCelular: number;
  /** The share of the zone walked, or null without a zone to cover. */
  cobertura: number | null;
  zona: string | null;
  lacunas: LacunaDoResumo[];
};

/** How far the journey has reached the office; read again while the summary is open. */
export type EntregaJornada = {
  enviados: number;
  pendentes: number;
  /** The office has accepted the journey's end. */
  fimEnviado: boolean;
  recusa: string | null;
  /** The office's distance once it has answered for every point, else null. */
  kmEscritorio: number | null;
};

type Linha = {
  inicio: number;
  fim: number | null;
  campanha_nome: string | null;
  fim_enviado: number;
  recusa: string | null;
};

/** One of the account's ended journeys; another account's, or one still open, is none. */
function jornadaEncerrada(uid: string): Linha | null {
  const j = db().first<Linha>(
    `SELECT inicio, fim, campanha_nome, fim_enviado, recusa FROM jornadas
      WHERE uid = ? AND ${DA_CONTA}`,
    uid,
    contaAtual(),
  );
  return j && j.fim !== null ? j : null;
}

/**
 * The summary's fixed part. The zone is the current one, as the map shows it: right after the
 * end it is the journey's own.
 */
export function lerResumo(uid: string): ResumoJornada | null {
  const j = jornadaEncerrada(uid);
  if (!j || j.fim === null) return null;
  const zona = zonaAtual();
  // Read once for the distance, the cells and the gaps: a long day holds many thousands of fixes.
  const trilha = trilhaDaJornada(uid);
  const { fixos, cabe } = trilha;
  // Only fixes that fit the track walk cells: a reflection across the block walks none.
  const caminho = fixos.filter((_, i) => cabe[i]).map((f): [number, number] => [f.lng, f.lat]);
  const grade = zona ? gradeDaZona(zona.poligono) : null;
  return {
    uid,
    campanha: j.campanha_nome,
    tempo: tempoDecorrido(j.inicio, j.fim),
    kmCelular: estimarDistanciaM(fixos) / 1000,
    cobertura: grade ? cobrir(grade, caminho).percentual : null,
    zona: zona?.nome ?? null,
    lacunas: lacunasDoResumo(uid, trilha),
  };
}

/** Whether the journey has ended and is the account's, so that it has a summary to show. */
export const temResumo = (uid: string): boolean => jornadaEncerrada(uid) !== null;

export function lerEntrega(uid: string): EntregaJornada | null {
  const j = jornadaEncerrada(uid);
  if (!j) return null;
  const contagem = db().first<{ enviados: number | null; pendentes: number | null }>(
    `SELECT SUM(enviado = 1) AS enviados, SUM(enviado = 0) AS pendentes FROM pontos WHERE uid = ?`,
    uid,
  );
  const pendentes = contagem?.pendentes ?? 0;
  // The office's figure counts only the points it has; while some wait, the phone's is closer.
  const respondeu = pendentes === 0 && kvGet(`km_${uid}`) !== null;
  return {
    enviados: contagem?.enviados ?? 0,
    pendentes,
    fimEnviado: j.fim_enviado === 1,
    recusa: j.recusa,
    kmEscritorio: respondeu ? kvNumero(`km_${uid}`) : null,
  };
}

/** The distance and whose figure it is. */
export function distancia(r: ResumoJornada, e: EntregaJornada): { km: string; origem: string } {
  return e.kmEscritorio !== null
    ? { km: `${formatarKm(e.kmEscritorio)} km`, origem: 'calculada pelo escritório' }
    : {
        km: `${formatarKm(r.kmCelular)} km`,
        origem: 'estimativa do celular, até o escritório receber o trajeto todo',
      };
}

export function textoCoberturaResumo(r: ResumoJornada): string {
  if (r.cobertura === null) return 'Sem zona definida: não há cobertura para medir';
  return `Você cobriu ${r.cobertura}% da zona${r.zona ? ` ${r.zona}` : ''}`;
}

const pontos = (n: number) => (n === 1 ? '1 ponto' : `${n} pontos`);

/**
 * Whether everything reached the office, in words. "Tudo entregue" only once the office has
 * accepted the end as well as every point: until then it may still count the journey as open.
 * `semRede` says whether what waits waits for the internet or for the next upload.
 */
export function linhasEntrega(e: EntregaJornada, semRede: boolean): string[] {
  const quando = semRede ? 'quando houver internet' : 'no próximo envio';
  const recebidos =
    e.enviados === 0
      ? e.pendentes === 0
        ? 'Nenhum ponto foi registrado nesta jornada'
        : 'Nenhum ponto chegou ao escritório ainda'
      : `${pontos(e.enviados)} ${e.enviados === 1 ? 'chegou' : 'chegaram'} ao escritório`;
  if (e.recusa !== null) {
    const texto = e.recusa.replace(/[\s.]+$/, '');
    return [recebidos, `O escritório recusou esta jornada: ${texto}. O app tenta de novo.`];
  }
  if (e.pendentes > 0) {
    const vao = e.pendentes === 1 ? 'ainda vai' : 'ainda vão';
    return [recebidos, `${pontos(e.pendentes)} ${vao} para o escritório ${quando}`];
  }
  if (!e.fimEnviado) return [recebidos, `O fim da jornada ainda vai para o escritório ${quando}`];
  return [recebidos, 'Tudo entregue ao escritório'];
}

export const tudoEntregue = (e: EntregaJornada): boolean =>
  e.recusa === null && e.pendentes === 0 && e.fimEnviado;

export const textoSemLacunas = `Nenhuma falha de ${LACUNA_MIN_MS / MINUTO_MS} min ou mais no trajeto`;
