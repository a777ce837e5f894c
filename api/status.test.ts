import { dataBr, estrelas, periodo, statusVaga, umaCasa } from './status';

describe('statusVaga', () => {
  it.each([
    ['no relation (null)', { minha: null, terminou: false }, null],
    ['no relation (absent)', {}, null],
    ['no relation (empty)', { minha: '' }, null],
    ['approved, work not over', { minha: 'aprovada', terminou: false }, 'Você está na equipe'],
    ['approved, work over', { minha: 'aprovada', terminou: true }, 'Trabalho concluído'],
    ['pending, work over', { minha: 'pendente', terminou: true }, 'Aguardando a empresa'],
    ['invited', { minha: 'convidada' }, 'A empresa te convidou!'],
    ['left because the job changed', { minha: 'cancelada' }, 'Você saiu (a vaga mudou)'],
    ['a status the app does not know', { minha: 'arquivada' }, null],
    ['a name every object has', { minha: 'toString' }, null],
    ['the prototype', { minha: '__proto__' }, null],
  ])('%s', (_caso, vaga, txt) => {
    expect(statusVaga(vaga)?.txt ?? null).toBe(txt);
  });

  it('gives the colour with the text', () => {
    expect(statusVaga({ minha: 'convidada' })).toEqual({
      txt: 'A empresa te convidou!',
      cor: '#4dabf7',
    });
  });
});

describe('dataBr and periodo', () => {
  afterEach(() => jest.useRealTimers());
  // The phone's calendar (São Paulo in the tests), not UTC's, decides the current year.
  const emSaoPaulo = (ano: number, mes: number, dia: number, hora: number) =>
    jest.useFakeTimers({ now: new Date(ano, mes - 1, dia, hora, 30) });

  it.each([
    ['this year', '2026-03-05', '05/03'],
    ['last year, seen on New Year’s Day', '2025-12-31', '31/12/2025'],
    ['the next year', '2027-01-02', '02/01/2027'],
    ['pieces as written, without zero-filling', '2026-3-5', '5/3'],
    ['a text without hyphens', 'amanhã', '//amanhã'],
  ])('dataBr: %s', (_caso, data, texto) => {
    emSaoPaulo(2026, 1, 1, 0);
    expect(dataBr(data)).toBe(texto);
  });

  it('late on 31 December in Brazil, when UTC is already in the new year, the year is still this one', () => {
    emSaoPaulo(2025, 12, 31, 22);
    expect(dataBr('2025-12-31')).toBe('31/12');
  });

  it.each([
    ['a one-day job', '2025-03-05', '2025-03-05', '05/03'],
    ['a job over the turn of the year', '2025-12-30', '2026-01-02', '30/12 a 02/01/2026'],
    ['a job of another year', '2024-01-01', '2024-01-02', '01/01/2024 a 02/01/2024'],
  ])('periodo: %s', (_caso, inicio, fim, texto) => {
    emSaoPaulo(2025, 6, 1, 12);
    expect(periodo({ inicio, fim })).toBe(texto);
  });
});

describe('estrelas', () => {
  it.each([
    [null, 'sem avaliações'],
    [0, '☆☆☆☆☆ 0,0'],
    [5, '★★★★★ 5,0'],
    [3.75, '★★★★☆ 3,8'],
    // An exact half: the number and the stars both go up.
    [4.25, '★★★★☆ 4,3'],
    [2.5, '★★★☆☆ 2,5'],
    [4.5, '★★★★★ 4,5'],
    // 4.45 is stored as 4.4500000000000002: the number goes up, the stars stay at four.
    [4.45, '★★★★☆ 4,5'],
    // Stored just below the half, so both round down.
    [4.449999999999999, '★★★★☆ 4,4'],
    [4.35, '★★★★☆ 4,3'],
    [0.15, '☆☆☆☆☆ 0,1'],
    [0.05, '☆☆☆☆☆ 0,1'],
    // Stars and number are rounded apart: 2.4999999999999996 has two stars but reads 2,5.
    [2.4999999999999996, '★★☆☆☆ 2,5'],
    [0.0000001, '☆☆☆☆☆ 0,0'],
  ])('%p gives %p', (nota, texto) => {
    expect(estrelas(nota)).toBe(texto);
  });

  it('keeps to five symbols for a rating outside 0 to 5', () => {
    expect(estrelas(7)).toBe('★★★★★ 7,0');
    expect(estrelas(-1)).toBe('☆☆☆☆☆ -1,0');
  });
});

describe('umaCasa', () => {
  // Node's toFixed rounds from the exact binary value, ties up for positives: a fair oracle here.
  it('agrees with exact rounding on every value written with two decimals from 0 to 5, and on random ones', () => {
    const valores = [
      ...Array.from({ length: 501 }, (_, i) => i / 100),
      ...Array.from({ length: 2000 }, (_, i) => ((i * 7919) % 5000) / 1000 + i * 1e-9),
    ];
    expect(valores.filter((v) => umaCasa(v) !== v.toFixed(1))).toEqual([]);
  });
});
