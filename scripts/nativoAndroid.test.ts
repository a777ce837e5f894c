import {
  declaracoesDaFonte,
  importacoesExpo,
  importacoesSemDeclaracao,
  lerElf,
  modulosLocaisAusentes,
  problemaDeAlinhamento,
  problemaDoAlvo,
  problemaDoServico,
  problemasDaCompilacao,
  problemasDosPoms,
  projetosDoGradle,
  remendoDoArquivo,
  vaiNoApk,
  type Resolucao,
} from './nativoAndroid';

const pub = (artifactId: string, version: string) => ({
  groupId: 'host.exp.exponent',
  artifactId,
  version,
  repository: 'local-maven-repo',
});

// The shape `expo-modules-autolinking resolve --platform android --json` gives for the patched
// libraries and what they lean on.
const resolucao = (buildFromSource?: string[]): Resolucao => ({
  modules: [
    {
      packageName: 'expo-location',
      projects: [
        {
          name: 'expo-location',
          sourceDir: '/nm/expo-location/android',
          publication: pub('expo.modules.location', '56.0.26'),
        },
      ],
    },
    {
      packageName: 'expo-task-manager',
      projects: [
        {
          name: 'expo-task-manager',
          sourceDir: '/nm/expo-task-manager/android',
          publication: pub('expo.modules.taskmanager', '56.0.27'),
        },
      ],
    },
    {
      packageName: 'unimodules-app-loader',
      projects: [
        {
          name: 'unimodules-app-loader',
          sourceDir: '/nm/unimodules-app-loader/android',
          publication: pub('org.unimodules.apploader', '56.0.1'),
        },
      ],
    },
    {
      packageName: 'expo-updates',
      projects: [{ name: 'expo-updates', sourceDir: '/nm/expo-updates/android' }],
    },
    {
      packageName: 'expo-json-utils',
      projects: [{ name: 'expo-json-utils', sourceDir: '/nm/expo-json-utils/android' }],
    },
  ],
  ...(buildFromSource ? { configuration: { buildFromSource } } : {}),
});

const GRADLE: Record<string, string> = {
  '/nm/expo-location/android':
    "dependencies {\n  api 'com.google.android.gms:play-services-location:21.0.1'\n}",
  '/nm/expo-task-manager/android': [
    'dependencies {',
    "  implementation project(':unimodules-app-loader')",
    "  testImplementation project(':expo-modules-test-core')",
    '}',
  ].join('\n'),
  '/nm/expo-updates/android': "dependencies {\n  implementation project(':expo-json-utils')\n}",
};
const VERSOES: Record<string, string> = {
  'expo-location': '56.0.26',
  'expo-task-manager': '56.0.27',
};
const REMENDOS = ['expo-location+56.0.26.patch', 'expo-task-manager+56.0.27.patch'].map((a) =>
  remendoDoArquivo(a)!,
);
const problemas = (r: Resolucao, remendos = REMENDOS, versoes = VERSOES) =>
  problemasDaCompilacao(
    r,
    remendos,
    (p) => versoes[p] ?? null,
    (d) => GRADLE[d] ?? null,
  );

describe('what Gradle packages of a patched library', () => {
  it('reads patch-package file names, scoped or not, and leaves nested patches out', () => {
    expect(
      ['expo-location+56.0.26.patch', '@expo+ui+56.0.26.patch', 'a++b+1.0.0.patch', 'notas.md'].map(
        remendoDoArquivo,
      ),
    ).toEqual([
      { arquivo: 'expo-location+56.0.26.patch', pacote: 'expo-location', versao: '56.0.26' },
      { arquivo: '@expo+ui+56.0.26.patch', pacote: '@expo/ui', versao: '56.0.26' },
      null,
      null,
    ]);
  });

  it.each([
    ['nothing built from source', undefined, ['expo-location', 'expo-task-manager']],
    ['only the location library', ['expo-location'], ['expo-task-manager']],
    // The plugin matches a whole name, as Kotlin's Regex.matches does.
    [
      'a pattern that matches part of a name only',
      ['expo-location', 'expo-task'],
      ['expo-task-manager'],
    ],
  ])('fails while a patched library is still taken prebuilt: %s', (_, fonte, prebuilt) => {
    const achados = problemas(resolucao(fonte)).filter((p) => p.includes('is patched'));
    expect(achados.map((p) => p.split(' ')[0])).toEqual(prebuilt);
    expect(achados[0]).toMatch(/local-maven-repo.*buildFromSource/);
  });

  it('fails when a source build needs a project that only exists prebuilt, and passes once it is built too', () => {
    expect(problemas(resolucao(['expo-location', 'expo-task-manager']))).toEqual([
      expect.stringMatching(
        /^expo-task-manager .* ':unimodules-app-loader', which resolves to the prebuilt/,
      ),
    ]);
    expect(
      problemas(resolucao(['expo-location', 'expo-task-manager', 'unimodules-app-loader'])),
    ).toEqual([]);
    // Patterns work as the plugin's do.
    expect(problemas(resolucao(['expo-location', 'expo-task-manager|unimodules-.*']))).toEqual([]);
  });

  it('fails on a patch for another version than the one installed, or a source build missing a project', () => {
    const fonte = ['expo-location', 'expo-task-manager', 'unimodules-app-loader'];
    expect(
      problemas(resolucao(fonte), REMENDOS, { ...VERSOES, 'expo-location': '56.0.27' }),
    ).toEqual([
      'patches/expo-location+56.0.26.patch is for expo-location 56.0.26, node_modules has 56.0.27',
      "expo-location's sources are 56.0.27 but its build says 56.0.26",
    ]);
    const semJson = resolucao(fonte);
    semJson.modules = semJson.modules.filter((m) => m.packageName !== 'expo-json-utils');
    expect(problemas(semJson)).toEqual([
      "expo-updates builds from source and needs project ':expo-json-utils', which is not linked",
    ]);
  });

  it('reads the projects a library builds or ships with, not those of its tests', () => {
    expect(projetosDoGradle(GRADLE['/nm/expo-task-manager/android']!)).toEqual([
      'unimodules-app-loader',
    ]);
    expect(
      projetosDoGradle('dependencies {\n  api(project(":a-b"))\n  compileOnly project(\':c\')\n}'),
    ).toEqual(['a-b', 'c']);
  });
});

describe('prebuilt libraries that pull in a library built from source', () => {
  const POM_TAREFAS = `<project><dependencies><dependency>
      <groupId>host.exp.exponent</groupId>
      <artifactId>org.unimodules.apploader</artifactId>
      <version>56.0.1</version>
    </dependency></dependencies></project>`;
  const pomDe = (p: { name: string }) => (p.name === 'expo-task-manager' ? POM_TAREFAS : null);

  it.each([
    // The task manager's POM names the app loader: taking it prebuilt while the loader is built
    // from source brings the published loader back.
    [
      ['expo-location', 'unimodules-app-loader'],
      [/prebuilt expo-task-manager pulls in host.exp.exponent:org.unimodules.apploader/],
    ],
    [['expo-location', 'expo-task-manager', 'unimodules-app-loader'], []],
    [[], []],
  ])('built from source: %j', (fonte, esperados) => {
    const achados = problemasDosPoms(resolucao(fonte), pomDe);
    expect(achados).toHaveLength(esperados.length);
    esperados.forEach((e, i) => expect(achados[i]).toMatch(e));
  });
});

describe('Expo classes a library built from source imports', () => {
  // Small sources in the shapes expo-modules-core declares things.
  const CORE = [
    'package expo.modules.kotlin.functions\n\ninline infix fun <reified R> AsyncFunctionBuilder.Coroutine(crossinline block: suspend () -> R) = SuspendBody(block)\nclass AsyncFunctionBuilder',
    'package expo.modules.kotlin.exception\n\nopen class CodedException(message: String?) : Exception(message)',
    'package expo.modules.location\n\nclass LocationModule {\n  companion object {\n    const val ACCURACY_BALANCED = 3\n  }\n}',
    'package expo.modules.interfaces.taskManager;\n\npublic interface TaskInterface {}',
  ].map(declaracoesDaFonte);

  it.each([
    ['a class', 'expo.modules.kotlin.exception.CodedException', true],
    ['an infix extension', 'expo.modules.kotlin.functions.Coroutine', true],
    [
      "a companion's constant",
      'expo.modules.location.LocationModule.Companion.ACCURACY_BALANCED',
      true,
    ],
    ['a Java interface', 'expo.modules.interfaces.taskManager.TaskInterface', true],
    // A newer library's source naming what this core does not have yet.
    ['a class this core lacks', 'expo.modules.kotlin.exception.UnexpectedException', false],
    ['a package this core lacks', 'expo.modules.kotlin.jni.JavaScriptObject', false],
  ])('%s', (_, importacao, declarada) => {
    expect(importacoesSemDeclaracao([importacao], CORE)).toEqual(declarada ? [] : [importacao]);
  });

  it("reads a source's Expo imports, Java's static ones too, and no others", () => {
    const fonte = [
      'package x',
      'import android.content.Context',
      'import expo.modules.kotlin.Promise',
      'import static expo.modules.taskManager.Utils.jsonToMap;',
      'import org.unimodules.apploader.AppLoader;',
      'import expo.modules.kotlin.records.Field as Campo',
    ].join('\n');
    expect(importacoesExpo(fonte)).toEqual([
      'expo.modules.kotlin.Promise',
      'expo.modules.taskManager.Utils.jsonToMap',
      'org.unimodules.apploader.AppLoader',
    ]);
  });
});

/** A little-endian ELF shared library with LOAD segments of the given alignments. */
function elf(bits: 32 | 64, maquina: number, alinhamentos: number[]): Buffer {
  const cab = bits === 64 ? 0x40 : 0x34;
  const ph = bits === 64 ? 0x38 : 0x20;
  const b = Buffer.alloc(cab + ph * (alinhamentos.length + 1));
  b.writeUInt32BE(0x7f454c46, 0);
  b[4] = bits === 64 ? 2 : 1;
  b[5] = 1;
  b.writeUInt16LE(maquina, 0x12);
  if (bits === 64) b.writeBigUInt64LE(BigInt(cab), 0x20);
  else b.writeUInt32LE(cab, 0x1c);
  b.writeUInt16LE(ph, bits === 64 ? 0x36 : 0x2a);
  b.writeUInt16LE(alinhamentos.length + 1, bits === 64 ? 0x38 : 0x2c);
  // A PT_DYNAMIC first, whose 8-byte alignment must not count.
  b.writeUInt32LE(2, cab);
  if (bits === 64) b.writeBigUInt64LE(8n, cab + 0x30);
  else b.writeUInt32LE(8, cab + 0x1c);
  alinhamentos.forEach((a, i) => {
    const o = cab + ph * (i + 1);
    b.writeUInt32LE(1, o);
    if (bits === 64) b.writeBigUInt64LE(BigInt(a), o + 0x30);
    else b.writeUInt32LE(a, o + 0x1c);
  });
  return b;
}

describe('the 16 KB alignment of native libraries', () => {
  it.each([
    ['arm64 at 16 KB', elf(64, 0xb7, [16384, 16384]), null],
    ['x86_64 at 64 KB', elf(64, 0x3e, [65536]), null],
    ['arm64 with one LOAD segment at 4 KB', elf(64, 0xb7, [16384, 4096]), /arm64-v8a.*4096 bytes/],
    ['x86_64 at 4 KB', elf(64, 0x3e, [4096]), /x86_64/],
    // 32-bit ABIs run only on 4 KB-page devices.
    ['armeabi-v7a at 4 KB', elf(32, 0x28, [4096]), null],
    ['no ELF at all', Buffer.from('PK\u0003\u0004 not a library'), /not a readable ELF/],
    ['a cut ELF', elf(64, 0xb7, [16384]).subarray(0, 0x50), /not a readable ELF/],
  ])('%s', (_, bytes, esperado) => {
    const p = problemaDeAlinhamento('lib.so', bytes);
    if (esperado === null) expect(p).toBeNull();
    else expect(p).toMatch(esperado);
  });

  it('reads the smallest LOAD alignment and the machine', () => {
    expect(lerElf(elf(64, 0xb7, [65536, 16384]))).toEqual({
      bits: 64,
      maquina: 'arm64-v8a',
      menorAlinhamento: 16384,
    });
  });

  it("excuses expo-sqlite's optional libraries only while their build property is off", () => {
    const libsql = 'node_modules/expo-sqlite/android/libsql/arm64-v8a/libsql_experimental.so';
    const aar = 'node_modules/expo-sqlite/local-maven-repo/x.aar!jni/arm64-v8a/libexpo-sqlite.so';
    expect(vaiNoApk(libsql, [])).toBe(false);
    expect(vaiNoApk(libsql, [{ key: 'expo.sqlite.useLibSQL', value: 'true' }])).toBe(true);
    expect(vaiNoApk(aar, [])).toBe(true);
  });
});

describe("the location service's type and the target SDK", () => {
  const LIB =
    '<manifest><application><service android:name=".services.LocationTaskService" android:exported="false" android:foregroundServiceType="location" /></application></manifest>';
  it.each([
    ['as the library declares it', LIB, [], null],
    [
      'without the type',
      LIB.replace(' android:foregroundServiceType="location"', ''),
      [],
      /not declared with/,
    ],
    ['with no service', '<manifest/>', [], /declares no LocationTaskService/],
    [
      'removed by the app',
      LIB,
      [
        {
          'android:name': 'expo.modules.location.services.LocationTaskService',
          'tools:node': 'remove',
        },
      ],
      /tools:node="remove"/,
    ],
    [
      'retyped by the app',
      LIB,
      [
        {
          'android:name': 'expo.modules.location.services.LocationTaskService',
          'android:foregroundServiceType': 'dataSync',
        },
      ],
      /type dataSync/,
    ],
  ])('%s', (_, xml, doApp, esperado) => {
    const p = problemaDoServico(xml, doApp);
    if (esperado === null) expect(p).toBeNull();
    else expect(p).toMatch(esperado);
  });

  it.each([
    [[{ key: 'android.targetSdkVersion', value: '36' }], null],
    [[{ key: 'android.targetSdkVersion', value: '34' }], /34, below 35/],
    [[{ key: 'android.targetSdkVersion', value: 'x' }], /below/],
    [[], /no android.targetSdkVersion/],
  ])('target SDK %j', (propriedades, esperado) => {
    const p = problemaDoAlvo(propriedades);
    if (esperado === null) expect(p).toBeNull();
    else expect(p).toMatch(esperado);
  });
});

describe("the app's own native modules", () => {
  const resolucao = (classes: string[] | null): Resolucao => ({
    modules:
      classes === null
        ? []
        : [
            {
              packageName: 'ruavoa-alarmes',
              projects: [
                {
                  name: 'ruavoa-alarmes',
                  sourceDir: '/x/modules/ruavoa-alarmes/android',
                  modules: classes.map((classifier) => ({ classifier })),
                } as never,
              ],
            },
          ],
  });
  const LOCAL = {
    nome: 'ruavoa-alarmes',
    classes: ['expo.modules.ruavoaalarmes.RuaVoaAlarmesModule'],
  };

  it.each([
    ['linked with its class', ['expo.modules.ruavoaalarmes.RuaVoaAlarmesModule'], []],
    ['not linked', null, ["the app's module ruavoa-alarmes is not linked"]],
    [
      'linked without its class',
      [],
      [
        "the app's module ruavoa-alarmes links without its class expo.modules.ruavoaalarmes.RuaVoaAlarmesModule",
      ],
    ],
  ])('%s', (_caso, classes, problemas) => {
    expect(modulosLocaisAusentes(resolucao(classes), [LOCAL])).toEqual(problemas);
  });
});
