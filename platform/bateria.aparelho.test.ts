import * as Battery from 'expo-battery';

import { economiaLigada, nivelBateria, otimizacaoLigada } from './bateria';

jest.mock('expo-battery', () => ({
  getBatteryLevelAsync: jest.fn(),
  isBatteryOptimizationEnabledAsync: jest.fn(),
  isLowPowerModeEnabledAsync: jest.fn(),
}));

describe('the phone battery adapter', () => {
  it.each([0.42, 1, -1])('gives the level %p as the phone reads it', async (nivel) => {
    jest.mocked(Battery.getBatteryLevelAsync).mockResolvedValueOnce(nivel);
    await expect(nivelBateria()).resolves.toBe(nivel);
  });

  it.each([true, false])(
    'reads battery optimisation and the power saver from their own calls (%p)',
    async (ligado) => {
      jest.mocked(Battery.isBatteryOptimizationEnabledAsync).mockResolvedValueOnce(ligado);
      jest.mocked(Battery.isLowPowerModeEnabledAsync).mockResolvedValueOnce(!ligado);
      await expect(otimizacaoLigada()).resolves.toBe(ligado);
      await expect(economiaLigada()).resolves.toBe(!ligado);
    },
  );
});
