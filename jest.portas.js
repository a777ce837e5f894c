// Before any worker starts, the Jest run claims a block of ports for its test servers (one per
// worker, see jest.setup.ts) and holds the block's first port open until the run ends. Another
// run on the machine (a second `npm test`, or the fixed-date runs side by side) fails to claim a
// held block and takes the next one, so two runs never race for a port. The blocks stay below
// Linux's ephemeral ports (32768 and up), which connections and port-0 servers take.
const net = require('node:net');

const TAMANHO = 50;
const INICIO = 20_000;
const FIM = 32_768;

function escutar(porta) {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(null));
    s.listen({ port: porta, host: '127.0.0.1', exclusive: true }, () => resolve(s));
  });
}

const fechar = (s) => new Promise((ok) => s.close(() => ok()));

/** The block's first port stays held; the ports of its workers must be free now. */
async function reservar(base, trabalhadores) {
  const marco = await escutar(base);
  if (!marco) return null;
  for (let p = base + 1; p <= base + trabalhadores; p++) {
    const s = await escutar(p);
    if (!s) {
      await fechar(marco);
      return null;
    }
    await fechar(s);
  }
  return marco;
}

/**
 * The first free block from `inicio` on, in steps of the block's size: its first port, and how
 * to give it back.
 */
async function reservarBloco(inicio, trabalhadores) {
  const n = Math.min(TAMANHO - 1, Math.max(1, trabalhadores));
  for (let base = inicio; base + TAMANHO <= FIM; base += TAMANHO) {
    const marco = await reservar(base, n);
    if (marco) return { base, marco, liberar: () => fechar(marco) };
  }
  throw new Error(
    `Nenhum bloco de portas livre entre ${inicio} e ${FIM} para os servidores de teste.`,
  );
}

module.exports = async function reservarPortas(globalConfig) {
  const pedida = Number(process.env.RUAVOA_PORTA_TESTES);
  // A port given in the environment is where the search starts, so engineers keep their ranges.
  const inicio = Number.isInteger(pedida) && pedida > 0 ? pedida : INICIO;
  const { base, marco } = await reservarBloco(inicio, globalConfig.maxWorkers);
  marco.unref();
  globalThis.__marcoPortasRuaVoa = marco;
  process.env.RUAVOA_PORTA_TESTES = String(base);
};
module.exports.reservarBloco = reservarBloco;
module.exports.TAMANHO = TAMANHO;
