import { SESSAO_TESTE } from '@/apoio-testes/aparelho';
import { comServidorRoteirizado } from '@/apoio-testes/servidorRoteirizado';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { pushFalso } from '@/platform/push.node';
import { tarefasFalsas } from '@/platform/tarefas.node';
import { kvGet } from '@/store';

import { ligarAvisoVagas, TAREFA_VAGAS } from './vagasNovas';

const srv = comServidorRoteirizado({
  esvaziar: ['kv'],
  sessao: SESSAO_TESTE,
  resposta: () => ({ json: { ok: true } }),
});
beforeEach(() => {
  bandejaFalsa.reiniciar();
  pushFalso.reiniciar();
  tarefasFalsas.reiniciar();
});

// The first test of the file: the channels are made once per process, so only a fresh
// process shows which channel existed when the permission was asked for.
describe('ligarAvisoVagas', () => {
  it('asks for the permission when it may, with a channel in place, then registers push and the task', async () => {
    bandejaFalsa.permissao = false;
    bandejaFalsa.respostaDoUsuario = true;
    await ligarAvisoVagas();
    expect(bandejaFalsa.canaisAoPedir).toEqual([['vagas']]);
    expect(srv.pedidos.map((p) => p.caminho)).toEqual(['push.php']);
    expect(kvGet('push_ativo')).toBe('1');
    expect(tarefasFalsas.registradas.get(TAREFA_VAGAS)).toBe(30);
  });

  it.each([
    ['the permission is granted', true, true],
    ['the system no longer asks', false, false],
  ])('does not ask when %s', async (_caso, permissao, podePerguntar) => {
    bandejaFalsa.permissao = permissao;
    bandejaFalsa.podePerguntar = podePerguntar;
    await ligarAvisoVagas();
    expect(bandejaFalsa.pedidosDePermissao).toBe(0);
    expect(tarefasFalsas.registradas.has(TAREFA_VAGAS)).toBe(true);
  });

  it('leaves a task that is already registered as it is', async () => {
    tarefasFalsas.registradas.set(TAREFA_VAGAS, 45);
    await ligarAvisoVagas();
    expect(tarefasFalsas.registradas.get(TAREFA_VAGAS)).toBe(45);
  });

  it('never fails, whatever fails', async () => {
    tarefasFalsas.falhaAoRegistrar = 'WorkManager indisponível';
    pushFalso.falha = 'sem serviço';
    await expect(ligarAvisoVagas()).resolves.toBeUndefined();
    expect(kvGet('push_ativo')).toBeNull();
  });
});
