import type { Entrega } from '@/platform/localizacao.tipos';
import { localizacao, precisaoConcedida } from '@/platform/localizacao.web';

import { simulador } from './estado.web';
import { entregarFixo, PRECISAO_APROXIMADA_M } from './gps.web';

beforeEach(() => {
  Object.assign(simulador.gps, {
    primeiroPlano: true,
    primeiroPlanoPedido: true,
    precisa: true,
  });
});

describe('the simulated precise-location setting', () => {
  it.each<[string, string, Partial<typeof simulador.gps>]>([
    ['nothing asked yet', 'nenhuma', { primeiroPlanoPedido: false }],
    ['location refused', 'nenhuma', { primeiroPlano: false }],
    ['precise', 'fina', {}],
    ['approximate', 'aproximada', { precisa: false }],
  ])('answers %s as %p', async (_caso, precisao, gps) => {
    Object.assign(simulador.gps, gps);
    await expect(precisaoConcedida()).resolves.toBe(precisao);
  });

  it('widens every fix to kilometres while only approximate location is allowed', async () => {
    const precisoes: (number | null)[] = [];
    localizacao.definirTarefaLocalizacao('p', async (e: Entrega) => {
      precisoes.push(...e.fixos.map((f) => f.precisao));
    });
    await localizacao.iniciarAtualizacoes('p', {} as never);
    await entregarFixo(1, 2, { precisao: 5 });
    simulador.gps.precisa = false;
    await entregarFixo(1, 2.001, { precisao: 5 });
    await entregarFixo(1, 2.002, { precisao: null });
    expect(precisoes).toEqual([5, PRECISAO_APROXIMADA_M, PRECISAO_APROXIMADA_M]);
    await localizacao.pararAtualizacoes('p');
  });
});
