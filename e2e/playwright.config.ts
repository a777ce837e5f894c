import { defineConfig } from '@playwright/test';

import { chromiumDoSistema } from './chromium';

const PORTA = Number(process.env.RUAVOA_PORTA_E2E ?? 8191);

export default defineConfig({
  testDir: '.',
  outputDir: '../test-results',
  // One development server serves every test, and fault injection is server-wide.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORTA}`,
    screenshot: 'on',
    viewport: { width: 1100, height: 900 },
    // The phone is Brazilian and keeps the office's time unless a test moves it to another zone.
    timezoneId: 'America/Sao_Paulo',
    launchOptions: {
      executablePath: chromiumDoSistema(),
      // This machine has no internet: background connections only slow the browser down.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  webServer: {
    // Builds the web app when it changed, then serves it with a fresh in-memory database.
    command: `node ../scripts/app.mjs --port ${PORTA} --db :memory:`,
    url: `http://127.0.0.1:${PORTA}/`,
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
