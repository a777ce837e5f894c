import {
  detalheCampanha,
  formatarKm,
  inicial,
  linhaEnvio,
  linhaOutraConta,
  linhaMedia,
  primeiroNome,
  quando,
  tempoDecorrido,
} from './formatos';

const MIN = 60_000;
const T0 = Date.UTC(2026, 2, 10, 12);

describe('the journey card figures', () => {
  it.each([
    [0, '0h00'],
    [59, '0h59'],
    [60, '1h00'],
    [61, '1h01'],
    [600, '10h00'],
  ])('%i elapsed minutes show as %s', (minutos, texto) => {
    expect(tempoDecorrido(T0, T0 + minutos * MIN)).toBe(texto);
  });

  it('counts whole minutes only, and never below zero when the clock was set back', () => {
    expect(tempoDecorrido(T0, T0 + 2 * MIN - 1)).toBe('0h01');
    expect(tempoDecorrido(T0, T0 - 5 * MIN)).toBe('0h00');
  });

  it.each([
    [0, '0.00'],
    [1.5, '1.50'],
    [12.3456, '12.35'],
  ])('a distance of %p km shows as %s', (km, texto) => {
    expect(formatarKm(km)).toBe(texto);
  });

  it.each([
    [0, null],
    [12.345, 'média 12.3 km/h'],
    [4, 'média 4.0 km/h'],
  ])('an average of %p km/h gives %p', (vel, linha) => {
    expect(linhaMedia(vel)).toBe(linha);
  });
});

describe('the upload line', () => {
  it.each([
    [59_999, 'agora'],
    [59_000, 'agora'],
    [60_000, 'há 1 min'],
    [125 * 1000, 'há 2 min'],
  ])('%i ms after the last upload it was %s', (ms, texto) => {
    expect(quando(T0, T0 + ms)).toBe(texto);
  });

  it.each([
    [0, 0, true, 'Tudo enviado ao escritório'],
    [1, 0, true, '1 ponto esperando internet'],
    [42, 0, false, '42 pontos esperando o próximo envio'],
    [0, T0, false, 'Tudo enviado ao escritório · último envio agora'],
    [3, T0 - 5 * MIN, true, '3 pontos esperando internet · último envio há 5 min'],
    // Online, what holds the points is the next upload, however long ago the last one was.
    [3, T0 - 5 * MIN, false, '3 pontos esperando o próximo envio · último envio há 5 min'],
    [1, T0, false, '1 ponto esperando o próximo envio · último envio agora'],
    [7, T0 - 30_001, false, '7 pontos esperando o próximo envio · último envio agora'],
    [2, T0, true, '2 pontos esperando internet · último envio agora'],
  ])('%i pending, last upload at %i, offline %p: %s', (pendentes, ultimo, semRede, linha) => {
    expect(linhaEnvio(pendentes, ultimo, T0, semRede)).toBe(linha);
  });
});

describe('the header and the chooser wording', () => {
  it.each([
    ['Joana Souza', 'Joana', 'J'],
    ['  maria da silva ', 'maria', 'M'],
    ['Zé', 'Zé', 'Z'],
  ])('%p is greeted as %p with the letter %p', (nome, primeiro, letra) => {
    expect(primeiroNome(nome)).toBe(primeiro);
    expect(inicial(nome)).toBe(letra);
  });

  it.each([
    [
      { cidade: 'São Paulo - SP', zona: { nome: 'Av. Paulista' } },
      'São Paulo - SP · zona Av. Paulista',
    ],
    [{ cidade: '', zona: { nome: 'Centro' } }, 'zona Centro'],
    [{ zona: null }, 'sem zona'],
    [{ cidade: 'Campinas - SP', zona: null }, 'Campinas - SP · sem zona'],
  ])('%j reads %p', (campanha, linha) => {
    expect(detalheCampanha(campanha)).toBe(linha);
  });
});

describe('the line for points of another account', () => {
  const DIA = 86_400_000;
  it.each([
    [0, null, 0, null],
    [
      1,
      0,
      DIA - 1,
      '1 ponto de outra conta: vai ao escritório quando essa conta entrar neste celular',
    ],
    [
      14,
      0,
      DIA,
      '14 pontos de outra conta: vão ao escritório quando essa conta entrar neste celular · há 1 dia',
    ],
    [
      2,
      0,
      9 * DIA,
      '2 pontos de outra conta: vão ao escritório quando essa conta entrar neste celular · há 9 dias',
    ],
    // A clock set back never makes the age negative.
    [
      2,
      5 * DIA,
      0,
      '2 pontos de outra conta: vão ao escritório quando essa conta entrar neste celular',
    ],
  ])('%i points since %p, seen at %p', (pontos, desde, agora, texto) => {
    expect(linhaOutraConta(pontos, desde, agora)).toBe(texto);
  });
});
