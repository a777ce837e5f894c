import { SESSAO_TESTE } from '@/apoio-testes/aparelho';
import { comServidorRoteirizado } from '@/apoio-testes/servidorRoteirizado';
import { kvGet, kvSet, salvarSessao, sessaoAtual } from '@/store';

import { buscarCampanhas, campanhasGuardadas, hojeLocal } from './campanhas';

const campanha = (id: number, fim: string) => ({
  id,
  nome: `Campanha ${id}`,
  empresa: 'Panfletagem Paulista',
  cidade: 'São Paulo',
  cor: '#ffd400',
  fim,
  zona: {
    nome: 'Z',
    poligono: [
      [-23.5, -46.6],
      [-23.6, -46.6],
      [-23.6, -46.7],
    ],
    versao: 'a',
  },
});

const srv = comServidorRoteirizado({ esvaziar: ['kv'], sessao: SESSAO_TESTE });

describe('online', () => {
  it('offers the whole list, even a campaign that has ended, and caches it', async () => {
    const lista = [campanha(1, '2001-01-01'), campanha(2, '2099-01-01')];
    srv.responder(() => ({ json: { ok: true, campanhas: lista, tem_empresa: true } }));
    const r = await buscarCampanhas();
    expect(r).toEqual({ lista, doCache: false, temEmpresa: true });
    expect(srv.pedidos[0]).toMatchObject({ caminho: 'campanhas.php', corpo: {} });
    expect(srv.pedidos[0]?.cabecalhos['x-token']).toBe('tok');
    expect(campanhasGuardadas()).toEqual(lista);
  });

  it.each([
    [false, false, '0'],
    [undefined, true, '1'],
    ['no', true, '1'],
  ])('tem_empresa %p counts as %p and is stored as %p', async (valor, temEmpresa, guardado) => {
    srv.responder(() => ({ json: { ok: true, campanhas: [], tem_empresa: valor } }));
    expect((await buscarCampanhas()).temEmpresa).toBe(temEmpresa);
    expect(kvGet('tem_empresa')).toBe(guardado);
  });

  it('leaves out malformed entries and keeps the cache when the list itself is missing', async () => {
    srv.responder(() => ({
      json: { ok: true, campanhas: [campanha(1, '2099-01-01'), { nome: 'sem id' }, 3] },
    }));
    expect((await buscarCampanhas()).lista.map((c) => c.id)).toEqual([1]);
    srv.responder(() => ({ json: { ok: true, campanhas: 'nada' } }));
    const r = await buscarCampanhas();
    expect(r.doCache).toBe(true);
    expect(campanhasGuardadas().map((c) => c.id)).toEqual([1]);
  });
});

describe('offline', () => {
  afterEach(() => jest.useRealTimers());

  it('keeps campaigns ending today on the local calendar, even late in a Brazilian evening', async () => {
    // 22:30 in São Paulo (the tests' time zone) on 23 December is already 24 December in UTC.
    jest.useFakeTimers({
      now: Date.UTC(2026, 11, 24, 1, 30),
      doNotFake: ['nextTick', 'setImmediate'],
    });
    expect(hojeLocal()).toBe('2026-12-23');
    kvSet(
      'campanhas',
      JSON.stringify([
        campanha(1, '2026-12-22'),
        campanha(2, '2026-12-23'),
        campanha(3, '2027-01-05'),
      ]),
    );
    srv.responder(() => ({ derrubar: true }));
    const r = await buscarCampanhas();
    expect(r).toEqual({
      lista: [expect.objectContaining({ id: 2 }), expect.objectContaining({ id: 3 })],
      doCache: true,
      temEmpresa: true,
    });
  });

  it('a refused token falls back to the cache and leaves the session in place', async () => {
    kvSet('campanhas', JSON.stringify([campanha(5, '2099-01-01')]));
    kvSet('tem_empresa', '0');
    srv.responder(() => ({ status: 401, json: { ok: false } }));
    const r = await buscarCampanhas();
    expect(r.lista.map((c) => c.id)).toEqual([5]);
    expect(r.temEmpresa).toBe(false);
    expect(sessaoAtual()).not.toBeNull();
  });

  it.each([
    ['no cache', null],
    ['a damaged cache', '[{"id": 1, "nome"'],
    ['a cache of the wrong shape', '{"id": 1}'],
  ])('%s gives an empty list and counts as having a team', async (_c, cache) => {
    kvSet('campanhas', cache);
    salvarSessao(null);
    await expect(buscarCampanhas()).resolves.toEqual({
      lista: [],
      doCache: true,
      temEmpresa: true,
    });
    expect(srv.pedidos).toHaveLength(0);
  });
});
