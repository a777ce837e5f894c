import { spawn } from 'node:child_process';
import { join } from 'node:path';

// The short form of `npm run dia`: one simulated hour of a working day under street conditions
// (GPS faults, offline stretches, server errors, killed processes, a reboot, the zone redrawn,
// the phone's clock off by minutes and then hours, a refused token, a hand-over, a full storage,
// the end while offline), through the app's own modules against the development server. Several
// fixed seeds, one of them a day whose GPS stamps by the phone's clock, so a failure replays;
// the report names it.
const SEMENTES = ['5', '11', '42', '64'];
// The planted faults are each shown on the first.
const SEMENTE = '5';
// The day keeps its own simulated clock, so a fixed wall-clock date tells nothing more of it, and
// its timing-bound checks (a kill while a delivery is under way) starve when five Jest runs share
// the machine: the fixed-date runs leave it to the ordinary one. Each day is a phone process and
// a server of its own, so they run side by side.
const dias = process.env.FAKETIME ? it.skip.each : it.concurrent.each;

function dia(...args: string[]): Promise<string> {
  return new Promise<string>((resolver, falhar) => {
    const filho = spawn(
      process.execPath,
      ['--import', 'tsx', '--import', './bench/carregador.mjs', 'bench/dia.ts', '--curto', ...args],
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
}

dias(SEMENTES)(
  'one hour of a street day (seed %s) ends with every check holding',
  async (semente) => {
    const saida = await dia('--semente', semente);
    // The whole report goes into the failure, with the command that replays the day.
    expect({ ultima: saida.trim().split('\n').pop(), saida }).toEqual({ ultima: 'dia: ok', saida });
  },
  120_000,
);

// Each fault planted in the phone's wrappers must make the day fail, naming what it saw.
dias([
  ['perda', /fixos entregues à tarefa não foram gravados/],
  ['alerta-perdido', /a saída da zona das \d\d:\d\d:\d\d ficou sem alerta/],
  ['alerta-dobrado', /a saída da zona das \d\d:\d\d:\d\d tocou 2 alertas/],
  ['lote-fantasma', /pontos gravados no celular faltam no escritório/],
  ['ponto-dobrado', /pontos enviados de novo depois de marcados como enviados/],
] as [string, RegExp][])(
  'a day with the fault "%s" planted fails and says what it saw',
  async (falha, visto) => {
    const saida = await dia('--semente', SEMENTE, '--plantar', falha);
    const falhou = saida.split('\n').findIndex((l) => l.startsWith('dia: FALHOU'));
    expect({
      falhou: falhou >= 0,
      visto: visto.test(saida.split('\n').slice(falhou).join('\n')),
      saida,
    }).toEqual({
      falhou: true,
      visto: true,
      saida,
    });
  },
  120_000,
);
