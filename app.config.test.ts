import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The Android project that `expo prebuild` generates from app.config.ts, in a scratch folder.
describe('the Android build configuration', () => {
  let manifesto = '';
  let gradle = '';
  let pasta = '';
  beforeAll(() => {
    pasta = mkdtempSync(join(tmpdir(), 'ruavoa-prebuild-'));
    for (const f of ['package.json', 'app.config.ts'])
      copyFileSync(join(__dirname, f), join(pasta, f));
    symlinkSync(join(__dirname, 'node_modules'), join(pasta, 'node_modules'));
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: pasta,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
    });
    manifesto = readFileSync(join(pasta, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    gradle = readFileSync(join(pasta, 'android/app/build.gradle'), 'utf8');
  }, 180_000);

  it.each([
    'ACCESS_FINE_LOCATION',
    'ACCESS_BACKGROUND_LOCATION',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'POST_NOTIFICATIONS',
    'SCHEDULE_EXACT_ALARM',
    'RECEIVE_BOOT_COMPLETED',
  ])('declares %s', (permissao) => {
    expect(manifesto).toContain(
      `<uses-permission android:name="android.permission.${permissao}"/>`,
    );
  });

  it('keeps the tracks out of backups, under its own package, without the microphone', () => {
    expect(manifesto).toMatch(/<application [^>]*android:allowBackup="false"/);
    expect(manifesto).not.toContain('android.permission.RECORD_AUDIO"/>');
    expect(gradle).toMatch(/applicationId ['"]br\.com\.ruavoa\.app['"]/);
  });

  it('records through a foreground service of type location', () => {
    // The service comes from the location module's own manifest, merged into the app's at build.
    const biblioteca = readFileSync(
      join(__dirname, 'node_modules/expo-location/android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    expect(biblioteca).toMatch(
      /<service[^>]*LocationTaskService[^>]*foregroundServiceType="location"/s,
    );
  });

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
      for (const b of bibliotecas()) expect(b).not.toContain(`android.permission.${nome}"`);
    },
  );

  it('reads no shared storage, and writes to it only where the camera module demands it', () => {
    expect(permissao('READ_EXTERNAL_STORAGE')).toEqual([
      '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>',
    ]);
    expect(permissao('WRITE_EXTERNAL_STORAGE')).toEqual([
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>',
    ]);
  });

  it('allows plain HTTP only in debug builds', () => {
    // Without the attribute Android refuses cleartext traffic (target 28 and later).
    expect(manifesto).not.toMatch(/usesCleartextTraffic|networkSecurityConfig/);
    for (const b of bibliotecas()) expect(b).not.toMatch(/usesCleartextTraffic="true"/);
    const debug = readFileSync(join(pasta, 'android/app/src/debug/AndroidManifest.xml'), 'utf8');
    expect(debug).toContain('android:usesCleartextTraffic="true"');
  });
});
