import { SESSAO_TESTE } from '@/apoio-testes/aparelho';
import { comServidorRoteirizado } from '@/apoio-testes/servidorRoteirizado';
import { notificacoes } from '@/platform/notificacoes';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { db, kvGet, salvarSessao } from '@/store';

import { agendarLembretes, assinatura, limparLembretes, type Lembrete } from './lembretes';

const T0 = Date.UTC(2026, 2, 5, 11);
const MIN = 60_000;

const lembrete = (id: number | string, emMs: number, titulo = `L${id}`): Lembrete => ({
  id,
  quando: T0 + emMs,
  titulo,
  texto: 'Retire o material na Rua A, 1',
  vaga: 7,
});
const DOIS = [lembrete(1, 60 * MIN), lembrete(2, 120 * MIN)];

/** Another notification of the app that is scheduled too: reminders must never touch it. */
const outra = () =>
  bandejaFalsa.agendadas.set('outra-1', {
    id: 'outra-1',
    canal: 'vagas',
    titulo: 'x',
    corpo: 'y',
    som: false,
    prioridade: 'padrao',
    vibracao: null,
    quando: T0 + 999 * MIN,
  });

// Jest's clock first: the store opens on it.
beforeEach(() => {
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate'] });
});
const srv = comServidorRoteirizado({
  esvaziar: ['kv'],
  sessao: SESSAO_TESTE,
  resposta: () => ({ json: { ok: true, lembretes: DOIS } }),
});
beforeEach(() => {
  bandejaFalsa.reiniciar();
});
afterEach(() => jest.useRealTimers());

describe('agendarLembretes', () => {
  it('schedules the server’s agenda as alarms on the reminder channel', async () => {
    await expect(agendarLembretes()).resolves.toBe(2);
    expect(srv.pedidos.map((p) => [p.corpo, p.cabecalhos['x-token']])).toEqual([
      [{ acao: 'agenda' }, 'tok'],
    ]);
    expect(bandejaFalsa.agendadas.get('lembrete-1')).toEqual({
      id: 'lembrete-1',
      canal: 'lembretes',
      titulo: 'L1',
      corpo: 'Retire o material na Rua A, 1',
      som: true,
      prioridade: 'maxima',
      vibracao: null,
      dados: { vaga: 7 },
      quando: T0 + 60 * MIN,
    });
    expect(bandejaFalsa.canais.get('lembretes')).toEqual({
      nome: 'Despertador da panfletagem',
      descricao: 'Aviso 20 minutos antes de começar e de retirar o material',
      importancia: 'maxima',
      vibracao: [0, 600, 300, 600, 300, 600],
      som: true,
      publica: true,
    });
    expect(kvGet('lembretes_assinatura')).toBe(assinatura(DOIS));
  });

  it('the signature is compact JSON of id, instant, title and text, without the job', () => {
    expect(assinatura([{ id: 7, quando: 5, titulo: 'A', texto: 'B', vaga: 9 }])).toBe(
      '[[7,5,"A","B"]]',
    );
  });

  it('nobody logged in: yields 0 and sends nothing', async () => {
    salvarSessao(null);
    await expect(agendarLembretes()).resolves.toBe(0);
    expect(srv.pedidos).toEqual([]);
  });

  it('the same agenda twice: the second call cancels and schedules nothing', async () => {
    await agendarLembretes(DOIS);
    bandejaFalsa.registro.length = 0;
    await expect(agendarLembretes(DOIS)).resolves.toBe(2);
    expect(bandejaFalsa.registro).toEqual([]);
  });

  it.each([
    ['a title', [DOIS[0]!, lembrete(2, 120 * MIN, 'Novo título')], ['agendar lembrete-2']],
    ['an instant', [lembrete(1, 61 * MIN), DOIS[1]!], ['agendar lembrete-1']],
    ['the order', [DOIS[1]!, DOIS[0]!], []],
    ['one gone', [DOIS[0]!], ['cancelar lembrete-2']],
    ['one more', [...DOIS, lembrete(3, 180 * MIN)], ['agendar lembrete-3']],
  ])('a change of %s touches only what changed', async (_caso, nova, passos) => {
    await agendarLembretes(DOIS);
    bandejaFalsa.registro.length = 0;
    await expect(agendarLembretes(nova)).resolves.toBe(nova.length);
    expect(bandejaFalsa.registro).toEqual(passos);
    // A changed alarm is replaced under its own identifier: the set holds the new agenda.
    expect(
      [...bandejaFalsa.agendadas.values()]
        .map((n) => [n.id, n.quando, n.titulo])
        .sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
    ).toEqual(nova.map((l) => [`lembrete-${l.id}`, l.quando, l.titulo]).sort());
    expect(kvGet('lembretes_assinatura')).toBe(assinatura(nova));
  });

  it('a process killed at any step of a rebuild keeps every reminder that stays on the agenda', async () => {
    const nova = [lembrete(2, 120 * MIN, 'Mudou'), lembrete(3, 180 * MIN)];
    for (let corte = 0; ; corte++) {
      bandejaFalsa.reiniciar();
      db().exec('DELETE FROM kv');
      salvarSessao({ token: 'tok', nome: 'Joana', foto: null, autocadastro: false, cidade: null });
      await agendarLembretes(DOIS);
      // The process dies before its (corte + 1)-th change to the phone's alarms.
      let passos = 0;
      const morrer = () => {
        if (passos++ >= corte) throw new Error('processo encerrado');
      };
      const agendar = jest.spyOn(notificacoes, 'agendar');
      const cancelar = jest.spyOn(notificacoes, 'cancelarAgendada');
      agendar.mockImplementation(async (n) => {
        morrer();
        bandejaFalsa.agendadas.set(n.id, n);
      });
      cancelar.mockImplementation(async (id) => {
        morrer();
        bandejaFalsa.agendadas.delete(id);
      });
      const terminou = await agendarLembretes(nova).then(
        () => true,
        () => false,
      );
      agendar.mockRestore();
      cancelar.mockRestore();
      expect([...bandejaFalsa.agendadas.keys()]).toContain('lembrete-2');
      // The next run, in a new process, completes the agenda whatever the cut left behind.
      await expect(agendarLembretes(nova)).resolves.toBe(2);
      expect([...bandejaFalsa.agendadas.values()].map((n) => [n.id, n.titulo]).sort()).toEqual([
        ['lembrete-2', 'Mudou'],
        ['lembrete-3', 'L3'],
      ]);
      if (terminou) break;
    }
  });

  it('a change of the job alone changes nothing', async () => {
    await agendarLembretes(DOIS);
    bandejaFalsa.registro.length = 0;
    await agendarLembretes(DOIS.map((l) => ({ ...l, vaga: 99 })));
    expect(bandejaFalsa.registro).toEqual([]);
  });

  it('20 s ahead is counted but not scheduled, 40 s ahead is scheduled, the past is neither', async () => {
    const lista = [
      lembrete('passou', -1_000),
      lembrete('perto', 20_000),
      lembrete('longe', 40_000),
    ];
    await expect(agendarLembretes(lista)).resolves.toBe(1);
    expect([...bandejaFalsa.agendadas.keys()]).toEqual(['lembrete-longe']);
    // While the near one is ahead, nothing is left to do: the far one is already scheduled.
    bandejaFalsa.registro.length = 0;
    jest.setSystemTime(T0 + 5_000);
    await expect(agendarLembretes(lista)).resolves.toBe(1);
    expect(bandejaFalsa.registro).toEqual([]);
    bandejaFalsa.registro.length = 0;
    jest.setSystemTime(T0 + 21_000);
    await expect(agendarLembretes(lista)).resolves.toBe(1);
    expect(bandejaFalsa.registro).toEqual([]);
  });

  it('a fired reminder no longer counts, so the next call agrees with the agenda', async () => {
    await agendarLembretes(DOIS);
    jest.setSystemTime(T0 + 90 * MIN);
    bandejaFalsa.registro.length = 0;
    await expect(agendarLembretes(DOIS)).resolves.toBe(1);
    expect(bandejaFalsa.registro).toEqual([]);
    expect(bandejaFalsa.mostradas.map((n) => n.id)).toEqual(['lembrete-1']);
  });

  it('an alarm delivered late (no exact alarms) is not cancelled on its way', async () => {
    bandejaFalsa.atrasoAlarmesMs = 10 * MIN;
    await agendarLembretes(DOIS);
    jest.setSystemTime(T0 + 62 * MIN);
    await agendarLembretes([DOIS[0]!, lembrete(2, 120 * MIN, 'Mudou')]);
    expect(bandejaFalsa.registro).not.toContain('cancelar lembrete-1');
    jest.setSystemTime(T0 + 71 * MIN);
    await agendarLembretes([DOIS[0]!, lembrete(2, 120 * MIN, 'Mudou')]);
    expect(bandejaFalsa.mostradas.map((n) => n.id)).toEqual(['lembrete-1']);
  });

  it('a late alarm survives an agenda that no longer lists its past reminder', async () => {
    bandejaFalsa.atrasoAlarmesMs = 10 * MIN;
    await agendarLembretes(DOIS);
    // As the server does, the agenda leaves out reminders whose instant has passed.
    jest.setSystemTime(T0 + 62 * MIN);
    await agendarLembretes([DOIS[1]!]);
    expect(bandejaFalsa.registro).not.toContain('cancelar lembrete-1');
    jest.setSystemTime(T0 + 71 * MIN);
    await agendarLembretes([DOIS[1]!]);
    expect(bandejaFalsa.mostradas.map((n) => n.id)).toEqual(['lembrete-1']);
  });

  it('ids that read alike schedule one alarm and leave the set alone on the next call', async () => {
    await expect(agendarLembretes([lembrete(5, 60 * MIN), lembrete('5', 60 * MIN)])).resolves.toBe(
      1,
    );
    bandejaFalsa.registro.length = 0;
    await agendarLembretes([lembrete(5, 60 * MIN), lembrete('5', 60 * MIN)]);
    expect(bandejaFalsa.registro).toEqual([]);
  });

  it('an empty agenda cancels every reminder, stores "[]" and leaves other notifications', async () => {
    await agendarLembretes(DOIS);
    outra();
    srv.responder(() => ({ json: { ok: true, lembretes: [] } }));
    await expect(agendarLembretes()).resolves.toBe(0);
    expect([...bandejaFalsa.agendadas.keys()]).toEqual(['outra-1']);
    expect(kvGet('lembretes_assinatura')).toBe('[]');
  });

  it('notifications not allowed: what left or changed goes, 0, and the old signature stays', async () => {
    await agendarLembretes(DOIS);
    bandejaFalsa.permissao = false;
    const nova = [DOIS[0]!, lembrete(2, 120 * MIN, 'Mudou'), lembrete(3, 180 * MIN)];
    await expect(agendarLembretes(nova)).resolves.toBe(0);
    expect([...bandejaFalsa.agendadas.keys()]).toEqual(['lembrete-1']);
    expect(kvGet('lembretes_assinatura')).toBe(assinatura(DOIS));
    // Allowed again, what was left out is scheduled: nothing was stored for it.
    bandejaFalsa.permissao = true;
    await expect(agendarLembretes(nova)).resolves.toBe(3);
    expect(bandejaFalsa.agendadas.get('lembrete-2')?.titulo).toBe('Mudou');
  });

  it('a near alarm that did not change fires; one whose instant moved near is cancelled', async () => {
    const perto = [lembrete(1, 10 * MIN), lembrete(2, 10 * MIN)];
    await agendarLembretes(perto);
    jest.setSystemTime(T0 + 10 * MIN - 20_000);
    bandejaFalsa.registro.length = 0;
    await expect(agendarLembretes([perto[0]!, lembrete(2, 10 * MIN - 10_000)])).resolves.toBe(1);
    expect(bandejaFalsa.registro).toEqual(['cancelar lembrete-2']);
    expect([...bandejaFalsa.agendadas.keys()]).toEqual(['lembrete-1']);
  });

  it.each([
    ['the request fails', { status: 500, json: { ok: false } }],
    ['the answer has no list', { json: { ok: true, lembretes: 'nenhum' } }],
  ])('%s: it fails before touching the scheduled reminders', async (_caso, roteiro) => {
    await agendarLembretes(DOIS);
    bandejaFalsa.registro.length = 0;
    srv.responder(() => roteiro);
    await expect(agendarLembretes()).rejects.toThrow();
    expect(bandejaFalsa.registro).toEqual([]);
    expect(kvGet('lembretes_assinatura')).toBe(assinatura(DOIS));
  });

  it('a failure while scheduling keeps what was scheduled, and the next call completes it', async () => {
    bandejaFalsa.falharSe = (n) => n.id === 'lembrete-2';
    await expect(agendarLembretes(DOIS)).rejects.toThrow();
    expect([...bandejaFalsa.agendadas.keys()]).toEqual(['lembrete-1']);
    expect(kvGet('lembretes_assinatura')).toBeNull();
    bandejaFalsa.falharSe = null;
    await expect(agendarLembretes(DOIS)).resolves.toBe(2);
  });

  // Android throws past about 500 alarms; an agenda of 100,000 once took minutes and then threw.
  it('schedules only the 50 soonest of a huge agenda, and the next ones as those fire', async () => {
    const lista = Array.from({ length: 100_000 }, (_, i) => lembrete(i, (100_000 - i) * MIN));
    await expect(agendarLembretes(lista)).resolves.toBe(50);
    const ids = (n: number) => Array.from({ length: 50 }, (_, i) => `lembrete-${99_999 - n - i}`);
    expect([...bandejaFalsa.agendadas.keys()].sort()).toEqual(ids(0).sort());
    // Ten of them fire: the rebuild adds the next ten and touches the forty still ahead.
    jest.setSystemTime(T0 + 10.5 * MIN);
    bandejaFalsa.registro.length = 0;
    await expect(agendarLembretes(lista)).resolves.toBe(50);
    expect([...bandejaFalsa.agendadas.keys()].sort()).toEqual(ids(10).sort());
    expect(bandejaFalsa.registro.filter((r) => r.startsWith('cancelar'))).toEqual([]);
  });

  it('creates the channel once per process', async () => {
    await agendarLembretes(DOIS);
    bandejaFalsa.canais.clear();
    await agendarLembretes([DOIS[0]!]);
    expect(bandejaFalsa.canais.size).toBe(0);
  });

  it('items without an id or an instant are left out of the agenda', async () => {
    srv.responder(() => ({
      json: { ok: true, lembretes: [{ quando: T0 + MIN }, { id: 3, quando: 'amanhã' }, DOIS[0]] },
    }));
    await expect(agendarLembretes()).resolves.toBe(1);
  });
});

describe('limparLembretes', () => {
  it('cancels only the reminders and forgets the signature', async () => {
    await agendarLembretes(DOIS);
    outra();
    await limparLembretes();
    expect([...bandejaFalsa.agendadas.keys()]).toEqual(['outra-1']);
    expect(kvGet('lembretes_assinatura')).toBeNull();
  });

  it('stops silently at a failure: the signature stays', async () => {
    await agendarLembretes(DOIS);
    bandejaFalsa.falhar = true;
    await expect(limparLembretes()).resolves.toBeUndefined();
    expect(kvGet('lembretes_assinatura')).toBe(assinatura(DOIS));
  });
});
