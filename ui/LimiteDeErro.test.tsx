import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { comServidorRoteirizado } from '@/apoio-testes/servidorRoteirizado';
import * as cobertura from '@/journey/cobertura';
import { db, guardarPontos, salvarZona } from '@/store';

import { TEXTO_ERRO_TELA } from './LimiteDeErro';

// The first render loads the whole router and every screen.
jest.setTimeout(30_000);

const SESSAO = { token: 't', nome: 'Joana Souza', foto: null, autocadastro: false, cidade: null };
const QUADRA: [number, number][] = [
  [-23.56, -46.65],
  [-23.56, -46.649],
  [-23.559, -46.649],
  [-23.559, -46.65],
];
const QUEBRA = 'Invalid array length';

// Jest's clock first: the store opens on it.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
comServidorRoteirizado({
  esvaziar: ['kv', 'jornadas', 'pontos'],
  sessao: SESSAO,
  resposta: () => ({ json: { ok: true, vagas: [], avisos: [], campanhas: [] } }),
});
beforeEach(() => {
  salvarZona({ nome: 'Paulista', poligono: QUADRA, versao: '1' });
  db().run('INSERT INTO jornadas (uid, inicio, fim) VALUES (?, ?, ?)', 'j1', 1000, 90_000);
  guardarPontos('j1', [{ lat: -23.5595, lng: -46.6495, acc: 5, spd: null, t: 2000 }]);
  // React reports the error it caught; the test only looks at what the person sees.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Opens the app at `url`, once its store is ready and the map has cut its cells. */
async function abrir(url: string) {
  renderRouter('./screens', { initialUrl: url });
  await act(async () => {});
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
}

describe('a screen that throws while drawing', () => {
  it.each([
    ['the map, cutting the zone into cells after its first frame', '/mapa', 'gradeDaZona'],
    ['the map, drawing the cells', '/mapa', 'desenhoDaCobertura'],
    ['the summary, measuring the coverage', '/resumo?jornada=j1', 'cobrir'],
  ] as const)('%s shows a plain line and a way back', async (_c, url, onde) => {
    jest.spyOn(cobertura, onde).mockImplementation(() => {
      throw new RangeError(QUEBRA);
    });
    await abrir(url);

    expect(screen.getByText(TEXTO_ERRO_TELA)).toBeTruthy();
    expect(screen.queryByText(new RegExp(QUEBRA))).toBeNull();

    jest.restoreAllMocks();
    fireEvent.press(screen.getByText('‹ Voltar'));
    await act(async () => {});
    // Opened at its address there is nothing under it: the journey tab, drawn as ever.
    expect(screen).toHavePathname('/jornada');
    expect(screen.queryByText(TEXTO_ERRO_TELA)).toBeNull();
  });

  it('the same screens draw as ever when nothing throws', async () => {
    await abrir('/mapa');
    expect(screen.queryByText(TEXTO_ERRO_TELA)).toBeNull();
    expect(screen.getByTestId('cobertura')).toBeTruthy();
  });
});
