import { criarServidor, type ServidorDev } from '@/dev-server/servidor';

import {
  acaoDaSeta,
  buscarMunicipios,
  carregarCidades,
  filtrarCidades,
  lerRespostaCidades,
  prepararCidades,
  textoDoValor,
  type EstadoCarga,
  type Municipio,
} from './cidades';

/**
 * Names mix accents and capitals, and 'São' and 'SÃO' both occur, so a search that missed either
 * rule would lose an id.
 */
const LISTA: Municipio[] = [
  { id: 1, nome: 'São Paulo' },
  { id: 2, nome: 'Campinas' },
  { id: 3, nome: 'Santo André' },
  { id: 4, nome: 'SÃO JOSÉ DOS CAMPOS' },
  { id: 5, nome: 'Paraisópolis' },
  { id: 6, nome: 'Osasco' },
];
/**
 * Returns ids, which also show the order of the result.
 */
const nomes = (busca: string) => filtrarCidades(prepararCidades(LISTA), busca).map((m) => m.id);

describe('busca de cidades', () => {
  // Matching is by substring anywhere in the name: 'camp' finds Campinas and the CAMPOS of id 4,
  // 'polis' the end of Paraisópolis. Outer blanks are trimmed but inner ones count, so 'sao paulo'
  // leaves id 1 alone.
  it.each([
    ['sao', [1, 4]],
    ['SAO', [1, 4]],
    ['São', [1, 4]],
    ['  sao  ', [1, 4]],
    ['andre', [3]],
    ['ANDRÉ', [3]],
    ['campos', [4]],
    ['camp', [2, 4]],
    ['sao paulo', [1]],
    ['polis', [5]],
    ['asc', [6]],
    ['xyz', []],
    ['', [1, 2, 3, 4, 5, 6]],
    ['   ', [1, 2, 3, 4, 5, 6]],
  ])('%p mostra %p, na ordem do servidor', (busca, ids) => {
    expect(nomes(busca)).toEqual(ids);
  });
});

describe('resposta de municipios.php', () => {
  // A bad item is dropped without failing the list: a text id, 1.5, a null name, null and a bare
  // string all go, and São Paulo stays. `ok` must be exactly true, so 'true' counts as a refusal.
  // The huge refusal text is cut to 299 characters plus the ellipsis, 300 in all.
  it.each([
    [
      'lista válida',
      { ok: true, cidades: [{ id: 3509502, nome: 'Campinas' }] },
      { ok: true, cidades: [{ id: 3509502, nome: 'Campinas' }] },
    ],
    [
      'itens de formato errado ficam de fora',
      {
        ok: true,
        cidades: [
          { id: '3509502', nome: 'Texto no id' },
          { id: 1.5, nome: 'Id quebrado' },
          { id: 7, nome: null },
          null,
          'Campinas',
          { id: 3550308, nome: 'São Paulo' },
        ],
      },
      { ok: true, cidades: [{ id: 3550308, nome: 'São Paulo' }] },
    ],
    ['ok sem lista', { ok: true }, { ok: true, cidades: [] }],
    [
      'recusa com texto',
      { ok: false, erro: 'Estado inválido.' },
      { ok: false, erro: 'Estado inválido.' },
    ],
    [
      'recusa com texto enorme, cortada como as outras',
      { ok: false, erro: 'x'.repeat(1_000_000) },
      { ok: false, erro: `${'x'.repeat(299)}…` },
    ],
    ['recusa sem texto', { ok: false }, { ok: false, erro: 'Não consegui carregar as cidades.' }],
    ['erro vazio', { erro: '' }, { ok: false, erro: 'Não consegui carregar as cidades.' }],
    [
      'ok que não é true',
      { ok: 'true', cidades: [] },
      { ok: false, erro: 'Não consegui carregar as cidades.' },
    ],
    ['não é objeto', [1, 2], { ok: false, erro: 'Não consegui carregar as cidades.' }],
    ['nulo', null, { ok: false, erro: 'Não consegui carregar as cidades.' }],
  ])('%s', (_caso, dados, esperado) => {
    expect(lerRespostaCidades(dados)).toEqual(esperado);
  });
});

describe('seta do cabeçalho e campo fechado', () => {
  // Both a state and a non-empty list are needed for 'grade'; cities without a state still close.
  it.each([
    [null, [], 'fechar'],
    [null, LISTA, 'fechar'],
    ['SP', [], 'fechar'],
    ['SP', LISTA, 'grade'],
  ] as const)('estado %p com %p cidades: %p', (uf, cidades, acao) => {
    expect(acaoDaSeta(uf, cidades)).toBe(acao);
  });

  it('mostra "{cidade} - {uf}" ou nada', () => {
    expect(textoDoValor({ uf: 'SP', cod_ibge: 3509502, cidade: 'Campinas' })).toBe('Campinas - SP');
    expect(textoDoValor(null)).toBeNull();
  });
});

describe('carregar as cidades do servidor de desenvolvimento', () => {
  let servidor: ServidorDev;
  beforeAll(async () => {
    servidor = await criarServidor({ silencioso: true });
    // The server listens on the port of the configured API address, so the requests under test
    // reach it.
    await servidor.escutar(Number(new URL(process.env.RUAVOA_API_URL ?? '').port));
  });
  afterAll(() => servidor.fechar());
  // Failures live in the shared server, so one left over would break the next test's request.
  afterEach(() => servidor.dev.limparFalhas());

  // Old cities and an old error make it visible what a load replaces and what it leaves.
  const ANTES: EstadoCarga = {
    cidades: [{ id: 1, nome: 'Da abertura anterior' }],
    carregando: false,
    erro: 'erro antigo',
  };
  /** The picker's state, changed as the component would change it. */
  function seletor() {
    // A copy, because `mudar` writes into it and `ANTES` is shared between tests.
    const estado: EstadoCarga = { ...ANTES };
    const mudancas: Partial<EstadoCarga>[] = [];
    return {
      estado,
      mudancas,
      mudar: (p: Partial<EstadoCarga>) => {
        // The log keeps each partial as sent, while `estado` holds the merged result; a change
        // that repeats a value shows up only in the log.
        mudancas.push(p);
        Object.assign(estado, p);
      },
    };
  }

  it('aceita os 645 municípios de SP em ordem, e "sao" acha São Paulo', async () => {
    const s = seletor();
    await carregarCidades('SP', () => true, s.mudar);
    expect(s.estado.carregando).toBe(false);
    expect(s.estado.erro).toBe('');
    expect(s.estado.cidades).toHaveLength(645);
    const achadas = filtrarCidades(prepararCidades(s.estado.cidades), 'sao');
    expect(achadas).toContainEqual({ id: 3550308, nome: 'São Paulo' });
    // Checks the other direction too: nothing without 'sao' or 'são' in its name may come through.
    expect(achadas.every((m) => /s[aã]o/i.test(m.nome))).toBe(true);
    expect(filtrarCidades(prepararCidades(s.estado.cidades), 'campi')).toContainEqual({
      id: 3509502,
      nome: 'Campinas',
    });
  });

  // A refusal is an answer, so it replaces the list with an empty one; a failed connection, tested
  // below, keeps the old list.
  it('a recusa do servidor esvazia a lista e mostra o texto dele', async () => {
    const s = seletor();
    await carregarCidades('XX', () => true, s.mudar);
    expect(s.estado).toEqual({
      cidades: [],
      carregando: false,
      erro: 'Estado inválido. Use a sigla, como SP.',
    });
  });

  // Both end in the same catch: `JSON.parse` throws on the HTML body even with status 200. That
  // catch sets just the error, so the cities stay.
  it.each([
    ['um corpo que não é JSON', { corpo: '<html>oops</html>', status: 200 }],
    ['a conexão derrubada', { derrubar: true }],
  ])('%s mostra "Sem conexão. Tente de novo." e a lista fica', async (_caso, falha) => {
    servidor.dev.falhar({ endpoint: 'municipios.php', ...falha });
    const s = seletor();
    await carregarCidades('SP', () => true, s.mudar);
    expect(s.estado).toEqual({
      cidades: ANTES.cidades,
      carregando: false,
      erro: 'Sem conexão. Tente de novo.',
    });
  });

  it('a resposta de um estado que o usuário deixou não muda nada, nem o "carregando"', async () => {
    let atual = true;
    const s = seletor();
    const carga = carregarCidades('RJ', () => atual, s.mudar);
    // The first change is made before the first await, so it is already logged when the call
    // returns its promise.
    expect(s.mudancas).toEqual([{ carregando: true, erro: '' }]);
    atual = false;
    await carga;
    // Once `atual` is false, neither the answer nor the final step changes anything, so the
    // loading flag stays on for the newer request to settle.
    expect(s.mudancas).toHaveLength(1);
    expect(s.estado.cidades).toEqual(ANTES.cidades);
  });

  it('fechar o seletor aborta o pedido na hora, sem esperar o servidor lento', async () => {
    // The server would take 3000 ms and the abort comes at 100 ms, so finishing under 2000 ms
    // proves the load did not wait for the answer.
    servidor.dev.falhar({ endpoint: 'municipios.php', atrasoMs: 3000, vezes: 1 });
    let atual = true;
    const controle = new AbortController();
    const s = seletor();
    const inicio = Date.now();
    const carga = carregarCidades('SP', () => atual, s.mudar, controle.signal);
    setTimeout(() => {
      atual = false;
      controle.abort();
    }, 100);
    await carga;
    expect(Date.now() - inicio).toBeLessThan(2000);
    // No error follows the abort, because `atual` was already false when the request failed.
    expect(s.mudancas).toEqual([{ carregando: true, erro: '' }]);
  });

  it('o GET tem tempo-limite: um servidor que não responde vira "Sem conexão. Tente de novo."', async () => {
    servidor.dev.falhar({ endpoint: 'municipios.php', atrasoMs: 3000, vezes: 1 });
    const s = seletor();
    const inicio = Date.now();
    // The last argument replaces the usual 20-second limit with 200 ms. No outer signal is given,
    // so the timer is what aborts, and since `atual()` stays true the abort is shown as a lost
    // connection.
    await carregarCidades(
      'SP',
      () => true,
      s.mudar,
      undefined,
      (uf, sinal) => buscarMunicipios(uf, sinal, 200),
    );
    expect(Date.now() - inicio).toBeLessThan(2000);
    expect(s.estado).toEqual({
      cidades: ANTES.cidades,
      carregando: false,
      erro: 'Sem conexão. Tente de novo.',
    });
  });

  it('manda um GET simples, sem token, com a sigla na consulta', async () => {
    // Earlier tests left requests in the log, and the check below reads its first entry.
    servidor.dev.limparLog();
    await buscarMunicipios('DF');
    const [pedido] = servidor.dev.log();
    expect(pedido).toMatchObject({ endpoint: 'municipios.php', metodo: 'GET' });
    expect(pedido?.cabecalhos).not.toHaveProperty('x-token');
  });
});
