import { db, kvGet, kvSet, lerZona, salvarZona, zonaAtual, type Zona } from '.';

const TRIANGULO: [number, number][] = [
  [-23.55, -46.66],
  [-23.57, -46.64],
  [-23.56, -46.63],
];
const ZONA: Zona = { nome: 'Paulista', poligono: TRIANGULO, versao: 'v1' };
const vertices = (n: number) =>
  Array.from({ length: n }, (_, k): [number, number] => [-23.5 - k * 1e-6, -46.6 + (k % 7) * 1e-6]);

/** The key-value rows that the statements run meanwhile asked for. */
function chavesLidas(tarefa: () => void): unknown[] {
  const con = db();
  const first = jest.spyOn(con, 'first');
  const all = jest.spyOn(con, 'all');
  try {
    tarefa();
    return [...first.mock.calls, ...all.mock.calls].flatMap((c) => c.slice(1));
  } finally {
    first.mockRestore();
    all.mockRestore();
  }
}

beforeEach(() => {
  db().exec('DELETE FROM kv');
});

describe('lerZona', () => {
  it.each([
    ['no vertex', false, 0],
    ['two vertices', false, 2],
    ['three vertices', true, 3],
    ['20,000 vertices', true, 20_000],
    ['20,001 vertices', false, 20_001],
  ])('a polygon of %s: usable %p', (_c, usavel, n) => {
    const zona = lerZona({ nome: 'Z', poligono: vertices(n), versao: 'v' });
    expect(zona === null ? false : zona.poligono.length === n).toBe(usavel);
  });

  it.each([
    ['the poles and the antimeridian', [90, 180], true],
    ['the south pole, west', [-90, -180], true],
    ['a latitude past the pole', [90.000001, 0], false],
    ['a longitude past the antimeridian', [0, -180.5], false],
    ['1e12, as a damaged office tool sent', [1e12, -1e12], false],
    ['infinity', [Infinity, 0], false],
    ['not a number', [0, NaN], false],
    ['a text', ['-23.5', -46.6], false],
  ])('a vertex at %s: usable %p', (_c, vertice, usavel) => {
    const poligono = [...TRIANGULO, vertice];
    expect(lerZona({ nome: 'Z', poligono, versao: 'v' }) !== null).toBe(usavel);
  });
});

describe('zonaAtual', () => {
  it('while the zone is unchanged, a read takes no zone text from the database', () => {
    salvarZona({ ...ZONA, poligono: vertices(5_000) });
    expect(zonaAtual()?.poligono).toHaveLength(5_000);
    const lidas = chavesLidas(() => {
      for (let i = 0; i < 3; i++) expect(zonaAtual()?.poligono).toHaveLength(5_000);
    });
    expect(lidas).not.toContain('zona');
  });

  it('sees every new zone, and its removal, at the next read', () => {
    salvarZona(ZONA);
    expect(zonaAtual()).toEqual(ZONA);
    const outra = { ...ZONA, nome: 'Augusta', versao: 'v2' };
    salvarZona(outra);
    expect(zonaAtual()).toEqual(outra);
    salvarZona(null);
    expect(zonaAtual()).toBeNull();
    expect(kvGet('zona_revisao')).toBeNull();
    salvarZona(ZONA);
    expect(zonaAtual()).toEqual(ZONA);
  });

  it('a zone off the Earth stored by an older build is no zone', () => {
    kvSet('zona', JSON.stringify({ ...ZONA, poligono: [...TRIANGULO, [1e12, 1e12]] }));
    expect(zonaAtual()).toBeNull();
  });

  it('a zone stored by an older build, without a revision, is read and then kept in memory', () => {
    kvSet('zona', JSON.stringify(ZONA));
    expect(zonaAtual()).toEqual(ZONA);
    expect(kvGet('zona_revisao')).not.toBeNull();
    expect(chavesLidas(() => zonaAtual())).not.toContain('zona');
  });
});
