import { cincoEstrelas, contagem, decimalBr, estrelasCheias, milharBr } from './formatos';

describe('numbers from the server, written for a card', () => {
  it.each([
    [3, 3],
    [2.6, 3],
    [-4, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['7', 0],
    [null, 0],
    [undefined, 0],
  ])('contagem(%p) is %p', (v, n) => {
    expect(contagem(v)).toBe(n);
  });

  it.each([
    [4, '★★★★', '★★★★☆'],
    [0, '', '☆☆☆☆☆'],
    [-1, '', '☆☆☆☆☆'],
    [1e9, '★★★★★', '★★★★★'],
    [Number.NaN, '', '☆☆☆☆☆'],
    [undefined, '', '☆☆☆☆☆'],
  ])('stars of %p never throw', (v, cheias, cinco) => {
    expect(estrelasCheias(v)).toBe(cheias);
    expect(cincoEstrelas(v)).toBe(cinco);
  });

  it.each([
    [12.345, '12,3'],
    [999.96, '1.000,0'],
    [1234.56, '1.234,6'],
    [1234567.8, '1.234.567,8'],
    [0, '0,0'],
    [Number.NaN, '0,0'],
    [undefined, '0,0'],
  ])('decimalBr(%p) is %p', (v, t) => {
    expect(decimalBr(v)).toBe(t);
  });

  it.each([
    [999, '999'],
    [1000, '1.000'],
    [1234567, '1.234.567'],
    [-5, '0'],
  ])('milharBr(%p) is %p', (v, t) => {
    expect(milharBr(v)).toBe(t);
  });
});
