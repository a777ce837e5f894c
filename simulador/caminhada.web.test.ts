import { localizacao } from '@/platform/localizacao.web';

import { simulador } from './estado.web';
import { entregarFixo, momentoAgora, reproduzirRota } from './gps.web';

describe('a replayed walk', () => {
  it.each([1, 10, 200])(
    'stamps a walk sped up %i times at walking speed, one step of walking time apart',
    async (aceleracao) => {
      const fixos: { latitude: number; longitude: number; momento: number }[] = [];
      simulador.gps.primeiroPlano = true;
      localizacao.definirTarefaLocalizacao('andar', async (e) => {
        fixos.push(...e.fixos);
      });
      await localizacao.iniciarAtualizacoes('andar', {} as never);
      // About 44 m north: five fixes 14 m apart at the default 1.4 m/s.
      const rota: [number, number][] = [
        [-23.56, -46.65],
        [-23.5596, -46.65],
      ];
      jest.useFakeTimers();
      try {
        const fim = reproduzirRota(rota, { aceleracao });
        await jest.runAllTimersAsync();
        await fim;
      } finally {
        jest.useRealTimers();
        await localizacao.pararAtualizacoes('andar');
      }
      expect(fixos).toHaveLength(4);
      const passos = fixos.slice(1).map((f, i) => f.momento - fixos[i]!.momento);
      expect(passos).toEqual([10_000, 10_000, 10_000]);
      const metros = (fixos.at(-1)!.latitude - fixos[0]!.latitude) * 111_195;
      const kmh = metros / 1000 / ((fixos.at(-1)!.momento - fixos[0]!.momento) / 3_600_000);
      expect(kmh).toBeGreaterThan(4.5);
      expect(kmh).toBeLessThan(5.5);

      // What comes after the walk, another walk or a single fix, never goes back in time.
      const ultimo = fixos.at(-1)!.momento;
      await localizacao.iniciarAtualizacoes('andar', {} as never);
      try {
        await entregarFixo(-23.56, -46.65, { momento: momentoAgora() });
        jest.useFakeTimers({ now: Date.now() });
        try {
          const fim = reproduzirRota(rota, { aceleracao });
          await jest.runAllTimersAsync();
          await fim;
        } finally {
          jest.useRealTimers();
        }
      } finally {
        await localizacao.pararAtualizacoes('andar');
      }
      const depois = fixos.slice(4).map((f) => f.momento);
      expect(depois).toHaveLength(5);
      expect(depois.every((t, i) => t >= (i === 0 ? ultimo : depois[i - 1]!))).toBe(true);
    },
  );
});
