import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { test as base, expect } from '@playwright/test';

export { expect };

const raiz = join(__dirname, '..');
// The web build made by the config's web server (scripts/app.mjs).
const dist = process.env.RUAVOA_DIST ? join(raiz, process.env.RUAVOA_DIST) : join(raiz, 'dist');

/**
 * A development server of its own with a fresh in-memory database, started as scripts/app.mjs
 * starts it (on Brasília time) and serving the suite's web build, on a port the system picks.
 * `pronto` reads what the server prints until it gives something: the addresses a spec needs.
 */
export async function subirServidor<T>(
  extras: string[],
  pronto: (saida: string) => T | null,
): Promise<{ valor: T; parar(): Promise<void> }> {
  const filho = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(raiz, 'dev-server/main.ts'),
      ...['--web', dist, '--port', '0', '--db', ':memory:', ...extras],
    ],
    {
      cwd: raiz,
      env: { ...process.env, TZ: 'America/Sao_Paulo' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let erros = '';
  filho.stderr.on('data', (d: Buffer) => (erros += d.toString()));
  const valor = await new Promise<T>((ok, falha) => {
    let saida = '';
    filho.stdout.on('data', (d: Buffer) => {
      saida += d.toString();
      const lido = pronto(saida);
      if (lido !== null) ok(lido);
    });
    filho.once('exit', (codigo) =>
      falha(new Error(`O servidor saiu (${codigo}) antes de escutar:\n${erros}`)),
    );
  });
  // A process that ends without its teardown takes its server along.
  const encerrar = () => filho.kill('SIGTERM');
  process.once('exit', encerrar);
  return {
    valor,
    parar: async () => {
      process.off('exit', encerrar);
      if (filho.exitCode !== null || filho.signalCode !== null) return;
      const saiu = new Promise((fim) => filho.once('exit', fim));
      filho.kill('SIGTERM');
      await saiu;
    },
  };
}

/** The address of the server's app, once it printed it. */
export const enderecoDoApp = (saida: string): string | null =>
  /servidor de desenvolvimento em (http:\/\/127\.0\.0\.1:\d+)/.exec(saida)?.[1] ?? null;

/**
 * Each Playwright worker gets a development server of its own, so its fault injection, request
 * log and login attempts touch no other worker's tests.
 */
export const test = base.extend<object, { servidorDoTrabalhador: string }>({
  servidorDoTrabalhador: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, usar) => {
      const servidor = await subirServidor([], enderecoDoApp);
      await usar(servidor.valor);
      await servidor.parar();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ servidorDoTrabalhador }, usar) => usar(servidorDoTrabalhador),
});
