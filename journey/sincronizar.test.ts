import { comServidorRoteirizado } from '@/apoio-testes/servidorRoteirizado';
import { definirBateria } from '@/platform/bateria.node';
import {
  contaDoLogin,
  db,
  guardarPontos,
  kvGet,
  kvSet,
  pontosPendentes,
  recusaPendente,
  salvarSessao,
  salvarZona,
  sessaoAtual,
  zonaAtual,
  type Ponto,
  type Zona,
} from '@/store';

import { sincronizar } from './sincronizar';
import { enviarAgora, lerEstado } from './tela';

const ZONA: Zona = {
  nome: 'Paulista',
  poligono: [
    [-23.55, -46.66],
    [-23.57, -46.64],
    [-23.56, -46.63],
  ],
  versao: 'v1',
};

type CorpoSync = {
  jornada_uid: string;
  campanha_id: number | null;
  inicio: number;
  fim: number | null;
  bateria: number | null;
  zona_versao: string;
  pontos: Ponto[];
};

const corpos = () => srv.pedidos.map((p) => p.corpo as CorpoSync);

function jornada(uid: string, inicio: number, fim: number | null, nPontos = 0, campanha = null) {
  db().run(
    'INSERT INTO jornadas (uid, inicio, fim, campanha_id) VALUES (?, ?, ?, ?)',
    uid,
    inicio,
    fim,
    campanha,
  );
  guardarPontos(
    uid,
    Array.from({ length: nPontos }, (_, i) => ({
      lat: -23.56,
      lng: -46.65 + i * 1e-5,
      acc: 5,
      spd: 1,
      t: inicio + i * 1000,
    })),
  );
}

const fimEnviado = (uid: string) =>
  db().first<{ f: number }>('SELECT fim_enviado AS f FROM jornadas WHERE uid = ?', uid)?.f;

const SESSAO = { token: 'tok', nome: 'Joana', foto: null, autocadastro: false, cidade: null };

const srv = comServidorRoteirizado({
  esvaziar: ['kv', 'pontos', 'jornadas'],
  sessao: SESSAO,
  resposta: () => ({ json: { ok: true, km: 1.25, vel_media: 3.5 } }),
});
beforeEach(() => {
  definirBateria(0.8);
});

describe('batches', () => {
  it.each([
    [0, [0]],
    [299, [299]],
    [300, [300, 0]],
    [600, [300, 300, 0]],
    [601, [300, 300, 1]],
  ])('an ended journey with %i unsent points goes in batches of %j', async (n, tamanhos) => {
    jornada('a', 1000, 9000, n);
    await expect(sincronizar()).resolves.toEqual({ ok: true });
    expect(corpos().map((c) => c.pontos.length)).toEqual(tamanhos);
    expect(corpos().map((c) => c.fim)).toEqual(
      tamanhos.map((_, i) => (i === tamanhos.length - 1 ? 9000 : null)),
    );
    expect(corpos().every((c) => c.zona_versao === 'antiga' && c.bateria === 80)).toBe(true);
    // Points go in insertion order, without their ids, and each exactly once.
    const ts = corpos().flatMap((c) => c.pontos.map((p) => p.t));
    expect(ts).toEqual(Array.from({ length: n }, (_, i) => 1000 + i * 1000));
    expect(Object.keys(corpos()[0]?.pontos[0] ?? { lat: 0, lng: 0, acc: 0, spd: 0, t: 0 })).toEqual(
      ['lat', 'lng', 'acc', 'spd', 't'],
    );
    expect(pontosPendentes()).toBe(0);
    expect(fimEnviado('a')).toBe(1);
    expect(kvGet('km_a')).toBe('1.25');
    expect(kvGet('vel_a')).toBe('3.5');
    expect(Number(kvGet('ultimo_envio'))).toBeGreaterThan(0);
  });

  it('an open journey with nothing to send still reports itself with the zone version', async () => {
    salvarZona(ZONA);
    jornada('a', 1000, null);
    await sincronizar();
    expect(corpos()).toEqual([
      {
        jornada_uid: 'a',
        campanha_id: null,
        inicio: 1000,
        fim: null,
        bateria: 80,
        zona_versao: 'v1',
        pontos: [],
      },
    ]);
    expect(fimEnviado('a')).toBe(0);
  });

  it('fixes stored while a request is in flight join the run', async () => {
    jornada('a', 1000, null, 300);
    srv.responder((_p, n) => {
      if (n === 0) guardarPontos('a', [{ lat: 1, lng: 1, acc: 1, spd: 1, t: 99 }]);
      return { json: { ok: true, km: 1, vel_media: 1 } };
    });
    await sincronizar();
    expect(corpos().map((c) => c.pontos.length)).toEqual([300, 1]);
    expect(pontosPendentes()).toBe(0);
  });
});

describe('journeys and failures', () => {
  it('sends the oldest journey first', async () => {
    jornada('nova', 5000, null, 2);
    jornada('velha', 1000, 2000, 1);
    await sincronizar();
    expect(corpos().map((c) => c.jornada_uid)).toEqual(['velha', 'nova']);
  });

  it('stops at a failing request: earlier batches stay sent, later journeys wait', async () => {
    jornada('velha', 1000, 2000, 400);
    jornada('nova', 5000, null, 2);
    kvSet('ultimo_envio', '7');
    srv.responder((_p, n) =>
      n === 0 ? { json: { ok: true, km: 1, vel_media: 1 } } : { status: 500, json: { ok: false } },
    );
    await expect(sincronizar()).resolves.toEqual({ ok: false, erro: 'Erro 500 no servidor' });
    expect(corpos().map((c) => c.jornada_uid)).toEqual(['velha', 'velha']);
    expect(pontosPendentes()).toBe(102);
    expect(fimEnviado('velha')).toBe(0);
    expect(kvGet('ultimo_envio')).toBe('7');

    srv.pedidos.length = 0;
    srv.responder(() => ({ json: { ok: true, km: 2, vel_media: 1 } }));
    await expect(sincronizar()).resolves.toEqual({ ok: true });
    expect(corpos().map((c) => [c.jornada_uid, c.pontos.length, c.fim])).toEqual([
      ['velha', 100, 2000],
      ['nova', 2, null],
    ]);
  });

  it('a refused token clears the session and the person’s notices, and keeps the journeys’', async () => {
    salvarZona(ZONA);
    kvSet('zona_fora', '1');
    kvSet('km_a', '1.5');
    kvSet('vagas_badge', '4');
    kvSet('campanhas', '[]');
    jornada('a', 1000, null, 3);
    srv.responder(() => ({ status: 401, json: { ok: false, erro: 'Token inválido' } }));
    await expect(sincronizar()).resolves.toEqual({
      ok: false,
      sessaoExpirada: true,
      erro: 'Sessão encerrada pelo escritório. Entre de novo.',
    });
    expect(sessaoAtual()).toBeNull();
    expect(pontosPendentes()).toBe(3);
    expect(zonaAtual()).toEqual(ZONA);
    expect(kvGet('zona_fora')).toBe('1');
    expect(kvGet('km_a')).toBe('1.5');
    expect(db().first('SELECT fim FROM jornadas')).toEqual({ fim: null });
    // The next person on the phone must not inherit them.
    expect(kvGet('vagas_badge')).toBeNull();
    expect(kvGet('campanhas')).toBeNull();
  });

  it('without a session sends nothing', async () => {
    salvarSessao(null);
    jornada('a', 1000, null, 3);
    await expect(sincronizar()).resolves.toEqual({ ok: false, sessaoExpirada: true });
    expect(srv.pedidos).toHaveLength(0);
  });

  it('a dropped connection keeps the queue and reports it in Portuguese, not the HTTP client text', async () => {
    jornada('a', 1000, null, 3);
    srv.responder(() => ({ derrubar: true }));
    await expect(sincronizar()).resolves.toEqual({ ok: false, erro: 'Sem conexão' });
    expect(pontosPendentes()).toBe(3);
  });

  it('a 401 that arrives after a new login leaves the new session', async () => {
    jornada('a', 1000, null, 1);
    const nova = { token: 'novo', nome: 'Carlos', foto: null, autocadastro: false, cidade: null };
    srv.responder(() => {
      // Someone logged in again while the old token's request was in flight.
      salvarSessao(nova);
      return { status: 401, json: { ok: false } };
    });
    const r = await sincronizar();
    expect(r.ok).toBe(false);
    expect(r.sessaoExpirada).toBeUndefined();
    expect(sessaoAtual()).toEqual(nova);
  });
});

describe('calls during a run', () => {
  /** Answers after a pause, noting how many requests were in flight at once. */
  function lento(depois: (n: number) => void = () => {}, falharDe = Infinity) {
    const maximo = { agora: 0, visto: 0 };
    srv.responder(async (_p, n) => {
      maximo.visto = Math.max(maximo.visto, ++maximo.agora);
      depois(n);
      await new Promise((r) => setTimeout(r, 30));
      maximo.agora--;
      return n >= falharDe
        ? { status: 500, json: { ok: false } }
        : { json: { ok: true, km: 1, vel_media: 1 } };
    });
    return maximo;
  }

  it('a journey ended during a run has its end sent by the run that follows', async () => {
    jornada('a', 1000, null, 1);
    let segunda: Promise<unknown> | null = null;
    const maximo = lento((n) => {
      if (n > 0) return;
      // Closed while the request is in flight; the end's own upload joins the queue.
      db().run('UPDATE jornadas SET fim = 3000 WHERE fim IS NULL');
      segunda = sincronizar();
    });
    await expect(sincronizar()).resolves.toEqual({ ok: true });
    await expect(segunda).resolves.toEqual({ ok: true });
    expect(corpos().map((c) => [c.pontos.length, c.fim])).toEqual([
      [1, null],
      [0, 3000],
    ]);
    expect(fimEnviado('a')).toBe(1);
    expect(maximo.visto).toBe(1);
  });

  it('"Enviar agora" during a run reports the outcome of the run it waited for', async () => {
    jornada('a', 1000, null, 1);
    let durante: Promise<unknown>[] = [];
    // The running upload succeeds; the one after it, which carries the new fixes, fails.
    const maximo = lento((n) => {
      if (n > 0) return;
      guardarPontos('a', [{ lat: 1, lng: 1, acc: 1, spd: 1, t: 99 }]);
      durante = [sincronizar(), sincronizar(), sincronizar()];
    }, 1);
    await expect(sincronizar()).resolves.toEqual({ ok: true });
    const resultados = await Promise.all(durante);
    expect(resultados).toEqual(Array(3).fill({ ok: false, erro: 'Erro 500 no servidor' }));
    // Three calls, one run after the first: never two at once.
    expect(srv.pedidos).toHaveLength(2);
    expect(maximo.visto).toBe(1);
    expect(pontosPendentes()).toBe(1);
  });
});

describe('refused journeys and accounts', () => {
  const RECUSA = { status: 403, json: { ok: false, erro: 'Esta jornada pertence a outra conta.' } };

  it('a refused journey stays, holds back no other, and goes once the server takes it', async () => {
    jornada('velha', 1000, 2000, 2);
    jornada('nova', 5000, 6000, 3);
    srv.responder((p) =>
      (p.corpo as CorpoSync).jornada_uid === 'velha'
        ? RECUSA
        : { json: { ok: true, km: 1, vel_media: 1 } },
    );
    await expect(sincronizar()).resolves.toEqual({
      ok: false,
      erro: 'Esta jornada pertence a outra conta.',
      recusada: true,
    });
    expect(fimEnviado('nova')).toBe(1);
    expect(fimEnviado('velha')).toBe(0);
    expect(pontosPendentes()).toBe(2);
    expect(recusaPendente()).toBe('Esta jornada pertence a outra conta.');
    // The journey screen tells it, rather than "no internet".
    expect(lerEstado(false).recusa).toBe('Esta jornada pertence a outra conta.');
    await expect(enviarAgora()).resolves.toMatchObject({
      mensagem: 'Uma jornada foi recusada pelo escritório: Esta jornada pertence a outra conta.',
    });
    // The queue was gone through: the next tries keep their spacing.
    expect(Number(kvGet('ultimo_envio'))).toBeGreaterThan(0);

    srv.pedidos.length = 0;
    srv.responder(() => ({ json: { ok: true, km: 1, vel_media: 1 } }));
    await expect(sincronizar()).resolves.toEqual({ ok: true });
    expect(corpos().map((c) => c.jornada_uid)).toEqual(['velha']);
    expect(fimEnviado('velha')).toBe(1);
    expect(recusaPendente()).toBeNull();
  });

  it.each([
    [400, true],
    [404, true],
    [422, true],
    [408, false],
    [429, false],
    [500, false],
    [503, false],
  ])('a %i answer refuses the journey: %p', async (status, recusada) => {
    jornada('velha', 1000, 2000, 1);
    jornada('nova', 5000, 6000, 1);
    srv.responder((p) =>
      (p.corpo as CorpoSync).jornada_uid === 'velha'
        ? { status, json: { ok: false, erro: 'Não.' } }
        : { json: { ok: true, km: 1, vel_media: 1 } },
    );
    const r = await sincronizar();
    expect(r).toEqual(
      recusada ? { ok: false, erro: 'Não.', recusada: true } : { ok: false, erro: 'Não.' },
    );
    // Only a refusal lets the run go on to the next journey.
    expect(fimEnviado('nova')).toBe(recusada ? 1 : 0);
  });

  it("sends only the logged-in account's journeys, and those recorded before accounts were kept", async () => {
    for (const [uid, inicio, conta] of [
      ['antiga', 1000, null],
      ['do-carlos', 2000, 'codigo:SEM0001'],
      ['da-joana', 3000, 'codigo:QWB3907'],
    ] as const) {
      jornada(uid, inicio, inicio + 500, 1);
      db().run('UPDATE jornadas SET conta = ? WHERE uid = ?', conta, uid);
    }
    salvarSessao({ ...SESSAO, conta: contaDoLogin({ codigo: 'QWB3907' }) });
    await expect(sincronizar()).resolves.toEqual({ ok: true });
    expect(corpos().map((c) => c.jornada_uid)).toEqual(['antiga', 'da-joana']);
    expect(fimEnviado('do-carlos')).toBe(0);
    expect(pontosPendentes()).toBe(0);

    srv.pedidos.length = 0;
    salvarSessao({ ...SESSAO, token: 'tok-carlos', conta: contaDoLogin({ codigo: 'SEM0001' }) });
    await sincronizar();
    expect(
      srv.pedidos.map((p) => [(p.corpo as CorpoSync).jornada_uid, p.cabecalhos['x-token']]),
    ).toEqual([['do-carlos', 'tok-carlos']]);
  });
});

describe('what the answer stores', () => {
  const OUTRA: Zona = { ...ZONA, nome: 'Augusta', versao: 'v9' };

  it.each([
    ['a new zone replaces the current one', { zona: OUTRA }, OUTRA, '1'],
    ['zona null removes the zone and the flag', { zona: null }, null, null],
    ['no zona field leaves both', {}, ZONA, '1'],
    ['a zona without a polygon list leaves both', { zona: { nome: 'x', versao: 'v2' } }, ZONA, '1'],
    ['a zona with an empty polygon leaves both', { zona: { ...OUTRA, poligono: [] } }, ZONA, '1'],
  ])('open journey: %s', async (_caso, extra, zona, fora) => {
    salvarZona(ZONA);
    kvSet('zona_fora', '1');
    jornada('a', 1000, null, 2);
    srv.responder(() => ({ json: { ok: true, km: 1, vel_media: 1, ...extra } }));
    await expect(sincronizar()).resolves.toEqual({ ok: true });
    expect(zonaAtual()).toEqual(zona);
    expect(kvGet('zona_fora')).toBe(fora);
    expect(pontosPendentes()).toBe(0);
  });

  it('an ended journey ignores the zone in the answer', async () => {
    salvarZona(ZONA);
    jornada('a', 1000, 2000, 1);
    srv.responder(() => ({ json: { ok: true, km: 1, vel_media: 1, zona: null } }));
    await sincronizar();
    expect(zonaAtual()).toEqual(ZONA);
  });

  it('figures that are not numbers keep the stored ones, and the points still count as sent', async () => {
    jornada('a', 1000, null, 2);
    kvSet('km_a', '0.5');
    srv.responder(() => ({ json: { ok: true, km: 'muito', vel_media: null } }));
    await expect(sincronizar()).resolves.toEqual({ ok: true });
    expect(kvGet('km_a')).toBe('0.5');
    expect(kvGet('vel_a')).toBeNull();
    expect(pontosPendentes()).toBe(0);
  });

  it.each([
    [0.456, 46],
    [0, 0],
    [-1, null],
    [new Error('sem sensor'), null],
  ])('battery level %p is sent as %p', async (nivel, esperado) => {
    definirBateria(nivel);
    jornada('a', 1000, null);
    await sincronizar();
    expect(corpos()[0]?.bateria).toBe(esperado);
  });
});
