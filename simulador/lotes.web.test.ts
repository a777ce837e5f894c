import { novoConsumidor } from './lotes.web';

// A fix every 10 s, walking about 14 m north each time, or standing still.
const fixo = (i: number, andando = true) => ({
  latitude: -23.56 + (andando ? i * 0.000126 : 0),
  longitude: -46.65,
  momento: i * 10_000,
});

/** Feeds fixes 1..n in the background after fix 0 went on screen; gives the deliveries' fix numbers. */
function noFundo(
  lote: { intervaloMs: number; distanciaM: number } | undefined,
  n: number,
  andando = true,
) {
  const c = novoConsumidor<ReturnType<typeof fixo>>(lote);
  const entregas: number[][] = [];
  const anotar = (l: ReturnType<typeof fixo>[] | null) => {
    if (l) entregas.push(l.map((f) => f.momento / 10_000));
  };
  anotar(c.receber([fixo(0, andando)]));
  c.pausar();
  for (let i = 1; i <= n; i++) anotar(c.receber([fixo(i, andando)]));
  return { entregas, esperando: c.esperando().length, voltar: () => c.retomar() };
}

describe("the location service's batches", () => {
  it.each([
    ['no batch asked: each fix at once', undefined, true, [[0], [1], [2], [3], [4], [5]]],
    [
      '35 s: four fixes a delivery',
      { intervaloMs: 35_000, distanciaM: 0 },
      true,
      [[0], [1, 2, 3, 4]],
    ],
    [
      'a distance floor that walking meets',
      { intervaloMs: 35_000, distanciaM: 50 },
      true,
      [[0], [1, 2, 3, 4]],
    ],
    [
      'a distance floor holds the batch while standing',
      { intervaloMs: 35_000, distanciaM: 50 },
      false,
      [[0]],
    ],
  ])('%s', (_caso, lote, andando, esperado) => {
    expect(noFundo(lote, 5, andando).entregas).toEqual(esperado);
  });

  it('hands over what it holds when the app comes back, then goes on from there', () => {
    const { entregas, esperando, voltar } = noFundo({ intervaloMs: 35_000, distanciaM: 0 }, 6);
    expect([entregas, esperando]).toEqual([[[0], [1, 2, 3, 4]], 2]);
    expect(voltar()?.map((f) => f.momento)).toEqual([50_000, 60_000]);
    expect(voltar()).toBeNull();
  });

  it('starts as if on screen, as in a process the system started for the service', () => {
    const c = novoConsumidor({ intervaloMs: 35_000, distanciaM: 0 });
    expect(c.receber([fixo(1)])).toEqual([fixo(1)]);
  });
});
