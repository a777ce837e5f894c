import { chamar } from '@/api/chamar';
import { coletarPushes, enviarPush } from '@/dev-server/pushes';
import { DEMO, SEMENTE } from '@/dev-server/semente';
import { MODOS_ESCRITORIO, comServidorDeTeste } from '@/apoio-testes/servidorDeTeste';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { pushFalso } from '@/platform/push.node';
import { segredos } from '@/platform/seguro.node';
import { encerrarSessao, iniciarSessao, sessaoRecusada } from '@/session/sessao';
import { db, sessaoAtual } from '@/store';

import { pushAtivo, registrarPush } from './push';

/**
 * The phone's push registration against a real development server, once as the full office and
 * once as an office of the published contract alone, whose pushes name no registration. In both,
 * what the office tells the person logged in is shown, and nothing for the person before.
 */
const srv = comServidorDeTeste();
const ids: Record<string, number> = {};
beforeAll(() => {
  for (const codigo of [DEMO.codigo, DEMO.codigoSemEquipe]) {
    ids[codigo] = srv.banco
      .prepare<[string], { id: number }>('SELECT id FROM distribuidores WHERE codigo = ?')
      .get(codigo)!.id;
  }
});

describe.each(MODOS_ESCRITORIO)('push against %s', (_nome, modo) => {
  beforeAll(() => srv.entenderSo(modo));
  beforeEach(async () => {
    db().exec('DELETE FROM kv');
    segredos.clear();
    bandejaFalsa.reiniciar();
    pushFalso.reiniciar();
    srv.limparFalhas();
    srv.banco.exec('DELETE FROM push_tokens; DELETE FROM pushes;');
  });
  afterEach(async () => {
    srv.limparFalhas();
    await girar(20);
  });

  /** Logs in through the office, as the login screen stores the session. */
  async function entrar(codigo: string) {
    const r = await chamar('login.php', { codigo });
    await iniciarSessao({
      token: String(r.token),
      nome: String(r.nome),
      foto: null,
      autocadastro: false,
      cidade: null,
      conta: `codigo:${codigo}`,
    });
  }

  /** The office writes to a person, and the push service hands the phone what it addressed. */
  async function escritorioEscreve(codigo: string): Promise<void> {
    enviarPush(srv.banco, ids[codigo]!, {
      titulo: `para ${codigo}`,
      corpo: 'Oi',
      dados: { chat: SEMENTE.campanhas.aprovada, empresa: 'Panfletagem Paulista' },
    });
    for (const p of coletarPushes(srv.banco, pushFalso.token)) pushFalso.chegar(p);
    await girar();
  }
  const naBandeja = () => [...bandejaFalsa.naBandeja.values()].map((n) => n.titulo);

  it('shows what the office tells the person logged in, and keeps push active', async () => {
    await entrar(DEMO.codigo);
    await expect(registrarPush()).resolves.toBe(true);
    await escritorioEscreve(DEMO.codigo);
    expect(naBandeja()).toEqual([`para ${DEMO.codigo}`]);
    expect(pushAtivo()).toBe(true);
  });

  it.each([
    ['a logout', () => encerrarSessao('saida')],
    ['a refused token', async () => void sessaoRecusada(sessaoAtual()!.token)],
  ])('after %s nothing of hers shows, even while her removal is still owed', async (_c, fim) => {
    await entrar(DEMO.codigo);
    await registrarPush();
    // Her removal does not get through: the office still sends her messages to this phone.
    srv.falhar({ endpoint: 'push.php', derrubar: true, vezes: 1 });
    await fim();
    await girar(20);
    await escritorioEscreve(DEMO.codigo);
    expect(naBandeja()).toEqual([]);

    // The next person: nothing of hers before the registration, nor after it.
    await entrar(DEMO.codigoSemEquipe);
    await escritorioEscreve(DEMO.codigo);
    await expect(registrarPush()).resolves.toBe(true);
    await escritorioEscreve(DEMO.codigo);
    await escritorioEscreve(DEMO.codigoSemEquipe);
    expect(naBandeja()).toEqual([`para ${DEMO.codigoSemEquipe}`]);
  });

  it('a login by another account takes the phone over at its registration', async () => {
    await entrar(DEMO.codigo);
    await registrarPush();
    await entrar(DEMO.codigoSemEquipe);
    await escritorioEscreve(DEMO.codigo);
    await registrarPush();
    await escritorioEscreve(DEMO.codigo);
    await escritorioEscreve(DEMO.codigoSemEquipe);
    expect(naBandeja()).toEqual([`para ${DEMO.codigoSemEquipe}`]);
  });

  it('the same person logging in again after a failed removal gets her pushes', async () => {
    await entrar(DEMO.codigo);
    await registrarPush();
    srv.falhar({ endpoint: 'push.php', derrubar: true, vezes: 1 });
    await encerrarSessao('saida');
    await girar(20);
    await entrar(DEMO.codigo);
    await expect(registrarPush()).resolves.toBe(true);
    await girar(20);
    await escritorioEscreve(DEMO.codigo);
    expect(naBandeja()).toEqual([`para ${DEMO.codigo}`]);
  });
});

async function girar(vezes = 8) {
  for (let i = 0; i < vezes; i++) await new Promise((ok) => setImmediate(ok));
}
