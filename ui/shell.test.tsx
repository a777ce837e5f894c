import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { getMockContext } from 'expo-router/build/testing-library/mock-config';

import { comServidorRoteirizado } from '@/apoio-testes/servidorRoteirizado';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { sistemaFalso } from '@/platform/sistema.node';
import { kvSet, salvarSessao } from '@/store';

jest.setTimeout(30_000);

beforeAll(async () => {
  // Loading every screen (compiling each one on a fresh machine) is the heavy part of the first
  // render: done once here, with room for a busy machine, so each test times only its own work.
  const telas = getMockContext('./screens');
  for (const tela of telas.keys()) telas(tela);
}, 180_000);
// The app's timers run on Jest's clock, set before the store opens; HTTP and this file's own
// waits keep real time.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
const srv = comServidorRoteirizado({
  esvaziar: ['kv', 'jornadas', 'pontos'],
  resposta: () => ({ json: { ok: true, vagas: [], avisos: [] } }),
});
// The new-job checks the shell starts, as the server saw them.
const checagens = () =>
  srv.pedidos.filter(
    (p) => p.caminho === 'vagas.php' && (p.corpo as { acao?: string }).acao === 'novas',
  );

const setTimeoutReal = setTimeout;
/** Lets real I/O (the HTTP requests) run while Jest's clock stands still. */
async function esperarChecagens(n: number) {
  for (let i = 0; i < 50 && checagens().length < n; i++) {
    await new Promise((r) => setTimeoutReal(r, 10));
  }
}

const SESSAO = { token: 't', nome: 'Joana Souza', foto: null, autocadastro: false, cidade: null };

beforeEach(() => {
  bandejaFalsa.reiniciar();
});
afterEach(() => jest.useRealTimers());

const abrir = async (url = '/') => {
  const r = renderRouter('./screens', { initialUrl: url });
  await act(async () => {});
  return r;
};

describe('start-up and routes', () => {
  it('logged out: "/" leads to the login and nothing is checked', async () => {
    await abrir();
    expect(screen).toHavePathname('/login');
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    await esperarChecagens(1);
    expect(checagens()).toHaveLength(0);
  });

  it('logged in: "/" leads to the journey, a check runs after 1500 ms and on each return', async () => {
    salvarSessao(SESSAO);
    await abrir();
    expect(screen).toHavePathname('/jornada');
    await act(async () => {
      jest.advanceTimersByTime(1499);
    });
    await esperarChecagens(1);
    expect(checagens()).toHaveLength(0);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await esperarChecagens(1);
    expect(checagens()).toHaveLength(1);
    act(() => sistemaFalso.mudarEstadoApp('background'));
    act(() => sistemaFalso.mudarEstadoApp('active'));
    await esperarChecagens(2);
    expect(checagens()).toHaveLength(2);
  });

  it.each([
    [{ chat: 12 }, '/chat', { campanha: '12', empresa: '' }],
    [{ vaga: 7, chat: '' }, '/vaga/7', { id: '7' }],
  ])('a tap on a notification with %o opens %s', async (dados, caminho, parametros) => {
    salvarSessao(SESSAO);
    await abrir();
    bandejaFalsa.naBandeja.set('n', {
      id: 'n',
      canal: 'vagas',
      titulo: 'x',
      corpo: 'y',
      som: false,
      prioridade: 'padrao',
      vibracao: null,
      dados,
    });
    await act(async () => bandejaFalsa.tocar('n'));
    expect(screen).toHavePathname(caminho);
    expect(screen).toHaveSearchParams(parametros);
  });

  it('a tap while logged out opens nothing', async () => {
    await abrir();
    bandejaFalsa.naBandeja.set('n', {
      id: 'n',
      canal: 'vagas',
      titulo: 'x',
      corpo: 'y',
      som: false,
      prioridade: 'padrao',
      vibracao: null,
      dados: { vaga: 7 },
    });
    await act(async () => bandejaFalsa.tocar('n'));
    expect(screen).toHavePathname('/login');
  });

  it('a launching tap that cannot be read leaves the start as from the icon, with no stray failure', async () => {
    const soltas: unknown[] = [];
    const anotar = (e: unknown) => soltas.push(e);
    process.on('unhandledRejection', anotar);
    try {
      salvarSessao(SESSAO);
      bandejaFalsa.falharToqueInicial = true;
      await abrir();
      await new Promise((r) => setTimeoutReal(r, 50));
      expect(screen).toHavePathname('/jornada');
      expect(soltas).toEqual([]);
    } finally {
      process.off('unhandledRejection', anotar);
    }
  });

  it('the tap that launched the app opens its job once logged in', async () => {
    salvarSessao(SESSAO);
    bandejaFalsa.toqueInicial = { vaga: 3 };
    await abrir();
    expect(screen).toHavePathname('/vaga/3');
  });
});

describe('tabs', () => {
  it('reads the badges every 5 s and on a state change, hiding a zero', async () => {
    salvarSessao(SESSAO);
    kvSet('vagas_badge', '3');
    kvSet('minhas_badge', '0');
    await abrir('/jornada');
    expect(screen.queryByText('3')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(screen.getByText('3')).toBeTruthy();
    kvSet('minhas_badge', '2');
    act(() => sistemaFalso.mudarEstadoApp('inactive'));
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('Minhas vagas')).toBeTruthy();
  });
});
