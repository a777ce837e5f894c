// npm run loja: builds the web app, serves it with the development server's seed on a fresh
// in-memory database, and writes the Play Store listing kit into loja/saida/.
// RUAVOA_PORTA_LOJA changes the server's port (8265).
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { chromiumDoSistema } from '../e2e/chromium';
import { DECLARACOES } from '../loja/declaracoes';
import { montarKit, TELAS, TEXTOS, verificarKit } from '../loja/kit';
import { avisosDeProvisorios } from '../loja/provisorios';

const raiz = join(__dirname, '..');
const porta = Number(process.env.RUAVOA_PORTA_LOJA ?? 8265);
const url = `http://127.0.0.1:${porta}`;
const pasta = join(raiz, 'loja/saida');

async function esperarServidor(prazo: number): Promise<void> {
  while (Date.now() < prazo) {
    try {
      if ((await fetch(`${url}/`)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`O servidor não respondeu em ${url}.`);
}

async function principal(): Promise<number> {
  const provisorios = avisosDeProvisorios(process.env);
  for (const a of provisorios) console.warn(a);
  const servidor = spawn(
    process.execPath,
    [join(raiz, 'scripts/app.mjs'), '--port', String(porta), '--db', ':memory:'],
    { cwd: raiz, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const saiu = new Promise<never>((_, rejeitar) =>
    servidor.on('exit', (c) => rejeitar(new Error(`O servidor saiu (código ${c}).`))),
  );
  const navegador = await chromium.launch({ executablePath: chromiumDoSistema() });
  try {
    console.log('Construindo o app web e abrindo o servidor…');
    await Promise.race([esperarServidor(Date.now() + 300_000), saiu]);
    rmSync(pasta, { recursive: true, force: true });
    await Promise.race([montarKit(navegador, url, pasta), saiu]);
  } finally {
    await navegador.close();
    servidor.kill('SIGTERM');
  }
  const falhas = verificarKit(pasta);
  for (const f of falhas) console.error(`✗ ${f}`);
  if (falhas.length > 0) return 1;
  console.log(`Kit da loja em ${pasta}:`);
  console.log(`  telas/ (${TELAS.length} × 1080×1920), icone-512.png, destaque-1024x500.png`);
  console.log(`  ${TEXTOS.join(', ')}`);
  console.log(`  ${DECLARACOES.join(', ')}`);
  // Said again at the end, where the person looks once the kit is written.
  for (const a of provisorios) console.warn(a);
  return 0;
}

principal().then(
  (c) => process.exit(c),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
