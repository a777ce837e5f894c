/**
 * The module's Android side, checked without a JVM: the build links it (expo's autolinking finds
 * it in modules/ and names the Kotlin class), the names the JavaScript side asks for are the ones
 * the Kotlin side defines, and the Kotlin side asks AlarmManager only where the method exists.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const RAIZ = join(__dirname, '../..');
const AQUI = __dirname;
const ler = (f: string) => readFileSync(join(AQUI, f), 'utf8');

type Resolvido = {
  modules: {
    packageName: string;
    projects: { sourceDir: string; modules: { classifier: string }[] }[];
  }[];
};

const config = JSON.parse(ler('expo-module.config.json')) as {
  platforms: string[];
  android: { modules: string[] };
};
const classe = config.android.modules[0]!;
const kotlin = ler(`android/src/main/java/${classe.replace(/\./g, '/')}.kt`);
const js = ler('index.ts');

describe('the exact-alarms module on Android', () => {
  it('is linked into the Android build with its Kotlin class', () => {
    const r = spawnSync(
      join(RAIZ, 'node_modules/.bin/expo-modules-autolinking'),
      ['resolve', '--platform', 'android', '--json'],
      { cwd: RAIZ, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
    );
    expect(r.status).toBe(0);
    const nosso = (JSON.parse(r.stdout) as Resolvido).modules.find(
      (m) => m.packageName === 'ruavoa-alarmes',
    );
    expect(nosso?.projects).toEqual([
      expect.objectContaining({
        sourceDir: join(AQUI, 'android'),
        modules: [expect.objectContaining({ classifier: classe })],
      }),
    ]);
  });

  it('defines the module and function the JavaScript side asks for', () => {
    const [, pacote, nome] = /^(.*)\.(\w+)$/.exec(classe)!;
    expect(kotlin).toContain(`package ${pacote}\n`);
    expect(kotlin).toMatch(new RegExp(`class ${nome} : Module\\(\\)`));
    const nomeNativo = /requireOptionalNativeModule<\w+>\('(\w+)'\)/.exec(js)?.[1];
    expect(kotlin).toContain(`Name("${nomeNativo}")`);
    expect(js).toContain('nativo.podeAgendarExato()');
    expect(kotlin).toContain('Function("podeAgendarExato")');
  });

  it('asks AlarmManager from Android 12 on, and answers yes before it', () => {
    const guarda = kotlin.indexOf('Build.VERSION.SDK_INT < Build.VERSION_CODES.S');
    const pergunta = kotlin.indexOf('.canScheduleExactAlarms()');
    expect(guarda).toBeGreaterThan(0);
    expect(pergunta).toBeGreaterThan(guarda);
    expect(kotlin.slice(guarda, pergunta)).toContain('return@Function true');
  });

  it('declares no permission of its own: the app declares SCHEDULE_EXACT_ALARM', () => {
    expect(ler('android/src/main/AndroidManifest.xml')).not.toContain('uses-permission');
    expect(config.platforms).toEqual(['android']);
  });
});
