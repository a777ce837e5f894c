import { lerHistorico, lerVagas } from '@/api/vagas';

import { corDaBorda } from './cores';

// One campaign, one colour: the job list, "Minhas vagas" and the work history read the same
// server text and draw the same edge from it.
describe("a job card's left edge", () => {
  it.each([
    ['#e57373', '#e57373'],
    ['#FFF', '#FFF'],
    [' #ABC ', '#ABC'],
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['hsla(120, 50%, 40%, 0.8)', 'hsla(120, 50%, 40%, 0.8)'],
    ['', '#495057'],
    [undefined, '#495057'],
    ['red; drop', '#495057'],
    ['url(javascript:1)', '#495057'],
    ['banana', '#495057'],
    [42, '#495057'],
  ])('of %p is %p on every screen', (cor, borda) => {
    const naLista = lerVagas({ vagas: [{ id: 1, cor }] })[0]!;
    const emMinhas = lerVagas({ vagas: [{ id: 1, cor, minha: 'aprovada' }] })[0]!;
    const noHistorico = lerHistorico({ historico: [{ campanha_id: 1, cor }] })[0]!;
    expect([naLista.cor, emMinhas.cor, noHistorico.cor].map(corDaBorda)).toEqual([
      borda,
      borda,
      borda,
    ]);
  });
});
