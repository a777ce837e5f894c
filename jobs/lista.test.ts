/*
 * Checks how the job list picks a city, words its cards and keys its rows, first on plain values
 * and then through whole reloads against a development server. The plain half feeds tables of
 * inputs to functions that need no server or session. The server half logs in, runs
 * recarregarVagas and reads the parts it returns. Its tests share one server with its request log,
 * database and planned failures, so each one clears or puts back what it changes where that
 * matters.
 */
import type { CidadeVagas, Vaga } from '@/api/vagas';
import { SEMENTE } from '@/dev-server/semente';
import { entrarNoApp, comServidorDeTeste } from '@/apoio-testes/servidorDeTeste';
import { salvarSessao } from '@/store';

import { chavesUnicas, escolherCidade, linhasDoCartao, recarregarVagas, textoChip } from './lista';

const { cidades: C } = SEMENTE;
/**
 * Only cod_ibge takes part in the choice of a city; the name, state and count are there to
 * complete the type.
 */
const cidade = (cod_ibge: number, nome = 'X', uf = 'SP', vagas = 1): CidadeVagas => ({
  cod_ibge,
  nome,
  uf,
  vagas,
});
/**
 * The order matters: 10 is the fallback for being first, and 20 stands second, so a result of 20
 * for the user's own city can't come from that fallback.
 */
const DUAS = [cidade(10), cidade(20)];

describe('the city a reload lists', () => {
  // The columns are the given city, the held one, the list, the user's own city and the expected
  // code. The last seen city is left out, so it defaults to the own one and no case here counts as
  // a change.
  it.each([
    ['the given city wins over the held one', 20, 10, DUAS, 10, 20],
    ['the held city, even when it left the answer', null, 99, DUAS, 10, 99],
    ["the user's own city when none is held", null, null, DUAS, 20, 20],
    ["the first city when the user's is not listed", null, null, DUAS, 77, 10],
    ["the first city when the user's is unknown", null, null, DUAS, null, 10],
    ['none without cities', null, null, [], 10, null],
  ] as const)('%s', (_caso, dada, atual, cidades, minha, esperada) => {
    expect(escolherCidade(dada, atual, cidades, minha)).toBe(esperada);
  });
});

describe("the user's own city changing", () => {
  // The fourth number is the own city last seen. With 20 held, own city 77 and 10 last seen, the
  // held chip gives way, 77 is not in the list, and the first city, 10, is chosen. A null own city
  // is never a change, so 20 stays.
  it.each([
    ['the held chip stays while the own city is the one last seen', null, 20, 10, 10, 20],
    ['a new own city takes over the held chip', null, 20, 10, 30, 10],
    ['a new own city without jobs gives the first city', null, 20, 77, 10, 10],
    ['the first own city seen counts as new', null, 10, 20, null, 20],
    ['a chip tapped still wins', 20, 10, 10, 30, 20],
    ['an own city the answer no longer gives changes nothing', null, 20, null, 10, 20],
  ] as const)('%s', (_caso, dada, atual, minha, vista, esperada) => {
    expect(escolherCidade(dada, atual, DUAS, minha, vista)).toBe(esperada);
  });
});

const base: Vaga = {
  id: 1,
  campanha: 'Pet Shop',
  empresa: 'Mão na Rua',
  valor_txt: 'R$ 95,00',
  minha: null,
  inicio: '2031-03-05',
  fim: '2031-03-05',
  horario: '',
};

describe("a job card's lines", () => {
  // Each case names only the lines it is about, because toMatchObject ignores the others. The
  // status "toString" is a name plain objects inherit: looking it up without checking the key
  // first could give a function in place of a badge.
  it.each([
    [
      'no rating, no hours, no status',
      {},
      { status: null, estrelas: 'sem avaliações', avaliacoes: '', data: '📅 05/03/2031' },
    ],
    [
      'a rating with its count and the hours',
      { nota_empresa: 4.5, avaliacoes_empresa: 3, horario: '10:00 às 16:00', fim: '2031-03-07' },
      {
        estrelas: '★★★★★ 4,5',
        avaliacoes: ' (3)',
        data: '📅 05/03/2031 a 07/03/2031 · 🕗 10:00 às 16:00',
      },
    ],
    [
      'a known status reads its badge from the table',
      { minha: 'convidada' },
      { status: { txt: 'A empresa te convidou!', cor: '#4dabf7' } },
    ],
    ['a status the table does not know shows no badge', { minha: 'toString' }, { status: null }],
  ] as const)('%s', (_caso, campos, esperado) => {
    expect(linhasDoCartao({ ...base, ...campos })).toMatchObject(esperado);
  });

  // Counts reach the text as whole numbers from zero up: -2 and NaN both print 0, and 2.4 prints
  // 2.
  it('counts that came wrong never print NaN or undefined', () => {
    const l = linhasDoCartao({ ...base, restantes: -2, vagas: Number.NaN });
    expect(l.restantes).toBe('👥 0 de 0 vagas restantes');
    expect(l.empresa).toBe('Mão na Rua · ');
    expect(textoChip({ cod_ibge: 1, nome: 'Campinas', uf: 'SP', vagas: 2.4 })).toBe(
      'Campinas - SP · 2',
    );
  });
});

describe('list keys', () => {
  // The suffix counts earlier sightings of the same id: the three 5s become 5, 5~1 and 5~2,
  // whatever stands between them.
  it('stay unique when the server repeats an id, and the first keeps the plain id', () => {
    const chaves = chavesUnicas([5, 7, 5, 5, 7]);
    expect(chaves).toEqual(['5', '7', '5~1', '5~2', '7~1']);
    expect(new Set(chaves).size).toBe(chaves.length);
  });
});

describe('a reload against the development server', () => {
  const srv = comServidorDeTeste({ esvaziar: ['kv'] });

  const entrar = (codigo: string) => entrarNoApp({ codigo });
  // The city codes asked for with "listar", in the order the server got them; the "cidades"
  // requests are filtered out.
  const listados = () =>
    srv
      .log()
      .filter((p) => (p.corpo as { acao?: unknown }).acao === 'listar')
      .map((p) => (p.corpo as { cod_ibge: unknown }).cod_ibge);

  it("opens on the user's city and lists only its open jobs", async () => {
    await entrar('QWB3907');
    const r = await recarregarVagas(null, null);
    expect(r.erro).toBeUndefined();
    expect(r.escolhida).toBe(C.saoPaulo);
    // Other cities and any order are accepted; only these three have to be there.
    expect(r.cidades?.map((c) => c.cod_ibge)).toEqual(
      expect.arrayContaining([C.saoPaulo, C.beloHorizonte, C.curitiba]),
    );
    // Without this, an empty list would pass the check below on the job that must be absent.
    expect(r.vagas?.length).toBeGreaterThan(0);
    // Every place of job 16 is taken, so it is not listed.
    expect(r.vagas?.map((v) => v.id)).not.toContain(SEMENTE.vagas.completa);
  });

  it('a chip lists its city; a held city that left the answer is still listed', async () => {
    await entrar('QWB3907');
    // The exact list of requests expected at the end counts from here.
    srv.limparLog();
    const bh = await recarregarVagas(C.beloHorizonte, C.saoPaulo);
    expect(bh.escolhida).toBe(C.beloHorizonte);
    expect(bh.vagas?.map((v) => v.campanha)).toEqual(['Savassi Burger']);
    const sumida = await recarregarVagas(null, 1234567);
    expect(sumida).toMatchObject({ escolhida: 1234567, vagas: [] });
    expect(listados()).toEqual([C.beloHorizonte, 1234567]);
  });

  it("without a city of the user's own, the first listed city is chosen", async () => {
    await entrar('SEM0001');
    const r = await recarregarVagas(null, null);
    expect(r.escolhida).toBe(r.cidades?.[0]?.cod_ibge);
  });

  it('a failed listing keeps the cities and the choice, and brings no jobs', async () => {
    await entrar('QWB3907');
    // The server refuses a city code that is not a whole number.
    const r = await recarregarVagas(null, 1.5);
    // The cities and the choice are stored before "listar" is sent, so its failure can't take them
    // back.
    expect(r.cidades?.length).toBeGreaterThan(0);
    expect(r.escolhida).toBe(1.5);
    expect(r.vagas).toBeUndefined();
    expect(r.erro).toEqual(expect.any(String));
    // The empty text is kept for an expired session, so a refused request has to bring words of
    // its own.
    expect(r.erro).not.toBe('');
  });

  it("says when the user's own city has no open jobs, by its name from the profile", async () => {
    await entrar('QWB3907');
    // The same account gives null while its city has jobs, so the line seen later comes from the
    // changed profile alone.
    expect((await recarregarVagas(null, null)).semVagasNaCidade).toBeNull();
    const mudar = srv.banco.prepare(
      "UPDATE distribuidores SET cod_ibge = ?, cidade_nome = ?, cidade_uf = ? WHERE codigo = 'QWB3907'",
    );
    mudar.run(3303302, 'Niterói', 'RJ');
    try {
      // The own city differs from the last seen one and is not listed either, so the choice falls
      // to the first city while minhaCidade still reports the new code.
      const r = await recarregarVagas(null, null, C.saoPaulo);
      expect(r.semVagasNaCidade).toBe('Ainda não há vagas abertas em Niterói - RJ.');
      expect(r.minhaCidade).toBe(3303302);
      expect(r.escolhida).toBe(r.cidades?.[0]?.cod_ibge);
      // Without the profile the line still says it, without the name.
      srv.falhar({ endpoint: 'eu.php', status: 500, vezes: 1 });
      expect((await recarregarVagas(null, null)).semVagasNaCidade).toBe(
        'Ainda não há vagas abertas na sua cidade.',
      );
    } finally {
      // In a finally, so that the account gets its city back even when an expectation above
      // throws.
      mudar.run(C.saoPaulo, 'São Paulo', 'SP');
    }
  });

  it('an expired session leaves the error text empty; no server leaves the connection text', async () => {
    salvarSessao({ token: 'vencido', nome: '', foto: null, autocadastro: false, cidade: null });
    // toEqual allows no other filled part: "cidades" itself failed, so there are no cities, no
    // choice and no jobs to return.
    expect(await recarregarVagas(null, null)).toEqual({ erro: '' });
    srv.falhar({ endpoint: 'vagas.php', derrubar: true, vezes: 1 });
    await entrar('QWB3907');
    expect(await recarregarVagas(null, null)).toEqual({ erro: 'Sem conexão.' });
  });
});
