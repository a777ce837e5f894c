import { lerFalha } from '@/dev-server/falhas';

import { falhaDoModo, MODOS_REDE, modoDasFalhas } from './rede.web';

// The web build keeps its own copy of the server's fault shape: this keeps the two in step.
describe('the simulated network modes', () => {
  it.each(MODOS_REDE.filter((m) => m.modo !== 'online'))(
    'the server takes the fault of "$rotulo" as it is, and it reads back as the mode',
    ({ modo }) => {
      const falha = falhaDoModo(modo)!;
      const lida = lerFalha(falha);
      expect(lida).toEqual({ ok: true, valor: falha });
      expect(modoDasFalhas([lida.ok ? lida.valor : falha])).toBe(modo);
    },
  );

  it('no faults is online; faults set some other way are no mode', () => {
    expect(modoDasFalhas([])).toBe('online');
    expect(modoDasFalhas([{ endpoint: 'sync.php', status: 500 }])).toBe('outro');
    expect(modoDasFalhas([{ endpoint: '*', status: 500, vezes: 1 } as never])).toBe('outro');
    expect(modoDasFalhas([falhaDoModo('offline')!, falhaDoModo('lenta')!])).toBe('outro');
  });
});
