/*
 * Checks the route sampler and the delivery of fixes to a location task. The second test depends
 * on its order, because the updates it starts and the permission it removes live in the shared
 * simulador.
 */
import type { Entrega } from '@/platform/localizacao.tipos';
import { localizacao } from '@/platform/localizacao.web';

import { simulador } from './estado.web';
import { amostrarRota, entregarFixo } from './gps.web';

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
    // The legs add up to about 213 m: 15 whole steps of 14 m plus the starting vertex. The 13 m
    // left before the corner count towards the next step.
    expect(pontos).toHaveLength(16);
    expect(pontos.at(-1)![0]).toBeCloseTo(-23.559, 6);
  });

  it('delivers fixes to a task only while its updates are on', async () => {
    const entregas: Entrega[] = [];
    localizacao.definirTarefaLocalizacao('t', async (e) => {
      entregas.push(e);
    });
    // The task is defined but has no registered updates, so nothing is delivered.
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
