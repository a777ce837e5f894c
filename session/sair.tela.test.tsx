import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { servidorRoteirizado, type ServidorRoteirizado } from '@/apoio-testes/servidorRoteirizado';
import { gpsFalso } from '@/platform/localizacao.node';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { db, salvarSessao, sessaoAtual } from '@/store';

// The first render loads the whole router and every screen.
jest.setTimeout(60_000);

const setTimeoutReal = setTimeout;
/** Lets real I/O run while the app's timers stand still on Jest's clock, until `condicao` holds. */
async function ate(condicao: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condicao(); i++) {
    await act(async () => {
      await new Promise((ok) => setTimeoutReal(ok, 25));
    });
  }
  expect(condicao()).toBe(true);
}
const aparece = (texto: string) => () => screen.queryAllByText(texto).length > 0;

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
  gpsFalso.reiniciar();
  salvarSessao(SESSAO);
  srv.pedidos.length = 0;
  srv.responder((p) =>
    p.caminho === 'eu.php' ? { json: PERFIL } : { json: { ok: true, vagas: [], avisos: [] } },
  );
});
afterEach(() => jest.useRealTimers());

const abrirJornada = () =>
  db().run('INSERT INTO jornadas (uid, inicio) VALUES (?, ?)', 'aberta', Date.now());
function pontoEsperando() {
  db().run('INSERT INTO jornadas (uid, inicio, fim) VALUES (?, ?, ?)', 'velha', 1, 2);
  db().run('INSERT INTO pontos (uid, lat, lng, acc, spd, t) VALUES (?, 0, 0, 5, 1, ?)', 'velha', 3);
}

const TELAS = [
  { tela: 'the journey', url: '/jornada', botao: 'Sair', pontos: 'toque em "Enviar agora"' },
  { tela: 'the profile', url: '/perfil', botao: 'Sair do app', pontos: 'abra a aba Jornada' },
];
const CASOS = [
  { caso: 'a journey is open', preparar: abrirJornada, aviso: 'Encerre a jornada antes de sair.' },
  { caso: 'points wait for upload', preparar: pontoEsperando, aviso: 'pontos' },
  { caso: 'everything is sent', preparar: () => {}, aviso: null },
];

describe('"Sair" on both screens', () => {
  it.each(TELAS.flatMap((t) => CASOS.map((c) => ({ ...t, ...c }))))(
    'on $tela, when $caso',
    async ({ url, botao, pontos, preparar, aviso }) => {
      preparar();
      renderRouter('./screens', { initialUrl: url });
      await ate(aparece(botao));
      fireEvent.press(screen.getByText(botao));
      if (aviso === null) {
        await ate(() => sessaoAtual() === null);
        await ate(aparece('ENTRAR'));
        expect(screen).toHavePathname('/login');
        return;
      }
      const texto = aviso === 'pontos' ? `Conecte à internet e ${pontos} antes de sair.` : aviso;
      await ate(aparece(texto));
      expect(screen).toHavePathname(url);
      expect(sessaoAtual()).toEqual(SESSAO);
      // The dialog queue outlives the render: the notice is closed, or the next test's waits behind it.
      fireEvent.press(screen.getByText('OK'));
      await ate(() => !aparece(texto)());
    },
  );
});
