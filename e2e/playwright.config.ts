import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumDoSistema } from './chromium';

// The build's server: a second run beside this one picks another port unless one is named; the
// workers, started after the config, inherit it.
process.env.RUAVOA_PORTA_E2E ??= String(8400 + (process.pid % 300) * 3);
const PORTA = Number(process.env.RUAVOA_PORTA_E2E);

export default defineConfig({
  testDir: '.',
  outputDir: '../test-results',
  // Each worker has a development server of its own (teste.ts), so fault injection stays in its
  // worker. Three at once on eight cores leave room for the browsers' map drawing.
  workers:
    Number(process.env.RUAVOA_E2E_WORKERS) ||
    Math.max(1, Math.min(3, Math.floor(availableParallelism() / 2.5))),
  // A file's tests share its worker's server and run in order.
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
    // Builds the web app when it changed, then serves it with a fresh in-memory database; the
    // tests themselves use their workers' servers.
    command: `node ../scripts/app.mjs --port ${PORTA} --db :memory:`,
    url: `http://127.0.0.1:${PORTA}/`,
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
