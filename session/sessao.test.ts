import { entrar } from '@/account/login';
import { comServidorDeTeste } from '@/apoio-testes/servidorDeTeste';
import { encerrarJornada, iniciarJornada, TAREFA_GPS } from '@/journey/jornada';
import { sincronizar } from '@/journey/sincronizar';
import { entregar, gpsFalso } from '@/platform/localizacao.node';
import { bandejaFalsa, notificacoes } from '@/platform/notificacoes.node';
import {
  CHAVES,
  db,
  jornadaAtiva,
  kvGet,
  kvSet,
  pontosPendentes,
  PREFIXOS,
  salvarSessao,
  sessaoAtual,
  type Chave,
  type Sessao,
} from '@/store';

import { encerrarSessao, iniciarSessao, type EfeitosSessao, type FimSessao } from './sessao';

/**
 * Every key the app keeps, and whether it belongs to the person logged in. A key added to the
 * app must be added here too, which makes someone decide whether the next person on a shared
 * phone may see it.
 */
const DA_PESSOA: Record<string, boolean> = {
  sessao: true,
  sessao_encerrada: false,
  zona: false,
  zona_revisao: false,
  zona_fora: false,
  zona_seguidos: false,
  zona_aviso_em: false,
  zona_trecho: false,
  km_: false,
  vel_: false,
  aberta_ate_: false,
  ultimo_envio: false,
  relogio_gps: false,
  bateria_ok: false,
  fabricante_ajustado: false,
  campanhas: true,
  tem_empresa: true,
  push_token: false,
  push_ativo: true,
  push_etiqueta: true,
  lembretes_assinatura: true,
  avisos_minhas: true,
  minhas_badge: true,
  vagas_avisadas: true,
  vagas_abertas: true,
  vagas_vistas: true,
  vagas_badge: true,
  gps_versao: false,
  gps_reinicio: false,
  alarmes_exatos_pedido: false,
  reserva: false,
};

const ANA: Sessao & { conta: string } = {
  token: 'tok-ana',
  nome: 'Ana',
  foto: null,
  autocadastro: false,
  cidade: null,
  conta: 'codigo:ANA4410',
};
const nada = async () => {};
const SEM_EFEITOS: EfeitosSessao = {
  removerPush: nada,
  limparLembretes: nada,
  limparBandeja: nada,
};

const chavesGuardadas = () =>
  db()
    .all<{ chave: string }>('SELECT chave FROM kv ORDER BY chave')
    .map((l) => l.chave);

/** Writes every key of the catalogue, the per-journey ones for journey "j1". */
function guardarTodas() {
  for (const chave of Object.keys(CHAVES) as Chave[]) {
    if (chave !== 'sessao') kvSet(chave, '1');
  }
  for (const prefixo of Object.keys(PREFIXOS)) kvSet(`${prefixo}j1` as Chave, '1');
  salvarSessao(ANA);
}

const guardada = (chave: string) => (chave in PREFIXOS ? `${chave}j1` : chave);
const ficam = Object.keys(DA_PESSOA)
  .filter((c) => !DA_PESSOA[c])
  .map(guardada)
  .sort();

beforeEach(() => {
  db().exec('DELETE FROM kv; DELETE FROM pontos; DELETE FROM jornadas;');
  bandejaFalsa.reiniciar();
  gpsFalso.reiniciar();
});

describe('what belongs to the person', () => {
  it('names every key the app keeps', () => {
    expect([...Object.keys(CHAVES), ...Object.keys(PREFIXOS)].sort()).toEqual(
      Object.keys(DA_PESSOA).sort(),
    );
  });

  it.each<[string, (efeitos: EfeitosSessao) => Promise<void>, string[]]>([
    ...(['saida', 'exclusao', 'recusada'] as FimSessao[]).map(
      (fim) => [fim, (e: EfeitosSessao) => encerrarSessao(fim, e), ficam] as const,
    ),
    [
      'a login by another account',
      (e) => iniciarSessao({ ...ANA, token: 't2', conta: 'codigo:SEM0001' }, e),
      [...ficam, 'sessao'].sort(),
    ],
  ] as [string, (efeitos: EfeitosSessao) => Promise<void>, string[]][])(
    '%s leaves only what is not the person’s',
    async (_caso, fazer, restam) => {
      guardarTodas();
      await fazer(SEM_EFEITOS);
      expect(chavesGuardadas()).toEqual(restam);
    },
  );

  it('the same account logging in again keeps all of it', async () => {
    guardarTodas();
    const antes = chavesGuardadas();
    await iniciarSessao({ ...ANA, token: 'novo' }, SEM_EFEITOS);
    expect(chavesGuardadas()).toEqual(antes);
  });

  it.each<[string, () => Promise<void>]>([
    ['the end of a session', () => encerrarSessao('recusada')],
    ['a login by another account', () => iniciarSessao({ ...ANA, conta: 'codigo:SEM0001' })],
  ])('%s cancels the reminders and clears the tray', async (_caso, fazer) => {
    salvarSessao(ANA);
    const n = { canal: 'vagas', titulo: 'x', corpo: 'y', som: true, prioridade: 'alta' as const };
    await notificacoes.mostrar({ ...n, vibracao: null, id: 'chat-1' });
    await notificacoes.agendar({
      ...n,
      vibracao: null,
      id: 'lembrete-9',
      quando: Date.now() + 9e6,
    });
    await fazer();
    expect([...bandejaFalsa.naBandeja.keys()]).toEqual([]);
    expect([...bandejaFalsa.agendadas.keys()]).toEqual([]);
  });
});

describe('a login by another account', () => {
  const ponto = (uid: string, t: number) =>
    db().run('INSERT INTO pontos (uid, lat, lng, acc, spd, t) VALUES (?, 0, 0, 5, 1, ?)', uid, t);
  const abrir = (uid: string, conta: string | null) =>
    db().run('INSERT INTO jornadas (uid, inicio, conta) VALUES (?, 10, ?)', uid, conta);
  const fim = (uid: string) =>
    db().first<{ fim: number | null }>('SELECT fim FROM jornadas WHERE uid = ?', uid)?.fim;

  it('ends the open journey at its last fix, or at the login without one', async () => {
    abrir('com', ANA.conta);
    ponto('com', 300);
    ponto('com', 200);
    kvSet('zona_fora', '1');
    await iniciarSessao({ ...ANA, conta: 'codigo:SEM0001' }, SEM_EFEITOS, 5000);
    expect(fim('com')).toBe(300);
    expect(jornadaAtiva()).toBeNull();
    expect(kvGet('zona_fora')).toBeNull();

    db().exec('DELETE FROM jornadas; DELETE FROM pontos;');
    abrir('sem', ANA.conta);
    await iniciarSessao({ ...ANA, conta: 'codigo:SEM0001' }, SEM_EFEITOS, 5000);
    expect(fim('sem')).toBe(5000);
  });

  it.each([
    ['the same account', ANA.conta],
    ['no account (an older build)', null],
  ])('keeps a journey of %s open', async (_caso, conta) => {
    abrir('j', conta);
    ponto('j', 300);
    await iniciarSessao(ANA, SEM_EFEITOS, 5000);
    expect(fim('j')).toBeNull();
    expect(jornadaAtiva()?.uid).toBe('j');
  });
});

describe('the deletion of an account', () => {
  it('takes its journeys, points and figures off the phone, and leaves everyone else’s', async () => {
    salvarSessao(ANA);
    for (const [uid, conta] of [
      ['da-ana', ANA.conta],
      ['do-carlos', 'codigo:SEM0001'],
      ['antiga', null],
    ] as const) {
      db().run('INSERT INTO jornadas (uid, inicio, fim, conta) VALUES (?, 1, 2, ?)', uid, conta);
      db().run('INSERT INTO pontos (uid, lat, lng, acc, spd, t) VALUES (?, 0, 0, 5, 1, 1)', uid);
      kvSet(`km_${uid}`, '1.5');
    }
    await encerrarSessao('exclusao', SEM_EFEITOS);
    expect(db().all('SELECT uid FROM jornadas ORDER BY uid')).toEqual([
      { uid: 'antiga' },
      { uid: 'do-carlos' },
    ]);
    expect(db().all('SELECT DISTINCT uid FROM pontos ORDER BY uid')).toEqual([
      { uid: 'antiga' },
      { uid: 'do-carlos' },
    ]);
    expect(kvGet('km_da-ana')).toBeNull();
    expect(kvGet('km_do-carlos')).toBe('1.5');
  });
});

describe('a phone handed on after the office refused the token', () => {
  const srv = comServidorDeTeste();

  const fixo = (lat: number, momento: number) => ({
    latitude: lat,
    longitude: -46.655,
    precisao: 5,
    momento,
  });
  const pontosNoServidor = (uid: string) =>
    srv.banco.prepare('SELECT lat, t FROM pontos WHERE jornada_uid = ? ORDER BY t').all(uid);
  const donoNoServidor = (uid: string) =>
    srv.banco
      .prepare(
        'SELECT d.codigo FROM jornadas j JOIN distribuidores d ON d.id = j.distribuidor_id WHERE j.uid = ?',
      )
      .get(uid);

  it('keeps each track with its own account', async () => {
    const joana = { codigo: 'QWB3907', email: '', senha: '' };
    const carlos = { codigo: 'SEM0001', email: '', senha: '' };
    await expect(entrar('codigo', joana)).resolves.toEqual({ ok: true });
    await iniciarJornada(null);
    const daJoana = jornadaAtiva()!.uid;
    const t = Date.now();
    await entregar(TAREFA_GPS, [fixo(-23.561, t), fixo(-23.5612, t + 10_000)]);
    srv.falhar({ endpoint: 'sync.php', tokenRecusado: true, vezes: 1 });
    await expect(sincronizar()).resolves.toMatchObject({ sessaoExpirada: true });
    expect(sessaoAtual()).toBeNull();
    const enviadosDaJoana = pontosNoServidor(daJoana);
    // Still Joana's walk: the journey records on until someone logs in.
    await entregar(TAREFA_GPS, [fixo(-23.5614, t + 20_000)]);

    await expect(entrar('codigo', carlos)).resolves.toEqual({ ok: true });
    expect(jornadaAtiva()).toBeNull();
    expect(pontosPendentes()).toBe(0);
    // Carlos's steps go nowhere, and the location service stops.
    await entregar(TAREFA_GPS, [fixo(-23.57, t + 30_000)]);
    expect(gpsFalso.iniciadas.has(TAREFA_GPS)).toBe(false);
    await iniciarJornada(null);
    const doCarlos = jornadaAtiva()!.uid;
    await entregar(TAREFA_GPS, [fixo(-23.58, t + 40_000)]);
    await encerrarJornada();
    expect(donoNoServidor(doCarlos)).toEqual({ codigo: 'SEM0001' });
    expect(pontosNoServidor(doCarlos)).toEqual([{ lat: -23.58, t: t + 40_000 }]);
    // Nothing of Joana's went out under Carlos's token.
    expect(pontosNoServidor(daJoana)).toEqual(enviadosDaJoana);

    await expect(entrar('codigo', joana)).resolves.toEqual({ ok: true });
    await expect(sincronizar()).resolves.toEqual({ ok: true });
    expect(donoNoServidor(daJoana)).toEqual({ codigo: 'QWB3907' });
    expect(pontosNoServidor(daJoana)).toEqual([
      { lat: -23.561, t },
      { lat: -23.5612, t: t + 10_000 },
      { lat: -23.5614, t: t + 20_000 },
    ]);
    expect(srv.banco.prepare('SELECT fim FROM jornadas WHERE uid = ?').get(daJoana)).toEqual({
      fim: t + 20_000,
    });
  });
});
