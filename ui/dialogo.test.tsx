import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { aviso, dialogo, DialogoHost } from './dialogo';

const botoes = () => screen.getByTestId('dialogo-botoes');

describe('the dialog service', () => {
  it('shows requests made before the host existed one at a time, in order, each answered once', async () => {
    const a = dialogo({ titulo: 'Primeiro' });
    const b = aviso('Segundo', 'texto');
    const c = dialogo({
      titulo: 'Terceiro',
      botoes: [{ texto: 'Sim' }, { texto: 'Não', estilo: 'cancelar' }],
    });
    render(<DialogoHost />);
    expect(screen.getByText('Primeiro')).toBeTruthy();
    expect(screen.queryByText('Segundo')).toBeNull();

    fireEvent.press(screen.getByText('OK'));
    await expect(a).resolves.toBe('OK');
    expect(screen.getByText('Segundo')).toBeTruthy();
    expect(screen.getByText('ℹ️')).toBeTruthy();

    // Tapping the dimmed area outside the box dismisses with nothing.
    fireEvent.press(screen.getByTestId('dialogo-fora'));
    await expect(b).resolves.toBeNull();
    expect(screen.getByText('Terceiro')).toBeTruthy();

    // The system back on a two-button dialog gives nothing, not the "cancelar" label.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    await expect(c).resolves.toBeNull();
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  it('a request made while one is shown waits for it, and a double tap answers only once', async () => {
    render(<DialogoHost />);
    let a!: Promise<string | null>;
    act(() => {
      a = dialogo({ titulo: 'A', botoes: [{ texto: 'Encerrar', estilo: 'perigo' }] });
    });
    let b!: Promise<string | null>;
    act(() => {
      b = dialogo({ titulo: 'B' });
    });
    expect(screen.queryByText('B')).toBeNull();
    const encerrar = screen.getByText('Encerrar');
    fireEvent.press(encerrar);
    fireEvent.press(encerrar);
    await expect(a).resolves.toBe('Encerrar');
    expect(screen.getByText('B')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await expect(b).resolves.toBe('OK');
  });

  it.each<[number, 'row' | 'column']>([
    [1, 'row'],
    [2, 'row'],
    [3, 'column'],
  ])('%i buttons stand in a %s', (n, direcao) => {
    render(<DialogoHost />);
    act(() => {
      void dialogo({
        titulo: 'T',
        botoes: Array.from({ length: n }, (_, i) => ({ texto: `B${i}`, estilo: 'outro' })),
      });
    });
    expect(botoes()).toHaveStyle({ flexDirection: direcao });
    // An unknown style looks like "principal".
    expect(screen.getByText('B0')).toHaveStyle({ color: '#000' });
    fireEvent.press(screen.getByText('B0'));
  });

  it('an empty text shows only the title and the buttons; no icon shows none', () => {
    render(<DialogoHost />);
    act(() => {
      void dialogo({ titulo: 'Só título', texto: '' });
    });
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(['Só título', 'OK']);
    fireEvent.press(screen.getByText('OK'));
  });
});
