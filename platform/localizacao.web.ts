import { iniciarAtualizacoes, pararAtualizacoes } from '@/simulador/gps.web';
import { mudou, simulador } from '@/simulador/estado.web';

import { lerEntrega } from './localizacao.comum';
import type { Localizacao } from './localizacao.tipos';

export type { Entrega, Fixo, OpcoesAtualizacoes } from './localizacao.tipos';

// The simulated phone answers as its panel is set; fixes come from its GPS (simulador/gps.web.ts).
export const localizacao: Localizacao = {
  servicosLigados: async () => simulador.gps.servicosLigados,
  pedirParaLigarServicos: async () => {
    if (!simulador.gps.aceitaLigar) throw new Error('O usuário não ligou a localização.');
    simulador.gps.servicosLigados = true;
    mudou();
  },
  // The panel's switches are the user's answers; once asked, they are also what Settings shows.
  pedirPermissaoPrimeiroPlano: async () => {
    simulador.gps.primeiroPlanoPedido = true;
    mudou();
    return simulador.gps.primeiroPlano;
  },
  pedirPermissaoSegundoPlano: async () => {
    simulador.gps.segundoPlanoPedido = true;
    mudou();
    return simulador.gps.segundoPlano;
  },
  segundoPlanoConcedido: async () => simulador.gps.segundoPlanoPedido && simulador.gps.segundoPlano,
  iniciarAtualizacoes: async (tarefa, opcoes) => iniciarAtualizacoes(tarefa, opcoes),
  pararAtualizacoes: async (tarefa) => pararAtualizacoes(tarefa),
  atualizacoesIniciadas: async (tarefa) => simulador.atualizacoes.has(tarefa),
  // The simulated system hands the task what Android does; it is read as on the phone.
  definirTarefaLocalizacao: (tarefa, tratar) => {
    simulador.tarefasLocalizacao.set(tarefa, (dados) => tratar(lerEntrega(dados, null)));
  },
};

// How precisely the app may locate the phone: the panel's "Localização precisa" is the user's
// choice in the permission dialog and in Settings.

export type { Precisao } from './localizacao.tipos';

export const precisaoConcedida: import('./localizacao.tipos').LerPrecisao = async () =>
  !simulador.gps.primeiroPlanoPedido || !simulador.gps.primeiroPlano
    ? 'nenhuma'
    : simulador.gps.precisa
      ? 'fina'
      : 'aproximada';
