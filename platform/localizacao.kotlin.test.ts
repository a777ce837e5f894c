/**
 * The location library's Android code, compiled here with the JDK and the Kotlin compiler against
 * stand-ins for the Android SDK: a task's options, read back as expo-task-manager restores them
 * (JSON text through Android's own org.json), must still ask for high accuracy, 10 m and 10 s; and
 * the task consumer must survive Android refusing its foreground service and start the service of
 * a task restored in the background once the app is on screen. The files as published fail both;
 * the patch in patches/ is what makes them right.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

const RAIZ = join(__dirname, '..');
const MODULOS = join(RAIZ, 'node_modules');
const PACOTE = join(MODULOS, 'expo-location');
const FONTES = 'android/src/main/java/expo/modules/location';
const ARGUMENTOS = `${FONTES}/records/LocationArguments.kt`;
const CONSUMIDOR = `${FONTES}/taskConsumers/LocationTaskConsumer.kt`;
const UTILS = join(
  MODULOS,
  'expo-task-manager/android/src/main/java/expo/modules/taskManager/Utils.java',
);
// The task manager's interfaces and argument readers from expo-modules-core, as they are.
const CORE = join(MODULOS, 'expo-modules-core/android/src/main/java/expo/modules');
const DO_CORE = [
  'interfaces/taskManager/TaskConsumer.java',
  'interfaces/taskManager/TaskConsumerInterface.java',
  'interfaces/taskManager/TaskManagerUtilsInterface.java',
  'interfaces/taskManager/TaskExecutionCallback.java',
  'interfaces/taskManager/TaskInterface.java',
  'core/arguments/MapArguments.java',
  'core/arguments/ReadableArguments.java',
  'core/interfaces/LifecycleEventListener.java',
  'core/interfaces/DoNotStrip.java',
].map((f) => join(CORE, f));
const STANDINS = join(__dirname, 'localizacao.nativo');
// Debian's libandroid-json-java: the org.json that Android itself ships.
const ORG_JSON = '/usr/share/java/com.android.json.jar';
const KOTLINC = join(MODULOS, 'kotlin-compiler/bin/kotlinc');
const STDLIB = join(MODULOS, 'kotlin-compiler/lib/kotlin-stdlib.jar');
const CACHE = '/tmp/ruavoa-kotlin';

const arquivos = (pasta: string, fim: string): string[] =>
  readdirSync(pasta, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(fim))
    .sort()
    .map((f) => join(pasta, f));

const versao = (): string =>
  (JSON.parse(readFileSync(join(PACOTE, 'package.json'), 'utf8')) as { version: string }).version;

/** The library's folder exactly as the registry publishes it, from the package's own tarball. */
function publicado(): string {
  const pasta = join(CACHE, `expo-location-${versao()}`);
  const raiz = join(pasta, 'package');
  if (![ARGUMENTOS, CONSUMIDOR].every((f) => existsSync(join(raiz, f)))) {
    mkdirSync(pasta, { recursive: true });
    const nome = execFileSync(
      'npm',
      ['pack', '--prefer-offline', '--silent', `expo-location@${versao()}`],
      { cwd: pasta, encoding: 'utf8' },
    ).trim();
    execFileSync('tar', ['xzf', nome, `package/${ARGUMENTOS}`, `package/${CONSUMIDOR}`], {
      cwd: pasta,
    });
  }
  return raiz;
}

/**
 * Compiles Java sources, then Kotlin sources against them, and runs `principal`; its output's
 * lines, each one JSON. The classes are kept in /tmp under a hash of every source.
 */
function rodar(java: string[], kotlin: string[], principal: string): unknown[] {
  const hash = createHash('sha256');
  for (const f of [...java, ...kotlin, STDLIB]) hash.update(f).update(readFileSync(f));
  const pasta = join(CACHE, hash.digest('hex').slice(0, 20));
  if (!existsSync(join(pasta, 'pronto'))) {
    mkdirSync(CACHE, { recursive: true });
    // Built aside and moved in whole, so a run cut short never leaves half the classes.
    const tmp = mkdtempSync(`${pasta}.`);
    execFileSync('javac', ['-nowarn', '-d', join(tmp, 'java'), '-cp', ORG_JSON, ...java]);
    execFileSync(KOTLINC, [
      '-nowarn',
      '-cp',
      `${join(tmp, 'java')}:${ORG_JSON}`,
      '-d',
      join(tmp, 'kotlin'),
      ...kotlin,
    ]);
    writeFileSync(join(tmp, 'pronto'), '');
    rmSync(pasta, { recursive: true, force: true });
    renameSync(tmp, pasta);
  }
  const classes = [join(pasta, 'kotlin'), join(pasta, 'java'), ORG_JSON, STDLIB].join(':');
  const saida = execFileSync('java', ['-cp', classes, principal], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return saida
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as unknown);
}

type Lido = {
  caso: 'registro' | 'restaurado' | 'double';
  accuracy: number;
  distanceInterval: number | null;
  timeInterval: number | null;
};

/** What LocationOptions makes of the task's options, read back the three ways. */
const lerOpcoes = (raiz: string) =>
  rodar(
    [...arquivos(join(STANDINS, 'opcoes'), '.java'), UTILS],
    [
      ...arquivos(join(STANDINS, 'comum'), '.kt'),
      ...arquivos(join(STANDINS, 'opcoes'), '.kt'),
      join(raiz, ARGUMENTOS),
    ],
    'expo.modules.location.records.ProvaKt',
  ) as Lido[];

/** The consumer through a refused promotion and a background restore. */
const rodarServico = (raiz: string) =>
  rodar(
    [...arquivos(join(STANDINS, 'servico'), '.java'), ...DO_CORE],
    [
      ...arquivos(join(STANDINS, 'comum'), '.kt'),
      ...arquivos(join(STANDINS, 'servico'), '.kt'),
      join(raiz, ARGUMENTOS),
      join(raiz, CONSUMIDOR),
    ],
    'expo.modules.location.taskConsumers.ProvaServicoKt',
  )[0];

const PEDIDO = { accuracy: 4, distanceInterval: 10, timeInterval: 10_000 };

// The JDK and Android's org.json come from Debian.
beforeAll(() => {
  const faltam = [
    ['java', 'javac'].filter((p) => {
      try {
        execFileSync(p, ['-version'], { stdio: 'ignore' });
        return false;
      } catch {
        return true;
      }
    }),
    existsSync(ORG_JSON) ? [] : [ORG_JSON],
  ].flat();
  if (faltam.length > 0) {
    throw new Error(
      `Missing ${faltam.join(', ')}: apt-get install default-jdk-headless libandroid-json-java`,
    );
  }
});

describe('as opções da tarefa de localização, lidas pelo código Android da biblioteca', () => {
  it('com o patch: registradas, restauradas do JSON e vindas como Double, todas pedem alta precisão, 10 m e 10 s', () => {
    const lidos = lerOpcoes(PACOTE);
    expect(lidos.map((l) => l.caso)).toEqual(['registro', 'restaurado', 'double']);
    for (const lido of lidos) expect(lido).toEqual({ caso: lido.caso, ...PEDIDO });
  }, 180_000);

  it('sem o patch, o arquivo publicado perde o intervalo ao restaurar e tudo com Double', () => {
    const original = publicado();
    // postinstall applied the patch: what is in node_modules is not what was published.
    for (const f of [ARGUMENTOS, CONSUMIDOR]) {
      expect(readFileSync(join(PACOTE, f), 'utf8')).not.toBe(
        readFileSync(join(original, f), 'utf8'),
      );
    }
    expect(lerOpcoes(original)).toEqual([
      { caso: 'registro', ...PEDIDO },
      // The request falls back to the High preset's 2,000 ms.
      { caso: 'restaurado', ...PEDIDO, timeInterval: null },
      // Balanced, no minimum distance, the preset's interval.
      { caso: 'double', accuracy: 3, distanceInterval: null, timeInterval: null },
    ]);
  }, 180_000);
});

describe('o serviço de localização em primeiro plano, pelo LocationTaskConsumer da biblioteca', () => {
  it('com o patch: uma promoção recusada não derruba o app, e o serviço volta quando o app volta à tela', () => {
    expect(rodarServico(PACOTE)).toEqual({
      // No deadline to call startForeground within seconds.
      inicio: 'startService',
      caiu: null,
      recusadoParado: true,
      desligadas: 1,
      iniciosAoVoltar: 2,
      emPrimeiroPlano: true,
      // Once running, coming back to the screen starts nothing more.
      iniciosNoFim: 2,
      // A task restored in the background gets its service when the app is opened.
      restauradoAntesDeAbrir: 0,
      restauradoAoAbrir: 1,
    });
  }, 180_000);

  it('sem o patch: a recusa escapa (no aparelho, o processo morre) e a tarefa restaurada fica sem serviço', () => {
    expect(rodarServico(publicado())).toEqual({
      inicio: 'startForegroundService',
      caiu: 'java.lang.SecurityException',
      recusadoParado: false,
      desligadas: 0,
      iniciosAoVoltar: 1,
      emPrimeiroPlano: false,
      iniciosNoFim: 1,
      restauradoAntesDeAbrir: 0,
      restauradoAoAbrir: 0,
    });
  }, 180_000);
});
