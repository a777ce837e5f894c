import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { deixarCelularPronto } from '@/apoio-testes/celularPronto';
import { bateriaFalsa } from '@/platform/bateria.node';
import { gpsFalso, precisaoFalsa } from '@/platform/localizacao.node';
import { sistemaFalso } from '@/platform/sistema.node';
import { db, salvarSessao } from '@/store';

// The first render loads the whole router and every screen.
jest.setTimeout(30_000);

const SESSAO = { token: 't', nome: 'Joana Souza', foto: null, autocadastro: false, cidade: null };

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  db().exec('DELETE FROM kv; DELETE FROM lacunas');
  salvarSessao(SESSAO);
  deixarCelularPronto();
});
afterEach(() => jest.useRealTimers());

const estado = (id: string) =>
  screen.getByTestId(`pronto-${id}`).props.accessibilityLabel as string;
const passar = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

describe('the phone check screen', () => {
  it('follows the phone while it is shown, with no return to the app', async () => {
    renderRouter('./screens', { initialUrl: '/pronto' });
    await passar(0);
    expect(estado('precisao')).toBe('Localização precisa: pronto');
    expect(estado('alarmes')).toBe('Alarmes e lembretes: pronto');

    // Switched from the quick settings over the app: no background, no return.
    precisaoFalsa.precisa = false;
    sistemaFalso.alarmesExatos = false;
    await passar(4000);
    expect(estado('precisao')).toBe('Localização precisa: pronto');
    await passar(1000);
    expect(estado('precisao')).toBe('Localização precisa: falta ajustar');
    expect(estado('alarmes')).toBe('Alarmes e lembretes: falta ajustar');
    expect(screen.getByText(/Permita a localização precisa/)).toBeTruthy();
  });

  it('opens a line’s screen once for a double tap', async () => {
    bateriaFalsa.otimizacao = true;
    renderRouter('./screens', { initialUrl: '/pronto' });
    await passar(0);
    const botao = screen.getByText('Abrir a otimização de bateria');
    fireEvent.press(botao);
    fireEvent.press(botao);
    await passar(0);
    expect(sistemaFalso.aberturas).toEqual(['bateria']);
  });
});

describe("the journey card's count", () => {
  it('counts what the phone says now, at the next refresh, without a visit to the check', async () => {
    gpsFalso.segundoPlanoPedido = false;
    renderRouter('./screens', { initialUrl: '/jornada' });
    await passar(0);
    expect(screen.getByText('⚠ Celular pronto para a jornada? Falta 1 ajuste')).toBeTruthy();

    // Granted elsewhere (the start's own question), then approximate chosen in Settings.
    gpsFalso.segundoPlanoPedido = true;
    await passar(5000);
    expect(screen.queryByTestId('cartao-pronto')).toBeNull();
    precisaoFalsa.precisa = false;
    bateriaFalsa.economia = true;
    await passar(5000);
    expect(screen.getByText('⚠ Celular pronto para a jornada? Faltam 2 ajustes')).toBeTruthy();
  });
});
