import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

// A script run as `npm run app` runs, with one long-lived child, as the app's server is.
let pasta: string;
beforeAll(() => {
  pasta = mkdtempSync(join(tmpdir(), 'ruavoa-filhos-'));
  writeFileSync(
    join(pasta, 'package.json'),
    JSON.stringify({ name: 'exemplo', version: '1.0.0', scripts: { app: 'node app.mjs' } }),
  );
  writeFileSync(
    join(pasta, 'app.mjs'),
    `import { rodar } from ${JSON.stringify(pathToFileURL(join(__dirname, 'filhos.mjs')).href)};
console.log('script', process.pid);
await rodar(process.execPath, ['-e', 'console.log("filho", process.pid); setInterval(() => {}, 1000)'], { stdio: 'inherit' });
`,
  );
});
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

const vivo = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function ate(condicao: () => boolean): Promise<void> {
  while (!condicao()) await new Promise((r) => setTimeout(r, 100));
}

describe('stopping `npm run` of a script that runs a child', () => {
  it.each([
    ['npm', 'SIGTERM'],
    ['script', 'SIGTERM'],
    ['script', 'SIGINT'],
  ] as const)(
    'by the id of %s with %s stops the script and its child',
    async (quem, sinal) => {
      const npm = spawn('npm', ['run', '--silent', 'app'], {
        cwd: pasta,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let saida = '';
      npm.stdout.on('data', (d: Buffer) => (saida += d.toString()));
      await ate(() => /filho \d+/.test(saida));
      const script = Number(/script (\d+)/.exec(saida)![1]);
      const filho = Number(/filho (\d+)/.exec(saida)![1]);
      try {
        process.kill(quem === 'npm' ? npm.pid! : script, sinal);
        await ate(() => !vivo(script) && !vivo(filho));
      } finally {
        for (const pid of [filho, script, npm.pid!]) if (vivo(pid)) process.kill(pid, 'SIGKILL');
      }
    },
    30_000,
  );
});
