/*
 * Runs the secure store adapter over a Map that plays expo-secure-store, through one write, read
 * and clear of a key.
 */
import * as SecureStore from 'expo-secure-store';

import { gravarSegredo, lerSegredo } from './seguro';

jest.mock('expo-secure-store', () => {
  // Created inside the factory because Jest hoists `jest.mock` above the file's other
  // declarations.
  const guardados = new Map<string, string>();
  return {
    getItem: jest.fn((chave: string) => guardados.get(chave) ?? null),
    setItem: jest.fn((chave: string, valor: string) => {
      guardados.set(chave, valor);
    }),
  };
});

const loja = jest.mocked(SecureStore);

describe('the phone secure store adapter', () => {
  it('writes and reads synchronously under the key, and clears by writing an empty value', () => {
    expect(lerSegredo('sessao_token')).toBeNull();
    gravarSegredo('sessao_token', 'abc123');
    expect(lerSegredo('sessao_token')).toBe('abc123');
    gravarSegredo('sessao_token', null);
    expect(loja.setItem.mock.calls).toEqual([
      ['sessao_token', 'abc123'],
      ['sessao_token', ''],
    ]);
    // The Map now holds an empty string, which the mock returns as it is; the adapter turns it
    // into null.
    expect(lerSegredo('sessao_token')).toBeNull();
  });
});
