import { spawn } from 'node:child_process';
import { join } from 'node:path';

// The short form of `npm run dia`: one simulated hour of a working day under street conditions
// (GPS faults, offline stretches, server errors, killed processes, a reboot, the zone redrawn,
// the end while offline), through the app's own modules against the development server.
it('one hour of a street day ends with every check holding', async () => {
  const saida = await new Promise<string>((resolver, falhar) => {
    const filho = spawn(
      process.execPath,
      ['--import', 'tsx', '--import', './bench/carregador.mjs', 'bench/dia.ts', '--curto'],
      {
        cwd: join(__dirname, '..'),
        env: { ...process.env, RUAVOA_PORTA_DIA: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let texto = '';
    filho.stdout.on('data', (d: Buffer) => (texto += d.toString()));
    filho.stderr.on('data', (d: Buffer) => (texto += d.toString()));
    filho.on('error', falhar);
    filho.on('exit', () => resolver(texto));
  });
  // The whole report goes into the failure, seed included, so the day can be replayed.
  expect({ ultima: saida.trim().split('\n').pop(), saida }).toEqual({ ultima: 'dia: ok', saida });
}, 60_000);
