import { SESSAO_TESTE } from '@/apoio-testes/aparelho';
import { comServidorRoteirizado } from '@/apoio-testes/servidorRoteirizado';
import { entregar, entregarAtrasado, gpsFalso } from '@/platform/localizacao.node';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import {
  db,
  jornadaAtiva,
  kvGet,
  kvSet,
  pontosPendentes,
  salvarSessao,
  salvarZona,
  zonaAtual,
  type Zona,
} from '@/store';

import type { Campanha } from './campanhas';
import {
  encerrarJornada,
  gpsLigado,
  iniciarJornada,
  novoUid,
  OPCOES_GPS,
  pedirPermissoes,
  TAREFA_GPS,
} from './jornada';

const ZONA: Zona = {
  nome: 'Paulista',
  poligono: [
    [-23.55, -46.66],
    [-23.55, -46.65],
    [-23.56, -46.65],
  ],
  versao: 'v1',
};
const CAMPANHA: Campanha = {
  id: 7,
  nome: 'Paulista',
  zona: ZONA,
  cor: '#ffd400',
  fim: '2099-01-01',
};
const T0 = Date.UTC(2026, 11, 23, 15);

const srv = comServidorRoteirizado({
  esvaziar: ['kv', 'pontos', 'jornadas'],
  sessao: SESSAO_TESTE,
  resposta: () => ({ json: { ok: true, km: 0.1, vel_media: 2 } }),
});
beforeEach(() => {
  gpsFalso.reiniciar();
  bandejaFalsa.reiniciar();
});

describe('novoUid', () => {
  it('has the shape of a version-4 UUID and varies', () => {
    const uids = Array.from({ length: 200 }, novoUid);
    for (const u of uids)
      expect(u).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(uids).size).toBe(200);
  });
});

describe('pedirPermissoes', () => {
  // The background-location notice is answered "Concordo"; its own cases are in divulgacao.test.ts.
  const concordar = async () => 'Concordo';
  it.each([
    [
      'location off and the user declines',
      { servicosLigados: false, aceitaLigar: false },
      'gps-desligado',
      ['servicos', 'ligar'],
    ],
    [
      'foreground refused',
      { primeiroPlano: false },
      'sem-permissao',
      ['servicos', 'primeiro-plano'],
    ],
    [
      'background refused',
      { segundoPlano: false },
      'sem-segundo-plano',
      ['servicos', 'primeiro-plano', 'segundo-plano'],
    ],
    [
      'location switched on when asked',
      { servicosLigados: false },
      null,
      ['servicos', 'ligar', 'primeiro-plano', 'segundo-plano'],
    ],
    ['everything granted', {}, null, ['servicos', 'primeiro-plano', 'segundo-plano']],
  ])('%s', async (_caso, ajustes, codigo, perguntas) => {
    Object.assign(gpsFalso, ajustes);
    await expect(pedirPermissoes(concordar)).resolves.toBe(codigo);
    expect(gpsFalso.perguntas).toEqual(perguntas);
    expect(bandejaFalsa.canais.has('zona')).toBe(codigo === null);
  });

  it('a broken notification service does not stop the journey from starting', async () => {
    bandejaFalsa.falhar = true;
    await expect(pedirPermissoes(concordar)).resolves.toBeNull();
  });
});

describe('opening and closing', () => {
  it('opens a journey for a campaign with its zone and starts updates with the journey settings', async () => {
    kvSet('zona_fora', '1');
    kvSet('zona_seguidos', '4');
    await iniciarJornada(CAMPANHA);
    expect(jornadaAtiva()).toEqual(
      expect.objectContaining({ campanha_id: 7, campanha_nome: 'Paulista' }),
    );
    expect(zonaAtual()).toEqual(ZONA);
    expect(kvGet('zona_fora')).toBeNull();
    expect(kvGet('zona_seguidos')).toBeNull();
    expect(gpsFalso.iniciadas.get(TAREFA_GPS)).toEqual(OPCOES_GPS);
    expect(OPCOES_GPS).toMatchObject({ distanciaMinimaM: 10, intervaloMs: 10_000 });
  });

  // null: a session stored by an older build, which knew no account.
  it.each(['codigo:QWB3907', null])(
    'the journey keeps the account that opened it (%p)',
    async (conta) => {
      salvarSessao({
        token: 'tok',
        nome: 'Joana',
        foto: null,
        autocadastro: false,
        cidade: null,
        ...(conta ? { conta } : {}),
      });
      await iniciarJornada(null);
      expect(db().first('SELECT conta FROM jornadas')).toEqual({ conta });
    },
  );

  it('without a campaign leaves no zone', async () => {
    salvarZona(ZONA);
    await iniciarJornada(null);
    expect(zonaAtual()).toBeNull();
    expect(jornadaAtiva()?.campanha_id).toBeNull();
  });

  it('starting while a journey is open keeps it, its zone and campaign, and restarts updates', async () => {
    await iniciarJornada(CAMPANHA);
    const aberta = jornadaAtiva();
    kvSet('zona_fora', '1');
    gpsFalso.iniciadas.clear();
    await iniciarJornada({ ...CAMPANHA, id: 8, nome: 'Outra', zona: null });
    expect(db().all('SELECT uid FROM jornadas')).toHaveLength(1);
    expect(jornadaAtiva()).toEqual(aberta);
    expect(zonaAtual()).toEqual(ZONA);
    expect(kvGet('zona_fora')).toBe('1');
    expect(await gpsLigado()).toBe(true);
  });

  it('a failure to start updates reaches the caller, with the journey open', async () => {
    gpsFalso.falhaAoIniciar = 'Location request failed';
    await expect(iniciarJornada(null)).rejects.toThrow('Location request failed');
    expect(jornadaAtiva()).not.toBeNull();
  });

  it.each([true, false])(
    'ending (updates running: %p) stops them, closes the journey and sends its end',
    async (rodando) => {
      await iniciarJornada(CAMPANHA);
      if (!rodando) gpsFalso.iniciadas.clear();
      kvSet('zona_fora', '1');
      await encerrarJornada();
      expect(await gpsLigado()).toBe(false);
      expect(jornadaAtiva()).toBeNull();
      expect(kvGet('zona_fora')).toBeNull();
      expect(srv.pedidos).toHaveLength(1);
      expect((srv.pedidos[0]?.corpo as { fim: number }).fim).toEqual(expect.any(Number));
      expect(db().first('SELECT fim_enviado FROM jornadas')).toEqual({ fim_enviado: 1 });
    },
  );
});

describe('the location task', () => {
  const fixo = (lat: number, momento: number, precisao: number | null = 8) => ({
    latitude: lat,
    longitude: -46.655,
    precisao,
    velocidade: 1.3,
    momento,
  });

  beforeEach(() => jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('stores each delivery in order, as the service gave it', async () => {
    await iniciarJornada(null);
    kvSet('ultimo_envio', String(T0));
    await entregar(TAREFA_GPS, [
      fixo(-23.555, T0 + 1),
      { latitude: -23.556, longitude: -46.6, momento: T0 + 2 },
    ]);
    expect(db().all('SELECT lat, lng, acc, spd, t FROM pontos ORDER BY id')).toEqual([
      { lat: -23.555, lng: -46.655, acc: 8, spd: 1.3, t: T0 + 1 },
      { lat: -23.556, lng: -46.6, acc: null, spd: null, t: T0 + 2 },
    ]);
  });

  it('drops deliveries with an error, empty ones, and any without an open journey', async () => {
    await entregarAtrasado(TAREFA_GPS, [fixo(-23.555, T0)]);
    await iniciarJornada(null);
    await entregar(TAREFA_GPS, { erro: 'kCLErrorDomain' });
    await entregar(TAREFA_GPS, []);
    expect(pontosPendentes()).toBe(0);
    await encerrarJornada();
    await entregarAtrasado(TAREFA_GPS, [fixo(-23.555, T0)]);
    expect(pontosPendentes()).toBe(0);
  });

  it('stops updates that deliver with no journey open (another account logged in and closed it)', async () => {
    await iniciarJornada(null);
    db().run('UPDATE jornadas SET fim = ?', T0);
    await entregar(TAREFA_GPS, [fixo(-23.555, T0 + 1)]);
    expect(gpsFalso.iniciadas.has(TAREFA_GPS)).toBe(false);
    expect(db().all('SELECT t FROM pontos')).toEqual([]);
  });

  it.each([
    ['absent', null, 1],
    ['30001 ms old', T0 - 30_001, 1],
    ['exactly 30000 ms old', T0 - 30_000, 0],
    ['newer', T0 - 5_000, 0],
  ])('uploads only when the last upload is over 30 s old (%s)', async (_c, ultimo, envios) => {
    await iniciarJornada(null);
    kvSet('ultimo_envio', ultimo === null ? null : String(ultimo));
    await entregar(TAREFA_GPS, [fixo(-23.555, T0)]);
    expect(srv.pedidos).toHaveLength(envios);
  });

  it('points are stored before the zone notice and the upload are awaited', async () => {
    await iniciarJornada(CAMPANHA);
    srv.responder(() => ({ atrasoMs: 50, json: { ok: true, km: 1, vel_media: 1 } }));
    jest.useRealTimers();
    // Outside fixes a walk apart, spanning the 30 s an alert needs.
    const agora = Date.now();
    const primeira = entregar(TAREFA_GPS, [fixo(-23.57, agora), fixo(-23.5701, agora + 15_000)]);
    expect(pontosPendentes()).toBe(2);
    // A second delivery while the first waits is stored at once too.
    const segunda = entregar(TAREFA_GPS, [fixo(-23.5702, agora + 30_000)]);
    expect(pontosPendentes()).toBe(3);
    await Promise.all([primeira, segunda]);
    // One upload took all three; the second delivery's call waited for it, and the one run
    // after it only reported the open journey.
    expect(srv.pedidos.map((p) => (p.corpo as { pontos: unknown[] }).pontos.length)).toEqual([
      3, 0,
    ]);
    expect(pontosPendentes()).toBe(0);
    expect(bandejaFalsa.mostradas.map((n) => n.titulo)).toEqual(['⚠ Você saiu da sua zona!']);
  });
});
