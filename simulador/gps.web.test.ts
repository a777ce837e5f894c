import type { Entrega } from '@/platform/localizacao.tipos';
import { localizacao } from '@/platform/localizacao.web';

import { simulador } from './estado.web';
import { amostrarRota, entregarFixo } from './gps.web';
import { mudarEstadoApp } from './sistema.web';

describe('the simulated GPS', () => {
  it('samples a route every step along its length, corners included', () => {
    // About 111 m north, then about 102 m east (at this latitude).
    const pontos = amostrarRota(
      [
        [-23.56, -46.65],
        [-23.559, -46.65],
        [-23.559, -46.649],
      ],
      14,
    );
    expect(pontos[0]).toEqual([-23.56, -46.65]);
    expect(pontos).toHaveLength(16);
    expect(pontos.at(-1)![0]).toBeCloseTo(-23.559, 6);
  });

  it('delivers fixes to a task only while its updates are on', async () => {
    const entregas: Entrega[] = [];
    localizacao.definirTarefaLocalizacao('t', async (e) => {
      entregas.push(e);
    });
    await entregarFixo(1, 2);
    expect(entregas).toHaveLength(0);
    await localizacao.iniciarAtualizacoes('t', {} as never);
    await entregarFixo(1, 2, { precisao: 30, velocidade: 1.4 });
    expect(entregas).toEqual([
      {
        erro: null,
        fixos: [
          { latitude: 1, longitude: 2, precisao: 30, velocidade: 1.4, momento: expect.any(Number) },
        ],
      },
    ]);
    simulador.gps.primeiroPlano = false;
    await localizacao.pararAtualizacoes('t');
    await expect(localizacao.iniciarAtualizacoes('t', {} as never)).rejects.toThrow();
  });
});

describe('the simulated GPS in the background', () => {
  it('hands fixes over in batches while the app is away, and what it holds when it returns', async () => {
    const entregas: number[][] = [];
    localizacao.definirTarefaLocalizacao('lote', async (e) => {
      entregas.push(e.fixos.map((f) => f.momento));
    });
    simulador.gps.primeiroPlano = true;
    await localizacao.iniciarAtualizacoes('lote', {
      loteSegundoPlano: { intervaloMs: 35_000, distanciaM: 0 },
    } as never);
    await entregarFixo(1, 2, { momento: 0 });
    mudarEstadoApp('background');
    for (let t = 10_000; t <= 60_000; t += 10_000) await entregarFixo(1, 2, { momento: t });
    expect(entregas).toEqual([[0], [10_000, 20_000, 30_000, 40_000]]);
    mudarEstadoApp('active');
    await Promise.resolve();
    expect(entregas.at(-1)).toEqual([50_000, 60_000]);
    await localizacao.pararAtualizacoes('lote');
  });
});
