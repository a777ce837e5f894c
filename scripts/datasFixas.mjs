#!/usr/bin/env node
// Runs the Jest suite again with the clock set to the days that a calendar gets wrong: the turn of the year
// in Brazil, February 29 and the seconds around midnight. A test that assumes "this year" or "today" fails
// here on any day of the year, not only on the one in December when it would have broken CI.
//
// Each date runs in its own Jest process under libfaketime (Debian's `faketime`), all at once. The clock
// starts at the given Brasília time and then runs, so timers and time-outs behave as usual.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import os from 'node:os';

const BIBLIOTECAS = [
  '/usr/lib/x86_64-linux-gnu/faketime/libfaketimeMT.so.1',
  '/usr/lib/aarch64-linux-gnu/faketime/libfaketimeMT.so.1',
  '/usr/lib/faketime/libfaketimeMT.so.1',
];

// Brasília wall-clock times (the tests' zone); a few seconds before a midnight, so that the run crosses it.
const DATAS = [
  ['fim do ano', '2026-12-31 23:57:00'],
  ['virada do ano', '2027-01-01 00:00:30'],
  ['29 de fevereiro', '2028-02-29 09:30:00'],
  ['antes da meia-noite', '2027-06-15 23:59:55'],
  ['depois da meia-noite', '2027-06-16 00:00:03'],
];

const biblioteca = process.env.FAKETIME_LIB ?? BIBLIOTECAS.find((b) => existsSync(b));
if (!biblioteca) {
  console.error('datas fixas: libfaketime não encontrada (apt-get install faketime).');
  process.exit(1);
}

// The logic and screen projects; the device adapters' tests don't read the calendar.
const projetos = ['--selectProjects', 'logica', 'telas'];
const trabalhadores = Math.max(2, Math.floor(os.availableParallelism() / DATAS.length));

function rodar([nome, quando], i) {
  return new Promise((resolve) => {
    const inicio = Date.now();
    const filho = spawn(
      'npx',
      ['jest', ...projetos, '--silent', `--maxWorkers=${trabalhadores}`, ...process.argv.slice(2)],
      {
        env: {
          ...process.env,
          // Every process, Jest's workers included, must read FAKETIME in the same zone.
          TZ: 'America/Sao_Paulo',
          LD_PRELOAD: biblioteca,
          FAKETIME: `@${quando}`,
          // Workers started later keep the parent's running clock instead of starting again.
          FAKETIME_DONT_RESET: '1',
          // Each run's test servers on ports of their own, below the ephemeral range.
          RUAVOA_PORTA_TESTES: String(12_000 + i * 200),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let saida = '';
    filho.stdout.on('data', (d) => (saida += d));
    filho.stderr.on('data', (d) => (saida += d));
    filho.on('close', (codigo) => {
      const segundos = ((Date.now() - inicio) / 1000).toFixed(0);
      const resumo = /^Tests:.*$/m.exec(saida)?.[0] ?? '(sem resumo)';
      resolve({
        nome,
        quando,
        codigo,
        saida,
        linha: `${nome} (${quando}): ${resumo} em ${segundos} s`,
      });
    });
  });
}

const resultados = await Promise.all(DATAS.map(rodar));
let falhou = false;
for (const r of resultados) {
  if (r.codigo !== 0) {
    falhou = true;
    console.log(`\n===== FALHOU com o relógio em ${r.quando} (${r.nome}) =====\n${r.saida}`);
  }
}
console.log('\nJest com o relógio em datas fixas (horário de Brasília):');
for (const r of resultados) console.log(`  ${r.codigo === 0 ? 'ok' : 'FALHOU'}  ${r.linha}`);
process.exit(falhou ? 1 : 0);
