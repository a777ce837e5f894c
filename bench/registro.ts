// The development server's resident memory under a stream of large request bodies, against the
// request log's byte cap. The server runs as its own process (as `npm run dev-server` does), so
// the figure is its memory alone; nothing here passes or fails.
//
//   node --import tsx bench/registro.ts [pedidos] [MB por corpo]
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const PEDIDOS = Number(process.argv[2] ?? 1100);
const MB_POR_CORPO = Number(process.argv[3] ?? 2);
const EM_PARALELO = 4;
// The log's cap as the server sets it (registro.ts), to read the figures against.
const LIMITE_MB = 64;

const mb = (bytes: number) => bytes / 1024 / 1024;

/** Resident memory of a process, from Linux's /proc. */
function residente(pid: number): number {
  const linha = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return linha ? Number(linha[1]) * 1024 : NaN;
}

type Servidor = { processo: ChildProcess; base: string; coletar(): Promise<NodeJS.MemoryUsage> };

function subirServidor(): Promise<Servidor> {
  const raiz = path.join(__dirname, '..');
  const processo = spawn(
    process.execPath,
    [
      '--expose-gc',
      '--require',
      './bench/coleta.cjs',
      '--import',
      'tsx',
      'dev-server/main.ts',
      '--port',
      '0',
      '--db',
      ':memory:',
    ],
    { cwd: raiz, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const esperando: ((m: NodeJS.MemoryUsage) => void)[] = [];
  let erros = '';
  processo.stderr?.setEncoding('utf8');
  processo.stderr?.on('data', (parte: string) => {
    erros += parte;
    let fim: number;
    while ((fim = erros.indexOf('\n')) >= 0) {
      const linha = erros.slice(0, fim);
      erros = erros.slice(fim + 1);
      if (linha.startsWith('memoria ')) {
        esperando.shift()?.(JSON.parse(linha.slice('memoria '.length)) as NodeJS.MemoryUsage);
      } else process.stderr.write(`${linha}\n`);
    }
  });
  /** A full collection in the server, then its figures. */
  const coletar = () =>
    new Promise<NodeJS.MemoryUsage>((resolve) => {
      esperando.push(resolve);
      processo.kill('SIGUSR2');
    });
  return new Promise((resolve, reject) => {
    let saida = '';
    processo.stdout?.setEncoding('utf8');
    processo.stdout?.on('data', (parte: string) => {
      saida += parte;
      const base = /servidor de desenvolvimento em (http:\/\/127\.0\.0\.1:\d+)/.exec(saida)?.[1];
      if (base) {
        // The server prints a line per request; reading them keeps its pipe from filling up.
        processo.stdout?.removeAllListeners('data');
        processo.stdout?.resume();
        resolve({ processo, base, coletar });
      }
    });
    processo.once('exit', (codigo) => reject(new Error(`o servidor saiu (${codigo}): ${saida}`)));
  });
}

/** Bodies of the same size on the wire: one long text, or many small numbers. */
const CORPOS: Record<string, (i: number) => string> = {
  'um texto longo (uma foto em Base64)': (i) =>
    JSON.stringify({ foto_base64: `${i}`.padEnd(MB_POR_CORPO * 1024 * 1024, 'A') }),
  'muitos números pequenos': (i) =>
    `[${i}${',1'.repeat(Math.floor((MB_POR_CORPO * 1024 * 1024) / 2))}]`,
};

async function medir(fazerCorpo: (i: number) => string) {
  const { processo, base, coletar } = await subirServidor();
  const pid = processo.pid ?? 0;
  try {
    const antes = residente(pid);
    let pico = antes;
    const amostrar = setInterval(() => {
      pico = Math.max(pico, residente(pid));
    }, 50);
    // Resident memory after each quarter of the requests: flat once the log is full.
    const quartos: number[] = [];
    let proximo = 0;
    let prontos = 0;
    const enviar = async () => {
      while (proximo < PEDIDOS) {
        const corpo = fazerCorpo(proximo++);
        const r = await fetch(`${base}/api/foto.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: corpo,
        });
        await r.arrayBuffer();
        prontos++;
        if (prontos % Math.ceil(PEDIDOS / 4) === 0) quartos.push(residente(pid));
      }
    };
    await Promise.all(Array.from({ length: EM_PARALELO }, enviar));
    clearInterval(amostrar);
    const memoria = await coletar();
    const log = await (await fetch(`${base}/dev/log`)).text();
    const entradas = (JSON.parse(log) as unknown[]).length;
    return {
      antes,
      quartos,
      pico,
      // Read before /dev/log, whose answer is a 60 MB text of its own.
      depois: memoria.rss,
      heap: memoria.heapUsed,
      entradas,
      logBytes: log.length,
    };
  } finally {
    processo.kill('SIGTERM');
  }
}

async function principal() {
  if (process.platform !== 'linux') throw new Error('Mede a memória pelo /proc do Linux.');
  const enviados = mb(PEDIDOS * MB_POR_CORPO * 1024 * 1024);
  console.log(
    `${PEDIDOS} corpos de ${MB_POR_CORPO} MB (${(enviados / 1024).toFixed(1)} GB), ` +
      `${EM_PARALELO} por vez, a um servidor novo por linha; limite do log ${LIMITE_MB} MB. ` +
      'RSS em MB; "depois" e "heap" (o usado) logo após uma coleta completa no fim.',
  );
  console.log('');
  console.log(
    'corpo                               | RSS antes | a cada quarto dos pedidos | pico | ' +
      'depois | heap | no log         | (RSS depois − antes) / limite',
  );
  const emMb = (bytes: number, largura: number) => mb(bytes).toFixed(0).padStart(largura);
  for (const [nome, fazer] of Object.entries(CORPOS)) {
    process.stderr.write(`… ${nome}\n`);
    const r = await medir(fazer);
    console.log(
      [
        nome.padEnd(35),
        emMb(r.antes, 9),
        r.quartos
          .map((q) => emMb(q, 5))
          .join(' ')
          .padEnd(25),
        emMb(r.pico, 4),
        emMb(r.depois, 6),
        emMb(r.heap, 4),
        `${r.entradas} de ${mb(r.logBytes).toFixed(1)} MB`.padEnd(14),
        `${((r.depois - r.antes) / (LIMITE_MB * 1024 * 1024)).toFixed(1)}×`,
      ].join(' | '),
    );
  }
}

principal().catch((erro: unknown) => {
  console.error(erro);
  process.exit(1);
});
