// The day's events, from the seed alone: the walk and its fixes, the looks at the screen, the
// phone's faults, the people, the network and the office.
import {
  fora,
  HORA,
  metrosParaGraus,
  MIN,
  SEG,
  sorteio,
  type Fixo,
  type Poligono,
  type Trecho,
} from './comum';

export type Evento =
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

export type Cenario = {
  eventos: Evento[];
  /** Exits walked at a walker's pace, which the zone watch must see. */
  saidasAndaveis: number;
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
export function montarCenario(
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
    trecho(MIN, 4 * MIN, especiais),
    trecho(MIN, 4 * MIN, especiais),
    trecho(MIN, 4 * MIN, especiais),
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
  /** Exits whose walk out is faster than walking (metres per 10-second fix). */
  const rapidas = new Set<Trecho>();
  let mAnterior = 0;
  let saltos = 0;
  let imprecisos = 0;
  for (let t = t0 + 10 * SEG; t < fim; t += 10 * SEG) {
    const saida = saidas.find((s) => t >= s.de && t < s.ate);
    if (!saida) mAnterior = Math.hypot(x, y);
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
      // Deep inside, or across the band between the two versions, the walk out runs faster than
      // anyone walks: the zone watch takes such fixes for a reflection, as it should.
      if (Math.abs(m - mAnterior) > 24) rapidas.add(saida);
      mAnterior = m;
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
    saidasAndaveis: saidas.filter((s) => !rapidas.has(s)).length,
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

/** One day in four the GPS stamps its fixes by the phone's clock, as some phones do. */
export const carimboDaSemente = (semente: number): Carimbo =>
  semente % 4 === 3 ? 'celular' : 'gps';
