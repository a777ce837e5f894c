import { camadasZona } from './mapa.tipos';

describe('the zone layers', () => {
  it.each([
    ['#ffd400', '#ffd400'],
    ['rgba(255, 212, 0, 0.8)', 'rgba(255, 212, 0, 0.8)'],
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
    ['#zz', undefined],
  ])('colour %p is drawn as %p', (cor, esperado) => {
    const [fundo, borda] = camadasZona(cor);
    expect(fundo.paint['fill-color']).toBe(esperado);
    expect(fundo.paint['fill-opacity']).toBe(0.12);
    expect(borda.paint['line-color']).toBe(esperado);
  });
});
