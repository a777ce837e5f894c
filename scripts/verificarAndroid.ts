// Checks the Android manifest that app.config.ts and the native libraries make (permissions the
// store requires or refuses, the back-gesture choice), then builds the phone's JavaScript bundle
// offline (Hermes bytecode, as a release build ships it) and fails when a web- or Node-only
// module reached it. Before the bundle it checks what Gradle will package from node_modules: each
// patched library built from its patched sources, and every native library 16 KB-aligned. Usage:
//   tsx scripts/verificarAndroid.ts            export into a scratch folder, check, remove it
//   tsx scripts/verificarAndroid.ts --mapa F   check the source map F of an existing bundle
//   tsx scripts/verificarAndroid.ts --so-manifesto   check the manifest only
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  ehBytecodeHermes,
  esperadosAusentes,
  modulosDoMapa,
  modulosProibidos,
  permissoesDoXml,
  problemasDoManifesto,
  type Manifesto,
} from './modulosAndroid';
import {
  declaracoesDaFonte,
  importacoesExpo,
  importacoesSemDeclaracao,
  modulosLocaisAusentes,
  problemaDeAlinhamento,
  problemaDoAlvo,
  problemaDoServico,
  problemasDaCompilacao,
  problemasDosPoms,
  remendoDoArquivo,
  vaiNoApk,
  type ModuloLocal,
  type ProjetoResolvido,
  type Remendo,
  type Resolucao,
} from './nativoAndroid';

const raiz = join(__dirname, '..');

function exportar(pasta: string): { mapa: string; bytecode: string; segundos: number } {
  const inicio = Date.now();
  const r = spawnSync(
    join(raiz, 'node_modules/.bin/expo'),
    ['export', '--platform', 'android', '--source-maps', '--output-dir', pasta],
    {
      cwd: raiz,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (r.status !== 0) {
    process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}`);
    throw new Error(`expo export --platform android failed (status ${r.status ?? r.signal})`);
  }
  const js = join(pasta, '_expo/static/js/android');
  const arquivos = readdirSync(js);
  const bytecode = arquivos.find((a) => a.endsWith('.hbc'));
  const mapa = arquivos.find((a) => a.endsWith('.map'));
  if (!bytecode) throw new Error(`no Hermes bundle (.hbc) in ${js}: ${arquivos.join(', ')}`);
  if (!mapa) throw new Error(`no source map in ${js}: ${arquivos.join(', ')}`);
  return {
    mapa: join(js, mapa),
    bytecode: join(js, bytecode),
    segundos: (Date.now() - inicio) / 1000,
  };
}

type Introspeccao = {
  android?: { predictiveBackGestureEnabled?: unknown };
  _internal?: {
    modResults?: {
      android?: {
        manifest?: {
          manifest: {
            'uses-permission'?: { $: Record<string, string> }[];
            application?: {
              $: Record<string, string>;
              service?: { $: Record<string, string> }[];
            }[];
          };
        };
        gradleProperties?: { key?: string; value?: string }[];
      };
    };
  };
};

let introspeccao: Introspeccao | null = null;

/** `expo config --type introspect` runs expo's config plugins without writing a project. */
function introspectar(): Introspeccao {
  if (introspeccao) return introspeccao;
  const r = spawnSync(
    join(raiz, 'node_modules/.bin/expo'),
    ['config', '--type', 'introspect', '--json'],
    {
      cwd: raiz,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (r.status !== 0) {
    process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}`);
    throw new Error(`expo config --type introspect failed (status ${r.status ?? r.signal})`);
  }
  introspeccao = JSON.parse(r.stdout) as Introspeccao;
  return introspeccao;
}

/** The manifest as expo's config plugins write it and the permissions of each native library. */
function lerManifesto(): Manifesto {
  const config = introspectar();
  const xml = config._internal?.modResults?.android?.manifest?.manifest;
  if (!xml) throw new Error('expo config gave no Android manifest');
  const pacote = JSON.parse(readFileSync(join(raiz, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return {
    permissoes: (xml['uses-permission'] ?? []).map((p) => ({
      nome: p.$['android:name'] ?? '',
      removida: p.$['tools:node'] === 'remove',
    })),
    bibliotecas: Object.keys(pacote.dependencies).flatMap((d) => {
      const f = join(raiz, 'node_modules', d, 'android/src/main/AndroidManifest.xml');
      return existsSync(f)
        ? [{ biblioteca: d, permissoes: permissoesDoXml(readFileSync(f, 'utf8')) }]
        : [];
    }),
    aplicacao: xml.application?.[0]?.$ ?? {},
    voltarPreditivo: config.android?.predictiveBackGestureEnabled,
  };
}

function verificarManifesto(): boolean {
  const problemas = problemasDoManifesto(lerManifesto());
  for (const p of problemas) console.error(`  manifest: ${p}`);
  if (problemas.length) {
    console.error('Android manifest check failed.');
    return false;
  }
  console.log('Android manifest: permissions and the back-gesture choice as the store needs them.');
  return true;
}

const versaoDe = (pacote: string): string | null => {
  try {
    const f = join(raiz, 'node_modules', pacote, 'package.json');
    return (JSON.parse(readFileSync(f, 'utf8')) as { version?: string }).version ?? null;
  } catch {
    return null;
  }
};

const gradleDe = (pasta: string): string | null => {
  for (const f of ['build.gradle', 'build.gradle.kts']) {
    if (existsSync(join(pasta, f))) return readFileSync(join(pasta, f), 'utf8');
  }
  return null;
};

/** Where the autolinking plugin finds a publication: beside the library's android folder. */
const pomDe = ({ sourceDir, publication: p }: ProjetoResolvido): string | null => {
  if (!p?.groupId || !p.artifactId || !p.version || !p.repository) return null;
  const f = join(
    sourceDir,
    '..',
    p.repository,
    ...p.groupId.split('.'),
    p.artifactId,
    p.version,
    `${p.artifactId}-${p.version}.pom`,
  );
  return existsSync(f) ? readFileSync(f, 'utf8') : null;
};

const fontesDe = (pasta: string): string[] =>
  existsSync(pasta)
    ? readdirSync(pasta, { recursive: true, encoding: 'utf8' })
        .filter((f) => /\.(kt|java)$/.test(f))
        .map((f) => join(pasta, f))
    : [];

/** Expo classes a patched library imports that no library on this machine declares. */
function importacoesSoltas(resolucao: Resolucao, remendos: Remendo[]): string[] {
  // Each library's sources are read once: for what every library declares, and again for what
  // the patched ones import.
  const lidas = new Map<string, string[]>();
  const textosDe = (pasta: string): string[] => {
    let textos = lidas.get(pasta);
    if (!textos) {
      textos = fontesDe(pasta).map((f) => readFileSync(f, 'utf8'));
      lidas.set(pasta, textos);
    }
    return textos;
  };
  const pastas = resolucao.modules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir));
  const declaracoes = pastas.flatMap(textosDe).map(declaracoesDaFonte);
  return remendos.flatMap((r) => {
    const modulo = resolucao.modules.find((m) => m.packageName === r.pacote);
    const importacoes = (modulo?.projects ?? [])
      .flatMap((p) => textosDe(p.sourceDir))
      .flatMap(importacoesExpo);
    return importacoesSemDeclaracao(importacoes, declaracoes).map(
      (i) => `${r.pacote} imports ${i}, which no installed library declares`,
    );
  });
}

/** The app's own native modules, each with the classes its config names. */
function modulosLocais(): ModuloLocal[] {
  const pasta = join(raiz, 'modules');
  if (!existsSync(pasta)) return [];
  return readdirSync(pasta)
    .filter((n) => existsSync(join(pasta, n, 'expo-module.config.json')))
    .map((nome) => {
      const config = JSON.parse(
        readFileSync(join(pasta, nome, 'expo-module.config.json'), 'utf8'),
      ) as { android?: { modules?: string[] } };
      return { nome, classes: config.android?.modules ?? [] };
    });
}

/** What the autolinking Gradle plugin reads: the same command, run the same way. */
function resolver(): Resolucao {
  const r = spawnSync(
    join(raiz, 'node_modules/.bin/expo-modules-autolinking'),
    ['resolve', '--platform', 'android', '--json'],
    { cwd: raiz, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (r.status !== 0) {
    process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}`);
    throw new Error(`expo-modules-autolinking resolve failed (status ${r.status ?? r.signal})`);
  }
  return JSON.parse(r.stdout) as Resolucao;
}

/** Every `.so` in the packages, loose or inside an `.aar`, with its bytes. */
function* bibliotecasNativas(): Generator<{ nome: string; bytes: Buffer }> {
  const modulos = join(raiz, 'node_modules');
  for (const f of readdirSync(modulos, { recursive: true, encoding: 'utf8' }).sort()) {
    if (f.endsWith('.so')) {
      yield { nome: `node_modules/${f}`, bytes: readFileSync(join(modulos, f)) };
    } else if (f.endsWith('.aar')) {
      const aar = join(modulos, f);
      const lista = spawnSync('unzip', ['-Z1', aar], { encoding: 'utf8' });
      if (lista.status !== 0) throw new Error(`unzip could not list ${aar}`);
      for (const e of lista.stdout.split('\n').filter((l) => l.endsWith('.so'))) {
        const r = spawnSync('unzip', ['-p', aar, e], { maxBuffer: 256 * 1024 * 1024 });
        yield { nome: `node_modules/${f}!${e}`, bytes: r.stdout };
      }
    }
  }
}

function verificarNativo(): boolean {
  const remendos = readdirSync(join(raiz, 'patches'))
    .map(remendoDoArquivo)
    .filter((r): r is Remendo => r !== null);
  const resolucao = resolver();
  const problemas = [
    ...problemasDaCompilacao(resolucao, remendos, versaoDe, gradleDe),
    ...problemasDosPoms(resolucao, pomDe),
    ...importacoesSoltas(resolucao, remendos),
    ...modulosLocaisAusentes(resolucao, modulosLocais()),
  ];
  const config = introspectar();
  const android = config._internal?.modResults?.android;
  const servicos = (android?.manifest?.manifest.application?.[0]?.service ?? []).map((s) => s.$);
  const xmlLocalizacao = join(
    raiz,
    'node_modules/expo-location/android/src/main/AndroidManifest.xml',
  );
  const servico = problemaDoServico(readFileSync(xmlLocalizacao, 'utf8'), servicos);
  const alvo = problemaDoAlvo(android?.gradleProperties ?? []);
  let bibliotecas = 0;
  for (const b of bibliotecasNativas()) {
    if (!vaiNoApk(b.nome, android?.gradleProperties ?? [])) continue;
    bibliotecas++;
    const p = problemaDeAlinhamento(b.nome, b.bytes);
    if (p) problemas.push(p);
  }
  for (const p of [servico, alvo]) if (p) problemas.push(p);
  for (const p of problemas) console.error(`  native: ${p}`);
  if (problemas.length) {
    console.error('Android native check failed.');
    return false;
  }
  console.log(
    `Android native side: patched libraries built from source (${remendos.map((r) => r.pacote).join(', ')}), ` +
      "every Expo class they import declared by the installed libraries, the app's own modules linked; " +
      `the location service typed "location"; target SDK as required; ${bibliotecas} ` +
      'native libraries that the build packages aligned to 16 KB.',
  );
  return true;
}

function verificar(arquivoMapa: string): boolean {
  const modulos = modulosDoMapa(readFileSync(arquivoMapa, 'utf8'), raiz);
  const proibidos = modulosProibidos(modulos);
  const ausentes = esperadosAusentes(modulos);
  for (const v of proibidos) console.error(`  not for the phone: ${v.modulo} (${v.motivo})`);
  for (const m of ausentes) console.error(`  missing from the bundle: ${m}`);
  if (proibidos.length || ausentes.length) {
    console.error(`Android bundle check failed (${modulos.length} modules).`);
    return false;
  }
  console.log(`Android bundle: ${modulos.length} modules, none web- or Node-only.`);
  return true;
}

function principal(): number {
  const i = process.argv.indexOf('--mapa');
  if (i >= 0) {
    const mapa = process.argv[i + 1];
    if (!mapa) throw new Error('--mapa needs a source map file');
    return verificar(mapa) ? 0 : 1;
  }
  if (!verificarManifesto()) return 1;
  if (!verificarNativo()) return 1;
  if (process.argv.includes('--so-manifesto')) return 0;
  const pasta = mkdtempSync(join(tmpdir(), 'ruavoa-android-'));
  try {
    const { mapa, bytecode, segundos } = exportar(pasta);
    if (!ehBytecodeHermes(readFileSync(bytecode).subarray(0, 8))) {
      console.error(`${bytecode} is not Hermes bytecode.`);
      return 1;
    }
    console.log(`Android bundle exported in ${segundos.toFixed(1)} s (Hermes bytecode).`);
    return verificar(mapa) ? 0 : 1;
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

process.exitCode = principal();
