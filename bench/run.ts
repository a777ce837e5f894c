// Benchmarks of the store, the location task and the upload on large data. Every figure is
// printed next to a reference measured in the same run (mostly the bare SQL), so the ratios hold
// on a noisy machine; nothing here passes or fails on time.
//
//   node --import tsx --import ./bench/carregador.mjs bench/run.ts
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { imprimirTabela, type Linha } from './medir';
import { iniciarServidor } from './servidor';

async function principal(): Promise<void> {
  const inicio = performance.now();
  // The API address is read when the app's modules load, so they are imported only after it is
  // set, and the server has to be listening before that to know its port.
  const { servidor, base, relogio } = await iniciarServidor();
  process.env.RUAVOA_API_URL = `${base}/api/`;

  const linhas: Linha[] = [];
  const notas: string[] = [];
  // Progress goes to stderr, so stdout holds only the results.
  const etapa = (texto: string) => process.stderr.write(`… ${texto}\n`);
  let pasta: string | null = null;
  try {
    const { pastaDosBancos } = await import('@/platform/sqlite.node');
    const { medirArmazenamento } = await import('./armazenamento');
    const { medirAbertura } = await import('./abertura');
    const { medirEnvio } = await import('./envio');
    const { medirEntrega } = await import('./entrega');
    const { medirCobertura } = await import('./cobertura');

    pasta = pastaDosBancos();
    console.log(`RuaVoa benchmarks · Node ${process.version} · databases in ${pasta}`);
    console.log(`Development server at ${base}\n`);
    etapa('store: building 1,000,000 points, then writes and reads');
    const armazenamento = medirArmazenamento();
    linhas.push(...armazenamento.linhas);
    notas.push(...armazenamento.notas);

    // Runs on the phone database before the upload ends every journey there, since the handler
    // stores fixes only into an open one; its line is still printed last, after line 4.
    etapa('location task: deliveries of 10 fixes against a 5,000-vertex zone');
    const entrega = await medirEntrega(armazenamento.aparelho);

    etapa('coverage: a 30,000-point journey on the same zone');
    const cobertura = medirCobertura(armazenamento.aparelho);

    etapa('opening: building 1,000,000 points, then pruning and re-opening');
    const abertura = medirAbertura();
    linhas.push(...abertura.linhas);
    notas.push(...abertura.notas);

    etapa('upload: 30,000 points to the development server, 3 times');
    const envio = await medirEnvio(armazenamento.aparelho, relogio);
    linhas.push(...envio.linhas);
    notas.push(...envio.notas);
    linhas.push(...entrega.linhas);
    notas.push(...entrega.notas);
    linhas.push(...cobertura.linhas);
    notas.push(...cobertura.notas);
    armazenamento.aparelho.bruto.close();
  } finally {
    await servidor.fechar();
    if (pasta) rmSync(pasta, { recursive: true, force: true });
  }

  for (const n of notas) console.log(n);
  console.log('');
  imprimirTabela(linhas);
  console.log(
    `\nMedians of repeated runs after warm-up. Total ${((performance.now() - inicio) / 1000).toFixed(1)} s.`,
  );
}

principal().catch((erro: unknown) => {
  console.error(erro);
  process.exitCode = 1;
});
