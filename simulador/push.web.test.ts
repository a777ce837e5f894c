import { type Cliente, abrirCliente } from '@/apoio-testes/clienteTeste';
import { SEMENTE } from '@/dev-server/semente';

import { simulador } from './estado.web';
import { coletarPushes, lerPushes } from './push.web';
import { definirRede } from './rede.web';

// The simulated phone collects from a real development server what the office pushed to it,
// the full one or one of the published contract alone, whose pushes carry no tag.
const fetchReal = globalThis.fetch;
const TOKEN = 'ExponentPushToken[sim-teste]';
const ETIQUETA = 'c0ffee00c0ffee00c0ffee00c0ffee00';

describe.each([
  ['the full office', false, { conta: ETIQUETA }],
  ['an office of the contract alone', true, {}],
])('the simulated push service, from %s', (_nome, soEspecificacao, daEtiqueta) => {
  let c: Cliente;
  beforeAll(async () => {
    c = await abrirCliente({ soEspecificacao });
    // The page reaches the server at its own origin; here it is the test server's.
    globalThis.fetch = ((url: string, init?: RequestInit) =>
      fetchReal(url.startsWith('/') ? `${c.base}${url}` : url, init)) as typeof fetch;
    const joana = await c.entrar();
    await c.postar('push.php', { token: TOKEN, plataforma: 'android', etiqueta: ETIQUETA }, joana);
  });
  afterAll(async () => {
    globalThis.fetch = fetchReal;
    await c.fechar();
  });
  beforeEach(() => {
    simulador.bandeja.clear();
    simulador.pushToken = TOKEN;
  });

  const aviso = (texto: string) =>
    c.escritorio('aviso', { vaga_id: SEMENTE.vagas.aprovada, titulo: '📢 Aviso', texto });

  it('puts on the tray, once, what the office pushed to its token, with the data a tap reads', async () => {
    await aviso('Chegue cedo.');
    expect(await coletarPushes()).toBe(1);
    expect([...simulador.bandeja.values()]).toEqual([
      expect.objectContaining({
        canal: 'vagas',
        titulo: '📢 Aviso',
        corpo: 'Chegue cedo.',
        dados: { vaga: SEMENTE.vagas.aprovada, ...daEtiqueta },
      }),
    ]);
    expect(await coletarPushes()).toBe(0);
    expect(simulador.bandeja.size).toBe(1);
  });

  it('offline the pushes wait on the server; without a token nothing is asked', async () => {
    await aviso('Espere a rede.');
    await definirRede('offline');
    try {
      expect(await coletarPushes()).toBe(0);
    } finally {
      await definirRede('online');
    }
    simulador.pushToken = null;
    expect(await coletarPushes()).toBe(0);
    simulador.pushToken = TOKEN;
    expect(await coletarPushes()).toBe(1);
    expect([...simulador.bandeja.values()].map((n) => n.corpo)).toEqual(['Espere a rede.']);
  });
});

describe('the simulated push service', () => {
  it('drops what is not a push of the right shape, and data it cannot carry', () => {
    expect(lerPushes(null)).toEqual([]);
    expect(lerPushes({ pushes: 'x' })).toEqual([]);
    expect(
      lerPushes({
        pushes: [
          { id: 1, titulo: 'A', corpo: 'B', dados: { vaga: 3, extra: { x: 1 }, chat: null } },
          { id: '2', titulo: 'A', corpo: 'B', dados: {} },
          { id: 3, titulo: 7, corpo: 'B' },
          null,
          { id: 4, titulo: 'C', corpo: 'D', dados: [1] },
        ],
      }),
    ).toEqual([
      { id: 1, titulo: 'A', corpo: 'B', dados: { vaga: 3, chat: null } },
      { id: 4, titulo: 'C', corpo: 'D', dados: {} },
    ]);
  });
});
