import { lerEntrega } from './localizacao.comum';
import { novoConsumidor, type Consumidor } from '@/simulador/lotes.web';
import type { Entrega, Fixo, Localizacao, OpcoesAtualizacoes } from './localizacao.tipos';
import { sistema } from './sistema.node';

export type { Entrega, Fixo, OpcoesAtualizacoes } from './localizacao.tipos';

/** The test phone's location service; tests set its answers and read what the app asked. */
export const gpsFalso = {
  servicosLigados: true,
  aceitaLigar: true,
  primeiroPlano: true,
  segundoPlano: true,
  /** A fresh install: background location not asked yet, so not granted whatever the answer. */
  segundoPlanoPedido: false,
  /** Makes the next start of updates fail with this message. */
  falhaAoIniciar: null as string | null,
  perguntas: [] as string[],
  iniciadas: new Map<string, OpcoesAtualizacoes>(),
  tarefas: new Map<string, (e: Entrega) => Promise<void>>(),
  /** How many times a task ran for fixes: on Android, each is a job counted against a quota. */
  execucoes: 0,
  /** The deliveries handed over as the app came back to the foreground, until they are handled. */
  aoVoltar: Promise.resolve() as Promise<unknown>,
  /** The fixes that the service holds back for a task, waiting for their batch. */
  esperando: (tarefa: string): number => consumidores.get(tarefa)?.esperando().length ?? 0,
  /** The system's own clock, on which the service's batches wait (not the fixes' stamps). */
  relogio: (): number => Date.now(),
  /**
   * Told whenever what the service holds for a task changes: the location service keeps it, so
   * a killed app process doesn't lose it (the street day writes it to a file).
   */
  aoMudarRetidos: null as ((tarefa: string, fixos: readonly FixoRetido[]) => void) | null,
  /** A new process of the app finds what the service still held for a task. */
  restaurarRetidos(tarefa: string, fixos: FixoRetido[]): void {
    consumidor(tarefa).restaurar(fixos);
  },
  reiniciar() {
    Object.assign(gpsFalso, {
      servicosLigados: true,
      aceitaLigar: true,
      primeiroPlano: true,
      segundoPlano: true,
      segundoPlanoPedido: false,
      falhaAoIniciar: null,
    });
    gpsFalso.perguntas.length = 0;
    gpsFalso.iniciadas.clear();
    gpsFalso.execucoes = 0;
    gpsFalso.relogio = () => Date.now();
    gpsFalso.aoMudarRetidos = null;
    consumidores.clear();
    telaPausada = false;
  },
};

type FixoComMomento = FixoFalso & { momento: number; recebidoEm: number };
export type FixoRetido = FixoComMomento;

// Android's task consumer, one per registered task: it batches in the background only.
const consumidores = new Map<string, Consumidor<FixoComMomento>>();
let telaPausada = false;

function consumidor(tarefa: string): Consumidor<FixoComMomento> {
  let c = consumidores.get(tarefa);
  if (!c) {
    c = novoConsumidor<FixoComMomento>(
      gpsFalso.iniciadas.get(tarefa)?.loteSegundoPlano,
      (f) => f.recebidoEm,
    );
    if (telaPausada) c.pausar();
    consumidores.set(tarefa, c);
  }
  return c;
}

function avisarRetidos(tarefa: string): void {
  gpsFalso.aoMudarRetidos?.(tarefa, consumidores.get(tarefa)?.esperando() ?? []);
}

function executar(tarefa: string, fixos: FixoComMomento[]): Promise<void> {
  const tratar = gpsFalso.tarefas.get(tarefa);
  if (!tratar) throw new Error(`tarefa ${tarefa} não definida`);
  gpsFalso.execucoes++;
  const locations = fixos.map((f) => ({
    coords: {
      latitude: f.latitude,
      longitude: f.longitude,
      accuracy: f.precisao ?? null,
      speed: f.velocidade ?? null,
    },
    timestamp: f.momento,
  }));
  return tratar(lerEntrega({ locations }, null));
}

sistema.aoMudarEstadoApp((estado) => {
  if (estado !== 'background' && estado !== 'active') return;
  telaPausada = estado === 'background';
  const entregas: Promise<void>[] = [];
  for (const [tarefa, c] of consumidores) {
    if (telaPausada) c.pausar();
    const lote = telaPausada ? null : c.retomar();
    avisarRetidos(tarefa);
    if (lote) entregas.push(executar(tarefa, lote));
  }
  gpsFalso.aoVoltar = Promise.all(entregas);
});

export type FixoFalso = Partial<Omit<Fixo, 'latitude' | 'longitude'>> & {
  latitude: number;
  longitude: number;
};

/**
 * Gives fixes of the location service to a task as the phone does — `{ locations: [{ coords,
 * timestamp }] }` — and waits for the handler. Like the phone, only while updates for the task
 * are on, and in the background in batches (the fixes wait until their batch is complete).
 */
export async function entregar(tarefa: string, fixos: FixoFalso[] | { erro: string }) {
  const tratar = gpsFalso.tarefas.get(tarefa);
  if (!tratar) throw new Error(`tarefa ${tarefa} não definida`);
  if (!Array.isArray(fixos)) return tratar(lerEntrega(null, { message: fixos.erro }));
  if (!gpsFalso.iniciadas.has(tarefa)) return;
  const recebidoEm = gpsFalso.relogio();
  const lote = consumidor(tarefa).receber(
    fixos.map((f) => ({ ...f, momento: f.momento ?? Date.now(), recebidoEm })),
  );
  avisarRetidos(tarefa);
  if (lote) return executar(tarefa, lote);
}

/** Delivers to the task even when updates are off: the system may still hand over a late batch. */
export async function entregarAtrasado(tarefa: string, fixos: FixoFalso[]) {
  const iniciada = gpsFalso.iniciadas.get(tarefa);
  gpsFalso.iniciadas.set(tarefa, iniciada ?? ({} as OpcoesAtualizacoes));
  try {
    await entregar(tarefa, fixos);
  } finally {
    if (!iniciada) {
      gpsFalso.iniciadas.delete(tarefa);
      consumidores.delete(tarefa);
    }
  }
}

export const localizacao: Localizacao = {
  servicosLigados: async () => {
    gpsFalso.perguntas.push('servicos');
    return gpsFalso.servicosLigados;
  },
  pedirParaLigarServicos: async () => {
    gpsFalso.perguntas.push('ligar');
    if (!gpsFalso.aceitaLigar) throw new Error('recusado');
    gpsFalso.servicosLigados = true;
  },
  pedirPermissaoPrimeiroPlano: async () => {
    gpsFalso.perguntas.push('primeiro-plano');
    return gpsFalso.primeiroPlano;
  },
  pedirPermissaoSegundoPlano: async () => {
    gpsFalso.perguntas.push('segundo-plano');
    gpsFalso.segundoPlanoPedido = true;
    return gpsFalso.segundoPlano;
  },
  // A check, not a question: it stays out of `perguntas`.
  segundoPlanoConcedido: async () => gpsFalso.segundoPlanoPedido && gpsFalso.segundoPlano,
  iniciarAtualizacoes: async (tarefa, opcoes) => {
    const falha = gpsFalso.falhaAoIniciar;
    gpsFalso.falhaAoIniciar = null;
    if (falha) throw new Error(falha);
    gpsFalso.iniciadas.set(tarefa, opcoes);
  },
  // Stopping first hands over what the consumer held for its batch, as the patched library
  // flushes the provider; then the task's consumer ends.
  pararAtualizacoes: async (tarefa) => {
    const lote = consumidores.get(tarefa)?.esvaziar();
    avisarRetidos(tarefa);
    if (lote && gpsFalso.tarefas.has(tarefa)) await executar(tarefa, lote);
    gpsFalso.iniciadas.delete(tarefa);
    consumidores.delete(tarefa);
  },
  atualizacoesIniciadas: async (tarefa) => gpsFalso.iniciadas.has(tarefa),
  definirTarefaLocalizacao: (tarefa, tratar) => {
    gpsFalso.tarefas.set(tarefa, tratar);
  },
};

// How precisely the app may locate the phone.

export type { Precisao } from './localizacao.tipos';

/** Android's "Usar local preciso" for the app; an error: the phone gives no answer. */
export const precisaoFalsa = { precisa: true as boolean | Error };

export const precisaoConcedida: import('./localizacao.tipos').LerPrecisao = async () => {
  if (!gpsFalso.primeiroPlano) return 'nenhuma';
  if (precisaoFalsa.precisa instanceof Error) throw precisaoFalsa.precisa;
  return precisaoFalsa.precisa ? 'fina' : 'aproximada';
};
