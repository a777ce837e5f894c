/**
 * The location library's Android code, compiled here with the JDK and the Kotlin compiler: a
 * task's options, read back as expo-task-manager restores them (JSON text through Android's own
 * org.json), must still ask for high accuracy, 10 m and 10 s. The file as published reads them
 * wrong; the patch in patches/ is what makes them right.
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
const ARQUIVO = 'android/src/main/java/expo/modules/location/records/LocationArguments.kt';
const UTILS = join(
  MODULOS,
  'expo-task-manager/android/src/main/java/expo/modules/taskManager/Utils.java',
);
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

/** The file exactly as the registry publishes it, from the package's own tarball. */
function publicado(): string {
  const pasta = join(CACHE, `expo-location-${versao()}`);
  const destino = join(pasta, 'package', ARQUIVO);
  if (!existsSync(destino)) {
    mkdirSync(pasta, { recursive: true });
    const nome = execFileSync(
      'npm',
      ['pack', '--prefer-offline', '--silent', `expo-location@${versao()}`],
      { cwd: pasta, encoding: 'utf8' },
    ).trim();
    execFileSync('tar', ['xzf', nome, `package/${ARQUIVO}`], { cwd: pasta });
  }
  return destino;
}

type Lido = {
  caso: 'registro' | 'restaurado' | 'double';
  accuracy: number;
  distanceInterval: number | null;
  timeInterval: number | null;
};

/** Compiles the stand-ins, the task manager's Utils and one LocationArguments.kt, and runs the probe. */
function ler(locationArguments: string): Lido[] {
  const fontes = [
    ...arquivos(STANDINS, '.kt'),
    ...arquivos(STANDINS, '.java'),
    UTILS,
    locationArguments,
  ];
  const hash = createHash('sha256');
  for (const f of [...fontes, STDLIB]) hash.update(f).update(readFileSync(f));
  const pasta = join(CACHE, hash.digest('hex').slice(0, 20));
  const java = join(pasta, 'java');
  const kotlin = join(pasta, 'kotlin');
  if (!existsSync(join(pasta, 'pronto'))) {
    mkdirSync(CACHE, { recursive: true });
    // Built aside and moved in whole, so a run cut short never leaves half the classes.
    const tmp = mkdtempSync(`${pasta}.`);
    const [j, k] = [join(tmp, 'java'), join(tmp, 'kotlin')];
    execFileSync('javac', [
      '-nowarn',
      '-d',
      j,
      '-cp',
      ORG_JSON,
      ...fontes.filter((f) => f.endsWith('.java')),
    ]);
    execFileSync(KOTLINC, [
      '-nowarn',
      '-cp',
      `${j}:${ORG_JSON}`,
      '-d',
      k,
      ...fontes.filter((f) => f.endsWith('.kt')),
    ]);
    writeFileSync(join(tmp, 'pronto'), '');
    rmSync(pasta, { recursive: true, force: true });
    renameSync(tmp, pasta);
  }
  const saida = execFileSync(
    'java',
    ['-cp', [kotlin, java, ORG_JSON, STDLIB].join(':'), 'expo.modules.location.records.ProvaKt'],
    { encoding: 'utf8' },
  );
  return saida
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as Lido);
}

const PEDIDO = { accuracy: 4, distanceInterval: 10, timeInterval: 10_000 };

describe('as opções da tarefa de localização, lidas pelo código Android da biblioteca', () => {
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

  it('com o patch: registradas, restauradas do JSON e vindas como Double, todas pedem alta precisão, 10 m e 10 s', () => {
    const lidos = ler(join(PACOTE, ARQUIVO));
    expect(lidos.map((l) => l.caso)).toEqual(['registro', 'restaurado', 'double']);
    for (const lido of lidos) expect(lido).toEqual({ caso: lido.caso, ...PEDIDO });
  }, 180_000);

  it('sem o patch, o arquivo publicado perde o intervalo ao restaurar e tudo com Double', () => {
    const original = publicado();
    // postinstall applied the patch: what is in node_modules is not what was published.
    expect(readFileSync(join(PACOTE, ARQUIVO), 'utf8')).not.toBe(readFileSync(original, 'utf8'));
    expect(ler(original)).toEqual([
      { caso: 'registro', ...PEDIDO },
      // The request falls back to the High preset's 2,000 ms.
      { caso: 'restaurado', ...PEDIDO, timeInterval: null },
      // Balanced, no minimum distance, the preset's interval.
      { caso: 'double', accuracy: 3, distanceInterval: null, timeInterval: null },
    ]);
  }, 180_000);
});
