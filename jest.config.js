// Logic runs in plain Node with real SQLite (better-sqlite3) and real HTTP; the phone's
// facilities come from the platform/*.node.ts fakes.
// Tests run on a Brazilian phone's clock (three hours behind UTC), whatever the machine's zone.
process.env.TZ = 'America/Sao_Paulo';

module.exports = {
  globalSetup: '<rootDir>/jest.portas.js',
  projects: [
    {
      displayName: 'logica',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/e2e/',
        '<rootDir>/dist/',
        '\\.aparelho\\.test\\.tsx?$',
        // Compiling the location library's Kotlin reads no calendar; the fixed-date runs skip it.
        ...(process.env.RUAVOA_DATAS_FIXAS ? ['\\.kotlin\\.test\\.ts$'] : []),
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: {
        '^@/platform/(\\w+)(\\.node)?$': '<rootDir>/platform/$1.node',
        '^@/(.*)$': '<rootDir>/$1',
      },
      setupFiles: ['<rootDir>/jest.setup.ts'],
      cacheDirectory: '/tmp/jest_ruavoa',
    },
    // Screens and components render with React Native's test renderer.
    {
      displayName: 'telas',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest.ambiente.js',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
      moduleNameMapper: {
        '^@/platform/(\\w+)(\\.node)?$': '<rootDir>/platform/$1.node',
        '^@/(.*)$': '<rootDir>/$1',
      },
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.telas.ts'],
      cacheDirectory: '/tmp/jest_ruavoa',
    },
    // The phone's own adapters (platform/x.ts) under React Native's Android runtime; each test
    // file replaces the Expo module an adapter wraps with a stand-in that records the calls.
    {
      displayName: 'aparelho',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/platform/**/*.aparelho.test.ts?(x)'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
      cacheDirectory: '/tmp/jest_ruavoa',
    },
  ],
};
