/*
 * Calls sair directly against a development server, with a fake tray and a fake network, and
 * follows a logout from the phone's store to the office's database. joanaComTudo builds the full
 * state first, while the server still answers; preparar then adds what the case needs, and only
 * after that does sair run. A refused logout must leave everything as it was. An accepted one must
 * clear the session at once, and the notices and the office's registration soon after.
 */
import { chamar } from '@/api/chamar';
import { comServidorDeTeste, entrarNoApp } from '@/apoio-testes/servidorDeTeste';
import { bandejaFalsa, notificacoes } from '@/platform/notificacoes.node';
import { redeFalsa } from '@/platform/rede.node';
import { db, kvGet, kvSet, salvarZona, sessaoAtual, zonaAtual, type Sessao } from '@/store';

import { sair, type FimSaida, type TelaDaSaida } from './sair';

const PUSH = 'ExponentPushToken[sair]';

const srv = comServidorDeTeste({
  limparFalhas: true,
  limparLog: true,
  esvaziar: ['kv', 'pontos', 'jornadas'],
});
beforeEach(() => {
  redeFalsa.conectada = true;
  bandejaFalsa.reiniciar();
});

/** Waits for what the logout started without waiting for it. */
async function ate(condicao: () => boolean): Promise<void> {
  // Polls every 10 ms, for about 3 seconds at most; the expect below fails the test if the
  // condition never came true.
  for (let i = 0; i < 300 && !condicao(); i++) await new Promise((ok) => setTimeout(ok, 10));
  expect(condicao()).toBe(true);
}

/**
 * Registrations go to push.php too, so only bodies with remover count as removals.
 */
const removidas = () =>
  srv.log().filter((p) => p.endpoint === 'push.php' && (p.corpo as { remover?: string }).remover);
/**
 * Reads the office's own table, so it tells whether a removal took effect and not just whether it
 * was sent: 1 while registered, 0 once withdrawn.
 */
const registrado = () =>
  (
    srv.banco.prepare('SELECT COUNT(*) AS n FROM push_tokens WHERE token = ?').get(PUSH) as {
      n: number;
    }
  ).n;
const agendadas = () => [...bandejaFalsa.agendadas.keys()];

/**
 * Joana logged in with push registered at the office, a chat preview on the tray, one of her
 * reminders and another alarm scheduled, her badges and cached campaigns, a zone and an ended
 * journey already sent.
 */
async function joanaComTudo(): Promise<Sessao> {
  const sessao = await entrarNoApp();
  await chamar('push.php', { token: PUSH, plataforma: 'android' }, sessao.token);
  kvSet('push_token', PUSH);
  kvSet('push_ativo', '1');
  kvSet('vagas_badge', '3');
  kvSet('campanhas', '[]');
  salvarZona({ nome: 'Av. Paulista', poligono: [[-23.5, -46.6]], versao: 'v1' });
  // With fim and fim_enviado both set and no points, this journey holds no logout back, yet its
  // row shows that leaving keeps the journeys.
  db().run('INSERT INTO jornadas (uid, inicio, fim, fim_enviado) VALUES (?, ?, ?, 1)', 'j', 1, 2);
  const n = {
    canal: 'vagas',
    titulo: 'Panfletagem Paulista',
    corpo: 'Oi, Joana',
    som: true,
    prioridade: 'alta' as const,
    vibracao: null,
  };
  await notificacoes.mostrar({ ...n, id: 'chat-12' });
  await notificacoes.agendar({ ...n, id: 'lembrete-1', quando: Date.now() + 3_600_000 });
  // This alarm must outlive the logout, which proves that leaving doesn't simply cancel all that
  // is scheduled.
  await notificacoes.agendar({ ...n, id: 'outro', quando: Date.now() + 3_600_000 });
  // The login and the registration above also reached the server; clearing the log leaves only
  // what sair causes.
  srv.limparLog();
  return sessao;
}

const abrirJornada = () =>
  db().run('INSERT INTO jornadas (uid, inicio) VALUES (?, ?)', 'aberta', Date.now());
function pontoEsperando() {
  db().run('INSERT INTO jornadas (uid, inicio, fim) VALUES (?, ?, ?)', 'velha', 1, 2);
  db().run('INSERT INTO pontos (uid, lat, lng, acc, spd, t) VALUES (?, 0, 0, 5, 1, ?)', 'velha', 3);
}
/**
 * Runs after joanaComTudo, whose login and registration need the server. The phone reports no
 * connection, and a push.php request sent anyway is dropped.
 */
function semInternet() {
  redeFalsa.conectada = false;
  srv.falhar({ endpoint: 'push.php', derrubar: true });
}

/**
 * Written as the test's avisar joins its arguments: icon, title, then text.
 */
const JORNADA_ABERTA = '🧭 Jornada em andamento: Encerre a jornada antes de sair.';
const PONTOS: Record<TelaDaSaida, string> = {
  jornada:
    '📡 Ainda há pontos para enviar: Conecte à internet e toque em "Enviar agora" antes de sair.',
  perfil: '📡 Ainda há pontos para enviar: Conecte à internet e abra a aba Jornada antes de sair.',
};

type Caso = {
  caso: string;
  preparar: () => void;
  fim: FimSaida;
  aviso: Record<TelaDaSaida, string> | null;
  offline?: true;
};

// Both screens' "Sair" run the same rule: only the text for waiting points names each screen's way.
const CASOS: Caso[] = [
  {
    caso: 'a journey is open',
    preparar: abrirJornada,
    fim: 'fica',
    aviso: { jornada: JORNADA_ABERTA, perfil: JORNADA_ABERTA },
  },
  { caso: 'points still wait for upload', preparar: pontoEsperando, fim: 'fica', aviso: PONTOS },
  {
    caso: 'offline, with everything sent',
    preparar: semInternet,
    fim: 'login',
    aviso: null,
    offline: true,
  },
  { caso: 'everything sent', preparar: () => {}, fim: 'login', aviso: null },
];

/**
 * Two screens by four cases give eight tests; as const keeps the screen names as literals that fit
 * TelaDaSaida.
 */
const TABELA = (['jornada', 'perfil'] as const).flatMap((tela) =>
  CASOS.map((c) => ({ tela, ...c })),
);

describe('sair, from either screen', () => {
  it.each(TABELA)('from $tela, $caso: $fim', async ({ tela, preparar, fim, aviso, offline }) => {
    const sessao = await joanaComTudo();
    preparar();
    const avisos: string[] = [];
    const avisar = async (titulo: string, texto: string, icone?: string) => {
      avisos.push(`${icone} ${titulo}: ${texto}`);
      return 'OK';
    };

    await expect(sair(tela, avisar)).resolves.toBe(fim);

    if (fim === 'fica') {
      // The assertion on aviso holds because each case ending in 'fica' carries its texts.
      expect(avisos).toEqual([aviso![tela]]);
      // Nothing changes: the person is still here, with their push and notices.
      await new Promise((ok) => setTimeout(ok, 50));
      expect(sessaoAtual()).toEqual(sessao);
      expect(kvGet('push_ativo')).toBe('1');
      expect(kvGet('vagas_badge')).toBe('3');
      expect(agendadas()).toEqual(['lembrete-1', 'outro']);
      expect([...bandejaFalsa.naBandeja.keys()]).toEqual(['chat-12']);
      expect(removidas()).toEqual([]);
      expect(registrado()).toBe(1);
      return;
    }

    expect(avisos).toEqual([]);
    // Checked without waiting: sair doesn't await encerrarSessao, yet the session and push_ativo
    // must be gone once it resolves. The tray and the reminder may take longer, hence the polling
    // below.
    expect(sessaoAtual()).toBeNull();
    expect(kvGet('push_ativo')).toBeNull();
    await ate(() => bandejaFalsa.naBandeja.size === 0 && !agendadas().includes('lembrete-1'));
    expect(agendadas()).toEqual(['outro']);
    // The next person on the phone starts without this one's badges and cached campaigns; the
    // zone, the journeys and the phone's push token stay.
    expect(kvGet('vagas_badge')).toBeNull();
    expect(kvGet('campanhas')).toBeNull();
    expect(zonaAtual()?.nome).toBe('Av. Paulista');
    expect(db().first('SELECT COUNT(*) AS n FROM jornadas')).toEqual({ n: 1 });
    expect(kvGet('push_token')).toBe(PUSH);

    if (offline) {
      // The office could not be told: the removal is owed, and goes once the network is back.
      await new Promise((ok) => setTimeout(ok, 100));
      expect(registrado()).toBe(1);
      srv.limparFalhas();
      redeFalsa.conectada = true;
      // The fault is lifted and the connection restored before voltar(), so a retry it sets off
      // finds a server that answers.
      redeFalsa.voltar();
    }
    await ate(() => registrado() === 0);
    // The last one is taken because a dropped attempt may have left an earlier entry in the log.
    const ultima = removidas().at(-1);
    expect(ultima?.corpo).toEqual({ remover: PUSH, em: expect.any(Number) });
    // By now the store has no session, so the removal has to carry the token of the session that
    // ended.
    expect(ultima?.cabecalhos['x-token']).toBe(sessao.token);
  });

  it('without a session it still leaves, and sends nothing', async () => {
    const avisar = jest.fn(async () => 'OK');
    await expect(sair('perfil', avisar)).resolves.toBe('login');
    await expect(sair('jornada', avisar)).resolves.toBe('login');
    // Leaves time for a request started in the background to show up in the log before its absence
    // is checked.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(avisar).not.toHaveBeenCalled();
    expect(removidas()).toEqual([]);
  });
});
