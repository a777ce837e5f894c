/*
 * Runs a real `expo prebuild` once and checks its text output: manifest, Gradle file, properties
 * and resources. The first suite's `beforeAll` fills four shared strings, and the tests only read
 * them, so they can run in any order once it has finished. Small helpers look up a resource, a
 * property or a permission tag, and another collects the manifests of installed modules, because
 * prebuild does not merge those in. The second suite needs no generated project and reads only
 * `eas.json`.
 */
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { API_PADRAO } from '@/api/chamar';

// The Android project that `expo prebuild` generates from app.config.ts, in a scratch folder.
describe('the Android build configuration', () => {
  // Empty until `beforeAll` has run, so read these inside a test or a helper called from one. In
  // the body of `describe` they would still be empty strings.
  let manifesto = '';
  let gradle = '';
  let propriedades = '';
  let pasta = '';
  beforeAll(() => {
    pasta = mkdtempSync(join(tmpdir(), 'ruavoa-prebuild-'));
    // Copies, because prebuild may rewrite `package.json` and creates an `android` folder beside
    // it; the working tree stays as it was.
    for (const f of ['package.json', 'app.config.ts'])
      copyFileSync(join(__dirname, f), join(pasta, f));
    cpSync(join(__dirname, 'assets'), join(pasta, 'assets'), { recursive: true });
    mkdirSync(join(pasta, 'public'));
    copyFileSync(join(__dirname, 'public/favicon.ico'), join(pasta, 'public/favicon.ico'));
    // The config's plugins and the Expo command resolve from here. A link spares copying the whole
    // tree, and `--no-install` below keeps prebuild from installing into it.
    symlinkSync(join(__dirname, 'node_modules'), join(pasta, 'node_modules'));
    // Blocks until prebuild ends and throws on a non-zero exit, which fails the suite before any
    // file is read. The 180,000 ms limit on `beforeAll` leaves three minutes for it.
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: pasta,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
    });
    manifesto = readFileSync(join(pasta, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    gradle = readFileSync(join(pasta, 'android/app/build.gradle'), 'utf8');
    propriedades = readFileSync(join(pasta, 'android/gradle.properties'), 'utf8');
  }, 180_000);

  const recurso = (arquivo: string) =>
    readFileSync(join(pasta, 'android/app/src/main/res', arquivo), 'utf8');
  // The dots in the name are escaped and the `m` flag anchors to one line, so
  // "android.targetSdkVersion" finds "android.targetSdkVersion=36" and gives "36". A missing
  // property gives undefined, which `Number` turns into NaN, and the comparisons below then fail.
  const propriedade = (nome: string) =>
    new RegExp(`^${nome.replace(/\./g, '\\.')}=(.*)$`, 'm').exec(propriedades)?.[1];

  it.each([
    'ACCESS_FINE_LOCATION',
    'ACCESS_BACKGROUND_LOCATION',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'POST_NOTIFICATIONS',
    'SCHEDULE_EXACT_ALARM',
    'RECEIVE_BOOT_COMPLETED',
  ])('declares %s', (permissao) => {
    // The tag must close right after the name, so a permission limited by `maxSdkVersion` or
    // marked for removal does not count as declared.
    expect(manifesto).toContain(
      `<uses-permission android:name="android.permission.${permissao}"/>`,
    );
  });

  it('keeps the tracks out of backups, under its own package, without the microphone', () => {
    expect(manifesto).toMatch(/<application [^>]*android:allowBackup="false"/);
    // A blocked permission still appears in the manifest, with `tools:node="remove"` after its
    // name. Including `"/>` in the text lets that marker pass and catches only a plain
    // declaration.
    expect(manifesto).not.toContain('android.permission.RECORD_AUDIO"/>');
    expect(gradle).toMatch(/applicationId ['"]br\.com\.ruavoa\.app['"]/);
  });

  it('records through a foreground service of type location', () => {
    // The service comes from the location module's own manifest, merged into the app's at build.
    const biblioteca = readFileSync(
      join(__dirname, 'node_modules/expo-location/android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    // `[^>]*` crosses line breaks but not the end of the tag, so the service name and its type
    // must belong to the same element, in that order.
    expect(biblioteca).toMatch(
      /<service[^>]*LocationTaskService[^>]*foregroundServiceType="location"/s,
    );
  });

  // Gives the complete tags, so the tests can compare the attributes too; a permission the
  // manifest never mentions gives an empty list, not null.
  const permissao = (nome: string) =>
    manifesto.match(
      new RegExp(`<uses-permission android:name="android.permission.${nome}"[^>]*>`, 'g'),
    ) ?? [];
  // The manifests that the installed native modules merge into the app's at build time.
  const bibliotecas = () => {
    const dependencias = Object.keys(
      (
        JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')) as {
          dependencies: object;
        }
      ).dependencies,
    );
    // Covers the direct dependencies in `package.json`; packages without an Android manifest at
    // this path, such as pure JavaScript ones, drop out at `existsSync`.
    return dependencias
      .map((d) => join(__dirname, 'node_modules', d, 'android/src/main/AndroidManifest.xml'))
      .filter(existsSync)
      .map((f) => readFileSync(f, 'utf8'));
  };

  // Exact alarms come from SCHEDULE_EXACT_ALARM, which the user may grant; the store refuses
  // USE_EXACT_ALARM outside alarm-clock apps, and asking to skip battery optimisation outright
  // is reserved too: the app opens the settings page instead.
  it.each(['USE_EXACT_ALARM', 'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS'])(
    'never asks for %s',
    (nome) => {
      expect(permissao(nome)).toEqual([]);
      // The app's manifest alone is not enough: a permission declared by a module would join it at
      // build time. The closing quote keeps a longer permission name from matching.
      for (const b of bibliotecas()) expect(b).not.toContain(`android.permission.${nome}"`);
    },
  );

  it('reads no shared storage, and writes to it only where the camera module demands it', () => {
    // The one tag expected is the removal marker that `blockedPermissions` produces; it makes the
    // manifest merger drop the permission when a library declares it.
    expect(permissao('READ_EXTERNAL_STORAGE')).toEqual([
      '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>',
    ]);
    // Comparing the whole list also proves there is a single entry: the config's plugin filters
    // out existing ones before adding its own. `tools:replace` makes the limit of 28 win over a
    // library's different limit.
    expect(permissao('WRITE_EXTERNAL_STORAGE')).toEqual([
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>',
    ]);
  });

  it('allows plain HTTP only in debug builds', () => {
    // Without the attribute Android refuses cleartext traffic (target 28 and later).
    expect(manifesto).not.toMatch(/usesCleartextTraffic|networkSecurityConfig/);
    for (const b of bibliotecas()) expect(b).not.toMatch(/usesCleartextTraffic="true"/);
    const debug = readFileSync(join(pasta, 'android/app/src/debug/AndroidManifest.xml'), 'utf8');
    // Debug builds merge this separate manifest over the main one, which is how they can reach a
    // development server over HTTP.
    expect(debug).toContain('android:usesCleartextTraffic="true"');
    // …and a release build's API base is HTTPS, by default and in every release profile.
    expect(API_PADRAO).toMatch(/^https:\/\//);
    const eas = JSON.parse(readFileSync(join(__dirname, 'eas.json'), 'utf8')) as {
      build: Record<string, { env?: Record<string, string> }>;
    };
    // A profile that sets no `RUAVOA_API_URL` falls back to the default base, as the app does. An
    // empty value does not fall back with `??`, so it fails the match.
    for (const perfil of ['preview', 'production'])
      expect(eas.build[perfil]?.env?.RUAVOA_API_URL ?? API_PADRAO).toMatch(/^https:\/\//);
  });

  it('targets the store’s current Android level and draws edge to edge', () => {
    // Play refuses new apps and updates below its yearly target (API 35 from August 2025).
    expect(Number(propriedade('android.targetSdkVersion'))).toBeGreaterThanOrEqual(35);
    expect(Number(propriedade('android.compileSdkVersion'))).toBeGreaterThanOrEqual(
      Number(propriedade('android.targetSdkVersion')),
    );
    // The property checked above matters only if the Gradle file takes its target from the project
    // settings instead of a number of its own.
    expect(gradle).toMatch(/targetSdkVersion rootProject\.ext\.targetSdkVersion/);
    expect(propriedade('edgeToEdgeEnabled')).toBe('true');
    const estilos = recurso('values/styles.xml');
    expect(estilos).toContain(
      '<item name="android:statusBarColor">@android:color/transparent</item>',
    );
  });

  it('uses the app’s own icons, splash and notification icon', () => {
    const adaptativo = recurso('mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptativo).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptativo).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    const coresXml = recurso('values/colors.xml');
    expect(coresXml).toContain('<color name="iconBackground">#212529</color>');
    expect(coresXml).toContain('<color name="splashscreen_background">#212529</color>');
    expect(coresXml).toContain('<color name="notification_icon_color">#FFC107</color>');
    // Android picks the folder that suits the screen, so each image must exist in all five
    // densities: 15 files in total.
    for (const densidade of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const res = join(pasta, 'android/app/src/main/res');
      expect(existsSync(join(res, `drawable-${densidade}/notification_icon.png`))).toBe(true);
      expect(existsSync(join(res, `drawable-${densidade}/splashscreen_logo.png`))).toBe(true);
      expect(existsSync(join(res, `mipmap-${densidade}/ic_launcher_monochrome.webp`))).toBe(true);
    }
    expect(manifesto).toContain(
      '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>',
    );
    expect(recurso('values/styles.xml')).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
  });

  it('lets an update reach only the builds whose native side it fits', () => {
    // Under the fingerprint policy this string points to a file holding the fingerprint instead of
    // a fixed version such as "1.0.0", which would stay the same when a native module changes.
    expect(recurso('values/strings.xml')).toContain(
      '<string name="expo_runtime_version">file:fingerprint</string>',
    );
  });
});

describe('the store build', () => {
  // Read while the tests are being collected, so an `eas.json` that does not parse fails at once
  // and not inside a test.
  const eas = JSON.parse(readFileSync(join(__dirname, 'eas.json'), 'utf8')) as {
    cli: { appVersionSource?: string };
    build: Record<string, { autoIncrement?: boolean; android?: { buildType?: string } }>;
  };

  it('gets a new versionCode for every store build, kept by the build service', () => {
    // With a dynamic app.config.ts the build service can't write the bump back to a file.
    expect(eas.cli.appVersionSource).toBe('remote');
    // Other keys in the profile are ignored. Play takes new apps as bundles, and it refuses an
    // upload whose versionCode was already used.
    expect(eas.build.production).toMatchObject({
      autoIncrement: true,
      android: { buildType: 'app-bundle' },
    });
  });
});
