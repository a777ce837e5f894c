import { spawn } from 'node:child_process';
import { join } from 'node:path';

// The short form of `npm run dia`: one simulated hour of a working day under street conditions
// (GPS faults, offline stretches, server errors, killed processes, a reboot, the zone redrawn,
// the phone's clock changed, a refused token, a hand-over, a full storage, the end while
// offline), through the app's own modules against the development server. A fixed seed, so a
// failure replays; the report names it.
const SEMENTE = '5';
// The day keeps its own simulated clock, so a fixed wall-clock date tells nothing more of it, and
// its timing-bound checks (a kill while a delivery is under way) starve when five Jest runs share
// the machine: the fixed-date runs leave it to the ordinary one.
const umDia = process.env.FAKETIME ? it.skip : it;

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

umDia(
  'one hour of a street day ends with every check holding',
  async () => {
    const saida = await dia('--semente', SEMENTE);
    // The whole report goes into the failure, with the command that replays the day.
    expect({ ultima: saida.trim().split('\n').pop(), saida }).toEqual({ ultima: 'dia: ok', saida });
  },
  90_000,
);

// Each fault planted in the phone's wrappers must make the day fail, naming what it saw.
describe.each([
  ['perda', /fixos entregues à tarefa não foram gravados/],
  ['alerta-perdido', /a saída da zona das \d\d:\d\d:\d\d ficou sem alerta/],
  ['alerta-dobrado', /a saída da zona das \d\d:\d\d:\d\d tocou 2 alertas/],
  ['lote-fantasma', /pontos gravados no celular faltam no escritório/],
  ['ponto-dobrado', /pontos enviados de novo depois de marcados como enviados/],
])('a day with the fault "%s" planted', (falha, visto) => {
  umDia(
    'fails and says what it saw',
    async () => {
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
    90_000,
  );
});
