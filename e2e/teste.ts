import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { test as base, expect } from '@playwright/test';

export { expect };

const raiz = join(__dirname, '..');
// The web build made by the config's web server (scripts/app.mjs).
const dist = process.env.RUAVOA_DIST ? join(raiz, process.env.RUAVOA_DIST) : join(raiz, 'dist');

/**
 * Each Playwright worker gets a development server of its own, with a fresh in-memory database,
 * so its fault injection, request log and login attempts touch no other worker's tests. It
 * listens on a port the system picks, which no other server can be holding.
 */
export const test = base.extend<object, { servidorDoTrabalhador: string }>({
  servidorDoTrabalhador: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, usar) => {
      const filho = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          join(raiz, 'dev-server/main.ts'),
          ...['--web', dist, '--port', '0', '--db', ':memory:'],
        ],
        {
          cwd: raiz,
          // The office works on Brasília time, as scripts/app.mjs starts it.
          env: { ...process.env, TZ: 'America/Sao_Paulo' },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let erros = '';
      filho.stderr.on('data', (d: Buffer) => (erros += d.toString()));
      const url = await new Promise<string>((pronto, falha) => {
        let saida = '';
        filho.stdout.on('data', (d: Buffer) => {
          saida += d.toString();
          const achado = /servidor de desenvolvimento em (http:\/\/127\.0\.0\.1:\d+)/.exec(saida);
          if (achado?.[1]) pronto(achado[1]);
        });
        filho.once('exit', (codigo) =>
          falha(new Error(`O servidor do worker saiu (${codigo}) antes de escutar:\n${erros}`)),
        );
      });
      // A worker that ends without its teardown takes its server along.
      const encerrar = () => filho.kill('SIGTERM');
      process.once('exit', encerrar);
      await usar(url);
      process.off('exit', encerrar);
      const saiu = new Promise((fim) => filho.once('exit', fim));
      filho.kill('SIGTERM');
      await saiu;
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ servidorDoTrabalhador }, usar) => usar(servidorDoTrabalhador),
});
