import { segredos } from '@/platform/seguro.node';

import {
  db,
  guardarPontos,
  jornadaAtiva,
  kvGet,
  kvNumero,
  kvSet,
  pontosDeOutrasContas,
  pontosPendentes,
  rastro,
  salvarSessao,
  salvarZona,
  sessaoAtual,
  ultimaJornada,
  zonaAtual,
  type Sessao,
  type Zona,
} from '.';

const SESSAO: Sessao = {
  token: 'tok-123',
  nome: 'Joana Souza',
  foto: null,
  autocadastro: false,
  cidade: 'São Paulo - SP',
};
const ZONA: Zona = {
  nome: 'Paulista',
  poligono: [
    [-23.55, -46.66],
    [-23.57, -46.64],
    [-23.56, -46.63],
  ],
  versao: 'v1',
};

beforeEach(() => {
  db().exec('DELETE FROM kv; DELETE FROM pontos; DELETE FROM jornadas;');
  segredos.clear();
});

describe('key-value store', () => {
  it('sets, replaces and deletes with null', () => {
    kvSet('ultimo_envio', '10');
    kvSet('ultimo_envio', '20');
    expect(kvGet('ultimo_envio')).toBe('20');
    expect(kvNumero('ultimo_envio')).toBe(20);
    kvSet('ultimo_envio', null);
    expect(kvGet('ultimo_envio')).toBeNull();
    expect(db().first('SELECT * FROM kv')).toBeNull();
    expect(kvNumero('ultimo_envio')).toBe(0);
  });
});

describe('session', () => {
  it('keeps the token in secure storage only, and gives the whole record back', () => {
    salvarSessao(SESSAO);
    expect(kvGet('sessao')).not.toContain('tok-123');
    expect([...segredos.values()]).toEqual(['tok-123']);
    expect(sessaoAtual()).toEqual(SESSAO);
  });

  it('null removes both halves', () => {
    salvarSessao(SESSAO);
    salvarSessao(null);
    expect(kvGet('sessao')).toBeNull();
    expect(segredos.size).toBe(0);
    expect(sessaoAtual()).toBeNull();
  });

  it('moves a token stored inline by an older build into secure storage', () => {
    kvSet('sessao', JSON.stringify(SESSAO));
    expect(sessaoAtual()).toEqual(SESSAO);
    expect(kvGet('sessao')).not.toContain('tok-123');
    expect(sessaoAtual()).toEqual(SESSAO);
  });

  it.each([
    ['damaged JSON', '{"nome": "Jo'],
    ['a JSON text of the wrong shape', '[1,2]'],
    ['an empty text', ''],
  ])('reads %s as logged out', (_caso, texto) => {
    kvSet('sessao', texto);
    segredos.set('sessao_token', 'tok');
    expect(sessaoAtual()).toBeNull();
  });

  it('a record whose token is gone counts as logged out', () => {
    salvarSessao(SESSAO);
    segredos.clear();
    expect(sessaoAtual()).toBeNull();
  });
});

describe('zone', () => {
  it('storing a zone keeps the out-of-zone flag; null removes both', () => {
    kvSet('zona_fora', '1');
    salvarZona(ZONA);
    expect(zonaAtual()).toEqual(ZONA);
    expect(kvGet('zona_fora')).toBe('1');
    salvarZona(null);
    expect(zonaAtual()).toBeNull();
    expect(kvGet('zona_fora')).toBeNull();
  });

  it('damaged stored JSON is no zone', () => {
    kvSet('zona', '{"poligono": [[1, 2], ["x"]]}');
    expect(zonaAtual()).toBeNull();
    kvSet('zona', 'not json');
    expect(zonaAtual()).toBeNull();
  });
});

describe('journeys and points', () => {
  const abrir = (uid: string, inicio: number, fim: number | null = null) =>
    db().run('INSERT INTO jornadas (uid, inicio, fim) VALUES (?, ?, ?)', uid, inicio, fim);

  it('the open journey is the latest unended one; the last journey may be ended', () => {
    expect(jornadaAtiva()).toBeNull();
    abrir('a', 1, 5);
    expect(jornadaAtiva()).toBeNull();
    expect(ultimaJornada()).toEqual({ uid: 'a', inicio: 1, fim: 5 });
    abrir('b', 2);
    abrir('c', 3);
    expect(jornadaAtiva()).toEqual({ uid: 'c', inicio: 3, campanha_id: null, campanha_nome: null });
  });

  it('the map’s journey and the points waiting for someone else follow the account logged in', () => {
    const sessao = { token: 't', nome: 'Ana', foto: null, autocadastro: false, cidade: null };
    const de = (uid: string, inicio: number, conta: string) =>
      db().run(
        'INSERT INTO jornadas (uid, inicio, fim, conta) VALUES (?, ?, ?, ?)',
        uid,
        inicio,
        inicio + 1,
        conta,
      );
    de('da-ana', 1, 'codigo:ANA');
    de('do-beto', 2, 'codigo:BETO');
    guardarPontos('do-beto', [
      { lat: 0, lng: 0, acc: 5, spd: null, t: 40 },
      { lat: 0, lng: 0, acc: 5, spd: null, t: 30 },
    ]);
    salvarSessao({ ...sessao, conta: 'codigo:ANA' });
    expect(ultimaJornada()?.uid).toBe('da-ana');
    expect(pontosDeOutrasContas()).toEqual({ pontos: 2, desde: 30 });
    salvarSessao({ ...sessao, conta: 'codigo:BETO' });
    expect(ultimaJornada()?.uid).toBe('do-beto');
    expect(pontosDeOutrasContas()).toEqual({ pontos: 0, desde: null });
    salvarSessao(null);
    expect(ultimaJornada()).toBeNull();
  });

  it('stores a delivery whole or not at all, and counts unsent points', () => {
    abrir('a', 1);
    guardarPontos('a', [
      { lat: 1, lng: 2, acc: 5, spd: null, t: 10 },
      { lat: 3, lng: 4, acc: null, spd: 1.5, t: 11 },
    ]);
    expect(pontosPendentes()).toBe(2);
    const ruim = { lat: null, lng: 0, acc: null, spd: null, t: 12 } as unknown as never;
    expect(() => guardarPontos('a', [{ lat: 5, lng: 6, acc: 1, spd: 1, t: 12 }, ruim])).toThrow();
    expect(pontosPendentes()).toBe(2);
  });

  it("counts only the logged-in account's unsent points, and those of older builds' journeys", () => {
    const ponto = { lat: 1, lng: 2, acc: 5, spd: null, t: 10 };
    for (const [uid, conta, n] of [
      ['da-joana', 'codigo:QWB3907', 2],
      ['do-carlos', 'codigo:SEM0001', 3],
      ['antiga', null, 5],
    ] as const) {
      db().run('INSERT INTO jornadas (uid, inicio, conta) VALUES (?, 1, ?)', uid, conta);
      guardarPontos(
        uid,
        Array.from({ length: n }, () => ponto),
      );
    }
    salvarSessao({ ...SESSAO, conta: 'codigo:QWB3907' });
    expect(sessaoAtual()?.conta).toBe('codigo:QWB3907');
    expect(pontosPendentes()).toBe(7);
    salvarSessao({ ...SESSAO, conta: 'codigo:SEM0001' });
    expect(pontosPendentes()).toBe(8);
    // A session of an older build knows no account: only journeys of no account are its own.
    salvarSessao(SESSAO);
    expect(pontosPendentes()).toBe(5);
  });

  it('the track keeps fixes of 40 m or unknown accuracy, by time, longitude first', () => {
    abrir('a', 1);
    guardarPontos('a', [
      { lat: 1, lng: 10, acc: 40, spd: null, t: 30 },
      { lat: 2, lng: 20, acc: 40.5, spd: null, t: 10 },
      { lat: 3, lng: 30, acc: null, spd: null, t: 20 },
    ]);
    guardarPontos('outra', [{ lat: 9, lng: 9, acc: 1, spd: null, t: 1 }]);
    expect(rastro('a')).toEqual([
      [30, 3],
      [10, 1],
    ]);
  });
});
