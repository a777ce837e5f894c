// One distributor's working day under street conditions, replayed fast: the app's own modules in
// phone processes (bench/dia.telefone.ts) that are killed and rebooted, against the development
// server as the office, with the GPS, the network and the office behaving as they do on the
// street. Seeded: the report names the seed, and RUAVOA_SEMENTE_DIA (or --semente N) replays it.
//
//   node --import tsx --import ./bench/carregador.mjs bench/dia.ts [--horas 8] [--semente N]
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { ACOES_ESCRITORIO } from '../dev-server/escritorio';
import { somarTrilha } from '../dev-server/geo';
import { criarServidor, type ServidorDev } from '../dev-server/servidor';
import { dentro } from '../journey/zona';
import { conexaoBetterSqlite } from '../platform/sqlite.node';
import { PRAZO_PODA_MS, prepararBanco } from '../store/banco';

/**
 * Also the working directory of the forked phones, which their relative `./bench/carregador.mjs`
 * is resolved against.
 */
const RAIZ = join(__dirname, '..');
const SEG = 1000;
const MIN = 60 * SEG;
const HORA = 60 * MIN;
const DIA = 24 * HORA;
/**
 * Stored as the account of the old journeys seeded below. The code after the colon is the one the
 * day logs in with and dia.telefone.ts hands to `contaDoLogin`.
 */
const CONTA = 'codigo:QWB3907';
/**
 * The limit itself counts as accurate: the checks drop a fix above 40 m and keep one at 40. The
 * scenario draws its inaccurate fixes from 41 m up, so none lands right at the edge.
 */
const PRECISAO_MAXIMA_M = 40;
/**
 * Compared whole with the titles in the tray file, so a change to the app's wording must be made
 * here too.
 */
const ALERTA = '⚠ Você saiu da sua zona!';

/** A small seeded generator (the kill test's), so a failing day can be told and replayed. */
function sorteio(semente: number) {
  // Forces the seed to an unsigned 32-bit integer: a fraction is dropped and NaN becomes 0.
  let s = semente >>> 0;
  const proximo = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const entre = (a: number, b: number) => a + proximo() * (b - a);
  // `inteiro` includes both ends: (2, 6) draws from 2 up to just under 7 and rounds down, giving 2
  // to 6.
  return { proximo, entre, inteiro: (a: number, b: number) => Math.floor(entre(a, b + 1)) };
}

type Poligono = [number, number][];
/**
 * Distances are in metres and `momento` is in epoch milliseconds. A fix reaches the phone with
 * these fields alone.
 */
type Fixo = {
  latitude: number;
  longitude: number;
  precisao: number;
  velocidade: number;
  momento: number;
};
/**
 * Epoch milliseconds. When a fix is tested against a stretch, `de` is inside it and `ate` is
 * already outside.
 */
type Trecho = { de: number; ate: number };

/** The seed zone's fixes are tested against both versions of the zone: before and after the redraw. */
function fora(lat: number, lng: number, zonas: Poligono[]): boolean[] {
  return zonas.map((z) => !dentro(lat, lng, z));
}

/**
 * Degrees per metre at a latitude. Meridians draw together away from the equator, so at 60° a
 * metre is twice as many degrees of longitude as of latitude.
 */
const metrosParaGraus = (lat: number) => ({
  lat: 1 / 111_320,
  lng: 1 / (111_320 * Math.cos((lat * Math.PI) / 180)),
});

/**
 * `em` is when the event falls due on the phone's clock. Some kinds become commands to the phone
 * process, others act on the server (offline, falha, redesenho) or on the process itself (morte,
 * reinicio).
 */
type Evento =
  | { em: number; tipo: 'entrega'; fixos: Fixo[] }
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

/**
 * The events drive the replay. The tallies feed the report, and `saidas` also sets how many exits
 * must at least have reached the phone.
 */
type Cenario = {
  eventos: Evento[];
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
function montarCenario(horas: number, semente: number, t0: number, zonas: Poligono[]): Cenario {
  const r = sorteio(semente);
  const fim = t0 + horas * HORA;
  const escala = horas / 8;
  // Counts are written for an 8-hour day and scaled, with one as the minimum: for one hour, 6
  // becomes round(0.75) = 1, and 3 becomes round(0.375) = 0, raised to 1.
  const quantos = (n: number) => Math.max(1, Math.round(n * escala));
  const eventos: Evento[] = [];
  const ocupados: Trecho[] = [];
  // Stretches that merely touch at an end count as overlapping.
  const livre = (de: number, ate: number) => ocupados.every((o) => ate < o.de || de > o.ate);
  /** A stretch of `duracao` that touches no other, between 10 minutes in and 20 before the end. */
  const trecho = (duracao: number, folga = 2 * MIN): Trecho => {
    for (let i = 0; i < 500; i++) {
      // Ends by `fim` − 16 min, so the stretch is over before the last offline period opens at
      // `fim` − 15 min.
      const de = r.entre(t0 + 5 * MIN, fim - 16 * MIN - duracao);
      // The margin widens only the candidate, so the gap between two stretches is at least the
      // `folga` of the one drawn later.
      if (livre(de - folga, de + duracao + folga)) {
        const t = { de, ate: de + duracao };
        ocupados.push(t);
        return t;
      }
    }
    // Stops the run rather than going on with a day that lacks one of its planned conditions.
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
  // Hours in the background, with Android's late bunches of fixes.
  const fundos = Array.from({ length: quantos(3) }, () => {
    // A one-hour day scales this by 0.25, to between 7.5 and 20 minutes, which still fits the 20
    // minutes left between minute 10 and minute 30.
    const duracao = r.entre(30, 80) * MIN * Math.min(1, escala * 2);
    for (let i = 0; i < 500; i++) {
      const de = r.entre(t0 + 10 * MIN, fim - 30 * MIN - duracao);
      // These windows are long and may find no free gap, so after 401 failed draws the next one is
      // accepted even over a reserved stretch. They are not added to `ocupados`, so two of them
      // may overlap.
      if (livre(de, de + duracao) || i > 400) return { de, ate: de + duracao };
    }
    return { de: fim, ate: fim };
  });
  const emFundo = (t: number) => fundos.some((f) => t >= f.de && t < f.ate);
  // The last 10 minutes are silent because the journey is ended at `fim` − 10 min.
  const semFixo = (t: number) =>
    silencios.some((s) => t >= s.de && t < s.ate) ||
    (t >= desligado.de && t < desligado.ate) ||
    (t >= reinicio.de && t < reinicio.ate) ||
    t >= fim - 10 * MIN;

  // The walk: inside a disc around the zone's middle that both versions of the zone contain.
  const z = zonas[0]!;
  // The mean of the corners, not the centre of the area. `rodarDia` uses the same formula to
  // enlarge the zone, so both versions share this middle.
  const meio = z.reduce(([a, b], [lat, lng]) => [a + lat / z.length, b + lng / z.length], [0, 0]);
  const g = metrosParaGraus(meio[0]!);
  // Polar to geographic: the angle starts at east and turns towards north, with the distance in
  // metres from the middle.
  const ponto = (m: number, ang: number): [number, number] => [
    meio[0]! + m * Math.sin(ang) * g.lat,
    meio[1]! + m * Math.cos(ang) * g.lng,
  ];
  // Grows the disc in 20 m steps while 36 points, one every 10°, on the ring 20 m further out are
  // inside both zones. If the 420 m ring is the first to fail, the radius stops at 400 and the 0.7
  // below makes it 280.
  let raio = 20;
  while (
    raio < 3000 &&
    Array.from({ length: 36 }, (_, i) => ponto(raio + 20, (i * Math.PI) / 18)).every(([a, b]) =>
      fora(a, b, zonas).every((f) => !f),
    )
  ) {
    raio += 20;
  }
  // The 30 % held back leaves room for the position error added to ordinary fixes, which can put
  // them outside the walking disc.
  raio *= 0.7;

  // Metres east (`x`) and north (`y`) of the middle, converted to degrees only when a fix is made.
  let x = 0;
  let y = 0;
  let rumo = r.entre(0, 2 * Math.PI);
  // Metres per 10-second step, that is 1.4 m/s, a walking pace.
  const passo = 14;
  // The `salto` and `saida` marks are for this function and are stripped before delivery.
  const fixos: (Fixo & { salto?: true; saida?: true })[] = [];
  // Far enough below zero that the very first fix may already be a jump.
  let ultimoSalto = -10;
  let saltos = 0;
  let imprecisos = 0;
  for (let t = t0 + 10 * SEG; t < fim; t += 10 * SEG) {
    const saida = saidas.find((s) => t >= s.de && t < s.ate);
    // The walk's own `x` and `y` stand still during an exit, so it resumes from where it left off.
    if (saida) {
      // Straight out from the middle until outside both zones by a few steps, then back.
      const ang = Math.atan2(y, x);
      const dist = Math.hypot(x, y);
      let borda = dist;
      // Steps 5 m at a time along the same direction until the point is outside both zones. The
      // 5000 m cap ends the search if that does not happen.
      while (!fora(...ponto(borda, ang), zonas).every(Boolean) && borda < 5000) borda += 5;
      const longe = borda + 40;
      const meia = (saida.ate - saida.de) / 2;
      // Rises from 0 to 1 at mid-exit and falls back to 0. Times 1.6 and capped, it holds the far
      // point while progress is at least 0.625: in a 180 s exit that is 67.5 s, or six or more
      // fixes in a row, well over the two an exit needs.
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
    // A step that would leave the disc is taken again from the old position, aimed at the middle
    // give or take 0.8 rad (about 46°).
    if (Math.hypot(nx, ny) > raio) {
      rumo = Math.atan2(-y, -x) + r.entre(-0.8, 0.8);
      nx = x + passo * Math.cos(rumo);
      ny = y + passo * Math.sin(rumo);
    }
    x = nx;
    y = ny;
    // Skips only after the position has moved, so the distributor keeps walking through a silence
    // and reappears somewhere else.
    if (semFixo(t)) continue;
    const [lat, lng] = ponto(Math.hypot(x, y), Math.atan2(y, x));
    const i = fixos.length;
    // Keeps jumps and inaccurate fixes out of the 40 s on either side of an exit, where a jump
    // could join the exit's run of outside fixes.
    const pertoDeSaida = saidas.some((s) => t > s.de - 40 * SEG && t < s.ate + 40 * SEG);
    // At least three other fixes lie between two jumps, so jumps cannot form the two outside fixes
    // in a row that count as an exit. A draw is spent here only when the first two conditions
    // hold.
    if (!pertoDeSaida && i - ultimoSalto > 3 && r.proximo() < 0.01) {
      // A jump near tall buildings: 200 to 500 m off, claimed accurate.
      ultimoSalto = i;
      saltos++;
      // The claimed accuracy of 5 to 30 m passes the 40 m filter, so what must hold back the alert
      // is the rule of two fixes in a row.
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
    // Off by at most half the claimed accuracy: up to 20 m for an accurate fix and 40 m for the
    // worst inaccurate one.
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

  // Deliveries: one fix at a time on screen, late bunches of up to six in the background.
  let fixosEntregues = 0;
  for (let i = 0; i < fixos.length;) {
    const primeiro = fixos[i]!;
    // The first fix of a bunch decides its size, even if the background window ends before the
    // last one.
    const tamanho = emFundo(primeiro.momento) ? r.inteiro(2, 6) : 1;
    const lote: Fixo[] = [];
    while (lote.length < tamanho && i < fixos.length) {
      const f = fixos[i]!;
      // A gap longer than the 10 s step closes the bunch, so a delivery does not span a silence.
      if (lote.length > 0 && f.momento - lote[lote.length - 1]!.momento > 10 * SEG) break;
      const { salto: _s, saida: _d, ...fixo } = f;
      lote.push(fixo);
      i++;
    }
    fixosEntregues += lote.length;
    const ultimo = lote[lote.length - 1]!;
    // The delay counts from the newest fix and stays below the 10 s between fixes. The next
    // delivery is due at least 10.2 s after that fix, so sorting by time cannot put a later bunch
    // first.
    eventos.push({
      em: ultimo.momento + r.entre(0.2, tamanho > 1 ? 10 : 2) * SEG,
      tipo: 'entrega',
      fixos: lote,
    });
  }

  // The journey screen, sampled at its 5-second refreshes while the app is on screen.
  for (let t = t0 + 5 * MIN; t < fim - 12 * MIN; t += r.inteiro(36, 84) * 5 * SEG) {
    if (!emFundo(t)) eventos.push({ em: t, tipo: 'tela' });
  }
  for (const f of fundos) {
    eventos.push({ em: f.de, tipo: 'segundoPlano' }, { em: f.ate, tipo: 'voltar' });
  }
  eventos.push(
    { em: desligado.de, tipo: 'localizacao', ligada: false },
    { em: desligado.ate, tipo: 'localizacao', ligada: true },
    { em: reinicio.de, tipo: 'reinicio' },
    // The distributor opens the app again after the reboot: the screen starts the updates.
    { em: reinicio.ate, tipo: 'voltar' },
    { em: reinicio.ate + SEG, tipo: 'tela' },
    { em: t0 + (horas * HORA) / 2, tipo: 'redesenho' },
  );

  // The network: offline stretches, slow answers, time-outs, 500s, a connection dropped
  // in the middle of an upload. Offline stretches don't overlap each other or the end.
  const offline: Trecho[] = [];
  for (let n = 0; n < quantos(5); n++) {
    // Between 5 and 40 minutes on a full day; a one-hour day scales that by 0.3125, to about 1.6
    // to 12.5.
    const duracao = r.entre(5, 40) * MIN * Math.min(1, escala * 2.5);
    for (let k = 0; k < 500; k++) {
      const de = r.entre(t0 + 5 * MIN, fim - 25 * MIN - duracao);
      // Leaves at least 5 minutes online between stretches. After 500 failed draws the stretch is
      // left out, which is why the report counts the array and not the number planned.
      if (offline.every((o) => de + duracao + 5 * MIN < o.de || de > o.ate + 5 * MIN)) {
        offline.push({ de, ate: de + duracao });
        break;
      }
    }
  }
  // Widened by a minute on each side because going offline and coming back both clear the server's
  // faults; one injected just before would be wiped before an upload met it.
  const estaOffline = (t: number) => offline.some((o) => t >= o.de - MIN && t < o.ate + MIN);
  for (const o of offline)
    eventos.push({ em: o.de, tipo: 'offline' }, { em: o.ate, tipo: 'online' });
  // Name for the report, the fault as the development server takes it, and how many to inject in
  // an 8-hour day.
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
  // The end comes while offline; the network returns afterwards.
  eventos.push(
    { em: fim - 15 * MIN, tipo: 'offline' },
    { em: fim - 10 * MIN, tipo: 'encerrar' },
    { em: fim, tipo: 'online' },
  );
  // The events were added kind by kind, and the replay only moves its clock forward, so they must
  // be in time order. The sort is stable: events due at the same instant keep the order they were
  // added in.
  eventos.sort((a, b) => a.em - b.em);
  return {
    eventos,
    fixosEntregues,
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
  /**
   * Commands still without an outcome. Each is settled by its reply or, with null, by the exit of
   * the process.
   */
  private esperando = new Map<number, (r: Record<string, unknown> | null) => void>();
  /**
   * Runs on across processes. The first command gets 1, because 0 is the id of the ready message.
   */
  private seq = 0;
  processos = 0;
  /**
   * The reference is fixed but its contents are not: `rodarDia` adds the login token before the
   * first start, and each start copies the object as it then is.
   */
  constructor(readonly env: NodeJS.ProcessEnv) {}

  /**
   * Resolves at the first message, the one sent once the phone's modules are loaded and its
   * handler is in place, and rejects if the process exits before that.
   */
  async ligar(agora: number, registrado: boolean, servicos: boolean): Promise<void> {
    this.processos++;
    const filho = fork(join(RAIZ, 'bench/dia.telefone.ts'), [], {
      cwd: RAIZ,
      execArgv: ['--import', 'tsx', '--import', './bench/carregador.mjs'],
      env: {
        ...this.env,
        RUAVOA_DIA_AGORA: String(agora),
        RUAVOA_DIA_REGISTRADO: registrado ? '1' : '0',
        RUAVOA_DIA_SERVICOS: servicos ? '1' : '0',
      },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.filho = filho;
    const pronto = new Promise<void>((resolver, falhar) => {
      filho.once('message', () => resolver());
      filho.once('exit', (c) =>
        falhar(new Error(`o telefone saiu com ${c} antes de ficar pronto`)),
      );
    });
    // The ready message also arrives here, finds nobody waiting for id 0 and is ignored.
    filho.on('message', (m: { id: number }) => {
      const r = this.esperando.get(m.id);
      this.esperando.delete(m.id);
      r?.(m as Record<string, unknown>);
    });
    filho.on('exit', () => {
      // A late exit of an old process must not clear the handle of its successor.
      if (this.filho === filho) this.filho = null;
      // Without this, a command cut off by a kill would wait forever and the day would hang.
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

  /**
   * Resolves on the exit itself, not on the signal, so the next start does not share the database
   * with a dying process. The listener added in `ligar` runs first, so `vivo()` is already false
   * by then.
   */
  matar(): Promise<void> {
    const filho = this.filho;
    if (!filho) return Promise.resolve();
    return new Promise((resolver) => {
      filho.once('exit', () => resolver());
      filho.kill('SIGKILL');
    });
  }
}

/**
 * `ok` is true exactly when `falhas` is empty.
 */
export type ResultadoDia = { ok: boolean; falhas: string[]; relatorio: string[] };

/**
 * Starts the office, seeds the phone's database, replays the events in order while checking each
 * screen sample, then compares both databases. A broken expectation is collected in `falhas` and
 * the day goes on; only a failure that prevents the replay is thrown.
 */
export async function rodarDia(opcoes: {
  horas: number;
  semente: number;
  porta: number;
}): Promise<ResultadoDia> {
  const partida = performance.now();
  const { horas, semente } = opcoes;
  const falhas: string[] = [];
  const falhar = (texto: string) => {
    // Past 40 the messages are dropped, because one early fault can repeat in every later sample.
    if (falhas.length < 40) falhas.push(texto);
  };

  const srv: ServidorDev = await criarServidor({ silencioso: true });
  // Called after each answer to an upload. It does nothing until a kill is armed.
  let aoResponder: () => void = () => {};
  srv.app.addHook('onResponse', async (pedido) => {
    if (pedido.url === '/api/sync.php') aoResponder();
  });
  const api = `${await srv.escutar(opcoes.porta)}/api/`;
  const pasta = mkdtempSync(join(tmpdir(), 'ruavoa-dia-'));
  const telefone = new Telefone({
    ...process.env,
    RUAVOA_API_URL: api,
    RUAVOA_PASTA_BANCO: pasta,
    RUAVOA_DIA_BANDEJA: join(pasta, 'bandeja.jsonl'),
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
    const { token } = (await post('login.php', { codigo: 'QWB3907' })) as { token: string };
    const campanhas = (await post('campanhas.php', {}, token)).campanhas as {
      id: number;
      nome: string;
      zona: { nome: string; poligono: Poligono } | null;
    }[];
    // The day needs a campaign with a zone: the walk, the exits and the redraw are all built on
    // it.
    const campanha = campanhas.find((c) => c.zona)!;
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

    // The simulated day ends an hour before the machine's present time: an 8-hour day starts 9
    // hours ago.
    const t0 = Date.now() - horas * HORA - HORA;
    const cenario = montarCenario(horas, semente, t0, [zona.poligono, redesenhado]);

    // The phone already holds the last days' journeys, all sent: pruning keeps three days.
    const arquivo = join(pasta, 'ruavoa.db');
    const semear = new Database(arquivo);
    prepararBanco(conexaoBetterSqlite(semear), t0);
    // Oldest first, the order the final check reads them back in. With three days kept, the ones
    // from 5 and 4 days ago must go and those from 2 and 1 must stay.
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
    // Closed before the first phone process opens the same file.
    semear.close();

    telefone.env.RUAVOA_TOKEN = token;
    // The day's clock. It takes the later of the event's time and the time the phone last
    // reported, so it does not run backwards.
    let agora = t0;
    // What the system would remember for the app: taken from the phone's last reply, passed to the
    // next process after a kill, and cleared by a reboot.
    let registrado = false;
    let servicos = true;
    let offline = false;
    // When the running process was started. Old journeys are pruned at opening, so the final check
    // measures their age from here.
    let ultimaAbertura = t0;
    // Set by a kill right after an upload's answer: the office then holds points the phone still
    // counts as waiting. It ends when the phone reports a newer upload.
    let folga = false;
    let ultimoEnvioNaMorte = 0;
    let ultimoEnvio = 0;
    let mortesNaResposta = 0;
    let armada = false;
    let amostras = 0;
    // Falls evenly from 97 % at the start to 12 % at the planned end, and not below 5 %.
    const bateria = () => Math.max(0.05, 0.97 - (0.85 * (agora - t0)) / (horas * HORA));
    await telefone.ligar(agora, registrado, servicos);
    // A separate read-only connection to the phone's file, opened once the phone has started. It
    // keeps working while processes are killed and replaced.
    const leitor = new Database(arquivo, { readonly: true, fileMustExist: true });

    const comando = async (c: Record<string, unknown>) => {
      const r = await telefone.enviar({ ...c, agora, bateria: bateria() });
      // The process died before replying, so the last known state stands.
      if (!r) return null;
      agora = Math.max(agora, Number(r.agora));
      registrado = r.registrado === true;
      ultimoEnvio = Number(r.ultimoEnvio);
      if (folga && ultimoEnvio > ultimoEnvioNaMorte) folga = false;
      if (r.ok === false) falhar(`o telefone falhou em ${String(c.tipo)}: ${String(r.erro)}`);
      return r;
    };
    const religar = async () => {
      ultimaAbertura = agora;
      await telefone.ligar(agora, registrado, servicos);
    };

    const r0 = await comando({ tipo: 'iniciar', campanha });
    if (!r0) throw new Error('o telefone não abriu a jornada');
    const uid = leitor
      .prepare('SELECT uid FROM jornadas WHERE fim IS NULL')
      .pluck()
      .get() as string;

    const gravados = () =>
      leitor.prepare('SELECT lat, lng, acc, t FROM pontos WHERE uid = ? ORDER BY id').all(uid) as {
        lat: number;
        lng: number;
        acc: number | null;
        t: number;
      }[];
    const noEscritorio = () =>
      srv.banco
        .prepare('SELECT COUNT(*) FROM pontos WHERE jornada_uid = ?')
        .pluck()
        .get(uid) as number;
    // One answer per version of the zone, original first.
    const foraDeTodas = (lat: number, lng: number) => fora(lat, lng, [zona.poligono, redesenhado]);
    /** The zone rules over what the phone recorded: runs of two or more accurate fixes outside. */
    const modeloZona = () => {
      // Replays the whole record on each call. For out, out, out, in, out, the second fix counts
      // one exit and sets the mark, the third adds nothing, the inside fix clears the mark, and
      // the last is a run of one: 1 exit, not marked.
      let seguidos = 0;
      let marcado = false;
      let saidas = 0;
      for (const p of gravados()) {
        // An inaccurate fix neither extends nor breaks a run; one without an accuracy counts as
        // accurate.
        if (p.acc !== null && p.acc > PRECISAO_MAXIMA_M) continue;
        const f = foraDeTodas(p.lat, p.lng);
        if (f[0] !== f[1]) {
          // Between the two versions of the zone only lone jumps land; neither alerts.
          seguidos = 0;
          continue;
        }
        if (f[0]) {
          seguidos++;
          // Equality, not at least: a long run must count as one exit.
          if (seguidos === 2) saidas++;
          if (seguidos >= 2) marcado = true;
        } else {
          seguidos = 0;
          marcado = false;
        }
      }
      return { saidas, marcado };
    };

    const depurar = process.env.RUAVOA_DIA_DEPURAR === '1';
    for (const e of cenario.eventos) {
      agora = Math.max(agora, e.em);
      if (depurar)
        process.stderr.write(`${new Date(agora).toISOString().slice(11, 19)} ${e.tipo}\n`);
      // A phone killed by an earlier event comes back before the next one, whatever its kind, so a
      // new process starts even for events that concern the office alone.
      if (!telefone.vivo()) await religar();
      switch (e.tipo) {
        case 'entrega':
          await comando({ tipo: 'entrega', fixos: e.fixos });
          break;
        case 'localizacao':
          // Kept here as well because a later process must start with the same switch position,
          // and the screen check expects its status line to follow it.
          servicos = e.ligada;
          await comando({ tipo: 'localizacao', ligada: e.ligada });
          break;
        case 'voltar':
        case 'segundoPlano':
          if (e.tipo === 'voltar') await comando({ tipo: 'voltar' });
          break;
        case 'offline':
          offline = true;
          // Clears faults still pending, so that while offline every request meets the same
          // dropped connection.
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
          // Called directly on the office's database, so the redraw goes through even while the
          // simulated network is down.
          const r = ACOES_ESCRITORIO.zona(srv.banco, {
            campanha_id: campanha.id,
            poligono: redesenhado,
          });
          if (r.json.ok !== true)
            falhar(`o escritório não redesenhou a zona: ${String(r.json.erro)}`);
          break;
        }
        case 'reinicio':
          await telefone.matar();
          // Must come before the restart, which passes it on to the new process.
          registrado = false;
          await religar();
          break;
        case 'morte':
          // One kill can wait for an upload at a time. If the previous one is still waiting, this
          // one happens at once.
          if (e.naResposta && !armada) {
            // Killed as the server answers the phone's next upload: after the answer, before
            // the batch is marked.
            armada = true;
            aoResponder = () => {
              // Disarms itself first, so a second answer cannot count another kill.
              aoResponder = () => {};
              armada = false;
              mortesNaResposta++;
              folga = true;
              ultimoEnvioNaMorte = ultimoEnvio;
              void telefone.matar();
            };
          } else {
            await telefone.matar();
          }
          break;
        case 'encerrar':
          await comando({ tipo: 'encerrar' });
          break;
        case 'tela': {
          const r = await comando({ tipo: 'tela', conectada: !offline });
          // The phone died during the refresh, so there is no screen to check.
          if (!r) break;
          amostras++;
          const quando = new Date(agora).toISOString().slice(11, 19);
          const registro = gravados();
          // What is truly waiting: points stored on the phone minus those the office holds.
          const verdade = registro.length - noEscritorio();
          const p = Number(r.pendentes);
          // Exact in normal running. With 120 stored and 100 at the office, 20 must be shown;
          // after a kill between the answer and the marking, 20 to 320 is accepted.
          const certo = folga ? p >= verdade && p <= verdade + 300 : p === verdade;
          if (!certo) falhar(`${quando} a tela diz ${p} pontos esperando; são ${verdade}`);
          const tudo = String(r.linha).startsWith('Tudo enviado ao escritório');
          if (tudo !== (p === 0))
            falhar(`${quando} a linha de envio diz "${String(r.linha)}" com ${p} pendentes`);
          if (offline && p > 0 && !String(r.linha).includes('esperando internet'))
            falhar(`${quando} sem internet, a linha de envio diz "${String(r.linha)}"`);
          const situacao = servicos ? 'gravando' : 'sem-localizacao';
          if (r.situacao !== situacao)
            falhar(`${quando} a linha do GPS é ${String(r.situacao)}; esperava ${situacao}`);
          const ultimo = registro[registro.length - 1];
          // Measured on the phone's clock from the newest stored fix, or from the start of the day
          // when there is none.
          const silencio = Number(r.em) - (ultimo ? ultimo.t : t0);
          // Below 10 minutes the screen should say nothing; 12.9 minutes counts as 12. The check
          // accepts one minute either way, as the phone reads its clock for `em` after the screen
          // was computed.
          const minutos = silencio >= 10 * MIN ? Math.floor(silencio / MIN) : null;
          const semSinal = r.semSinalMin as number | null;
          const sinalCerto =
            minutos === null
              ? semSinal === null
              : semSinal !== null && Math.abs(semSinal - minutos) <= 1;
          if (!sinalCerto)
            falhar(`${quando} "sem sinal" diz ${String(semSinal)} min; são ${String(minutos)}`);
          if (r.zona !== zona.nome) falhar(`${quando} a zona mostrada é ${String(r.zona)}`);
          if (r.fora !== modeloZona().marcado)
            falhar(`${quando} a faixa de fora da zona diz ${String(r.fora)}`);
          if (r.memoriaCheia !== false) falhar(`${quando} a tela diz memória cheia`);
          break;
        }
      }
    }
    // A kill still waiting for an upload must not strike the final deliveries.
    aoResponder = () => {};
    if (!telefone.vivo()) await religar();
    // Whatever the last event left undone, the network is back and the app comes to the
    // foreground; on a loaded machine an upload may still time out, so the phone tries again.
    await comando({ tipo: 'voltar' });
    // Counts journeys, not points: those whose end is unsent or that have at least one unsent
    // point.
    const esperando = () =>
      leitor
        .prepare(
          `SELECT COUNT(*) FROM jornadas WHERE fim_enviado = 0
              OR uid IN (SELECT uid FROM pontos WHERE enviado = 0)`,
        )
        .pluck()
        .get() as number;
    // Ten tries at most. If something still waits after them, the checks below report it.
    for (let i = 0; i < 10 && esperando() > 0; i++) {
      agora += 31 * SEG;
      await comando({ tipo: 'rede' });
    }
    // Stopped before the comparison, so nothing changes in the phone's file while it is read.
    await telefone.matar();

    // The office holds every fix the phone stored, exactly once, and the journey's end.
    const chave = (p: { t: number; lat: number; lng: number }) => `${p.t}|${p.lat}|${p.lng}`;
    const registro = gravados();
    const noServidor = srv.banco
      .prepare('SELECT lat, lng, acc, t FROM pontos WHERE jornada_uid = ? ORDER BY t, id')
      .all(uid) as { lat: number; lng: number; acc: number | null; t: number }[];
    // Counts per fix rather than a set, so duplicates show: stored twice and received once is one
    // missing; stored once and received three times is two too many.
    const doTelefone = new Map<string, number>();
    for (const p of registro) doTelefone.set(chave(p), (doTelefone.get(chave(p)) ?? 0) + 1);
    const doServidor = new Map<string, number>();
    for (const p of noServidor) doServidor.set(chave(p), (doServidor.get(chave(p)) ?? 0) + 1);
    let faltando = 0;
    let repetidos = 0;
    for (const [k, n] of doTelefone) faltando += Math.max(0, n - (doServidor.get(k) ?? 0));
    for (const [k, n] of doServidor) repetidos += Math.max(0, n - (doTelefone.get(k) ?? 0));
    if (faltando > 0) falhar(`${faltando} pontos gravados no celular faltam no escritório`);
    if (repetidos > 0)
      falhar(`${repetidos} pontos no escritório que o celular não gravou uma vez só`);
    const fimNoTelefone = leitor
      .prepare('SELECT fim, fim_enviado FROM jornadas WHERE uid = ?')
      .get(uid) as {
      fim: number | null;
      fim_enviado: number;
    };
    const noEscritorioJornada = srv.banco
      .prepare('SELECT fim, km FROM jornadas WHERE uid = ?')
      .get(uid) as { fim: number | null; km: number };
    if (
      fimNoTelefone.fim === null ||
      noEscritorioJornada.fim !== fimNoTelefone.fim ||
      fimNoTelefone.fim_enviado !== 1
    ) {
      falhar(
        `o fim da jornada não chegou ao escritório (${String(noEscritorioJornada.fim)} / ${String(fimNoTelefone.fim)})`,
      );
    }
    // The distance by the server's own rule over what the phone recorded.
    const aceitos = registro
      .map((p, i) => ({ ...p, i }))
      .filter((p) => p.acc === null || p.acc <= PRECISAO_MAXIMA_M)
      .sort((a, b) => a.t - b.t || a.i - b.i);
    // The fixes are in time order, with ties in the order they were stored, because the sum
    // depends on the sequence.
    const kmTelefone = somarTrilha(aceitos);
    // A billionth of a kilometre allows for floating-point rounding and nothing else.
    if (Math.abs(kmTelefone - noEscritorioJornada.km) > 1e-9) {
      falhar(
        `o escritório calculou ${noEscritorioJornada.km} km; os pontos gravados dão ${kmTelefone} km`,
      );
    }

    // Zone alerts: one per true exit, none for a lone jump or an inaccurate fix.
    const bandeja = readFileSync(join(pasta, 'bandeja.jsonl'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { titulo: string });
    // Phone processes append to the same file, so alerts from before a kill are counted too.
    const alertas = bandeja.filter((n) => n.titulo === ALERTA).length;
    const { saidas } = modeloZona();
    if (alertas !== saidas) falhar(`${alertas} alertas de zona para ${saidas} saídas verdadeiras`);
    // Keeps the alert check from passing merely because no exit was recorded. With a single
    // planned exit, one is enough.
    if (saidas < Math.min(2, cenario.saidas)) falhar(`só ${saidas} saídas chegaram ao celular`);

    // The phone's database holds no more than pruning allows: the last three days.
    const ultimaPoda = ultimaAbertura;
    const jornadas = leitor.prepare('SELECT uid, fim FROM jornadas ORDER BY inicio').all() as {
      uid: string;
      fim: number;
    }[];
    const esperadas = [
      ...antigas.filter((a) => a.fim >= ultimaPoda - PRAZO_PODA_MS).map((a) => a.uid),
      uid,
    ];
    // Compares the ids and their order, so an old journey kept too long and a recent one lost both
    // fail.
    if (jornadas.map((j) => j.uid).join() !== esperadas.join()) {
      falhar(
        `o celular guarda as jornadas ${jornadas.map((j) => j.uid).join(', ')}; a poda deixa ${esperadas.join(', ')}`,
      );
    }
    const pontosNoCelular = leitor.prepare('SELECT COUNT(*) FROM pontos').pluck().get() as number;
    // Each old journey was seeded with 200 points, and the − 1 leaves out the day's own journey.
    const permitidos = registro.length + 200 * (esperadas.length - 1);
    if (pontosNoCelular !== permitidos)
      falhar(`o celular guarda ${pontosNoCelular} pontos; a poda deixa ${permitidos}`);
    const pendentes = leitor
      .prepare('SELECT COUNT(*) FROM pontos WHERE enviado = 0')
      .pluck()
      .get() as number;
    if (pendentes !== 0) falhar(`${pendentes} pontos ficaram sem marcar no celular`);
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
    const segundos = (performance.now() - partida) / 1000;
    const relatorio = [
      `dia: semente ${semente} · ${horas} h simuladas em ${segundos.toFixed(1)} s`,
      `pontos: ${cenario.fixosEntregues} entregues pelo GPS, ${registro.length} gravados no celular, ${noServidor.length} no escritório (${faltando} faltando, ${repetidos} a mais)`,
      `distância: ${noEscritorioJornada.km.toFixed(3)} km no escritório, ${kmTelefone.toFixed(3)} km pelos pontos gravados · fim da jornada ${fimNoTelefone.fim_enviado === 1 ? 'entregue' : 'não entregue'}`,
      `envios: ${log.length} pedidos a sync.php (${status})`,
      `zona: ${saidas} saídas verdadeiras, ${Math.min(alertas, saidas)} alertas certos, ${Math.max(0, alertas - saidas)} falsos, ${Math.max(0, saidas - alertas)} perdidos · ${cenario.saltos} saltos de 200–500 m e ${cenario.imprecisos} fixos imprecisos · redesenhada no meio do dia`,
      `sem internet: ${cenario.offlineMin.toFixed(0)} min em ${cenario.trechosOffline} trechos (o último com o fim da jornada) · ${[...cenario.injetadas].map(([nome, n]) => `${n} ${nome}`).join(', ')}`,
      `celular: ${cenario.mortes} mortes do processo (${mortesNaResposta} logo após a resposta do escritório), 1 reinício, ${telefone.processos} processos · bateria de 97 % a ${Math.round(bateria() * 100)} %`,
      `banco do celular: ${jornadas.length} jornadas, ${pontosNoCelular} pontos, ${(tamanho / 1024).toFixed(0)} KB · ${antigas.length - (esperadas.length - 1)} jornadas antigas podadas`,
      `tela: ${amostras} atualizações conferidas`,
    ];
    return { ok: falhas.length === 0, falhas, relatorio };
  } finally {
    // Runs after a thrown error too. The phone goes first, so that it is not left calling a closed
    // server or writing to a deleted folder.
    await telefone.matar();
    await srv.fechar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

/**
 * The word after `--nome`, or undefined when the flag is absent or comes last, which lets the
 * defaults below apply.
 */
function argumento(nome: string): string | undefined {
  const i = process.argv.indexOf(`--${nome}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

// Importing `rodarDia` from elsewhere does not start a day.
if (require.main === module) {
  // `--curto` wins over `--horas`.
  const horas = process.argv.includes('--curto') ? 1 : Number(argumento('horas') ?? 8);
  const semente = Number(
    argumento('semente') ?? process.env.RUAVOA_SEMENTE_DIA ?? Date.now() % 1_000_000,
  );
  // A value of 0 in the variable is kept, since only an unset one falls back to 8290;
  // bench/dia.test.ts sets 0.
  const porta = Number(process.env.RUAVOA_PORTA_DIA ?? 8290);
  rodarDia({ horas, semente, porta })
    .then(({ ok, falhas, relatorio }) => {
      for (const l of relatorio) console.log(l);
      // Must stay the last line printed on success: bench/dia.test.ts compares the final line of
      // the output with it.
      if (ok) console.log('dia: ok');
      else {
        console.log('dia: FALHOU');
        for (const f of falhas) console.log(`  ${f}`);
        // Sets the code instead of exiting at once, so the report is written out in full.
        process.exitCode = 1;
      }
    })
    .catch((e: unknown) => {
      console.log(`dia: FALHOU\n  ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      process.exitCode = 1;
    });
}
