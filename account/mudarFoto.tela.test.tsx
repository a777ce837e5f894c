import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { comServidorRoteirizado } from '@/apoio-testes/servidorRoteirizado';
import { aparece, ate, PERFIL_DE_TESTE } from '@/apoio-testes/telas';
import { imagensFalsas } from '@/platform/imagens.node';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { TEXTO_SESSAO_ENCERRADA } from '@/session/sessaoEncerrada';
import { sessaoAtual } from '@/store';

// The first render loads the whole router and every screen.
jest.setTimeout(60_000);

const SESSAO = { token: 't', nome: 'Joana Souza', foto: null, autocadastro: false, cidade: null };

// Jest's clock first: the store opens on it.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
const srv = comServidorRoteirizado({
  esvaziar: ['kv', 'jornadas', 'pontos'],
  sessao: SESSAO,
  // The office refuses the session's token on the photo; everything else answers as usual.
  resposta: (p) => {
    if (p.caminho === 'foto.php') return { status: 401, json: { ok: false, erro: 'Sessão' } };
    if (p.caminho === 'eu.php') return { json: PERFIL_DE_TESTE };
    return { json: { ok: true, vagas: [], avisos: [] } };
  },
});
beforeEach(() => {
  bandejaFalsa.reiniciar();
  imagensFalsas.reiniciar();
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
