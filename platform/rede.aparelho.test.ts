/*
 * Tests the network adapter by playing expo-network's part: states are fed by hand to the listener
 * that the adapter registers, and single reads get a prepared answer. Both paths must agree on
 * what counts as usable, including a reachability that is missing.
 */
import * as Network from 'expo-network';

import { rede } from './rede';

jest.mock('expo-network', () => ({
  addNetworkStateListener: jest.fn(),
  getNetworkStateAsync: jest.fn(),
}));

const modulo = jest.mocked(Network);

describe('the phone network adapter', () => {
  it('calls back only when a usable connection follows a lost one, and stops listening', () => {
    const remover = jest.fn();
    // Replaced by the adapter's own listener once `aoVoltarRede` subscribes; until then a call
    // does nothing.
    let avisar: (e: Network.NetworkState) => void = () => {};
    modulo.addNetworkStateListener.mockImplementation((ouvinte) => {
      avisar = ouvinte;
      return { remove: remover };
    });
    const voltou = jest.fn();
    const parar = rede.aoVoltarRede(voltou);

    // The order matters, as the adapter compares each state with the one before. The number is the
    // running total of callbacks, not the calls for that row: it stays at 1 through the Wi-Fi
    // change and the second loss, then reaches 2.
    const estados: [Network.NetworkState, number][] = [
      // The first state heard says nothing of a loss.
      [{ isConnected: true, isInternetReachable: true }, 0],
      [{ isConnected: false, isInternetReachable: false }, 0],
      // Connected but not reaching the internet yet is not back.
      [{ isConnected: true, isInternetReachable: false }, 0],
      [{ isConnected: true, isInternetReachable: true }, 1],
      // Wi-Fi to mobile data, still connected: no return.
      [{ isConnected: true, isInternetReachable: true }, 1],
      [{ isConnected: false }, 1],
      // Android reports reachability late: unknown counts as reachable.
      [{ isConnected: true }, 2],
    ];
    for (const [estado, chamadas] of estados) {
      avisar(estado);
      expect(voltou).toHaveBeenCalledTimes(chamadas);
    }
    parar();
    expect(remover).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: false }, false],
  ])('reads the network state %j as connected %p', async (estado, conectada) => {
    modulo.getNetworkStateAsync.mockResolvedValueOnce(estado);
    await expect(rede.conectada()).resolves.toBe(conectada);
  });
});
