import {
  caminhoRelativo,
  ehBytecodeHermes,
  esperadosAusentes,
  ESPERADOS,
  modulosDoMapa,
  modulosProibidos,
  permissoesDoXml,
  problemasDoManifesto,
  type Manifesto,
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
    ['apoio-testes/servidorDeTeste.ts'],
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

describe('the Android manifest check', () => {
  const p = (nome: string, removida = false) => ({ nome: `android.permission.${nome}`, removida });
  // The manifest as the app makes it today, in small.
  const BOM: Manifesto = {
    permissoes: [
      p('ACCESS_FINE_LOCATION'),
      p('ACCESS_BACKGROUND_LOCATION'),
      p('FOREGROUND_SERVICE'),
      p('FOREGROUND_SERVICE_LOCATION'),
      p('SCHEDULE_EXACT_ALARM'),
      p('SYSTEM_ALERT_WINDOW', true),
    ],
    bibliotecas: [
      { biblioteca: 'expo-location', permissoes: ['android.permission.ACCESS_FINE_LOCATION'] },
    ],
    aplicacao: { 'android:enableOnBackInvokedCallback': 'false' },
    voltarPreditivo: false,
  };
  const com = (mudar: (m: Manifesto) => void): Manifesto => {
    const m = structuredClone(BOM);
    mudar(m);
    return m;
  };

  it('passes the manifest as the app makes it', () => {
    expect(problemasDoManifesto(BOM)).toEqual([]);
  });

  it.each<[string, (m: Manifesto) => void, RegExp]>([
    [
      'no FOREGROUND_SERVICE_LOCATION',
      (m) => (m.permissoes = m.permissoes.filter((x) => !x.nome.endsWith('_LOCATION'))),
      /missing permission FOREGROUND_SERVICE_LOCATION/,
    ],
    [
      'FOREGROUND_SERVICE_LOCATION removed',
      (m) => m.permissoes.push(p('FOREGROUND_SERVICE_LOCATION', true)),
      /missing permission FOREGROUND_SERVICE_LOCATION/,
    ],
    [
      'READ_MEDIA_IMAGES in the app',
      (m) => m.permissoes.push(p('READ_MEDIA_IMAGES')),
      /forbidden permission READ_MEDIA_IMAGES from app\.config\.ts/,
    ],
    [
      'READ_MEDIA_VISUAL_USER_SELECTED from a library',
      (m) =>
        m.bibliotecas.push({
          biblioteca: 'expo-media-library',
          permissoes: ['android.permission.READ_MEDIA_VISUAL_USER_SELECTED'],
        }),
      /READ_MEDIA_VISUAL_USER_SELECTED from expo-media-library/,
    ],
    ['USE_EXACT_ALARM', (m) => m.permissoes.push(p('USE_EXACT_ALARM')), /USE_EXACT_ALARM/],
    [
      'ACTIVITY_RECOGNITION',
      (m) => m.permissoes.push(p('ACTIVITY_RECOGNITION')),
      /ACTIVITY_RECOGNITION/,
    ],
    [
      'SYSTEM_ALERT_WINDOW from a library and not removed',
      (m) => {
        m.permissoes = m.permissoes.filter((x) => !x.nome.endsWith('SYSTEM_ALERT_WINDOW'));
        m.bibliotecas.push({
          biblioteca: 'react-native',
          permissoes: ['android.permission.SYSTEM_ALERT_WINDOW'],
        });
      },
      /forbidden permission SYSTEM_ALERT_WINDOW from react-native/,
    ],
    [
      'enableOnBackInvokedCallback missing',
      (m) => (m.aplicacao = {}),
      /enableOnBackInvokedCallback is not chosen/,
    ],
    [
      'the back gesture left to the default',
      (m) => (m.voltarPreditivo = undefined),
      /enableOnBackInvokedCallback is not chosen/,
    ],
    [
      'the manifest disagreeing with the configuration',
      (m) => (m.aplicacao['android:enableOnBackInvokedCallback'] = 'true'),
      /is "true", app\.config\.ts chose false/,
    ],
  ])('fails on %s', (_caso, mudar, falha) => {
    expect(problemasDoManifesto(com(mudar)).join('\n')).toMatch(falha);
  });

  it('reads the permissions of a library manifest, not other android:permission attributes', () => {
    expect(
      permissoesDoXml(`<manifest>
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission-sdk-23 android:name="android.permission.READ_MEDIA_IMAGES" />
  <service android:name=".S" android:permission="android.permission.BIND_JOB_SERVICE"/>
</manifest>`),
    ).toEqual(['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES']);
  });
});
