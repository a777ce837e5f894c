import * as Battery from 'expo-battery';

import { nivelBateria } from './bateria';

jest.mock('expo-battery', () => ({ getBatteryLevelAsync: jest.fn() }));

describe('the phone battery adapter', () => {
  it.each([0.42, 1, -1])('gives the level %p as the phone reads it', async (nivel) => {
    jest.mocked(Battery.getBatteryLevelAsync).mockResolvedValueOnce(nivel);
    await expect(nivelBateria()).resolves.toBe(nivel);
  });
});
