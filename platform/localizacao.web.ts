import './aparelhoSalvo.web';
import type { Localizacao } from './localizacao.tipos';
import { mudou, simulador } from './simulador.web';

export type { Entrega, Fixo, OpcoesAtualizacoes } from './localizacao.tipos';

/** Each start and stop of the updates since the page loaded, as "iniciar ruavoa-gps". */
export const registroAtualizacoes: string[] = [];

// The simulated phone answers as its panel is set; fixes come from the simulated GPS (gps.web.ts).
export const localizacao: Localizacao = {
  servicosLigados: async () => simulador.gps.servicosLigados,
  pedirParaLigarServicos: async () => {
    if (!simulador.gps.aceitaLigar) throw new Error('O usuário não ligou a localização.');
    simulador.gps.servicosLigados = true;
    mudou();
  },
  pedirPermissaoPrimeiroPlano: async () => simulador.gps.primeiroPlano,
  pedirPermissaoSegundoPlano: async () => simulador.gps.segundoPlano,
  iniciarAtualizacoes: async (tarefa, opcoes) => {
    if (!simulador.gps.primeiroPlano) throw new Error('Sem permissão de localização.');
    simulador.atualizacoes.set(tarefa, opcoes);
    registroAtualizacoes.push(`iniciar ${tarefa}`);
    mudou();
  },
  pararAtualizacoes: async (tarefa) => {
    simulador.atualizacoes.delete(tarefa);
    registroAtualizacoes.push(`parar ${tarefa}`);
    // Stopped and started again, silent updates deliver once more.
    simulador.gps.silencioso = false;
    mudou();
  },
  atualizacoesIniciadas: async (tarefa) => simulador.atualizacoes.has(tarefa),
  definirTarefaLocalizacao: (tarefa, tratar) => {
    simulador.tarefasLocalizacao.set(tarefa, tratar);
  },
};
