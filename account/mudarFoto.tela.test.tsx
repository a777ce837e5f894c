import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { servidorRoteirizado, type ServidorRoteirizado } from '@/apoio-testes/servidorRoteirizado';
import { imagensFalsas } from '@/platform/imagens.node';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { TEXTO_SESSAO_ENCERRADA } from '@/session/sessaoEncerrada';
import { db, salvarSessao, sessaoAtual } from '@/store';

// The first render loads the whole router and every screen.
jest.setTimeout(60_000);

const setTimeoutReal = setTimeout;
/**
 * Lets real I/O (the HTTP requests) run while the app's timers stand still on Jest's clock, until
 * `condicao` holds or a roomy limit passes.
 */
async function ate(condicao: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condicao(); i++) {
    await act(async () => {
      await new Promise((ok) => setTimeoutReal(ok, 25));
    });
  }
  expect(condicao()).toBe(true);
}
const aparece = (texto: string) => () =>
  screen.queryAllByText(texto).length + screen.queryAllByLabelText(texto).length > 0;

const SESSAO = { token: 't', nome: 'Joana Souza', foto: null, autocadastro: false, cidade: null };
const PERFIL = {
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

let srv: ServidorRoteirizado;
beforeAll(async () => {
  srv = await servidorRoteirizado();
});
afterAll(() => srv.fechar());
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  db().exec('DELETE FROM kv; DELETE FROM jornadas; DELETE FROM pontos');
  bandejaFalsa.reiniciar();
  imagensFalsas.reiniciar();
  salvarSessao(SESSAO);
  srv.pedidos.length = 0;
  // The office refuses the session's token on the photo; everything else answers as usual.
  srv.responder((p) => {
    if (p.caminho === 'foto.php') return { status: 401, json: { ok: false, erro: 'Sessão' } };
    if (p.caminho === 'eu.php') return { json: PERFIL };
    return { json: { ok: true, vagas: [], avisos: [] } };
  });
});
afterEach(() => jest.useRealTimers());

describe('a refused token on the photo upload', () => {
  it.each([
    ['the journey', '/jornada', 'Colocar sua foto'],
    ['the profile', '/perfil', 'Sua foto'],
  ])('from %s ends the session and opens the login, which says why', async (_tela, url, rotulo) => {
    renderRouter('./screens', { initialUrl: url });
    await ate(aparece(rotulo));
    fireEvent.press(screen.getByLabelText(rotulo));
    await ate(aparece('Escolher da galeria'));
    fireEvent.press(screen.getByText('Escolher da galeria'));
    await ate(() => sessaoAtual() === null && aparece(TEXTO_SESSAO_ENCERRADA)());
    expect(screen).toHavePathname('/login');
    expect(srv.pedidos.filter((p) => p.caminho === 'foto.php')).toHaveLength(1);
    expect(screen.queryByText('Não deu certo')).toBeNull();
  });
});
