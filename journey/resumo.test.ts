/*
 * Checks the summary of a journey: the gap lines worked out from stored fixes, the sentences about
 * delivery and distance, and a whole journey that loses its connection and later reaches the
 * office. The gap and reading cases write rows straight into the phone's database and read them
 * back through the summary functions; the wording cases pass plain objects and need no rows. The
 * last test instead goes through login, start, fixes, upload and end against a test server.
 */
import { chamar } from '@/api/chamar';
import { comServidorDeTeste } from '@/apoio-testes/servidorDeTeste';
import { entregar } from '@/platform/localizacao.node';
import { db, guardarPontos, jornadaAtiva, kvSet, salvarSessao, type Ponto } from '@/store';

import { buscarCampanhas } from './campanhas';
import { encerrarJornada, iniciarJornada, pedirPermissoes, TAREFA_GPS } from './jornada';
import {
  distancia,
  trechosSemRegistro,
  lacunasDoResumo,
  lerEntrega,
  lerResumo,
  linhasEntrega,
  temResumo,
  tudoEntregue,
  type EntregaJornada,
  type ResumoJornada,
} from './resumo';
import { sincronizar } from './sincronizar';

const MIN = 60_000;
// A local time on the phone's clock, whatever the day the tests run: the texts show local hours.
const INICIO = new Date(2026, 11, 31, 23, 30).getTime();

/**
 * One step of 0.0001° is about 11.1 m, which matches 1.112 m/s over 10 s. The two have to agree,
 * since the gap rules look at both the distance across a silence and the speeds around it.
 */
const fixo = (t: number, acc: number | null = 8, passo = 0): Ponto => ({
  lat: -23.56 + passo * 0.0001,
  lng: -46.65,
  acc,
  // The walk's own speed: a step of 0.0001° of latitude every 10 s.
  spd: 1.112,
  t,
});
/**
 * Fixes every 10 s from `de` to `ate` minutes after the start, of a walk north at 1 m/s that
 * goes on through any silence; `parado` minutes of standing still earlier keep it that far back.
 */
const fixos = (de: number, ate: number, acc: number | null = 8, parado = 0): Ponto[] =>
  Array.from({ length: ((ate - de) * MIN) / 10_000 + 1 }, (_, i) =>
    fixo(INICIO + de * MIN + i * 10_000, acc, (de - parado) * 6 + i),
  );

/**
 * Writes the row directly, so a case can choose the end: 60 minutes after the start by default, or
 * 00:30, and null for a journey still open. The account column is left unset.
 */
function jornada(pontos: Ponto[], fimMin: number | null = 60, uid = 'j1') {
  db().run(
    'INSERT INTO jornadas (uid, inicio, fim) VALUES (?, ?, ?)',
    uid,
    INICIO,
    fimMin === null ? null : INICIO + fimMin * MIN,
  );
  if (pontos.length) guardarPontos(uid, pontos);
}

describe('trechosSemRegistro', () => {
  beforeEach(() =>
    db().exec('DELETE FROM kv; DELETE FROM pontos; DELETE FROM lacunas; DELETE FROM jornadas;'),
  );

  // Lengths are cut down to whole minutes: fixes stop at 23:50:00 and return at 23:59:50, so the
  // line says 23:59 and 9 min. In the lunch case `parado` puts the first fix at step (55 - 45) * 6
  // = 60, the very place of the last one before the silence; with no distance covered and no poor
  // fix in between, it counts as standing still.
  it.each<[string, Ponto[], string[]]>([
    ['fixes every 10 s all along: none', fixos(0, 60), []],
    ['a silence of 1 min 50 s: none', [...fixos(0, 20), ...fixos(21.8333, 60)], []],
    [
      'a silence of 9 min 50 s walking',
      [...fixos(0, 20), ...fixos(29.8333, 60)],
      ['Trajeto sem registro das 23:50 às 23:59 (9 min)'],
    ],
    [
      'standing still 45 min with no fix (the lunch of a clean day): none',
      [...fixos(0, 10), ...fixos(55, 60, 8, 45)],
      [],
    ],
    [
      'a silence of 15 min in the middle, across midnight',
      [...fixos(0, 20), ...fixos(35, 60)],
      ['Trajeto sem registro das 23:50 às 00:05 (15 min)'],
    ],
    ['no fix at all: the whole journey', [], ['Trajeto sem registro das 23:30 às 00:30 (1h00)']],
    [
      'a GPS that stops 50 min before the end',
      fixos(0, 10),
      ['Trajeto sem registro das 23:40 às 00:30 (50 min)'],
    ],
    [
      'a stretch of inaccurate fixes only, which the phone can name',
      [...fixos(0, 20), ...fixos(20.1, 40, 75), ...fixos(40, 60)],
      ['Trajeto sem registro das 23:50 às 00:10 (20 min): só posições imprecisas (mais de 40 m)'],
    ],
  ])('%s', (_, pontos, textos) => {
    jornada(pontos);
    expect(trechosSemRegistro('j1').map((l) => l.texto)).toEqual(textos);
  });

  it('the summary puts the silences the phone recorded, with their causes, before what the fixes alone show', () => {
    jornada([...fixos(0, 20), ...fixos(35, 45), ...fixos(45.1, 55, 75)]);
    // The recorded silence covers minutes 20 to 35, just what the fixes show, so the derived
    // stretch is dropped in favour of the recorded line. The second stretch, from minute 45 to the
    // end at 60, overlaps nothing recorded and keeps its own words.
    db().run(
      "INSERT INTO lacunas (uid, inicio, fim, causa, processo) VALUES ('j1', ?, ?, 'processo', ?)",
      INICIO + 20 * MIN,
      INICIO + 35 * MIN,
      INICIO + 34 * MIN,
    );
    expect(lacunasDoResumo('j1').map((l) => l.texto)).toEqual([
      expect.stringMatching(/^Trajeto interrompido das 23:50 às 00:05: o celular fechou o RuaVoa/),
      'Trajeto sem registro das 00:15 às 00:30 (15 min): só posições imprecisas (mais de 40 m)',
    ]);
  });

  it('says which part of a gap the phone had closed the app', () => {
    // Poor fixes from 23:50, the app closed after its last delivery at 23:55, a process again at
    // 00:00, the first good fix at 00:02.
    jornada([...fixos(0, 20), ...fixos(20.1, 25, 75), ...fixos(32, 60)]);
    db().run(
      "INSERT INTO lacunas (uid, inicio, fim, causa, processo) VALUES ('j1', ?, ?, 'processo', ?)",
      INICIO + 25 * MIN,
      INICIO + 32 * MIN,
      INICIO + 30 * MIN,
    );
    // The fixes alone show minutes 20 to 32, which begins before the recorded 25, so both become
    // one line. The closed part ends at the smaller of `processo` 30 and `fim` 32, hence 00:00,
    // and the remark on poor fixes gives way to this cause.
    expect(lacunasDoResumo('j1').map((l) => l.texto)).toEqual([
      'Trajeto sem registro das 23:50 às 00:02 (12 min): das 23:55 às 00:00, o celular fechou o RuaVoa. Veja Celular pronto para a jornada.',
    ]);
  });

  it('an open journey has no gap at its end yet, and an unknown one none at all', () => {
    // Without an end there is no mark after the last fix at minute 10, so the silence since then
    // is not measured.
    jornada(fixos(0, 10), null);
    expect(trechosSemRegistro('j1')).toEqual([]);
    expect(trechosSemRegistro('outra')).toEqual([]);
  });
});

describe('the summary in words', () => {
  const resumo: ResumoJornada = {
    uid: 'j1',
    campanha: null,
    tempo: '1h00',
    kmCelular: 2.345,
    cobertura: 40,
    zona: 'Centro',
    lacunas: [],
  };
  const entrega = (e: Partial<EntregaJornada>): EntregaJornada => ({
    enviados: 0,
    pendentes: 0,
    fimEnviado: false,
    recusa: null,
    kmEscritorio: null,
    ...e,
  });

  // The boolean is `semRede`, which chooses between waiting for the internet and for the next
  // upload. The order of the checks matters: a refusal wins over the 5 waiting points, and waiting
  // points win over an unsent end, as in the first case, where both hold.
  it.each<[string, Partial<EntregaJornada>, boolean, string[]]>([
    [
      'ended offline with every point waiting',
      { pendentes: 12 },
      true,
      [
        'Nenhum ponto chegou ao escritório ainda',
        '12 pontos ainda vão para o escritório quando houver internet',
      ],
    ],
    [
      'online, one point left for the next upload',
      { enviados: 359, pendentes: 1 },
      false,
      ['359 pontos chegaram ao escritório', '1 ponto ainda vai para o escritório no próximo envio'],
    ],
    [
      'every point in, but not the end: not everything yet',
      { enviados: 1, kmEscritorio: 1 },
      true,
      [
        '1 ponto chegou ao escritório',
        'O fim da jornada ainda vai para o escritório quando houver internet',
      ],
    ],
    [
      'the points and the end accepted',
      { enviados: 360, fimEnviado: true, kmEscritorio: 2.3 },
      false,
      ['360 pontos chegaram ao escritório', 'Tudo entregue ao escritório'],
    ],
    [
      'a journey without any point, ended and accepted',
      { fimEnviado: true },
      false,
      ['Nenhum ponto foi registrado nesta jornada', 'Tudo entregue ao escritório'],
    ],
    [
      'refused by the office',
      { pendentes: 5, recusa: 'Campanha encerrada.' },
      false,
      [
        'Nenhum ponto chegou ao escritório ainda',
        'O escritório recusou esta jornada: Campanha encerrada. O app tenta de novo.',
      ],
    ],
  ])('%s', (_, e, semRede, linhas) => {
    expect(linhasEntrega(entrega(e), semRede)).toEqual(linhas);
    // Ties the yes-or-no answer to the sentence, so that the two cannot drift apart: a case that
    // shows the final line must also count as delivered, and no other may.
    expect(tudoEntregue(entrega(e))).toBe(linhas[1] === 'Tudo entregue ao escritório');
  });

  it.each<[string, Partial<EntregaJornada>, { km: string; origem: string }]>([
    [
      'the phone’s estimate until the office has every point',
      {},
      { km: '2.35 km', origem: 'estimativa do celular, até o escritório receber o trajeto todo' },
    ],
    [
      'the office’s figure once it has',
      { kmEscritorio: 2.1 },
      { km: '2.10 km', origem: 'calculada pelo escritório' },
    ],
  ])('%s', (_, e, esperado) => {
    expect(distancia(resumo, entrega(e))).toEqual(esperado);
  });
});

describe('lerResumo and lerEntrega', () => {
  beforeEach(() => db().exec('DELETE FROM kv; DELETE FROM pontos; DELETE FROM jornadas;'));

  it('an open journey has no summary yet', () => {
    jornada(fixos(0, 10), null);
    expect(temResumo('j1')).toBe(false);
    expect(lerResumo('j1')).toBeNull();
    expect(lerEntrega('j1')).toBeNull();
  });

  it('takes the office’s distance only once no point of the journey waits', () => {
    // Ten minutes of fixes every 10 s, both ends included, make 10 * 6 + 1 = 61 points. A figure
    // is already stored under `km_j1`, yet it stays null until the update below marks all 61 as
    // sent.
    jornada(fixos(0, 10));
    kvSet('km_j1', '0.5');
    expect(lerEntrega('j1')).toMatchObject({ pendentes: 61, enviados: 0, kmEscritorio: null });
    db().run('UPDATE pontos SET enviado = 1');
    expect(lerEntrega('j1')).toMatchObject({ pendentes: 0, enviados: 61, kmEscritorio: 0.5 });
  });

  it('times the whole journey and estimates its distance from the accurate fixes', () => {
    // 60 steps of 0.0001° of latitude north: about 0.67 km; one wild fix is left out.
    jornada([...fixos(0, 10), fixo(INICIO + 5 * MIN + 1, 900, 5000)], 75);
    const r = lerResumo('j1')!;
    expect(r.tempo).toBe('1h15');
    expect(r.kmCelular).toBeCloseTo(0.667, 2);
    expect(r.cobertura).toBeNull();
  });
});

describe('the summary of a journey ended offline, and after the office accepts it', () => {
  const srv = comServidorDeTeste();

  it('never says everything reached the office before it accepted the end', async () => {
    db().exec('DELETE FROM kv; DELETE FROM pontos; DELETE FROM jornadas;');
    const login = await chamar('login.php', { codigo: 'QWB3907' });
    salvarSessao({
      token: String(login.token),
      nome: 'Joana',
      foto: null,
      autocadastro: false,
      cidade: null,
    });
    // The campaign must have a zone: its first corner is where the walk starts, and without one
    // the summary's coverage would be null rather than a number.
    const campanha = (await buscarCampanhas()).lista.find((c) => c.zona)!;
    await pedirPermissoes(async () => 'Concordo');
    await iniciarJornada(campanha);
    const uid = jornadaAtiva()!.uid;
    const [lat, lng] = campanha.zona!.poligono[0]!;
    let t = Date.now();
    // Each call moves the clock on by 10 s, so the fixes must be built in walking order.
    const passo = (k: number) => ({
      latitude: lat + k * 0.0001,
      longitude: lng,
      precisao: 6,
      velocidade: 1,
      momento: (t += 10_000),
    });
    await entregar(TAREFA_GPS, [passo(0), passo(1), passo(2)]);
    await sincronizar();
    // Points accepted while online; then the connection goes, with more points and the end.
    srv.falhar({ endpoint: 'sync.php', derrubar: true });
    await entregar(TAREFA_GPS, [passo(3), passo(4)]);
    await encerrarJornada();

    // Read once and kept, because no upload changes this part; the delivery state is a snapshot
    // and has to be read again after the second upload.
    const r = lerResumo(uid)!;
    let e = lerEntrega(uid)!;
    expect(e).toMatchObject({ enviados: 3, pendentes: 2, fimEnviado: false, kmEscritorio: null });
    expect(linhasEntrega(e, true)).toEqual([
      '3 pontos chegaram ao escritório',
      '2 pontos ainda vão para o escritório quando houver internet',
    ]);
    expect(distancia(r, e).origem).toBe(
      'estimativa do celular, até o escritório receber o trajeto todo',
    );
    expect(r.cobertura).toEqual(expect.any(Number));

    srv.limparFalhas();
    await sincronizar();
    e = lerEntrega(uid)!;
    expect(e).toMatchObject({ enviados: 5, pendentes: 0, fimEnviado: true });
    expect(linhasEntrega(e, false)[1]).toBe('Tudo entregue ao escritório');
    expect(distancia(r, e).origem).toBe('calculada pelo escritório');
    // Five fixes 11.1 m apart span about 44 m, and the two figures may differ by less than 5 m.
    expect(e.kmEscritorio).toBeCloseTo(r.kmCelular, 2);
  });
});
