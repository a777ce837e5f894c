const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Phone facilities and database drivers are reached only through platform/, so that the
// web simulation and the Jest fakes can stand in for them.
const nativos = [
  'expo-sqlite',
  'expo-secure-store',
  'expo-battery',
  'expo-constants',
  'expo-location',
  'expo-task-manager',
  'expo-notifications',
  'expo-background-task',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-updates',
  'expo-intent-launcher',
  // The app's own native module (modules/): a phone facility like the others.
  '@/modules/ruavoa-alarmes',
  '@maplibre/maplibre-react-native',
  'maplibre-gl',
  'better-sqlite3',
  'sql.js',
];

const nativosProibidos = nativos.map((name) => ({
  name,
  message: 'Use the facility from platform/ instead.',
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'node_modules/*',
      'public/*',
      'coverage/*',
      'test-results/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    // Tests may build fixtures with the drivers directly, e.g. a database at an old version.
    ignores: ['platform/**', 'simulador/**', 'dev-server/**', 'bench/**', 'e2e/**', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nativosProibidos,
          patterns: [
            {
              group: ['**/platform/*', '!@/platform/*'],
              message: 'Import platform modules as @/platform/… so each target gets its own file.',
            },
            {
              group: ['@/simulador', '**/simulador/**'],
              message:
                "The simulated phone is the web build's: reach it through a facility of platform/.",
            },
          ],
        },
      ],
    },
  },
  // The simulated phone lies below the seam: platform/'s web adapters lean on it, and it takes
  // nothing from platform/ but the facilities' types.
  {
    files: ['simulador/**/*.ts', 'simulador/**/*.tsx'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nativosProibidos,
          patterns: [
            {
              group: ['**/platform/**', '!**/platform/*.tipos'],
              message: "The simulator takes only the facilities' types (x.tipos) from platform/.",
            },
            {
              group: ['**/dev-server/**'],
              message: 'The web build carries no code of the development server.',
            },
          ],
        },
      ],
    },
  },
]);
