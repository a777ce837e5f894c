import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The Android project that `expo prebuild` generates from app.config.ts, in a scratch folder.
describe('the Android build configuration', () => {
  let manifesto = '';
  let gradle = '';
  beforeAll(() => {
    const pasta = mkdtempSync(join(tmpdir(), 'ruavoa-prebuild-'));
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
});
