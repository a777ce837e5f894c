import { SESSAO_TESTE } from '@/apoio-testes/aparelho';
import { comServidorRoteirizado, type Roteiro } from '@/apoio-testes/servidorRoteirizado';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { pushFalso } from '@/platform/push.node';
import { tarefasFalsas } from '@/platform/tarefas.node';
import { db, kvGet, kvSet, salvarSessao } from '@/store';

import {
  checarVagasNovas,
  marcarVagasVistas,
  minhasPendentes,
  PRAZO_CHECAGEM_MS,
  TAREFA_VAGAS,
  vagasNaoVistas,
} from './vagasNovas';

type Item = Record<string, unknown>;
const vaga = (id: number | string): Item => ({ id, titulo: `Vaga ${id}`, texto: `Texto ${id}` });
const aviso = (chave: number | string, vagaId = 7): Item => ({
  chave,
  titulo: `Aviso ${chave}`,
  texto: 'A empresa mudou o horário',
  vaga: vagaId,
});
const CINCO = [1, 2, 3, 4, 5].map(vaga);

/** What the next "novas" requests get, in turn, the last one again and again. */
let novas: Roteiro[] = [];
const responder = (...r: Roteiro[]) => (novas = r);
/** What "minhas" answers: the user's jobs, from which the badge of my jobs is counted. */
let minhas: Roteiro;
const pedidosNovas = () =>
  srv.pedidos.filter((p) => (p.corpo as { acao?: unknown } | null)?.acao === 'novas');
const lista = (chave: 'avisos_minhas' | 'vagas_avisadas' | 'vagas_abertas' | 'vagas_vistas') =>
  JSON.parse(kvGet(chave) ?? 'null') as unknown;
const titulos = () => bandejaFalsa.mostradas.map((n) => n.titulo);

// The reminders that each check starts without waiting are answered before the server goes:
// declared before the fixture, this end runs before the fixture closes the server.
afterAll(async () => {
  for (let i = 0; i < 50; i++) await girar();
});
const srv = comServidorRoteirizado({ esvaziar: ['kv'], sessao: SESSAO_TESTE });
beforeEach(() => {
  // The empty agenda is already scheduled, so the reminders read no permission of their own.
  kvSet('lembretes_assinatura', '[]');
  bandejaFalsa.reiniciar();
  pushFalso.reiniciar();
  tarefasFalsas.reiniciar();
  responder({ json: { ok: true, vagas: [] } });
  minhas = { json: { ok: true, vagas: [] } };
  srv.responder((p) =>
    (p.corpo as { acao?: unknown }).acao === 'agenda'
      ? { json: { ok: true, lembretes: [] } }
      : (p.corpo as { acao?: unknown }).acao === 'minhas'
        ? minhas
        : p.caminho === 'vagas.php'
          ? (novas.length > 1 ? novas.shift() : novas[0])!
          : { json: { ok: true } },
  );
});

describe('checarVagasNovas', () => {
  it('nobody logged in: yields 0, sends nothing, stores nothing', async () => {
    salvarSessao(null);
    kvSet('lembretes_assinatura', null);
    await expect(checarVagasNovas()).resolves.toBe(0);
    expect(pedidosNovas()).toEqual([]);
    expect(db().all('SELECT chave FROM kv')).toEqual([]);
  });

  it('the first check with 5 open jobs: 3 notifications, all 5 recorded, badge 5', async () => {
    responder({ json: { ok: true, vagas: CINCO } });
    await expect(checarVagasNovas(true)).resolves.toBe(5);
    expect(pedidosNovas()[0]?.cabecalhos['x-token']).toBe('tok');
    expect(bandejaFalsa.mostradas).toEqual(
      [1, 2, 3].map((id) =>
        expect.objectContaining({
          canal: 'vagas',
          titulo: `📋 Vaga ${id}`,
          corpo: `Texto ${id}`,
          som: true,
          dados: { vaga: id },
        }),
      ),
    );
    expect(bandejaFalsa.canais.get('vagas')).toMatchObject({
      nome: 'Vagas novas',
      importancia: 'alta',
      vibracao: [0, 300, 200, 300],
    });
    expect(lista('vagas_avisadas')).toEqual([1, 2, 3, 4, 5]);
    expect(lista('vagas_abertas')).toEqual([1, 2, 3, 4, 5]);
    expect(kvGet('vagas_badge')).toBe('5');
    // Items beyond the third are never notified later.
    await expect(checarVagasNovas(true)).resolves.toBe(5);
    expect(bandejaFalsa.mostradas).toHaveLength(3);
  });

  it('notices: the first three new ones are shown as sent, all are recorded; the badge counts what waits on my jobs', async () => {
    kvSet('avisos_minhas', JSON.stringify(['velho']));
    // An invitation, a changed invitation (one thing to answer) and an approved job: two wait.
    minhas = {
      json: {
        ok: true,
        vagas: [
          { id: 1, minha: 'convidada', terminou: false, mudancas: [] },
          { id: 2, minha: 'convidada', terminou: false, mudancas: ['Valor: R$ 90,00'] },
          { id: 3, minha: 'aprovada', terminou: false, mudancas: [] },
          { id: 4, minha: 'convidada', terminou: true, mudancas: [] },
        ],
      },
    };
    responder({
      json: {
        ok: true,
        avisos: [aviso('velho'), ...['a', 'b', 'c', 'd'].map((c) => aviso(c))],
        vagas: [],
      },
    });
    await checarVagasNovas();
    expect(titulos()).toEqual(['Aviso a', 'Aviso b', 'Aviso c']);
    expect(bandejaFalsa.mostradas[0]?.dados).toEqual({ vaga: 7 });
    expect(lista('avisos_minhas')).toEqual(['velho', 'a', 'b', 'c', 'd']);
    expect(kvGet('minhas_badge')).toBe('2');
    expect(minhasPendentes()).toBe(2);
  });

  it('a failed count of my jobs leaves their badge as it was; the check goes on', async () => {
    kvSet('minhas_badge', '2');
    minhas = { status: 500, json: { ok: false, erro: 'Fora do ar' } };
    responder({ json: { ok: true, avisos: [aviso('a'), aviso('b')], vagas: [vaga(1)] } });
    await expect(checarVagasNovas()).resolves.toBe(1);
    expect(kvGet('minhas_badge')).toBe('2');
    expect(lista('avisos_minhas')).toEqual(['a', 'b']);
  });

  it('a notice already recorded raises nothing, even with a new title', async () => {
    kvSet('avisos_minhas', JSON.stringify(['k']));
    responder({
      json: { ok: true, avisos: [{ ...aviso('k'), titulo: 'Outro título' }], vagas: [] },
    });
    await checarVagasNovas();
    expect(bandejaFalsa.mostradas).toEqual([]);
  });

  it.each([
    ['push is active', () => kvSet('push_ativo', '1'), true],
    ['the notify flag is off', () => {}, false],
  ])(
    'when %s nothing is shown and no permission is read, but all is recorded',
    async (_caso, preparar, notificar) => {
      preparar();
      responder({ json: { ok: true, avisos: [aviso('a')], vagas: CINCO } });
      await expect(checarVagasNovas(notificar)).resolves.toBe(5);
      expect(bandejaFalsa.mostradas).toEqual([]);
      expect(bandejaFalsa.consultasDePermissao).toBe(0);
      expect(lista('avisos_minhas')).toEqual(['a']);
      expect(lista('vagas_avisadas')).toEqual([1, 2, 3, 4, 5]);
      expect(kvGet('minhas_badge')).toBe('0');
      expect(kvGet('vagas_badge')).toBe('5');
    },
  );

  it('notifications not allowed: nothing is shown, all is recorded', async () => {
    bandejaFalsa.permissao = false;
    responder({ json: { ok: true, avisos: [aviso('a')], vagas: CINCO } });
    await checarVagasNovas();
    expect(bandejaFalsa.mostradas).toEqual([]);
    expect(lista('avisos_minhas')).toEqual(['a']);
    expect(lista('vagas_avisadas')).toEqual([1, 2, 3, 4, 5]);
  });

  it('"avisos" missing: no notice notification, and nothing waiting makes the badge 0', async () => {
    kvSet('minhas_badge', '3');
    responder({ json: { ok: true, vagas: [vaga(1)] } });
    await checarVagasNovas();
    expect(titulos()).toEqual(['📋 Vaga 1']);
    expect(kvGet('minhas_badge')).toBe('0');
    expect(lista('avisos_minhas')).toEqual([]);
  });

  it('ids are compared in value and type: the text "5" is not the number 5', async () => {
    kvSet('vagas_avisadas', JSON.stringify([5]));
    responder({ json: { ok: true, vagas: [vaga('5'), vaga(5)] } });
    await checarVagasNovas();
    expect(bandejaFalsa.mostradas.map((n) => n.dados)).toEqual([{ vaga: '5' }]);
    expect(lista('vagas_avisadas')).toEqual([5, '5']);
  });

  it('keeps the last 200 notice keys: the oldest leaves, and counts as new when sent again', async () => {
    const antigas = Array.from({ length: 199 }, (_, i) => `k${i}`);
    kvSet('avisos_minhas', JSON.stringify(antigas));
    responder({ json: { ok: true, avisos: [aviso('k0'), aviso('n1'), aviso('n2')], vagas: [] } });
    await checarVagasNovas();
    expect(titulos()).toEqual(['Aviso n1', 'Aviso n2']);
    expect(lista('avisos_minhas')).toEqual([...antigas.slice(1), 'n1', 'n2']);
    await checarVagasNovas();
    expect(titulos()).toEqual(['Aviso n1', 'Aviso n2', 'Aviso k0']);
  });

  it('keeps the last 300 notified jobs', async () => {
    const antigas = Array.from({ length: 299 }, (_, i) => 1000 + i);
    kvSet('vagas_avisadas', JSON.stringify(antigas));
    responder({ json: { ok: true, vagas: [vaga(1), vaga(2)] } });
    await checarVagasNovas();
    expect(lista('vagas_avisadas')).toEqual([...antigas.slice(1), 1, 2]);
  });

  it('a failing job notification fails the check and leaves the jobs unrecorded; the notices stay', async () => {
    bandejaFalsa.falharSe = (n) => n.titulo.startsWith('📋');
    kvSet('vagas_badge', '9');
    responder({ json: { ok: true, avisos: [aviso('a')], vagas: CINCO } });
    await expect(checarVagasNovas()).rejects.toThrow();
    expect(lista('avisos_minhas')).toEqual(['a']);
    expect(kvGet('minhas_badge')).toBe('0');
    expect(kvGet('vagas_avisadas')).toBeNull();
    expect(kvGet('vagas_abertas')).toBeNull();
    expect(kvGet('vagas_badge')).toBe('9');
    // The same jobs count as new at the next check.
    bandejaFalsa.falharSe = null;
    await checarVagasNovas();
    expect(titulos()).toEqual(['Aviso a', '📋 Vaga 1', '📋 Vaga 2', '📋 Vaga 3']);
  });

  it('a failing channel fails the check before the notices are recorded', async () => {
    bandejaFalsa.falhar = true;
    responder({ json: { ok: true, avisos: [aviso('a')], vagas: CINCO } });
    await expect(checarVagasNovas()).rejects.toThrow();
    expect(kvGet('avisos_minhas')).toBeNull();
    expect(kvGet('minhas_badge')).toBeNull();
  });

  it.each([
    ['a server error', { status: 500, json: { ok: false } }],
    ['a refused login', { status: 401, json: { ok: false } }],
    ['a dropped connection', { derrubar: true }],
  ])('%s fails the check and changes no entry', async (_caso, roteiro) => {
    responder(roteiro);
    await expect(checarVagasNovas()).rejects.toThrow();
    expect(
      db().all("SELECT chave FROM kv WHERE chave NOT IN ('sessao', 'lembretes_assinatura')"),
    ).toEqual([]);
  });

  it('an answer without "vagas" fails after the notices are stored', async () => {
    responder({ json: { ok: true, avisos: [aviso('a')], vagas: 'nenhuma' } });
    await expect(checarVagasNovas()).rejects.toThrow();
    expect(lista('avisos_minhas')).toEqual(['a']);
    expect(kvGet('vagas_abertas')).toBeNull();
  });

  it('a damaged stored list reads as empty: its items count as new once more', async () => {
    kvSet('vagas_avisadas', '[1, 2');
    responder({ json: { ok: true, vagas: [vaga(1)] } });
    await checarVagasNovas();
    expect(titulos()).toEqual(['📋 Vaga 1']);
    expect(lista('vagas_avisadas')).toEqual([1]);
  });

  it('items without an id or a key are skipped, and one repeated in an answer counts once', async () => {
    responder({
      json: {
        ok: true,
        avisos: [{ titulo: 'sem chave' }, aviso('a'), aviso('a')],
        vagas: [vaga(1), { titulo: 'x' }, null, vaga(1)],
      },
    });
    await expect(checarVagasNovas()).resolves.toBe(1);
    expect(titulos()).toEqual(['Aviso a', '📋 Vaga 1']);
    expect(lista('avisos_minhas')).toEqual(['a']);
  });

  it('creates its channel once per process', async () => {
    responder({ json: { ok: true, vagas: [vaga(1)] } }, { json: { ok: true, vagas: [vaga(2)] } });
    await checarVagasNovas();
    bandejaFalsa.canais.clear();
    await checarVagasNovas();
    expect(titulos()).toEqual(['📋 Vaga 1', '📋 Vaga 2']);
    expect(bandejaFalsa.canais.size).toBe(0);
  });

  it('keeps the reminders up to date on the way, without waiting for them', async () => {
    responder({ json: { ok: true, vagas: [] } });
    await checarVagasNovas();
    const agenda = () => srv.pedidos.find((p) => (p.corpo as { acao?: unknown }).acao === 'agenda');
    for (let i = 0; i < 200 && !agenda(); i++) await girar();
    expect(agenda()?.cabecalhos['x-token']).toBe('tok');
  });

  it('two overlapping checks notify a new job once: the second waits for the first', async () => {
    responder({ json: { ok: true, vagas: [vaga(1), vaga(2)] } });
    let soltar = () => {};
    bandejaFalsa.pausa = new Promise((ok) => (soltar = ok));
    const ambas = Promise.all([checarVagasNovas(), checarVagasNovas()]);
    // The first check is held at its first notification; the second must not have asked yet.
    while (bandejaFalsa.emPausa === 0) await girar();
    for (let i = 0; i < 50 && pedidosNovas().length < 2; i++) await girar();
    expect(pedidosNovas()).toHaveLength(1);
    soltar();
    await expect(ambas).resolves.toEqual([2, 2]);
    expect(titulos()).toEqual(['📋 Vaga 1', '📋 Vaga 2']);
    expect(pedidosNovas()).toHaveLength(2);
  });

  it('a check that never settles holds the next one only until the time-out', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      responder({ json: { ok: true, vagas: [vaga(1)] } });
      // The first check's notification never returns, as a native call that hangs.
      bandejaFalsa.pausa = new Promise(() => {});
      const presa = checarVagasNovas();
      const proxima = checarVagasNovas();
      while (bandejaFalsa.emPausa === 0) await girar();
      bandejaFalsa.pausa = null;
      await jest.advanceTimersByTimeAsync(PRAZO_CHECAGEM_MS - 1);
      expect(pedidosNovas()).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      await expect(presa).rejects.toThrow();
      await expect(proxima).resolves.toBe(1);
      expect(titulos()).toEqual(['📋 Vaga 1']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a failed check does not stop the next one', async () => {
    responder({ atrasoMs: 20, status: 500, json: {} }, { json: { ok: true, vagas: [vaga(1)] } });
    const primeira = checarVagasNovas();
    const segunda = checarVagasNovas();
    await expect(primeira).rejects.toThrow();
    await expect(segunda).resolves.toBe(1);
  });
});

describe('badges', () => {
  it('the job list marks the open jobs as seen; a later check counts only the new one', async () => {
    responder({ json: { ok: true, vagas: [1, 2, 3, 4].map(vaga) } });
    await checarVagasNovas(false);
    expect(vagasNaoVistas()).toBe(4);
    marcarVagasVistas();
    expect(kvGet('vagas_badge')).toBe('0');
    expect(vagasNaoVistas()).toBe(0);
    responder({ json: { ok: true, vagas: [1, 2, 3, 4, 5].map(vaga) } });
    await expect(checarVagasNovas(false)).resolves.toBe(1);
    expect(vagasNaoVistas()).toBe(1);
  });

  it('the seen list keeps its last 300 entries, repeats included', () => {
    kvSet('vagas_vistas', JSON.stringify(Array.from({ length: 300 }, (_, i) => i)));
    kvSet('vagas_abertas', JSON.stringify([0, 500]));
    marcarVagasVistas();
    expect(lista('vagas_vistas')).toEqual([
      ...Array.from({ length: 298 }, (_, i) => i + 2),
      0,
      500,
    ]);
  });

  it.each([
    [null, 0],
    ['7', 7],
    ['lixo', 0],
  ])('a stored badge %p reads as %p', (valor, n) => {
    kvSet('vagas_badge', valor);
    kvSet('minhas_badge', valor);
    expect([vagasNaoVistas(), minhasPendentes()]).toEqual([n, n]);
  });
});

describe('the background task', () => {
  it('is defined when the module loads and runs a check with notifications', async () => {
    expect(tarefasFalsas.definida(TAREFA_VAGAS)).toBe(true);
    responder({ json: { ok: true, vagas: [vaga(1)] } });
    await expect(tarefasFalsas.rodar('ruavoa-vagas')).resolves.toBe('sucesso');
    expect(titulos()).toEqual(['📋 Vaga 1']);
  });

  it('reports success only once the reminders it started are scheduled', async () => {
    const quando = Date.now() + 3_600_000;
    srv.responder((p) =>
      (p.corpo as { acao?: unknown }).acao === 'agenda'
        ? {
            atrasoMs: 30,
            json: {
              ok: true,
              lembretes: [{ id: 9, quando, titulo: 'Começa', texto: 'x', vaga: 1 }],
            },
          }
        : { json: { ok: true, vagas: [] } },
    );
    await expect(tarefasFalsas.rodar(TAREFA_VAGAS)).resolves.toBe('sucesso');
    expect([...bandejaFalsa.agendadas.keys()]).toEqual(['lembrete-9']);
  });

  it('reports a failed check as a failure', async () => {
    responder({ status: 500, json: {} });
    await expect(tarefasFalsas.rodar(TAREFA_VAGAS)).resolves.toBe('falha');
  });
});

const girar = () => new Promise((ok) => setImmediate(ok));
