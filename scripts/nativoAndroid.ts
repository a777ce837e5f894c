// What Gradle will package from node_modules, judged offline: whether each patched library is
// compiled from its (patched) sources rather than taken from the prebuilt library it ships, what
// such a source build needs of the other libraries, and whether every native library in the
// packages can load on a phone with 16 KB memory pages.

export type Publicacao = {
  groupId?: string;
  artifactId?: string;
  version?: string;
  repository?: string;
};
export type ProjetoResolvido = { name: string; sourceDir: string; publication?: Publicacao };
/** The part of `expo-modules-autolinking resolve --platform android --json` read here. */
export type Resolucao = {
  modules: { packageName: string; projects?: ProjetoResolvido[] }[];
  configuration?: { buildFromSource?: string[] };
};
export type Remendo = { arquivo: string; pacote: string; versao: string };

/** patch-package's file names: `name+1.2.3.patch`, `@scope+name+1.2.3.patch`. */
export function remendoDoArquivo(arquivo: string): Remendo | null {
  const m = /^(?:(@[^+]+)\+)?([^+]+)\+(\d[^+]*)\.patch$/.exec(arquivo);
  if (!m || arquivo.includes('++')) return null;
  const [, escopo, nome, versao] = m;
  return { arquivo, pacote: escopo ? `${escopo}/${nome}` : nome!, versao: versao! };
}

/**
 * The autolinking Gradle plugin's own rule: a project with a publication is taken prebuilt unless
 * one of `buildFromSource`'s patterns matches its whole name (Kotlin's `Regex.matches`).
 */
export function usaPrebuilt(projeto: ProjetoResolvido, buildFromSource: string[]): boolean {
  if (!projeto.publication) return false;
  return !buildFromSource.some((p) => {
    try {
      return new RegExp(`^(?:${p})$`).test(projeto.name);
    } catch {
      return false;
    }
  });
}

/** `project(':x')` dependencies of a build.gradle that the library itself compiles or ships with. */
export function projetosDoGradle(gradle: string): string[] {
  const nomes = new Set<string>();
  const linha =
    /^\s*(?:implementation|api|compileOnly|runtimeOnly)\s*\(?\s*project\(\s*['"]:([\w.-]+)['"]\s*\)/;
  for (const l of gradle.split('\n')) {
    const m = linha.exec(l);
    if (m) nomes.add(m[1]!);
  }
  return [...nomes].sort();
}

const descrever = (p: Publicacao) =>
  `${p.groupId ?? '?'}:${p.artifactId ?? '?'}:${p.version ?? '?'} (${p.repository ?? '?'})`;

/**
 * Problems that would make Gradle package something other than the patched sources, or fail to
 * build them: a patch for another version than the one installed, a patched library still taken
 * prebuilt, and a source build that names a project autolinking does not link.
 */
export function problemasDaCompilacao(
  resolucao: Resolucao,
  remendos: Remendo[],
  versaoInstalada: (pacote: string) => string | null,
  gradleDe: (sourceDir: string) => string | null,
): string[] {
  const fonte = resolucao.configuration?.buildFromSource ?? [];
  const problemas: string[] = [];
  const projetos = new Map<string, ProjetoResolvido>();
  for (const m of resolucao.modules) for (const p of m.projects ?? []) projetos.set(p.name, p);

  for (const r of remendos) {
    const instalada = versaoInstalada(r.pacote);
    if (instalada !== r.versao) {
      problemas.push(
        `patches/${r.arquivo} is for ${r.pacote} ${r.versao}, node_modules has ${instalada ?? 'none'}`,
      );
    }
    const modulo = resolucao.modules.find((m) => m.packageName === r.pacote);
    for (const p of modulo?.projects ?? []) {
      if (usaPrebuilt(p, fonte)) {
        problemas.push(
          `${r.pacote} is patched but resolves to the prebuilt ${descrever(p.publication!)}: ` +
            `add "${p.name}" to expo.autolinking.android.buildFromSource`,
        );
      } else if (p.publication?.version !== undefined && p.publication.version !== instalada) {
        problemas.push(
          `${p.name}'s sources are ${instalada ?? 'missing'} but its build says ${p.publication.version}`,
        );
      }
    }
  }

  for (const p of projetos.values()) {
    if (usaPrebuilt(p, fonte)) continue;
    const gradle = gradleDe(p.sourceDir);
    if (gradle === null) continue;
    for (const nome of projetosDoGradle(gradle)) {
      const dep = projetos.get(nome);
      if (!dep) {
        problemas.push(
          `${p.name} builds from source and needs project ':${nome}', which is not linked`,
        );
      } else if (usaPrebuilt(dep, fonte)) {
        problemas.push(
          `${p.name} builds from source and needs project ':${nome}', which resolves to the ` +
            `prebuilt ${descrever(dep.publication!)} and so is no Gradle project: add "${nome}" to ` +
            'expo.autolinking.android.buildFromSource',
        );
      }
    }
  }
  return problemas;
}

/** The artifacts a prebuilt library's POM pulls in (groupId:artifactId). */
export function dependenciasDoPom(pom: string): string[] {
  const deps: string[] = [];
  for (const m of pom.matchAll(/<dependency>([\s\S]*?)<\/dependency>/g)) {
    const g = /<groupId>([^<]+)<\/groupId>/.exec(m[1]!)?.[1];
    const a = /<artifactId>([^<]+)<\/artifactId>/.exec(m[1]!)?.[1];
    if (g && a) deps.push(`${g.trim()}:${a.trim()}`);
  }
  return deps;
}

/**
 * A library taken prebuilt whose POM pulls in the artifact of a library now built from source
 * would bring the published classes back beside the patched ones (duplicate classes, or the
 * published ones winning).
 */
export function problemasDosPoms(
  resolucao: Resolucao,
  pomDe: (projeto: ProjetoResolvido) => string | null,
): string[] {
  const fonte = resolucao.configuration?.buildFromSource ?? [];
  const projetos = resolucao.modules.flatMap((m) => m.projects ?? []);
  const daFonte = new Map(
    projetos
      .filter((p) => p.publication && !usaPrebuilt(p, fonte))
      .map((p) => [`${p.publication!.groupId}:${p.publication!.artifactId}`, p.name]),
  );
  const problemas: string[] = [];
  for (const p of projetos.filter((q) => usaPrebuilt(q, fonte))) {
    const pom = pomDe(p);
    for (const d of pom === null ? [] : dependenciasDoPom(pom)) {
      const nome = daFonte.get(d);
      if (nome) {
        problemas.push(
          `the prebuilt ${p.name} pulls in ${d}, the published copy of ${nome}, which is built from source: build ${p.name} from source too`,
        );
      }
    }
  }
  return problemas;
}

export type Elf = { bits: 32 | 64; maquina: string; menorAlinhamento: number };

const MAQUINAS: Record<number, string> = {
  0x03: 'x86',
  0x28: 'armeabi-v7a',
  0x3e: 'x86_64',
  0xb7: 'arm64-v8a',
};

/** The smallest alignment of a shared library's loadable segments; null for what is no ELF. */
export function lerElf(b: Buffer): Elf | null {
  if (b.length < 0x34 || b.readUInt32BE(0) !== 0x7f454c46) return null;
  const bits = b[4] === 2 ? 64 : b[4] === 1 ? 32 : null;
  if (bits === null || b[5] !== 1) return null;
  const maquina = MAQUINAS[b.readUInt16LE(0x12)] ?? `machine ${b.readUInt16LE(0x12)}`;
  const phoff = bits === 64 ? Number(b.readBigUInt64LE(0x20)) : b.readUInt32LE(0x1c);
  const tamanho = b.readUInt16LE(bits === 64 ? 0x36 : 0x2a);
  const quantos = b.readUInt16LE(bits === 64 ? 0x38 : 0x2c);
  let menor = Infinity;
  for (let i = 0; i < quantos; i++) {
    const o = phoff + i * tamanho;
    if (o + tamanho > b.length) return null;
    if (b.readUInt32LE(o) !== 1) continue; // PT_LOAD
    const alinhamento =
      bits === 64 ? Number(b.readBigUInt64LE(o + 0x30)) : b.readUInt32LE(o + 0x1c);
    menor = Math.min(menor, alinhamento);
  }
  return menor === Infinity ? null : { bits, maquina, menorAlinhamento: menor };
}

export const PAGINA_16K = 16 * 1024;

/**
 * Google Play requires 16 KB pages of the 64-bit libraries an app ships (the 32-bit ABIs run only
 * on 4 KB-page devices), so only those are judged; a file that is no ELF at all is a problem too.
 */
export function problemaDeAlinhamento(nome: string, b: Buffer): string | null {
  const elf = lerElf(b);
  if (!elf) return `${nome}: not a readable ELF shared library`;
  if (elf.bits === 64 && elf.menorAlinhamento < PAGINA_16K) {
    return `${nome} (${elf.maquina}): LOAD segments aligned to ${elf.menorAlinhamento} bytes, not 16 KB`;
  }
  return null;
}

/**
 * The location task's service as Gradle merges it: the library declares it, and Android 14 and
 * later refuse its promotion unless it says `foregroundServiceType="location"`. The app's own
 * manifest may not remove or replace that declaration.
 */
export function problemaDoServico(
  xmlDaBiblioteca: string,
  servicosDoApp: Record<string, string>[],
): string | null {
  const servico = /<service\b[^>]*android:name="[^"]*\.LocationTaskService"[^>]*>/.exec(
    xmlDaBiblioteca,
  )?.[0];
  if (!servico) return "expo-location's manifest declares no LocationTaskService";
  if (!/android:foregroundServiceType="location"/.test(servico)) {
    return 'LocationTaskService is not declared with android:foregroundServiceType="location"';
  }
  const doApp = servicosDoApp.find((s) =>
    (s['android:name'] ?? '').endsWith('LocationTaskService'),
  );
  if (doApp && (doApp['tools:node'] ?? '') !== '' && doApp['tools:node'] !== 'merge') {
    return `the app's manifest sets tools:node="${doApp['tools:node']}" on LocationTaskService`;
  }
  if (
    doApp?.['android:foregroundServiceType'] &&
    doApp['android:foregroundServiceType'] !== 'location'
  ) {
    return `the app's manifest gives LocationTaskService the type ${doApp['android:foregroundServiceType']}`;
  }
  return null;
}

/** Play's current floor for new apps and updates. */
export const ALVO_MINIMO = 35;

export function problemaDoAlvo(propriedades: { key?: string; value?: string }[]): string | null {
  const alvo = propriedades.find((p) => p.key === 'android.targetSdkVersion')?.value;
  const n = Number(alvo);
  if (alvo === undefined)
    return 'no android.targetSdkVersion in gradle.properties (expo-build-properties)';
  if (!Number.isInteger(n) || n < ALVO_MINIMO) {
    return `android.targetSdkVersion is ${alvo}, below ${ALVO_MINIMO}`;
  }
  return null;
}

/**
 * Libraries a package carries that Gradle packages only behind a build property the app leaves
 * off: expo-sqlite links libsql and copies sqlite-vec only when asked to. Each is excused only
 * while its property is not "true".
 */
export const SO_COM_PROPRIEDADE: { caminho: RegExp; propriedade: string }[] = [
  {
    caminho: /^node_modules\/expo-sqlite\/android\/libsql\//,
    propriedade: 'expo.sqlite.useLibSQL',
  },
  {
    caminho: /^node_modules\/expo-sqlite\/android\/vec\//,
    propriedade: 'expo.sqlite.withSQLiteVecExtension',
  },
];

/** Whether the build will package this library, judged by the properties expo's plugins write. */
export function vaiNoApk(nome: string, propriedades: { key?: string; value?: string }[]): boolean {
  const regra = SO_COM_PROPRIEDADE.find((r) => r.caminho.test(nome));
  if (!regra) return true;
  return propriedades.some((p) => p.key === regra.propriedade && p.value === 'true');
}

/** What one Kotlin or Java source declares at its top level (and nested), by its package. */
export function declaracoesDaFonte(texto: string): { pacote: string; nomes: string[] } {
  const pacote = /^\s*package\s+([\w.]+)/m.exec(texto)?.[1] ?? '';
  const nomes = new Set<string>();
  const tipo = /\b(?:class|interface|object|typealias|@interface)\s+(\w+)/g;
  const funcao = /\bfun\s+(?:<[^>]*>\s*)?(?:[\w.]+(?:<[^>]*>)?\.)?(\w+)\s*[(<]/g;
  const propriedade = /^\s*(?:(?:public|internal|private|const|inline)\s+)*(?:val|var)\s+(\w+)/gm;
  for (const r of [tipo, funcao, propriedade]) for (const m of texto.matchAll(r)) nomes.add(m[1]!);
  return { pacote, nomes: [...nomes] };
}

/**
 * Imports of Expo's own classes that no source on this machine declares: a library built from
 * source against another version of expo-modules-core than its prebuilt copy was would fail there.
 * `a.b.C.D` counts when `C` declares `D` or package `a.b` declares `C` (a nested name).
 */
export function importacoesSemDeclaracao(
  importacoes: string[],
  declaracoes: { pacote: string; nomes: string[] }[],
): string[] {
  const por = new Map<string, Set<string>>();
  for (const d of declaracoes) {
    const s = por.get(d.pacote) ?? new Set<string>();
    for (const n of d.nomes) s.add(n);
    por.set(d.pacote, s);
  }
  return [...new Set(importacoes)].sort().filter((fq) => {
    const partes = fq.split('.');
    for (let k = partes.length - 1; k >= 1; k--) {
      if (por.get(partes.slice(0, k).join('.'))?.has(partes[k]!)) return false;
    }
    return true;
  });
}

/** `import expo…` and `import org.unimodules…` lines of a source, aliases and stars left out. */
export function importacoesExpo(texto: string): string[] {
  return [
    ...texto.matchAll(/^\s*import\s+(?:static\s+)?((?:expo|org\.unimodules)\.[\w.]+)\s*;?\s*$/gm),
  ].map((m) => m[1]!);
}

/** A module of the app's own in modules/, with the Kotlin classes its config names. */
export type ModuloLocal = { nome: string; classes: string[] };

/**
 * Each of the app's own native modules must be linked, with the classes its config names: one
 * that autolinking misses builds into the APK as nothing, and its JS side then rejects.
 */
export function modulosLocaisAusentes(resolucao: Resolucao, locais: ModuloLocal[]): string[] {
  return locais.flatMap((l) => {
    const m = resolucao.modules.find((x) => x.packageName === l.nome);
    const achadas = new Set(
      (m?.projects ?? []).flatMap((p) =>
        ((p as { modules?: { classifier?: string }[] }).modules ?? []).map((c) => c.classifier),
      ),
    );
    const faltam = l.classes.filter((c) => !achadas.has(c));
    if (!m) return [`the app's module ${l.nome} is not linked`];
    return faltam.map((c) => `the app's module ${l.nome} links without its class ${c}`);
  });
}
