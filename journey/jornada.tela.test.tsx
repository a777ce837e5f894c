import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { gpsFalso } from '@/platform/localizacao.node';
import { db, salvarSessao } from '@/store';

// The first render loads the whole router and every screen.
jest.setTimeout(30_000);

const SESSAO = { token: 't', nome: 'Joana Souza', foto: null, autocadastro: false, cidade: null };

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  db().exec('DELETE FROM kv; DELETE FROM jornadas; DELETE FROM pontos');
  salvarSessao(SESSAO);
  gpsFalso.reiniciar();
  gpsFalso.segundoPlanoPedido = true;
  db().run('INSERT INTO jornadas (uid, inicio) VALUES (?, ?)', 'j1', Date.now());
});
afterEach(() => jest.useRealTimers());

const passar = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

describe('the journey screen', () => {
  it('asks once for a double tap on "ENCERRAR JORNADA"', async () => {
    renderRouter('./screens', { initialUrl: '/jornada' });
    await passar(0);
    const botao = screen.getByText('ENCERRAR JORNADA');
    fireEvent.press(botao);
    fireEvent.press(botao);
    await passar(0);
    expect(screen.getAllByText('Encerrar a jornada?')).toHaveLength(1);
    fireEvent.press(screen.getByText('Continuar'));
    await passar(0);
    // No second question queued behind the first.
    expect(screen.queryByText('Encerrar a jornada?')).toBeNull();
    expect(db().first('SELECT fim FROM jornadas')).toEqual({ fim: null });
  });
});
