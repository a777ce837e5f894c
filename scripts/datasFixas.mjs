#!/usr/bin/env node
// Runs the Jest suite again with the clock set to the days that a calendar gets wrong: the turn of the year
// in Brazil, February 29 and the seconds around midnight. A test that assumes "this year" or "today" fails
// here on any day of the year, not only on the one in December when it would have broken CI.
//
// Each date runs in its own Jest process under libfaketime (Debian's `faketime`), as many at once as the
// machine's cores allow. The clock starts at the given Brasília time and then runs, so timers and
// time-outs behave as usual.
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
// Five Jest runs at once on eight cores starve each other until tests time out: a date's run gets
// about four cores, and the dates queue for them. availableParallelism follows `taskset`.
const nucleos = os.availableParallelism();
const deUmaVez = Math.min(DATAS.length, Math.max(1, Math.floor(nucleos / 4)));
const trabalhadores = Math.max(2, Math.floor(nucleos / deUmaVez));

function rodar([nome, quando]) {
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
          // Tests that read no calendar (the Kotlin compile) are left to the ordinary run.
          RUAVOA_DATAS_FIXAS: '1',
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

// Each Jest run claims its own block of test-server ports (jest.portas.js), so runs side by side,
// here or in another `npm test` on the machine, never share one.
const resultados = [];
let proxima = 0;
async function fila() {
  while (proxima < DATAS.length) {
    const i = proxima++;
    resultados[i] = await rodar(DATAS[i]);
  }
}
console.log(
  `datas fixas: ${DATAS.length} datas, ${deUmaVez} de cada vez, ${trabalhadores} workers cada (${nucleos} núcleos)`,
);
await Promise.all(Array.from({ length: deUmaVez }, fila));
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
