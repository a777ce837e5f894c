export { tirarAvisosDaVaga } from './bandeja';
export { agendarLembretes, limparLembretes, type Lembrete } from './lembretes';
export { pushAtivo, registrarPush, removerPush } from './push';
export {
  checarVagasNovas,
  ligarAvisoVagas,
  marcarVagasVistas,
  minhasPendentes,
  TAREFA_VAGAS,
  vagasNaoVistas,
  type AvisoVaga,
} from './vagasNovas';
