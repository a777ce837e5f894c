import {
  caminhoRelativo,
  ehBytecodeHermes,
  esperadosAusentes,
  ESPERADOS,
  modulosDoMapa,
  modulosProibidos,
} from './modulosAndroid';

// Paths as Metro writes them into an Android bundle's source map.
const LIMPO = [
  ...ESPERADOS,
  'platform/localizacao.comum.ts',
  'platform/notificacoes.tipos.ts',
  'platform/simulacao.ts',
  'platform/mapa.tsx',
  'node_modules/expo-sqlite/build/index.js',
  'node_modules/@maplibre/maplibre-react-native/lib/module/index.js',
  'node_modules/@maplibre/maplibre-gl-style-spec/dist/index.mjs',
  'screens/(abas)/jornada.tsx',
  'journey/tela.ts',
];

describe('the Android bundle check', () => {
  it('passes the phone bundle as it should be', () => {
    expect(modulosProibidos(LIMPO)).toEqual([]);
    expect(esperadosAusentes(LIMPO)).toEqual([]);
  });

  it.each([
    ['node_modules/sql.js/dist/sql-wasm-browser.js'],
    ['node_modules/expo-sqlite/node_modules/sql.js/dist/sql-wasm.js'],
    ['node_modules/better-sqlite3/lib/index.js'],
    ['node_modules/maplibre-gl/dist/maplibre-gl.js'],
    ['node_modules/fastify/fastify.js'],
    ['platform/sqlite.web.ts'],
    ['platform/sqlite.sqljs.ts'],
    ['platform/localizacao.node.ts'],
    ['platform/mapa.web.tsx'],
    ['simulador/painel.web.tsx'],
    ['simulador/estado.ts'],
    ['simulador/gps.web.ts'],
    ['dev-server/main.ts'],
    ['dev-server/clienteTeste.ts'],
    ['e2e/apoio.ts'],
    ['journey/jornada.test.ts'],
  ])('fails on %s', (modulo) => {
    const violacoes = modulosProibidos([...LIMPO, modulo]);
    expect(violacoes.map((v) => v.modulo)).toEqual([modulo]);
  });

  it('fails when the map is not of the phone bundle at all', () => {
    expect(esperadosAusentes(['node_modules/react/index.js'])).toEqual(ESPERADOS);
  });

  it('reads the module paths of a source map, whatever root Metro wrote them from', () => {
    const mapa = JSON.stringify({
      version: 3,
      sources: [
        '\0polyfill:external-require',
        '/index.ts',
        '/work/app/platform/sqlite.web.ts',
        '/screens?ctx=e6a1aea4',
        '/node_modules/sql.js/dist/sql-wasm.js',
        null,
      ],
    });
    expect(modulosDoMapa(mapa, '/work/app')).toEqual([
      'index.ts',
      'platform/sqlite.web.ts',
      'screens',
      'node_modules/sql.js/dist/sql-wasm.js',
    ]);
    expect(caminhoRelativo('/work/app/index.ts', '/work/app/')).toBe('index.ts');
    expect(() => modulosDoMapa('{"version":3}', '/')).toThrow('sources');
  });

  it('tells Hermes bytecode from plain JavaScript', () => {
    const hermes = Uint8Array.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x62]);
    expect(ehBytecodeHermes(hermes)).toBe(true);
    expect(ehBytecodeHermes(new TextEncoder().encode('var __BUNDLE_START_TIME__'))).toBe(false);
  });
});
