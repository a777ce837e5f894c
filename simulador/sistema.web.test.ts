import { localizacao } from '@/platform/localizacao.web';
import { OPCOES_GPS } from '@/journey/jornada';

import { simulador } from './estado.web';
import { ATRASO_FECHAR_MS, mudarEstadoApp } from './sistema.web';

const TAREFA = 'ruavoa-gps';

describe("the simulated maker's killer", () => {
  beforeEach(async () => {
    jest.useFakeTimers({ now: Date.UTC(2027, 1, 28, 23, 58) });
    Object.assign(simulador.aparelho, {
      semRestricoes: false,
      processoFechado: false,
      inicioProcesso: 0,
    });
    mudarEstadoApp('active');
    await localizacao.iniciarAtualizacoes(TAREFA, OPCOES_GPS);
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['samsung', 'samsung', false, true],
    ['Xiaomi', 'POCO', false, true],
    ['samsung', 'samsung', true, false],
    ['Google', 'google', false, false],
  ])(
    'a %s / %s phone, exempted: %p, closes the app in the background: %p',
    async (fabricante, marca, semRestricoes, fecha) => {
      Object.assign(simulador.aparelho, { fabricante, marca, semRestricoes });
      const antes = simulador.aparelho.inicioProcesso;
      mudarEstadoApp('background');
      jest.advanceTimersByTime(ATRASO_FECHAR_MS - 1);
      expect(simulador.atualizacoes.has(TAREFA)).toBe(true);
      jest.advanceTimersByTime(1);
      expect(simulador.aparelho.processoFechado).toBe(fecha);
      expect(simulador.atualizacoes.has(TAREFA)).toBe(!fecha);
      // A closed process starts nothing until the app is opened, which is a new process.
      if (fecha) {
        await expect(localizacao.iniciarAtualizacoes(TAREFA, OPCOES_GPS)).rejects.toThrow();
      }
      mudarEstadoApp('active');
      expect(simulador.aparelho.inicioProcesso > antes).toBe(fecha);
      await expect(localizacao.iniciarAtualizacoes(TAREFA, OPCOES_GPS)).resolves.toBeUndefined();
    },
  );

  it('closes nothing when the app comes back before the delay', () => {
    Object.assign(simulador.aparelho, { fabricante: 'samsung', marca: 'samsung' });
    mudarEstadoApp('background');
    jest.advanceTimersByTime(ATRASO_FECHAR_MS - 1000);
    mudarEstadoApp('active');
    jest.advanceTimersByTime(ATRASO_FECHAR_MS);
    expect(simulador.aparelho.processoFechado).toBe(false);
    expect(simulador.atualizacoes.has(TAREFA)).toBe(true);
  });
});
