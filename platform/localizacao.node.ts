import { lerEntrega } from './localizacao.comum';
import type { Entrega, Fixo, Localizacao, OpcoesAtualizacoes } from './localizacao.tipos';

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
  },
};

export type FixoFalso = Partial<Omit<Fixo, 'latitude' | 'longitude'>> & {
  latitude: number;
  longitude: number;
};

/**
 * Delivers fixes to a task as the phone does — `{ locations: [{ coords, timestamp }] }` — and
 * waits for the handler. Like the phone, it delivers only while updates for the task are on.
 */
export async function entregar(tarefa: string, fixos: FixoFalso[] | { erro: string }) {
  const tratar = gpsFalso.tarefas.get(tarefa);
  if (!tratar) throw new Error(`tarefa ${tarefa} não definida`);
  if (!Array.isArray(fixos)) return tratar(lerEntrega(null, { message: fixos.erro }));
  if (!gpsFalso.iniciadas.has(tarefa)) return;
  const locations = fixos.map((f) => ({
    coords: {
      latitude: f.latitude,
      longitude: f.longitude,
      accuracy: f.precisao ?? null,
      speed: f.velocidade ?? null,
    },
    timestamp: f.momento ?? Date.now(),
  }));
  return tratar(lerEntrega({ locations }, null));
}

/** Delivers to the task even when updates are off: the system may still hand over a late batch. */
export async function entregarAtrasado(tarefa: string, fixos: FixoFalso[]) {
  const iniciada = gpsFalso.iniciadas.get(tarefa);
  gpsFalso.iniciadas.set(tarefa, iniciada ?? ({} as OpcoesAtualizacoes));
  try {
    await entregar(tarefa, fixos);
  } finally {
    if (!iniciada) gpsFalso.iniciadas.delete(tarefa);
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
  pararAtualizacoes: async (tarefa) => {
    gpsFalso.iniciadas.delete(tarefa);
  },
  atualizacoesIniciadas: async (tarefa) => gpsFalso.iniciadas.has(tarefa),
  definirTarefaLocalizacao: (tarefa, tratar) => {
    gpsFalso.tarefas.set(tarefa, tratar);
  },
};
