/*
 * Checks which answers of overlapping loads the hook shows and when it reports itself busy.
 * `montar` keeps every load pending until the test answers it, so answers can come in any order. A
 * property test compares the hook with a small model of both rules, and the remaining cases cover
 * dropped loads, a failure and the busy start.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { useUltimaCarga, type RegraCarga } from '@/ui/useUltimaCarga';

type Adiada = { n: number; resolver: (v: number) => void; rejeitar: (e: Error) => void };

/** A hook whose every load waits until the test answers it, and the answers it showed. */
function montar(regra: RegraCarga, dono: unknown = 'joana') {
  const pendentes: Adiada[] = [];
  const mostradas: number[] = [];
  let contador = 0;
  const buscar = () =>
    new Promise<number>((resolver, rejeitar) => {
      // The count matches the hook's own numbering, because each `carregar` calls `buscar` once. A
      // load is answered with its own number, so `mostradas` lists which loads were shown, in
      // order.
      pendentes.push({ n: ++contador, resolver, rejeitar });
    });
  const r = renderHook(
    ({ d }: { d: unknown }) =>
      useUltimaCarga(buscar, (v: number) => mostradas.push(v), { regra, dono: d }),
    { initialProps: { d: dono } },
  );
  const comecar = () => {
    // A placeholder for the type checker; `act` runs its callback at once, so the real promise
    // replaces it before the return.
    let feito: Promise<boolean> = Promise.resolve(false);
    act(() => {
      feito = r.result.current.carregar();
    });
    return feito;
  };
  const responder = async (n: number) => {
    const p = pendentes.find((x) => x.n === n)!;
    pendentes.splice(pendentes.indexOf(p), 1);
    await act(async () => p.resolver(n));
  };
  return { r, pendentes, mostradas, comecar, responder };
}

describe('useUltimaCarga', () => {
  it.each<[RegraCarga, string]>([
    ['ultima', 'only the answer of a load no newer load overtook'],
    ['mais-nova', 'each answer newer than the one shown'],
  ])(
    'under "%s" shows %s, in any order of loads and answers, and is busy while the latest runs',
    async (regra) => {
      // A step of -1 starts a load; any other number picks a waiting one by remainder, or starts
      // one if none waits. For example -1, -1, 0, 0 starts loads 1 and 2, then answers 1 and 2:
      // "ultima" shows [2], "mais-nova" shows [1, 2].
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.oneof(fc.constant(-1), fc.nat({ max: 20 })), {
            minLength: 1,
            maxLength: 14,
          }),
          async (passos) => {
            const h = montar(regra);
            const esperadas: number[] = [];
            let iniciadas = 0;
            let maior = 0;
            for (const p of passos) {
              if (p === -1 || h.pendentes.length === 0) {
                void h.comecar();
                iniciadas++;
              } else {
                const n = h.pendentes[p % h.pendentes.length]!.n;
                const vale = regra === 'ultima' ? n === iniciadas : n > maior;
                if (vale) {
                  esperadas.push(n);
                  maior = n;
                }
                await h.responder(n);
              }
              // Only the newest load counts for the busy state; older ones may still be waiting
              // while it is already false.
              const ultimaPendente = h.pendentes.some((x) => x.n === iniciadas);
              expect(h.r.result.current.carregando).toBe(ultimaPendente);
            }
            expect(h.mostradas).toEqual(esperadas);
            h.r.unmount();
          },
        ),
        { numRuns: 60 },
      );
    },
  );

  it.each<[string, (h: ReturnType<typeof montar>) => void]>([
    ['the screen went away', (h) => h.r.unmount()],
    ['the person changed', (h) => h.r.rerender({ d: 'carlos' })],
    ['the screen dropped what it asked', (h) => act(() => h.r.result.current.esquecer())],
  ])('drops an answer that comes after %s', async (_caso, mudar) => {
    const h = montar('ultima');
    const feito = h.comecar();
    // The change comes while load 1 is in flight. It is still the latest load, so without the drop
    // its answer would be shown.
    mudar(h);
    await h.responder(1);
    expect(await feito).toBe(false);
    expect(h.mostradas).toEqual([]);
  });

  it('shows the next load after the person changed, and is busy only while it runs', async () => {
    const h = montar('mais-nova');
    void h.comecar();
    h.r.rerender({ d: 'carlos' });
    const segunda = h.comecar();
    // Load 1 belongs to the previous person: it is neither shown nor allowed to end the busy
    // state, which now follows load 2.
    await h.responder(1);
    expect(h.r.result.current.carregando).toBe(true);
    await h.responder(2);
    expect(await segunda).toBe(true);
    expect(h.mostradas).toEqual([2]);
    expect(h.r.result.current.carregando).toBe(false);
  });

  it('passes on a failed load and is no longer busy', async () => {
    const h = montar('ultima');
    const feito = h.comecar();
    const p = h.pendentes.pop()!;
    await act(async () => {
      p.rejeitar(new Error('Sem conexão.'));
      // Awaited inside the same `act`, so the rejection has a handler at once and the busy state
      // clears before the checks below.
      await expect(feito).rejects.toThrow('Sem conexão.');
    });
    expect(h.r.result.current.carregando).toBe(false);
    expect(h.mostradas).toEqual([]);
  });

  it('starts busy when asked to, for a screen with nothing to show yet', () => {
    // No load is started here, so the busy state comes from the option alone.
    const { result } = renderHook(() =>
      useUltimaCarga(
        () => new Promise<void>(() => {}),
        () => {},
        { carregandoNoInicio: true },
      ),
    );
    expect(result.current.carregando).toBe(true);
  });
});
