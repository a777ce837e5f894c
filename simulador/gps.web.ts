import { distanciaM as distanciaEntre, novoConsumidor, type Consumidor } from './lotes.web';
import type { OpcoesAtualizacoes } from '@/platform/localizacao.tipos';

import { mudou, simulador } from './estado.web';
import { ruaRealDaRota } from './erroGps';
import { ROTAS } from './rotas.web';
import './salvo.web';
import { aoMudarEstadoApp, estadoSistema } from './sistema.web';

type LatLng = [number, number];

export type OpcoesFixo = {
  precisao?: number | null;
  velocidade?: number | null;
  /** The fix's time (milliseconds since the epoch); now when absent. */
  momento?: number;
};
export type OpcoesReproducao = {
  /** Walking speed in m/s. */
  velocidade?: number;
  /** How many times faster than real time the route is walked. */
  aceleracao?: number;
  precisao?: number;
  /**
   * Walks the route as a city's GPS reports it ("Rua real"), from this seed: correlated error,
   * reflections, network fixes under cover. The fixes keep the walk's own clock.
   */
  ruaReal?: number;
};

const distanciaM = ([latitude, longitude]: LatLng, [lat2, lng2]: LatLng): number =>
  distanciaEntre({ latitude, longitude }, { latitude: lat2, longitude: lng2 });

/** Points along the polyline every `passoM` metres, starting at its first vertex. */
export function amostrarRota(rota: LatLng[], passoM: number): LatLng[] {
  const saida: LatLng[] = rota.length ? [rota[0]!] : [];
  let sobra = passoM;
  for (let i = 1; i < rota.length; i++) {
    const a = rota[i - 1]!;
    const b = rota[i]!;
    const trecho = distanciaM(a, b);
    let andado = 0;
    while (trecho - andado >= sobra) {
      andado += sobra;
      const f = andado / trecho;
      saida.push([a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f]);
      sobra = passoM;
    }
    sobra -= trecho - andado;
  }
  return saida;
}

/** Each start and stop of the updates since the page loaded, as "iniciar ruavoa-gps". */
export const registroAtualizacoes: string[] = [];

/** The app starts a task's location updates, as it asks Android to. */
export function iniciarAtualizacoes(tarefa: string, opcoes: OpcoesAtualizacoes): void {
  if (!simulador.gps.primeiroPlano) throw new Error('Sem permissão de localização.');
  // The page keeps running, but a process the phone closed starts nothing until it is opened.
  if (simulador.aparelho.processoFechado) throw new Error('O app foi fechado pelo celular.');
  simulador.atualizacoes.set(tarefa, opcoes);
  consumidores.delete(tarefa);
  registroAtualizacoes.push(`iniciar ${tarefa}`);
  mudou();
}

/** Hands the task what the service held for its batch, then stops, as the patched library does. */
export async function pararAtualizacoes(tarefa: string): Promise<void> {
  const lote = consumidores.get(tarefa)?.esvaziar();
  if (lote) await executar(tarefa, lote);
  simulador.atualizacoes.delete(tarefa);
  consumidores.delete(tarefa);
  registroAtualizacoes.push(`parar ${tarefa}`);
  // Stopped and started again, silent updates deliver once more.
  simulador.gps.silencioso = false;
  mudou();
}

type FixoSimulado = {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  momento: number;
};

// Android's task consumer per registered task: in the background it holds fixes back and hands
// them over in batches (the task's `loteSegundoPlano`); back on screen, what it holds goes at once.
const consumidores = new Map<string, Consumidor<FixoSimulado>>();

function consumidor(tarefa: string): Consumidor<FixoSimulado> {
  let c = consumidores.get(tarefa);
  if (!c) {
    c = novoConsumidor(simulador.atualizacoes.get(tarefa)?.loteSegundoPlano);
    if (estadoSistema.estadoApp === 'background') c.pausar();
    consumidores.set(tarefa, c);
  }
  return c;
}

/** How many times a location task ran since the page loaded: each is a job on Android. */
export const execucoesTarefa = { total: 0 };

function executar(tarefa: string, lote: FixoSimulado[]): Promise<void> | undefined {
  const tratar = simulador.tarefasLocalizacao.get(tarefa);
  if (!tratar) return undefined;
  execucoesTarefa.total++;
  const locations = lote.map(({ momento, ...coords }) => ({ coords, timestamp: momento }));
  return tratar({ locations });
}

aoMudarEstadoApp((estado) => {
  if (estado !== 'background' && estado !== 'active') return;
  for (const [tarefa, c] of consumidores) {
    if (estado === 'background') c.pausar();
    else {
      const lote = c.retomar();
      if (lote) void executar(tarefa, lote);
    }
  }
});

let ultima: LatLng | null = null;

/** How wide Android makes a fix the app may only know approximately. */
export const PRECISAO_APROXIMADA_M = 2000;

const precisaoEntregue = (m: number | null) =>
  simulador.gps.precisa ? m : Math.max(m ?? 0, PRECISAO_APROXIMADA_M);

// A sped-up walk stamps ahead of the clock; what comes after it never goes back before its last fix.
let relogioDaRota = 0;
let reproducao: { parar(): void } | null = null;

export function ultimaPosicao(): LatLng | null {
  return ultima;
}

/** One fix, given to every location task whose updates are on, as the phone does (batched in the background). */
export async function entregarFixo(lat: number, lng: number, o: OpcoesFixo = {}): Promise<void> {
  ultima = [lat, lng];
  mudou();
  if (simulador.gps.silencioso) return;
  const fixo: FixoSimulado = {
    latitude: lat,
    longitude: lng,
    accuracy: precisaoEntregue(o.precisao === undefined ? 5 : o.precisao),
    speed: o.velocidade ?? null,
    momento: o.momento ?? Date.now(),
  };
  // What comes after a fix stamped ahead of the clock is never stamped before it.
  relogioDaRota = Math.max(relogioDaRota, fixo.momento);
  const entregas = [...simulador.atualizacoes.keys()].map((tarefa) => {
    const lote = consumidor(tarefa).receber([fixo]);
    return lote ? executar(tarefa, lote) : undefined;
  });
  await Promise.all(entregas);
}

/** The time for a fix given now: the clock's, or a walk's last stamp when that is later. */
export function momentoAgora(): number {
  return Math.max(Date.now(), relogioDaRota);
}

/**
 * Walks a route, one fix per 10 s of simulated time (at least 10 m apart, like the phone's
 * settings), speeded up by `aceleracao`. Resolves when the route ends or `pararRota` is called.
 */
export function reproduzirRota(rota: string | LatLng[], o: OpcoesReproducao = {}): Promise<void> {
  const pontos = typeof rota === 'string' ? ROTAS[rota] : rota;
  if (!pontos) return Promise.reject(new Error(`Rota desconhecida: ${String(rota)}`));
  pararRota();
  const velocidade = o.velocidade ?? 1.4;
  const passoM = Math.max(10, velocidade * 10);
  const passoSimuladoMs = (passoM / velocidade) * 1000;
  const intervaloMs = passoSimuladoMs / (o.aceleracao ?? 10);
  // Fixes carry the walk's own clock, one step of simulated time apart, so a sped-up walk
  // still reads as walking speed on the office's figures.
  const partida = momentoAgora();
  const aceleracao = o.aceleracao ?? 10;
  const fila =
    o.ruaReal === undefined
      ? amostrarRota(pontos, passoM).map((p, i) => ({
          lat: p[0],
          lng: p[1],
          precisao: o.precisao ?? 5,
          velocidade: velocidade as number | null,
          momento: partida + i * passoSimuladoMs,
        }))
      : ruaRealDaRota(o.ruaReal, pontos, velocidade, partida).map((f) => ({
          lat: f.latitude,
          lng: f.longitude,
          precisao: f.precisao,
          velocidade: f.velocidade,
          momento: f.momento,
        }));
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const fim = () => {
      if (timer) clearTimeout(timer);
      reproducao = null;
      mudou();
      resolve();
    };
    const passo = () => {
      const p = fila.shift();
      if (!p) return fim();
      relogioDaRota = p.momento;
      const { lat, lng, momento, ...resto } = p;
      void entregarFixo(lat, lng, { ...resto, momento }).finally(() => {
        // The next fix comes when the walk's clock, sped up, gets to it.
        const espera = fila[0] ? (fila[0].momento - momento) / aceleracao : intervaloMs;
        if (reproducao === controle) timer = setTimeout(passo, espera);
      });
    };
    const controle = { parar: fim };
    reproducao = controle;
    mudou();
    passo();
  });
}

export function pararRota(): void {
  reproducao?.parar();
}

export function reproduzindo(): boolean {
  return reproducao !== null;
}
