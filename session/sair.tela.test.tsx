/*
 * Renders the app's screens through the router, taps the logout button on the journey and on the
 * profile, and checks where the person ends up. Every screen is crossed with every store state in
 * CASOS. A case fills the store, opens the screen and presses the button, then expects either the
 * login route with no session, or the same route and session with a notice on screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { comServidorRoteirizado } from '@/apoio-testes/servidorRoteirizado';
import { aparece, ate, PERFIL_DE_TESTE } from '@/apoio-testes/telas';
import { gpsFalso } from '@/platform/localizacao.node';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { db, sessaoAtual } from '@/store';

// The first render loads the whole router and every screen.
jest.setTimeout(60_000);

const SESSAO = { token: 't', nome: 'Joana Souza', foto: null, autocadastro: false, cidade: null };
// Jest's clock first: the store opens on it.
beforeEach(() => {
  // These three stay real so awaited work can still move forward while timeouts and the date are
  // under Jest's control.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
comServidorRoteirizado({
  esvaziar: ['kv', 'jornadas', 'pontos'],
  sessao: SESSAO,
  resposta: (p) =>
    p.caminho === 'eu.php'
      ? { json: PERFIL_DE_TESTE }
      : { json: { ok: true, vagas: [], avisos: [] } },
});
beforeEach(() => {
  bandejaFalsa.reiniciar();
  gpsFalso.reiniciar();
});
afterEach(() => jest.useRealTimers());

const abrirJornada = () =>
  db().run('INSERT INTO jornadas (uid, inicio) VALUES (?, ?)', 'aberta', Date.now());
/**
 * The journey has its fim set, so it doesn't count as open: sair gets past its first check and
 * stops at the waiting point.
 */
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
      // 'pontos' is a marker, not a text: on /perfil it becomes "Conecte à internet e abra a aba
      // Jornada antes de sair."
      const texto = aviso === 'pontos' ? `Conecte à internet e ${pontos} antes de sair.` : aviso;
      await ate(aparece(texto));
      expect(screen).toHavePathname(url);
      expect(sessaoAtual()).toEqual(SESSAO);
      // The dialog queue outlives the render: the notice is closed, or the next test's waits behind it.
      fireEvent.press(screen.getByText('OK'));
      // aparece(texto) gives back a check, called here and negated to wait until the notice is
      // gone.
      await ate(() => !aparece(texto)());
    },
  );
});
