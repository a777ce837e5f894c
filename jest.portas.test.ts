import { createServer, type Server } from 'node:net';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { reservarBloco, TAMANHO } = require('./jest.portas.js') as {
  reservarBloco(
    inicio: number,
    trabalhadores: number,
  ): Promise<{ base: number; liberar(): Promise<void> }>;
  TAMANHO: number;
};

// Searches start past this run's own block, which the run holds while its tests run.
const inicio = () => Number(process.env.RUAVOA_PORTA_TESTES) + TAMANHO;

const ocupar = (porta: number) =>
  new Promise<Server>((ok, falha) => {
    const s = createServer();
    s.once('error', falha);
    s.listen(porta, '127.0.0.1', () => ok(s));
  });
const fechar = (s: Server) => new Promise<void>((ok) => s.close(() => ok()));

describe('the block of ports a Jest run claims for its test servers', () => {
  it('two runs that start their search at the same port get blocks that do not overlap', async () => {
    const a = await reservarBloco(inicio(), 8);
    const b = await reservarBloco(inicio(), 8);
    try {
      expect(Math.abs(b.base - a.base) % TAMANHO).toBe(0);
      expect(Math.abs(b.base - a.base)).toBeGreaterThanOrEqual(TAMANHO);
    } finally {
      await a.liberar();
      await b.liberar();
    }
  });

  it.each([
    ['its first port', 0],
    ['a worker’s port', 3],
    ['its last worker’s port', 8],
  ])('a block with %s taken by another program is passed over', async (_, desvio) => {
    const livre = await reservarBloco(inicio(), 8);
    await livre.liberar();
    const intruso = await ocupar(livre.base + desvio);
    try {
      const outro = await reservarBloco(livre.base, 8);
      await outro.liberar();
      expect(outro.base).toBeGreaterThanOrEqual(livre.base + TAMANHO);
    } finally {
      await fechar(intruso);
    }
  });

  it('a block given back can be claimed again, and stays below the ephemeral ports', async () => {
    const a = await reservarBloco(inicio(), 8);
    await a.liberar();
    const b = await reservarBloco(a.base, 8);
    await b.liberar();
    expect(b.base).toBe(a.base);
    expect(b.base + TAMANHO).toBeLessThanOrEqual(32_768);
  });
});
