import {
  cincoEstrelas,
  contagem,
  decimalBr,
  estrelasCheias,
  milharBr,
  valorSemQuebra,
} from './formatos';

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

describe('money on a line of its own', () => {
  const NBSP = '\u00A0';
  it.each([
    ['R$ 90,00 + lanche', `R$${NBSP}90,00 + lanche`],
    [
      'Pagamento: R$ 80,00 → R$  100,00 por dia',
      `Pagamento: R$${NBSP}80,00 → R$${NBSP}100,00 por dia`,
    ],
    ['R$\n1.250,00', `R$${NBSP}1.250,00`],
    ['R$ -10,00', `R$${NBSP}-10,00`],
    ['R$100', 'R$100'],
    ['A combinar', 'A combinar'],
    ['R$ a combinar', 'R$ a combinar'],
    ['', ''],
  ])('%j keeps "R$" with its amount: %j', (texto, esperado) => {
    expect(valorSemQuebra(texto)).toBe(esperado);
  });
});
