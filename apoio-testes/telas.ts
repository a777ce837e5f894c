import { act, screen } from '@testing-library/react-native';

// Taken before any test fakes the clock, so the wait below runs on real time.
const setTimeoutReal = setTimeout;

/**
 * Lets real I/O (the HTTP requests) run while the app's timers stand still on Jest's clock, until
 * `condicao` holds or a roomy limit passes.
 */
export async function ate(condicao: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condicao(); i++) {
    await act(async () => {
      await new Promise((ok) => setTimeoutReal(ok, 25));
    });
  }
  expect(condicao()).toBe(true);
}

/** Whether a text or an accessible name is on the screen. */
export const aparece = (texto: string) => () =>
  screen.queryAllByText(texto).length + screen.queryAllByLabelText(texto).length > 0;

/** The office's profile of a seeded distributor with nothing yet: what eu.php answers. */
export const PERFIL_DE_TESTE = {
  ok: true,
  nome: 'Joana Souza',
  foto: null,
  email: 'joana@exemplo.com.br',
  autocadastro: false,
  nota: { media: null, total: 0, faltas: 0 },
  campanhas: 0,
  km_total: 0,
  empresas: [],
  comentarios: [],
};
