// React Native's test environment, keeping Node's own fetch aside before Expo's runtime swaps
// in its native-backed one (a stub under Jest); jest.telas.ts puts Node's back for the tests.
const Ambiente = require('@react-native/jest-preset/jest/react-native-env.js');

const NOMES = ['fetch', 'Headers', 'Request', 'Response', 'AbortController', 'AbortSignal'];

module.exports = class AmbienteTelas extends Ambiente {
  async setup() {
    await super.setup();
    // Taken from the worker's own realm: inside the test context they are replaced before any
    // setup file runs.
    this.global.__deNode = Object.fromEntries(NOMES.map((n) => [n, globalThis[n]]));
  }
};
