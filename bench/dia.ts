// One distributor's working day under street conditions, replayed fast: the app's own modules in
// phone processes (bench/dia.telefone.ts) that are killed and rebooted, against the development
// server as the office, with the GPS, the network and the office behaving as they do on the
// street. Seeded: the report names the seed, and RUAVOA_SEMENTE_DIA (or --semente N) replays it.
//
//   node --import tsx --import ./bench/carregador.mjs bench/dia.ts [--horas 8] [--semente N]
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { ACOES_ESCRITORIO } from '../dev-server/escritorio';
import { somarTrilha } from '../dev-server/geo';
import { criarServidor, type ServidorDev } from '../dev-server/servidor';
import { dentro } from '../journey/zona';
import { conexaoBetterSqlite } from '../platform/sqlite.node';
import { PRAZO_PODA_MS, prepararBanco } from '../store/banco';

const RAIZ = join(__dirname, '..');
const SEG = 1000;
const MIN = 60 * SEG;
const HORA = 60 * MIN;
const DIA = 24 * HORA;
const CODIGO = 'QWB3907';
const CONTA = `codigo:${CODIGO}`;
/** The colleague the phone is handed to mid-day. */
const CODIGO_COLEGA = 'RDS2468';
const CONTA_COLEGA = `codigo:${CODIGO_COLEGA}`;
const ID_COLEGA = 90;
const PRECISAO_MAXIMA_M = 40;
const ALERTA = '⚠ Você saiu da sua zona!';

/** A small seeded generator (the kill test's), so a failing day can be told and replayed. */
function sorteio(semente: number) {
  let s = semente >>> 0;
  const proximo = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const entre = (a: number, b: number) => a + proximo() * (b - a);
  return { proximo, entre, inteiro: (a: number, b: number) => Math.floor(entre(a, b + 1)) };
}

type Poligono = [number, number][];
type Fixo = {
  latitude: number;
  longitude: number;
  precisao: number;
  velocidade: number;
  momento: number;
};
type Trecho = { de: number; ate: number };

/** The seed zone's fixes are tested against both versions of the zone: before and after the redraw. */
function fora(lat: number, lng: number, zonas: Poligono[]): boolean[] {
  return zonas.map((z) => !dentro(lat, lng, z));
}

const metrosParaGraus = (lat: number) => ({
  lat: 1 / 111_320,
  lng: 1 / (111_320 * Math.cos((lat * Math.PI) / 180)),
});

type Evento =
  | { em: number; tipo: 'fixo'; fixo: Fixo; verdade: number }
  | { em: number; tipo: 'relogio'; desvio: number }
  | { em: number; tipo: 'memoria'; cheia: boolean }
  | { em: number; tipo: 'recusa' }
  | { em: number; tipo: 'entrar' }
  | { em: number; tipo: 'troca' }
  | { em: number; tipo: 'tela' }
  | { em: number; tipo: 'voltar' }
  | { em: number; tipo: 'segundoPlano' }
  | { em: number; tipo: 'localizacao'; ligada: boolean }
  | { em: number; tipo: 'offline' }
  | { em: number; tipo: 'online' }
  | { em: number; tipo: 'falha'; falha: Record<string, unknown>; nome: string }
  | { em: number; tipo: 'morte'; naResposta: boolean }
  | { em: number; tipo: 'reinicio' }
  | { em: number; tipo: 'redesenho' }
  | { em: number; tipo: 'encerrar' };

/** Who stamps a fix: the satellites (true time), or the phone's clock as its person set it. */
export type Carimbo = 'gps' | 'celular';

type Cenario = {
  eventos: Evento[];
  /** The phone's clock against true time, from each change on: minutes, then hours off. */
  relogio: { em: number; desvio: number }[];
  fixosEntregues: number;
  saltos: number;
  imprecisos: number;
  saidas: number;
  offlineMin: number;
  trechosOffline: number;
  mortes: number;
  injetadas: Map<string, number>;
};

/** The day's events, from the seed alone. */
function montarCenario(
  horas: number,
  semente: number,
  t0: number,
  zonas: Poligono[],
  carimbo: Carimbo,
): Cenario {
  const r = sorteio(semente);
  const fim = t0 + horas * HORA;
  const escala = horas / 8;
  const quantos = (n: number) => Math.max(1, Math.round(n * escala));
  const eventos: Evento[] = [];
  const ocupados: Trecho[] = [];
  const livre = (de: number, ate: number, entre: Trecho[] = ocupados) =>
    entre.every((o) => ate < o.de || de > o.ate);
  /**
   * A stretch of `duracao` that touches none of `longeDe` (by default every other), between
   * 5 minutes in and 16 before the end, or within `faixa`.
   */
  const trecho = (
    duracao: number,
    folga = 2 * MIN,
    longeDe?: Trecho[],
    faixa: [number, number] = [t0 + 5 * MIN, fim - 16 * MIN - duracao],
  ): Trecho => {
    for (let i = 0; i < 500; i++) {
      const de = r.entre(...faixa);
      if (livre(de - folga, de + duracao + folga, longeDe)) {
        const t = { de, ate: de + duracao };
        ocupados.push(t);
        return t;
      }
    }
    throw new Error('o dia não comporta tantos trechos');
  };

  // Stretches without a fix (tall buildings, the metro), location switched off once, a reboot
  // after which nothing records until the distributor opens the app.
  // A short day keeps every kind of event, in shorter stretches.
  const curto = escala < 0.5;
  const silencios = Array.from({ length: quantos(6) }, () =>
    trecho(r.entre(2, curto ? 5 : 15) * MIN),
  );
  const desligado = trecho(r.entre(3, curto ? 4 : 8) * MIN);
  const reinicio = trecho(r.entre(3, curto ? 4 : 7) * MIN);
  // Leaving the zone and coming back: short enough that one alert is all the rules allow.
  const saidas = Array.from({ length: quantos(6) }, () => trecho(3 * MIN, 3 * MIN));
  // The phone handed to another person of the team, past the middle of the day: clear of an
  // exit and of the reboot; a stretch without fixes may cover it.
  const troca = trecho(
    2 * MIN,
    2 * MIN,
    [reinicio, ...saidas],
    [t0 + horas * HORA * 0.55, t0 + horas * HORA * 0.7],
  );
  // What may overlap the stretches above, but not an exit, the reboot or the hand-over: the
  // phone's clock set back and later forward past the true time, the office refusing the token
  // until the same person logs in again, the storage full for a while.
  const especiais = [troca, reinicio, ...saidas];
  const relogio = [
    trecho(MIN, MIN, especiais),
    trecho(MIN, MIN, especiais),
    trecho(MIN, MIN, especiais),
  ].sort((a, b) => a.de - b.de);
  const atrasado = Math.round(r.entre(20, 90) * MIN);
  const adiantado = Math.round(r.entre(5, 30) * MIN);
  // Then hours off, either way: a phone set to another day, or to another zone's hour.
  const horasFora = Math.round(r.entre(2, 30) * HORA) * (r.proximo() < 0.5 ? -1 : 1);
  const mudancasRelogio = [
    { em: relogio[0]!.de, desvio: -atrasado },
    { em: relogio[1]!.de, desvio: adiantado },
    { em: relogio[2]!.de, desvio: horasFora },
  ];
  const desvioEm = (t: number) => mudancasRelogio.reduce((d, m) => (m.em <= t ? m.desvio : d), 0);
  const recusa = trecho(r.entre(2, curto ? 3 : 10) * MIN, MIN, especiais);
  const cheia = trecho(r.entre(2, curto ? 3 : 8) * MIN, MIN, especiais);
  // Hours in the pocket without a look at the screen.
  const fundos = Array.from({ length: quantos(3) }, () => {
    const duracao = r.entre(30, 80) * MIN * Math.min(1, escala * 2);
    for (let i = 0; i < 500; i++) {
      const de = r.entre(t0 + 10 * MIN, fim - 30 * MIN - duracao);
      if (livre(de, de + duracao) || i > 400) return { de, ate: de + duracao };
    }
    return { de: fim, ate: fim };
  });
  const emFundo = (t: number) => fundos.some((f) => t >= f.de && t < f.ate);
  const semFixo = (t: number) =>
    silencios.some((s) => t >= s.de && t < s.ate) ||
    (t >= desligado.de && t < desligado.ate) ||
    (t >= reinicio.de && t < reinicio.ate) ||
    (t >= troca.de && t < troca.de + MIN) ||
    t >= fim - 10 * MIN;

  // The walk: inside a disc around the zone's middle that both versions of the zone contain.
  const z = zonas[0]!;
  const meio = z.reduce(([a, b], [lat, lng]) => [a + lat / z.length, b + lng / z.length], [0, 0]);
  const g = metrosParaGraus(meio[0]!);
  const ponto = (m: number, ang: number): [number, number] => [
    meio[0]! + m * Math.sin(ang) * g.lat,
    meio[1]! + m * Math.cos(ang) * g.lng,
  ];
  let raio = 20;
  while (
    raio < 3000 &&
    Array.from({ length: 36 }, (_, i) => ponto(raio + 20, (i * Math.PI) / 18)).every(([a, b]) =>
      fora(a, b, zonas).every((f) => !f),
    )
  ) {
    raio += 20;
  }
  raio *= 0.7;

  let x = 0;
  let y = 0;
  let rumo = r.entre(0, 2 * Math.PI);
  const passo = 14;
  const fixos: (Fixo & { salto?: true; saida?: true })[] = [];
  let ultimoSalto = -10;
  let saltos = 0;
  let imprecisos = 0;
  for (let t = t0 + 10 * SEG; t < fim; t += 10 * SEG) {
    const saida = saidas.find((s) => t >= s.de && t < s.ate);
    if (saida) {
      // Straight out from the middle until outside both zones by a few steps, then back.
      const ang = Math.atan2(y, x);
      const dist = Math.hypot(x, y);
      let borda = dist;
      while (!fora(...ponto(borda, ang), zonas).every(Boolean) && borda < 5000) borda += 5;
      const longe = borda + 40;
      const meia = (saida.ate - saida.de) / 2;
      const progresso = 1 - Math.abs(t - saida.de - meia) / meia;
      let m = dist + (longe - dist) * Math.min(1, progresso * 1.6);
      // No fix between the two versions of the zone: which one the phone holds when the office
      // redraws it depends on its next upload, and the true exits must not.
      const entre = fora(...ponto(m, ang), zonas);
      if (entre[0] !== entre[1]) m = longe;
      const [lat, lng] = ponto(m, ang);
      fixos.push({
        latitude: lat,
        longitude: lng,
        precisao: r.entre(3, 15),
        velocidade: 1.4,
        momento: t,
        saida: true,
      });
      continue;
    }
    rumo += r.entre(-0.5, 0.5);
    let nx = x + passo * Math.cos(rumo);
    let ny = y + passo * Math.sin(rumo);
    if (Math.hypot(nx, ny) > raio) {
      rumo = Math.atan2(-y, -x) + r.entre(-0.8, 0.8);
      nx = x + passo * Math.cos(rumo);
      ny = y + passo * Math.sin(rumo);
    }
    x = nx;
    y = ny;
    if (semFixo(t)) continue;
    const [lat, lng] = ponto(Math.hypot(x, y), Math.atan2(y, x));
    const i = fixos.length;
    const pertoDeSaida = saidas.some((s) => t > s.de - 40 * SEG && t < s.ate + 40 * SEG);
    if (!pertoDeSaida && i - ultimoSalto > 3 && r.proximo() < 0.01) {
      // A jump near tall buildings: 200 to 500 m off, claimed accurate.
      ultimoSalto = i;
      saltos++;
      const m = r.entre(200, 500);
      const a = r.entre(0, 2 * Math.PI);
      fixos.push({
        latitude: lat + m * Math.sin(a) * g.lat,
        longitude: lng + m * Math.cos(a) * g.lng,
        precisao: r.entre(5, 30),
        velocidade: 1.4,
        momento: t,
        salto: true,
      });
      continue;
    }
    const impreciso = !pertoDeSaida && r.proximo() < 0.07;
    if (impreciso) imprecisos++;
    const precisao = impreciso ? r.entre(41, 80) : r.entre(3, 40);
    const erro = r.entre(0, precisao / 2);
    const a = r.entre(0, 2 * Math.PI);
    fixos.push({
      latitude: lat + erro * Math.sin(a) * g.lat,
      longitude: lng + erro * Math.cos(a) * g.lng,
      precisao,
      velocidade: r.entre(0.5, 1.8),
      momento: t,
    });
  }

  // Each fix reaches the phone's location service a moment after it is taken, stamped by the
  // satellites' clock whatever the phone's says, or on some phones by the phone's clock; the
  // service decides when the app gets it (at once on screen, in batches in the background).
  for (const f of fixos) {
    const { salto: _s, saida: _d, ...fixo } = f;
    const momento = carimbo === 'celular' ? f.momento + desvioEm(f.momento) : f.momento;
    eventos.push({
      em: f.momento + r.entre(0.2, 2) * SEG,
      tipo: 'fixo',
      fixo: { ...fixo, momento },
      verdade: f.momento,
    });
  }

  // The phone is in the pocket; every few minutes the distributor looks at the journey screen
  // for a while (its 5-second refreshes sampled), then puts it away. None in the long pocket
  // stretches, none over the reboot or the hand-over, which bring their own.
  const olhar = (de: number, duracao: number, antes: Evento[] = []) => {
    eventos.push({ em: de, tipo: 'voltar' }, ...antes, { em: de + 5 * SEG, tipo: 'tela' });
    if (duracao > 30 * SEG) eventos.push({ em: de + duracao - 3 * SEG, tipo: 'tela' });
    eventos.push({ em: de + duracao, tipo: 'segundoPlano' });
  };
  eventos.push({ em: t0 + 30 * SEG, tipo: 'segundoPlano' });
  const proprias = [
    { de: reinicio.de - MIN, ate: reinicio.ate + 2 * MIN },
    { de: troca.de - MIN, ate: troca.ate + MIN },
    { de: recusa.ate - MIN, ate: recusa.ate + 2 * MIN },
  ];
  for (let t = t0 + 4 * MIN; t < fim - 13 * MIN; t += r.entre(5, 11) * MIN) {
    const duracao = r.entre(15, 50) * SEG;
    if (!emFundo(t) && livre(t, t + duracao, proprias)) olhar(t, duracao);
  }
  // The distributor opens the app again after the reboot: the screen starts the updates.
  olhar(reinicio.ate, 40 * SEG);
  // The same person logs in again on the screen that the refused token left.
  olhar(recusa.ate, 40 * SEG, [{ em: recusa.ate + SEG, tipo: 'entrar' }]);
  // The hand-over, on screen, while no fix is on its way.
  olhar(troca.de + 20 * SEG, 60 * SEG, [{ em: troca.de + 21 * SEG, tipo: 'troca' }]);
  eventos.push(
    { em: desligado.de, tipo: 'localizacao', ligada: false },
    { em: desligado.ate, tipo: 'localizacao', ligada: true },
    { em: reinicio.de, tipo: 'reinicio' },
    { em: t0 + (horas * HORA) / 2, tipo: 'redesenho' },
    ...mudancasRelogio.map((m) => ({ em: m.em, tipo: 'relogio' as const, desvio: m.desvio })),
    { em: recusa.de, tipo: 'recusa' },
    { em: cheia.de, tipo: 'memoria', cheia: true },
    { em: cheia.ate, tipo: 'memoria', cheia: false },
  );

  // The network: offline stretches, slow answers, time-outs, 500s, a connection dropped
  // in the middle of an upload. Offline stretches don't overlap each other or the end.
  const offline: Trecho[] = [];
  for (let n = 0; n < quantos(5); n++) {
    const duracao = r.entre(5, 40) * MIN * Math.min(1, escala * 2.5);
    for (let k = 0; k < 500; k++) {
      const de = r.entre(t0 + 5 * MIN, fim - 25 * MIN - duracao);
      const perto = [...offline, { de: troca.de - 4 * MIN, ate: troca.ate }];
      if (perto.every((o) => de + duracao + 5 * MIN < o.de || de > o.ate + 5 * MIN)) {
        offline.push({ de, ate: de + duracao });
        break;
      }
    }
  }
  const estaOffline = (t: number) =>
    [...offline, troca].some((o) => t >= o.de - MIN && t < o.ate + MIN);
  for (const o of offline)
    eventos.push({ em: o.de, tipo: 'offline' }, { em: o.ate, tipo: 'online' });
  const falhas: [string, Record<string, unknown>, number][] = [
    // Delays are the machine's: on the phone's clock, 20 times faster, 300 ms is 6 s and 1.5 s
    // is 30 s, past the upload's 20-second time-out.
    ['respostas lentas', { endpoint: 'sync.php', atrasoMs: 300, vezes: 3 }, 3],
    ['time-outs', { endpoint: 'sync.php', atrasoMs: 1500, vezes: 1 }, 2],
    ['rajadas de erro 500', { endpoint: 'sync.php', status: 500, vezes: 2 }, 3],
    ['envios cortados no meio', { endpoint: 'sync.php', derrubar: true, vezes: 1 }, 2],
  ];
  const injetadas = new Map<string, number>();
  for (const [nome, falha, n] of falhas) {
    injetadas.set(nome, quantos(n));
    for (let k = 0; k < quantos(n); k++) {
      let em = r.entre(t0 + 5 * MIN, fim - 25 * MIN);
      while (estaOffline(em)) em = r.entre(t0 + 5 * MIN, fim - 25 * MIN);
      eventos.push({ em, tipo: 'falha', falha, nome });
    }
  }
  // Ten kills of the process at random moments: half as the server answers an upload (between
  // the answer and the marking of its batch), half between two events.
  const mortes = Math.max(2, Math.round(10 * escala));
  for (let k = 0; k < mortes; k++) {
    eventos.push({
      em: r.entre(t0 + 5 * MIN, fim - 20 * MIN),
      tipo: 'morte',
      naResposta: k % 2 === 0,
    });
  }
  // The end comes while offline, on screen; the network returns afterwards.
  eventos.push(
    { em: fim - 15 * MIN, tipo: 'offline' },
    { em: fim - 10 * MIN - 20 * SEG, tipo: 'voltar' },
    { em: fim - 10 * MIN, tipo: 'encerrar' },
    { em: fim, tipo: 'online' },
  );
  eventos.sort((a, b) => a.em - b.em);
  return {
    eventos,
    relogio: mudancasRelogio,
    fixosEntregues: fixos.length,
    saltos,
    imprecisos,
    saidas: saidas.length,
    offlineMin: offline.reduce((s, o) => s + (o.ate - o.de), 0) / MIN + 10,
    trechosOffline: offline.length + 1,
    mortes,
    injetadas,
  };
}

/** A phone process, started afresh after every kill. */
class Telefone {
  private filho: ChildProcess | null = null;
  private esperando = new Map<number, (r: Record<string, unknown> | null) => void>();
  private seq = 0;
  processos = 0;
  /** Told when a process dies: its pid and whether an event was being handled. */
  aoMorrer: (pid: number, emCurso: boolean) => void = () => {};
  pid(): number {
    return this.filho?.pid ?? 0;
  }
  constructor(readonly env: NodeJS.ProcessEnv) {}

  async ligar(ambiente: Record<string, string>): Promise<void> {
    this.processos++;
    const filho = fork(join(RAIZ, 'bench/dia.telefone.ts'), [], {
      cwd: RAIZ,
      execArgv: ['--import', 'tsx', '--import', './bench/carregador.mjs'],
      env: { ...this.env, ...ambiente },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.filho = filho;
    const pronto = new Promise<void>((resolver, falhar) => {
      filho.once('message', () => resolver());
      filho.once('exit', (c) =>
        falhar(new Error(`o telefone saiu com ${c} antes de ficar pronto`)),
      );
    });
    filho.on('message', (m: { id: number }) => {
      const r = this.esperando.get(m.id);
      this.esperando.delete(m.id);
      r?.(m as Record<string, unknown>);
    });
    filho.on('exit', () => {
      if (this.filho === filho) this.filho = null;
      this.aoMorrer(filho.pid ?? 0, this.esperando.size > 0);
      for (const r of this.esperando.values()) r(null);
      this.esperando.clear();
    });
    await pronto;
  }

  vivo(): boolean {
    return this.filho !== null;
  }

  /** Sends one event and waits for its outcome; null when the process died meanwhile. */
  enviar(comando: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    const filho = this.filho;
    if (!filho) return Promise.resolve(null);
    const id = ++this.seq;
    return new Promise((resolver) => {
      this.esperando.set(id, resolver);
      filho.send({ ...comando, id });
    });
  }

  matar(): Promise<void> {
    const filho = this.filho;
    if (!filho) return Promise.resolve();
    return new Promise((resolver) => {
      filho.once('exit', () => resolver());
      filho.kill('SIGKILL');
    });
  }
}

export type ResultadoDia = { ok: boolean; falhas: string[]; relatorio: string[] };

/** The faults that `--plantar` plants in the phone's wrappers (bench/dia.telefone.ts). */
export const FALHAS_PLANTAVEIS = [
  'perda',
  'alerta-perdido',
  'alerta-dobrado',
  'lote-fantasma',
  'ponto-dobrado',
] as const;
export type FalhaPlantada = (typeof FALHAS_PLANTAVEIS)[number];

/** How long after the task got a fix its alert may post (the handler's own time, slowed by load). */
const FOLGA_ALERTA_MS = 30 * SEG;

type Lido = { em: number; pid: number } & (
  | { tipo: 'lote'; fixos: [number, number, number][]; naTela: boolean; fundo: boolean }
  | { tipo: 'aviso'; titulo: string; relogio: number }
  | { tipo: 'memoria'; cheia: boolean }
);

type Gravado = { uid: string; lat: number; lng: number; acc: number | null; t: number };
const chave = (p: { t: number; lat: number; lng: number }) => `${p.t}|${p.lat}|${p.lng}`;
const hora = (t: number) => new Date(t).toISOString().slice(11, 19);
const desvioTexto = (d: number) =>
  `${d < 0 ? 'atrasado' : 'adiantado'} ${Math.abs(d) >= HORA ? `${(Math.abs(d) / HORA).toFixed(1)} h` : `${Math.round(Math.abs(d) / MIN)} min`}`;

/** One day in four the GPS stamps its fixes by the phone's clock, as some phones do. */
export const carimboDaSemente = (semente: number): Carimbo =>
  semente % 4 === 3 ? 'celular' : 'gps';

export async function rodarDia(opcoes: {
  horas: number;
  semente: number;
  porta: number;
  plantar?: FalhaPlantada;
  carimbo?: Carimbo;
}): Promise<ResultadoDia> {
  const partida = performance.now();
  const { horas, semente } = opcoes;
  const carimbo = opcoes.carimbo ?? carimboDaSemente(semente);
  const falhas: string[] = [];
  const falhar = (texto: string) => {
    if (falhas.length < 40) falhas.push(texto);
  };

  const srv: ServidorDev = await criarServidor({ silencioso: true });
  /** The office reads its bodies as text. */
  const lerEnvio = (corpo: unknown): { jornada_uid?: string; pontos?: Gravado[] } => {
    try {
      return JSON.parse(String(corpo)) as { jornada_uid?: string; pontos?: Gravado[] };
    } catch {
      return {};
    }
  };
  // A point goes again only while the phone still holds it unsent (its last upload's answer was
  // lost, or marking it failed): one sent after the phone marked it is sent twice.
  let espiarCelular: ((uid: string) => Set<string>) | null = null;
  let reenviadosMarcados = 0;
  srv.app.addHook('preHandler', async (pedido) => {
    if (pedido.url !== '/api/sync.php' || !espiarCelular) return;
    const { jornada_uid, pontos } = lerEnvio(pedido.body);
    const marcados = espiarCelular(String(jornada_uid));
    reenviadosMarcados += (pontos ?? []).filter((p) => marcados.has(chave(p))).length;
  });
  // Every upload the office answered, and whether the phone was there to read the answer.
  const envios: { status: number; lidos: boolean; pontos: string[] }[] = [];
  let aoResponder: (envio: { lidos: boolean }) => void = () => {};
  srv.app.addHook('onResponse', async (pedido, resposta) => {
    if (pedido.url !== '/api/sync.php') return;
    const envio = {
      status: resposta.statusCode,
      // A phone that gave up waiting closed the connection before the answer.
      lidos: !pedido.raw.socket?.destroyed,
      pontos: (lerEnvio(pedido.body).pontos ?? []).map(chave),
    };
    envios.push(envio);
    if (envio.lidos) aoResponder(envio);
  });
  const api = `${await srv.escutar(opcoes.porta)}/api/`;
  const pasta = mkdtempSync(join(tmpdir(), 'ruavoa-dia-'));
  const diario = join(pasta, 'diario.jsonl');
  const telefone = new Telefone({
    ...process.env,
    RUAVOA_API_URL: api,
    RUAVOA_PASTA_BANCO: pasta,
    RUAVOA_DIA_PLANTAR: opcoes.plantar ?? '',
  });
  try {
    const post = async (caminho: string, corpo: object, token?: string) => {
      const r = await fetch(api + caminho, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Token': token } : {}) },
        body: JSON.stringify(corpo),
      });
      return (await r.json()) as Record<string, unknown>;
    };
    // The person the phone is handed to, of the same team.
    srv.banco
      .prepare(
        `INSERT INTO distribuidores (id, nome, codigo, autocadastro, email_confirmado, cidade_nome, cidade_uf, zona_id)
         VALUES (?, 'Rafael Dias', ?, 0, 0, 'São Paulo', 'SP', 1)`,
      )
      .run(ID_COLEGA, CODIGO_COLEGA);
    srv.banco
      .prepare('INSERT INTO membros_equipe (equipe_id, distribuidor_id) VALUES (1, ?)')
      .run(ID_COLEGA);
    const { token } = (await post('login.php', { codigo: CODIGO })) as { token: string };
    type CampanhaDia = {
      id: number;
      nome: string;
      zona: { nome: string; poligono: Poligono } | null;
    };
    const buscarCampanha = async (t: string) =>
      ((await post('campanhas.php', {}, t)).campanhas as CampanhaDia[]).find((c) => c.zona)!;
    const campanha = await buscarCampanha(token);
    const zona = campanha.zona!;
    // The office's noon redraw: the same zone, 6 % larger around its middle.
    const meio = zona.poligono.reduce(
      ([a, b], [lat, lng]) => [a + lat / zona.poligono.length, b + lng / zona.poligono.length],
      [0, 0],
    );
    const redesenhado: Poligono = zona.poligono.map(([lat, lng]) => [
      meio[0]! + (lat - meio[0]!) * 1.06,
      meio[1]! + (lng - meio[1]!) * 1.06,
    ]);

    const t0 = Date.now() - horas * HORA - HORA;
    const cenario = montarCenario(horas, semente, t0, [zona.poligono, redesenhado], carimbo);

    // The phone already holds the last days' journeys, all sent: pruning keeps three days.
    const arquivo = join(pasta, 'ruavoa.db');
    const semear = new Database(arquivo);
    prepararBanco(conexaoBetterSqlite(semear), t0);
    const antigas = [5, 4, 2, 1].map((dias, i) => ({ uid: `antiga-${i}`, fim: t0 - dias * DIA }));
    semear.transaction(() => {
      const ponto = semear.prepare(
        'INSERT INTO pontos (uid, lat, lng, acc, spd, t, enviado) VALUES (?, ?, ?, 8, 1, ?, 1)',
      );
      for (const a of antigas) {
        semear
          .prepare(
            'INSERT INTO jornadas (uid, inicio, fim, fim_enviado, conta) VALUES (?, ?, ?, 1, ?)',
          )
          .run(a.uid, a.fim - 8 * HORA, a.fim, CONTA);
        for (let k = 0; k < 200; k++)
          ponto.run(a.uid, meio[0]!, meio[1]! + k * 1e-5, a.fim - k * SEG);
      }
    })();
    semear.close();

    telefone.env.RUAVOA_TOKEN = token;
    const registroGps = join(pasta, 'gps-registrado');
    let agora = t0;
    let desvio = 0;
    let servicos = true;
    let cheia = false;
    let offline = false;
    /** The latest phone-clock time at which a process opened the store and pruned it. */
    let podaMaisAdiante = -Infinity;
    let folga = false;
    let folgaMemoria = false;
    let memoriaLiberadaEm = -Infinity;
    let ultimoEnvioNaMorte = 0;
    let ultimoEnvio = 0;
    let mortesNaResposta = 0;
    let armada = false;
    let amostras = 0;
    let notasConferidas = 0;
    let sessao = true;
    let naTela = true;
    /** The office refused the token; the same person has not logged in again yet. */
    let recusado = false;
    let reinicioDesde: number | null = null;
    let encerrada = false;
    let fimGravacao = t0 + horas * HORA;
    const kmPorJornada: number[] = [];
    const bateria = () => Math.max(0.05, 0.97 - (0.85 * (agora - t0)) / (horas * HORA));

    // What the GPS handed to the phone, in order, and what died with each process.
    const entregues: {
      chave: string;
      verdade: number;
      semRegistro: boolean;
      /** Between a reboot and the first start of the updates after it. */
      noReinicio: boolean;
      depoisDoFim: boolean;
      dono: 'a' | 'b';
      /** The phone process that got it. */
      pid: number;
    }[] = [];
    const verdadeDe = new Map<string, number>();
    const mortes: { pid: number; emCurso: boolean }[] = [];
    let dono: 'a' | 'b' = 'a';
    let diaAcabou = false;
    let relogioMudouEm = -Infinity;
    /** The note weighs the open journey's own deliveries: a new journey starts without one. */
    let jornadaAbertaEm = -Infinity;
    // The task runs the system handed over so far, read from the record as it grows.
    const lotesVistos: { em: number; fixos: [number, number, number][] }[] = [];
    let diarioLidoAte = 0;
    const lerLotesNovos = () => {
      if (!existsSync(diario)) return;
      const texto = readFileSync(diario, 'utf8');
      const fim = texto.lastIndexOf('\n') + 1;
      for (const l of texto.slice(diarioLidoAte, fim).split('\n')) {
        if (!l) continue;
        const lido = JSON.parse(l) as Lido;
        if (lido.tipo === 'lote') lotesVistos.push(lido);
      }
      diarioLidoAte = fim;
    };
    telefone.aoMorrer = (pid, emCurso) => {
      if (!diaAcabou) mortes.push({ pid, emCurso });
    };
    const ligar = async () => {
      // Pruning only ever deletes: the opening whose clock ran furthest ahead decides.
      podaMaisAdiante = Math.max(podaMaisAdiante, agora + desvio);
      await telefone.ligar({
        RUAVOA_DIA_AGORA: String(agora),
        RUAVOA_DIA_DESVIO: String(desvio),
        RUAVOA_DIA_SERVICOS: servicos ? '1' : '0',
        RUAVOA_DIA_CHEIA: cheia ? '1' : '0',
        // A process that the system starts while the phone is in the pocket has no screen.
        RUAVOA_DIA_NA_TELA: naTela ? '1' : '0',
      });
    };
    await ligar();
    const leitor = new Database(arquivo, { readonly: true, fileMustExist: true });
    const marcadosDe = leitor.prepare(
      'SELECT lat, lng, t FROM pontos WHERE uid = ? AND enviado = 1',
    );
    espiarCelular = (uid) => new Set((marcadosDe.all(uid) as Gravado[]).map(chave));

    const comando = async (c: Record<string, unknown>) => {
      const r = await telefone.enviar({ ...c, agora, desvio, naTela, bateria: bateria() });
      if (!r) return null;
      agora = Math.max(agora, Number(r.agora));
      sessao = r.sessao === true;
      ultimoEnvio = Number(r.ultimoEnvio);
      if (folga && ultimoEnvio > ultimoEnvioNaMorte) folga = false;
      if (folgaMemoria && !cheia && ultimoEnvio > memoriaLiberadaEm + desvio) folgaMemoria = false;
      if (r.registrado === true) reinicioDesde = null;
      if (r.ok === false) falhar(`o telefone falhou em ${String(c.tipo)}: ${String(r.erro)}`);
      return r;
    };

    const r0 = await comando({ tipo: 'iniciar', campanha });
    if (!r0) throw new Error('o telefone não abriu a jornada');
    const jornadaAberta = () =>
      leitor.prepare('SELECT uid, inicio FROM jornadas WHERE fim IS NULL').get() as
        { uid: string; inicio: number } | undefined;
    const uidA = jornadaAberta()!.uid;
    let uidB: string | null = null;

    const gravados = (uid: string) =>
      leitor
        .prepare('SELECT uid, lat, lng, acc, t FROM pontos WHERE uid = ? ORDER BY id')
        .all(uid) as Gravado[];
    const noEscritorio = (uid: string) =>
      srv.banco
        .prepare('SELECT COUNT(*) FROM pontos WHERE jornada_uid = ?')
        .pluck()
        .get(uid) as number;
    const foraDeTodas = (lat: number, lng: number) => fora(lat, lng, [zona.poligono, redesenhado]);
    /** The zone rules over what the phone recorded: runs of two or more accurate fixes outside. */
    const modeloZona = (uid: string) => {
      let seguidos = 0;
      let marcado = false;
      const saidas: Gravado[] = [];
      for (const p of gravados(uid)) {
        if (p.acc !== null && p.acc > PRECISAO_MAXIMA_M) continue;
        const f = foraDeTodas(p.lat, p.lng);
        if (f[0] !== f[1]) {
          // Between the two versions of the zone only lone jumps land; neither alerts.
          seguidos = 0;
          continue;
        }
        if (f[0]) {
          seguidos++;
          if (seguidos === 2) saidas.push(p);
          if (seguidos >= 2) marcado = true;
        } else {
          seguidos = 0;
          marcado = false;
        }
      }
      return { saidas, marcado };
    };
    /** Kills the phone as the office answers its next upload: after the answer, before the marking. */
    const armar = () => {
      armada = true;
      aoResponder = (envio) => {
        aoResponder = () => {};
        armada = false;
        mortesNaResposta++;
        folga = true;
        envio.lidos = false;
        ultimoEnvioNaMorte = ultimoEnvio;
        void telefone.matar();
      };
    };
    const depurar = process.env.RUAVOA_DIA_DEPURAR === '1';
    /** An upload that must reach the office, through whatever it meets on the way. */
    const enviarAte = async (pronto: () => boolean, vezes = 12) => {
      for (let i = 0; i < vezes && !pronto(); i++) {
        if (!telefone.vivo()) await ligar();
        const r = await comando({ tipo: 'enviar' });
        if (depurar)
          process.stderr.write(`  envio: ${JSON.stringify(r?.envio)} sessão ${sessao}\n`);
        if (!pronto()) agora += 31 * SEG;
      }
    };

    // The login screen, once the phone found the token refused (on its next upload); without a
    // connection the distributor tries again at a later look.
    let querEntrar = false;
    const tentarEntrar = async () => {
      if (!querEntrar || offline) return;
      await enviarAte(() => !sessao, 3);
      if (sessao) return;
      const r = await comando({ tipo: 'entrar', codigo: dono === 'a' ? CODIGO : CODIGO_COLEGA });
      if (r?.entrou === true) {
        querEntrar = false;
        recusado = false;
      }
    };

    for (const e of cenario.eventos) {
      agora = Math.max(agora, e.em);
      if (depurar) process.stderr.write(`${hora(agora)} ${e.tipo}\n`);
      if (!telefone.vivo()) await ligar();
      switch (e.tipo) {
        case 'fixo': {
          const k = chave({ t: e.fixo.momento, lat: e.fixo.latitude, lng: e.fixo.longitude });
          entregues.push({
            chave: k,
            verdade: e.verdade,
            semRegistro: !existsSync(registroGps),
            noReinicio: reinicioDesde !== null,
            depoisDoFim: encerrada,
            dono,
            pid: telefone.pid(),
          });
          verdadeDe.set(k, e.verdade);
          await comando({ tipo: 'fixo', fixo: e.fixo });
          break;
        }
        case 'localizacao':
          servicos = e.ligada;
          await comando({ tipo: 'localizacao', ligada: e.ligada });
          break;
        case 'voltar':
          naTela = true;
          await comando({ tipo: 'voltar' });
          await tentarEntrar();
          break;
        case 'segundoPlano':
          naTela = false;
          await comando({ tipo: 'segundoPlano' });
          break;
        case 'relogio':
          desvio = e.desvio;
          relogioMudouEm = agora;
          break;
        case 'memoria':
          cheia = e.cheia;
          if (cheia) folgaMemoria = true;
          else memoriaLiberadaEm = agora;
          await comando({ tipo: 'memoria', cheia });
          break;
        case 'recusa':
          // The office ends every session of the person on the phone.
          srv.banco
            .prepare('DELETE FROM sessoes WHERE distribuidor_id = ?')
            .run(dono === 'a' ? 1 : ID_COLEGA);
          recusado = true;
          break;
        case 'entrar':
          querEntrar = true;
          await tentarEntrar();
          break;
        case 'troca': {
          // The office ends the shift of the person on the phone; a colleague logs in and starts
          // their own journey. Nothing kills the phone meanwhile.
          const arma = aoResponder;
          aoResponder = () => {};
          srv.banco.prepare('DELETE FROM sessoes WHERE distribuidor_id = 1').run();
          await enviarAte(() => !sessao);
          if (!telefone.vivo()) await ligar();
          const r = await comando({ tipo: 'entrar', codigo: CODIGO_COLEGA });
          const { token: tokenB } = (await post('login.php', { codigo: CODIGO_COLEGA })) as {
            token: string;
          };
          jornadaAbertaEm = agora;
          await comando({ tipo: 'iniciar', campanha: await buscarCampanha(tokenB) });
          uidB = jornadaAberta()?.uid ?? null;
          if (r?.entrou !== true || !uidB || uidB === uidA)
            falhar(`${hora(agora)} a troca de pessoa não abriu a jornada do colega`);
          dono = 'b';
          recusado = false;
          querEntrar = false;
          aoResponder = arma;
          break;
        }
        case 'offline':
          offline = true;
          srv.dev.limparFalhas();
          srv.dev.falhar({ endpoint: '*', derrubar: true });
          break;
        case 'online':
          offline = false;
          srv.dev.limparFalhas();
          await comando({ tipo: 'rede' });
          break;
        case 'falha':
          if (!offline) srv.dev.falhar(e.falha as never);
          break;
        case 'redesenho': {
          const r = ACOES_ESCRITORIO.zona(srv.banco, {
            campanha_id: campanha.id,
            poligono: redesenhado,
          });
          if (r.json.ok !== true)
            falhar(`o escritório não redesenhou a zona: ${String(r.json.erro)}`);
          break;
        }
        case 'reinicio':
          // A reboot: the process goes, and with it the system's registration of the updates.
          await telefone.matar();
          rmSync(registroGps, { force: true });
          reinicioDesde = agora;
          await ligar();
          break;
        case 'morte':
          if (e.naResposta && !armada) armar();
          else await telefone.matar();
          break;
        case 'encerrar':
          await comando({ tipo: 'encerrar' });
          encerrada = true;
          fimGravacao = agora;
          break;
        case 'tela': {
          // Without a session the app shows the login, not the journey.
          if (!sessao || recusado) break;
          const r = await comando({ tipo: 'tela', conectada: !offline });
          if (!r) break;
          amostras++;
          const quando = hora(agora);
          const aberta = jornadaAberta();
          if (!aberta) break;
          const registro = gravados(aberta.uid);
          const verdade = registro.length - noEscritorio(aberta.uid);
          const p = Number(r.pendentes);
          const certo = folga || folgaMemoria ? p >= verdade && p <= verdade + 300 : p === verdade;
          if (!certo) falhar(`${quando} a tela diz ${p} pontos esperando; são ${verdade}`);
          const tudo = String(r.linha).startsWith('Tudo enviado ao escritório');
          if (tudo !== (p === 0))
            falhar(`${quando} a linha de envio diz "${String(r.linha)}" com ${p} pendentes`);
          if (offline && p > 0 && !String(r.linha).includes('esperando internet'))
            falhar(`${quando} sem internet, a linha de envio diz "${String(r.linha)}"`);
          const situacao = servicos ? 'gravando' : 'sem-localizacao';
          if (r.situacao !== situacao)
            falhar(`${quando} a linha do GPS é ${String(r.situacao)}; esperava ${situacao}`);
          // The last sign is when the phone stored the last delivery, by its own clock (a fix's
          // stamp is GPS time, off by the clock's error), or the start when that came later.
          const guardado = leitor
            .prepare('SELECT guardado_em FROM jornadas WHERE uid = ?')
            .pluck()
            .get(aberta.uid) as number | null;
          const ultimo = registro[registro.length - 1];
          let sinal = guardado ?? (ultimo ? ultimo.t : aberta.inicio);
          if (aberta.inicio > sinal && aberta.inicio <= Number(r.em)) sinal = aberta.inicio;
          const silencio = Number(r.em) - sinal;
          const minutos = silencio >= 10 * MIN ? Math.floor(silencio / MIN) : null;
          const semSinal = r.semSinalMin as number | null;
          const sinalCerto =
            minutos === null
              ? semSinal === null
              : semSinal !== null && Math.abs(semSinal - minutos) <= 1;
          if (!sinalCerto)
            falhar(`${quando} "sem sinal" diz ${String(semSinal)} min; são ${String(minutos)}`);
          if (r.zona !== zona.nome) falhar(`${quando} a zona mostrada é ${String(r.zona)}`);
          if (r.fora !== modeloZona(aberta.uid).marcado)
            falhar(`${quando} a faixa de fora da zona diz ${String(r.fora)}`);
          // A delivery refused while full says so until one is stored again.
          const memoriaIncerta = cheia || agora < memoriaLiberadaEm + 3 * MIN;
          if (!memoriaIncerta && r.memoriaCheia !== false)
            falhar(`${quando} a tela diz memória cheia`);
          // The clock note, once the last few task runs came fresh under the clock as it is now:
          // a GPS that stamps true time against a phone clock minutes or hours off must be told,
          // a GPS that stamps the phone's own time never.
          lerLotesNovos();
          const recentes = lotesVistos.slice(-5);
          const frescos =
            recentes.length === 5 &&
            recentes.every((l) => {
              const verdades = l.fixos.map(([t, lat, lng]) =>
                verdadeDe.get(chave({ t, lat, lng })),
              );
              const novo = Math.max(...verdades.map((v) => v ?? -Infinity));
              return l.em > Math.max(relogioMudouEm, jornadaAbertaEm) + SEG && l.em - novo <= MIN;
            });
          if (frescos && !memoriaIncerta) {
            const nota = r.relogioMin as number | null;
            const dizer = carimbo === 'gps' && Math.abs(desvio) >= 3 * MIN;
            const certa = dizer
              ? nota !== null && Math.abs(nota - desvio / MIN) <= 2
              : nota === null;
            if (!certa)
              falhar(
                `${quando} a nota do relógio diz ${String(nota)} min; o relógio está ${Math.round(desvio / MIN)} min fora e o GPS carimba pela hora ${carimbo === 'gps' ? 'dos satélites' : 'do celular'}`,
              );
            notasConferidas++;
          }
          break;
        }
      }
    }
    aoResponder = () => {};
    if (!telefone.vivo()) await ligar();
    // Whatever the last event left undone, the network is back and the app comes to the
    // foreground; on a loaded machine an upload may still time out, so the phone tries again.
    await comando({ tipo: 'voltar' });
    await tentarEntrar();
    if (querEntrar) falhar('a mesma pessoa não conseguiu entrar de novo depois do token recusado');
    const esperando = () =>
      leitor
        .prepare(
          `SELECT COUNT(*) FROM jornadas WHERE (fim_enviado = 0
              OR uid IN (SELECT uid FROM pontos WHERE enviado = 0)) AND conta = ?`,
        )
        .pluck()
        .get(dono === 'a' ? CONTA : CONTA_COLEGA) as number;
    await enviarAte(() => esperando() === 0);
    // The first person logs in again at the end of the day and sends what they left.
    if (dono === 'b') {
      await comando({ tipo: 'entrar', codigo: CODIGO });
      dono = 'a';
      await enviarAte(() => esperando() === 0);
    }
    diaAcabou = true;
    await telefone.matar();
    const verificacao = verificar();
    return verificacao;

    function verificar(): ResultadoDia {
      // What the system handed to the app (task runs, alerts), read from its record.
      const linhas = readFileSync(diario, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as Lido);
      const lotes = linhas.filter((l): l is Lido & { tipo: 'lote' } => l.tipo === 'lote');
      // A delivery is refused whole while the storage is full.
      const loteNaMemoriaCheia = new Map<string, boolean>();
      const ultimoLoteDoPid = new Map<number, Lido>();
      let memoriaCheia = false;
      for (const l of linhas) {
        if (l.tipo === 'memoria') memoriaCheia = l.cheia;
        if (l.tipo !== 'lote') continue;
        ultimoLoteDoPid.set(l.pid, l);
        for (const [t, lat, lng] of l.fixos) {
          const k = chave({ t, lat, lng });
          if (!loteNaMemoriaCheia.has(k)) loteNaMemoriaCheia.set(k, memoriaCheia);
        }
      }
      const soltoEm = new Map<string, { em: number; pid: number; lote: Lido }>();
      for (const l of lotes)
        for (const [t, lat, lng] of l.fixos) {
          const k = chave({ t, lat, lng });
          if (!soltoEm.has(k)) soltoEm.set(k, { em: l.em, pid: l.pid, lote: l });
        }
      const morreuNoMeio = new Set(mortes.filter((m) => m.emCurso).map((m) => m.pid));

      // Fix by fix: every fix the GPS handed over is stored once, in its person's journey,
      // unless the system or the phone's end really dropped it.
      const jornadasDoDia = [uidA, ...(uidB ? [uidB] : [])];
      const registros = new Map(jornadasDoDia.map((u) => [u, gravados(u)]));
      const guardado = new Map<string, string[]>();
      for (const [u, lista] of registros)
        for (const p of lista) guardado.set(chave(p), [...(guardado.get(chave(p)) ?? []), u]);
      const perdas = { reinicio: 0, processo: 0, memoria: 0, fim: 0 };
      const faltam: string[] = [];
      const semTarefa: string[] = [];
      const foraDoReinicio: string[] = [];
      let dobrados = 0;
      let naJornadaErrada = 0;
      entregues.forEach((f, i) => {
        const onde = guardado.get(f.chave) ?? [];
        const certa = f.dono === 'a' ? uidA : uidB;
        if (onde.length > 1) dobrados++;
        if (onde.length > 0) {
          if (onde[0] !== certa) naJornadaErrada++;
          return;
        }
        const solto = soltoEm.get(f.chave);
        if (f.depoisDoFim) perdas.fim++;
        else if (f.semRegistro) {
          // Only a reboot takes the registration away until the app starts the updates again.
          if (f.noReinicio) perdas.reinicio++;
          else foraDoReinicio.push(hora(f.verdade));
        } else if (!solto) {
          // Held by the service for its batch when its process died.
          if (mortes.some((m) => m.pid === f.pid)) perdas.processo++;
          else semTarefa.push(hora(f.verdade));
        } else if (loteNaMemoriaCheia.get(f.chave)) perdas.memoria++;
        else if (morreuNoMeio.has(solto.pid) && ultimoLoteDoPid.get(solto.pid) === solto.lote)
          perdas.processo++;
        else faltam.push(hora(f.verdade));
      });
      if (faltam.length > 0)
        falhar(
          `${faltam.length} fixos entregues à tarefa não foram gravados (o primeiro às ${faltam[0]})`,
        );
      if (semTarefa.length > 0)
        falhar(
          `${semTarefa.length} fixos do GPS nunca chegaram à tarefa (o primeiro às ${semTarefa[0]})`,
        );
      if (foraDoReinicio.length > 0)
        falhar(
          `${foraDoReinicio.length} fixos chegaram com as atualizações paradas fora de um reinício (o primeiro às ${foraDoReinicio[0]})`,
        );
      if (dobrados > 0) falhar(`${dobrados} fixos gravados mais de uma vez no celular`);
      if (naJornadaErrada > 0)
        falhar(`${naJornadaErrada} fixos gravados na jornada da outra pessoa`);
      const doGps = new Set(entregues.map((f) => f.chave));
      const inventados = [...guardado.keys()].filter((k) => !doGps.has(k)).length;
      if (inventados > 0) falhar(`${inventados} pontos gravados que o GPS não entregou`);

      // The office holds every stored point once, each taken in one upload the phone read,
      // and each journey's end and distance.
      let faltando = 0;
      let repetidos = 0;
      const noServidorTotal: number[] = [];
      for (const [u, registro] of registros) {
        const noServidor = srv.banco
          .prepare('SELECT lat, lng, acc, t FROM pontos WHERE jornada_uid = ? ORDER BY t, id')
          .all(u) as Gravado[];
        noServidorTotal.push(noServidor.length);
        const doServidor = new Set(noServidor.map(chave));
        const doTelefone = new Set(registro.map(chave));
        faltando += [...doTelefone].filter((k) => !doServidor.has(k)).length;
        repetidos += [...doServidor].filter((k) => !doTelefone.has(k)).length;
        const fimNoTelefone = leitor
          .prepare('SELECT fim, fim_enviado FROM jornadas WHERE uid = ?')
          .get(u) as { fim: number | null; fim_enviado: number };
        const noEscritorioJornada = srv.banco
          .prepare('SELECT fim, km FROM jornadas WHERE uid = ?')
          .get(u) as { fim: number | null; km: number } | undefined;
        if (
          fimNoTelefone.fim === null ||
          noEscritorioJornada?.fim !== fimNoTelefone.fim ||
          fimNoTelefone.fim_enviado !== 1
        ) {
          falhar(
            `o fim da jornada ${u.slice(0, 8)} não chegou ao escritório (${String(noEscritorioJornada?.fim)} / ${String(fimNoTelefone.fim)})`,
          );
        }
        // The distance by the server's own rule over what the phone recorded.
        const aceitos = registro
          .map((p, i) => ({ ...p, i }))
          .filter((p) => p.acc === null || p.acc <= PRECISAO_MAXIMA_M)
          .sort((a, b) => a.t - b.t || a.i - b.i);
        const km = somarTrilha(aceitos);
        if (Math.abs(km - (noEscritorioJornada?.km ?? NaN)) > 1e-9) {
          falhar(
            `o escritório calculou ${String(noEscritorioJornada?.km)} km para ${u.slice(0, 8)}; os pontos gravados dão ${km} km`,
          );
        }
        kmPorJornada.push(km);
      }
      if (faltando > 0) falhar(`${faltando} pontos gravados no celular faltam no escritório`);
      if (repetidos > 0) falhar(`${repetidos} pontos no escritório que o celular não gravou`);
      if (reenviadosMarcados > 0)
        falhar(`${reenviadosMarcados} pontos enviados de novo depois de marcados como enviados`);
      const dentroDoEnvio = envios.filter((e) => new Set(e.pontos).size < e.pontos.length).length;
      if (dentroDoEnvio > 0) falhar(`${dentroDoEnvio} envios levaram um ponto duas vezes`);

      // Zone alerts, exit by exit: each true exit rings once, soon after the task got its
      // second fix outside; no alert rings anywhere else.
      const avisos = linhas.filter(
        (l): l is Lido & { tipo: 'aviso' } => l.tipo === 'aviso' && l.titulo === ALERTA,
      );
      // Exits in the order the task met them, each taking the first alert of its window that no
      // earlier exit took: one batch may carry two exits, and then two alerts ring together.
      const usados = new Set<number>();
      const atrasos: number[] = [];
      const janelas: { quando: string; de: number; alertas: number }[] = [];
      let saidasVerdadeiras = 0;
      for (const u of jornadasDoDia) {
        for (const p of modeloZona(u).saidas) {
          saidasVerdadeiras++;
          const de = soltoEm.get(chave(p))?.em ?? -Infinity;
          const quando = hora(verdadeDe.get(chave(p)) ?? p.t);
          const naJanela = (a: { em: number }) => a.em >= de && a.em <= de + FOLGA_ALERTA_MS;
          const i = avisos.findIndex((a, k) => !usados.has(k) && naJanela(a));
          janelas.push({ quando, de, alertas: i < 0 ? 0 : 1 });
          if (i < 0) {
            falhar(`a saída da zona das ${quando} ficou sem alerta`);
            continue;
          }
          usados.add(i);
          atrasos.push(avisos[i]!.em - (verdadeDe.get(chave(p)) ?? avisos[i]!.em));
        }
      }
      // An alert left over rang twice for an exit whose window holds it, or for no exit at all.
      let semSaida: number | null = null;
      let semSaidaN = 0;
      avisos.forEach((a, k) => {
        if (usados.has(k)) return;
        const janela = janelas.find((j) => a.em >= j.de && a.em <= j.de + FOLGA_ALERTA_MS);
        if (janela) janela.alertas++;
        else {
          semSaida ??= a.em;
          semSaidaN++;
        }
      });
      for (const j of janelas)
        if (j.alertas > 1) falhar(`a saída da zona das ${j.quando} tocou ${j.alertas} alertas`);
      if (semSaida !== null)
        falhar(
          `${semSaidaN} alertas de zona sem saída verdadeira (o primeiro às ${hora(semSaida)})`,
        );
      if (saidasVerdadeiras < Math.min(2, cenario.saidas))
        falhar(`só ${saidasVerdadeiras} saídas chegaram ao celular`);

      // The phone's database holds no more than pruning allows: the last three days.
      const ultimaPoda = podaMaisAdiante;
      const jornadas = leitor.prepare('SELECT uid, fim FROM jornadas ORDER BY inicio').all() as {
        uid: string;
        fim: number;
      }[];
      const esperadas = [
        ...antigas.filter((a) => a.fim >= ultimaPoda - PRAZO_PODA_MS).map((a) => a.uid),
        ...jornadasDoDia,
      ];
      if (
        jornadas
          .map((j) => j.uid)
          .sort()
          .join() !== [...esperadas].sort().join()
      ) {
        falhar(
          `o celular guarda as jornadas ${jornadas.map((j) => j.uid).join(', ')}; a poda deixa ${esperadas.join(', ')}`,
        );
      }
      const gravadosNoDia = [...registros.values()].reduce((s, l) => s + l.length, 0);
      const pontosNoCelular = leitor.prepare('SELECT COUNT(*) FROM pontos').pluck().get() as number;
      const permitidos = gravadosNoDia + 200 * (esperadas.length - jornadasDoDia.length);
      if (pontosNoCelular !== permitidos)
        falhar(`o celular guarda ${pontosNoCelular} pontos; a poda deixa ${permitidos}`);
      const pendentes = leitor
        .prepare('SELECT COUNT(*) FROM pontos WHERE enviado = 0')
        .pluck()
        .get() as number;
      if (pendentes !== 0) falhar(`${pendentes} pontos ficaram sem marcar no celular`);
      espiarCelular = null;
      leitor.close();
      const tamanho =
        statSync(arquivo).size + (statSync(`${arquivo}-wal`, { throwIfNoEntry: false })?.size ?? 0);

      const log = srv.dev.log().filter((p) => p.endpoint === 'sync.php');
      const porStatus = new Map<number, number>();
      for (const p of log) porStatus.set(p.status, (porStatus.get(p.status) ?? 0) + 1);
      const status = [...porStatus.entries()]
        .sort((a, b) => a[0] - b[0])
        .map(([s, n]) => `${n} ${s === 0 ? 'derrubados' : s === 200 ? 'aceitos' : `com ${s}`}`)
        .join(', ');
      // Task runs per hour recorded: each is a job that Android counts; without batching every
      // fix handed to the task would be one.
      const horasGravadas = (fimGravacao - t0) / HORA;
      const fixosSoltos = lotes.reduce((s, l) => s + l.fixos.length, 0);
      const porHora = lotes.length / horasGravadas;
      const semLotes = fixosSoltos / horasGravadas;
      const emLote = lotes.filter((l) => !l.naTela && l.fundo).length;
      const naTela = lotes.filter((l) => l.naTela).length;
      const soltosNoFundo = lotes.length - emLote - naTela;
      const atrasoMax = atrasos.length ? Math.max(...atrasos) / SEG : 0;
      const atrasoMedio = atrasos.length
        ? atrasos.reduce((a, b) => a + b, 0) / atrasos.length / SEG
        : 0;
      const segundos = (performance.now() - partida) / 1000;
      const perdidos = Object.entries(perdas)
        .filter(([, n]) => n > 0)
        .map(([k, n]) => `${n} ${ROTULO_PERDA[k as keyof typeof perdas]}`)
        .join(', ');
      const relatorio = [
        `dia: semente ${semente} · ${horas} h simuladas em ${segundos.toFixed(1)} s${opcoes.plantar ? ` · falha plantada: ${opcoes.plantar}` : ''}`,
        `pontos: ${entregues.length} entregues pelo GPS, ${gravadosNoDia} gravados no celular em ${jornadasDoDia.length} jornadas, ${noServidorTotal.reduce((a, b) => a + b, 0)} no escritório (${faltando} faltando, ${repetidos} a mais) · não gravados: ${perdidos || 'nenhum'}`,
        `tarefa: ${lotes.length} execuções, ${porHora.toFixed(0)} por hora gravada (sem lotes seriam ${semLotes.toFixed(0)}: ${(porHora / semLotes).toFixed(2)}×) · ${emLote} lotes no fundo, ${naTela} na tela, ${soltosNoFundo} um a um no fundo num processo que o sistema reabriu`,
        `distância: ${kmPorJornada.map((k) => k.toFixed(3)).join(' + ')} km no escritório e pelos pontos gravados`,
        `envios: ${log.length} pedidos a sync.php (${status})`,
        `zona: ${saidasVerdadeiras} saídas verdadeiras, ${avisos.length} alertas · alerta ${atrasoMedio.toFixed(0)} s em média e ${atrasoMax.toFixed(0)} s no máximo depois do 2º fixo fora · ${cenario.saltos} saltos de 200–500 m e ${cenario.imprecisos} fixos imprecisos · redesenhada no meio do dia`,
        `sem internet: ${cenario.offlineMin.toFixed(0)} min em ${cenario.trechosOffline} trechos (o último com o fim da jornada) · ${[...cenario.injetadas].map(([nome, n]) => `${n} ${nome}`).join(', ')}`,
        `celular: ${cenario.mortes} mortes do processo (${mortesNaResposta} logo após a resposta do escritório), 1 reinício, ${telefone.processos} processos · relógio ${cenario.relogio.map((m) => desvioTexto(m.desvio)).join(', depois ')}, o GPS carimbando pela hora ${carimbo === 'gps' ? 'dos satélites' : 'do celular'} · token recusado e nova entrada · troca de pessoa · memória cheia · bateria de 97 % a ${Math.round(bateria() * 100)} %`,
        `banco do celular: ${jornadas.length} jornadas, ${pontosNoCelular} pontos, ${(tamanho / 1024).toFixed(0)} KB · ${antigas.length - (esperadas.length - jornadasDoDia.length)} jornadas antigas podadas`,
        `tela: ${amostras} atualizações conferidas, ${notasConferidas} com a nota do relógio`,
      ];
      return { ok: falhas.length === 0, falhas, relatorio };
    }
  } finally {
    await telefone.matar();
    await srv.fechar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

const ROTULO_PERDA = {
  reinicio: 'no reinício',
  processo: 'com o processo morto',
  memoria: 'com a memória cheia',
  fim: 'depois do fim',
};

function argumento(nome: string): string | undefined {
  const i = process.argv.indexOf(`--${nome}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

if (require.main === module) {
  const curto = process.argv.includes('--curto');
  const horas = curto ? 1 : Number(argumento('horas') ?? 8);
  const semente = Number(
    argumento('semente') ?? process.env.RUAVOA_SEMENTE_DIA ?? Date.now() % 1_000_000,
  );
  const plantar = argumento('plantar');
  const carimbo = argumento('carimbo');
  if (carimbo !== undefined && carimbo !== 'gps' && carimbo !== 'celular') {
    console.log('dia: --carimbo aceita gps ou celular');
    process.exit(2);
  }
  if (plantar !== undefined && !(FALHAS_PLANTAVEIS as readonly string[]).includes(plantar)) {
    console.log(`dia: --plantar aceita ${FALHAS_PLANTAVEIS.join(', ')}`);
    process.exit(2);
  }
  const porta = Number(process.env.RUAVOA_PORTA_DIA ?? 8290);
  // The command that replays this very day, printed with a failure.
  const repetir = [
    'npm run dia --',
    curto ? '--curto' : `--horas ${horas}`,
    `--semente ${semente}`,
    ...(plantar ? [`--plantar ${plantar}`] : []),
    ...(carimbo ? [`--carimbo ${carimbo}`] : []),
  ].join(' ');
  rodarDia({
    horas,
    semente,
    porta,
    plantar: plantar as FalhaPlantada | undefined,
    carimbo: carimbo as Carimbo | undefined,
  })
    .then(({ ok, falhas, relatorio }) => {
      for (const l of relatorio) console.log(l);
      if (ok) console.log('dia: ok');
      else {
        console.log(`dia: FALHOU (repita com: ${repetir})`);
        for (const f of falhas) console.log(`  ${f}`);
        process.exitCode = 1;
      }
    })
    .catch((e: unknown) => {
      console.log(
        `dia: FALHOU (repita com: ${repetir})\n  ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
      );
      process.exitCode = 1;
    });
}
