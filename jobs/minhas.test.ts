/*
 * Checks the "my jobs" screen from its grouping and wording to its loads, without drawing it.
 * Plain values go through agrupar and linhasMinhas to become rows, and through the line functions
 * to become card text. Loads run against a seeded development server for real content, and against
 * a scripted one where delays, refusals and a change of login must happen in a set order. The load
 * tests follow one path: three requests, one result handed to the callback, then the badge and the
 * reminders.
 */
import { SESSAO_TESTE } from '@/apoio-testes/aparelho';
import {
  comServidorRoteirizado,
  type ServidorRoteirizado,
} from '@/apoio-testes/servidorRoteirizado';
import { contarBadge, vagasApi, type TrabalhoRealizado, type Vaga } from '@/api/vagas';
import { SEMENTE } from '@/dev-server/servidor';
import { comServidorDeTeste } from '@/apoio-testes/servidorDeTeste';
import { avisoSessaoEncerrada } from '@/session/sessaoEncerrada';
import { kvGet, kvSet, salvarSessao, sessaoAtual } from '@/store';

import {
  agrupar,
  aoCarregar,
  cabecalhoMinhas,
  carregarMinhas,
  comResultado,
  criarRecarga,
  linhaConvite,
  linhaEmpresaTrabalho,
  linhaJornadas,
  linhaMaterial,
  linhaMensagens,
  linhaNota,
  linhaQuando,
  linhasMinhas,
  lerPendentes,
  linhasDaTela,
  resumoHistorico,
  ESTADO_INICIAL,
  type AvaliacaoPendente,
  type CabecalhoMinhas,
  type EstadoMinhas,
  type ResultadoCarga,
} from './minhas';

/**
 * Dates in the current year print without the year and next year's print with it, which is why the
 * expected texts below differ between upcoming and finished jobs.
 */
const ANO = new Date().getFullYear();
// Jobs still to come: March of next year has not passed, whatever today is.
const PROXIMO = ANO + 1;
/**
 * An approved job still to come, with nothing changed: by itself it belongs to "proximas" only, so
 * a case overrides just the field that moves it.
 */
const vaga = (id: number, campos: Partial<Vaga> = {}): Vaga => ({
  id,
  campanha: `Campanha ${id}`,
  empresa: 'Mão na Rua',
  valor_txt: 'R$ 100,00',
  minha: 'aprovada',
  inicio: `${PROXIMO}-03-05`,
  fim: `${PROXIMO}-03-05`,
  horario: '08:00 às 14:00',
  terminou: false,
  mudancas: [],
  ...campos,
});
/**
 * The job's id is ten times the campaign's, so code that mixed up the two would show. No houses,
 * no rating received and none given are the defaults, and the cases fill them in.
 */
const trabalho = (
  campanha: number,
  campos: Partial<TrabalhoRealizado> = {},
): TrabalhoRealizado => ({
  campanha_id: campanha,
  vaga_id: campanha * 10,
  campanha: `Campanha ${campanha}`,
  empresa: 'Folheto Certo',
  cidade: 'Campinas - SP',
  inicio: `${ANO}-03-05`,
  fim: `${ANO}-03-07`,
  cor: '#81c784',
  jornadas: 2,
  km: 3.25,
  casas: 0,
  valor_txt: '',
  nota_recebida: null,
  avaliei: false,
  ...campos,
});
const pendente = (campanha: number): AvaliacaoPendente => ({
  campanha_id: campanha,
  campanha: `Campanha ${campanha}`,
  empresa: 'Mão na Rua',
  periodo: '05/03',
});
/**
 * A list of changes that is not empty is what makes a job a changed one.
 */
const MUDOU = { mudancas: ['Horário: de 08:00 às 13:00 para 10:00 às 15:00'] };

describe('the groups of my jobs', () => {
  type Grupo = 'convites' | 'mudadas' | 'proximas' | 'outras';
  // A job may show in two groups: a changed invitation is still an invitation, and a withdrawn job
  // with changes still needs its answer. A changed approved job leaves "proximas", though, and
  // finished work shows in none of the four, even with an invitation and changes on it.
  it.each<[string, Partial<Vaga>, Grupo[]]>([
    ['an invitation', { minha: 'convidada' }, ['convites']],
    ['a changed invitation', { minha: 'convidada', ...MUDOU }, ['convites', 'mudadas']],
    ['an approved job', { minha: 'aprovada' }, ['proximas']],
    ['a pending application', { minha: 'pendente' }, ['proximas']],
    ['a changed approved job', { minha: 'aprovada', ...MUDOU }, ['mudadas']],
    ['a withdrawn job with changes', { minha: 'desistiu', ...MUDOU }, ['mudadas', 'outras']],
    ['a refused application', { minha: 'recusada' }, ['outras']],
    ['a job left because it changed', { minha: 'cancelada' }, ['outras']],
    ['a removal', { minha: 'removida' }, ['outras']],
    ['a refused invitation', { minha: 'convite_recusado' }, []],
    ['a status nobody knows', { minha: 'toString' }, []],
    ['finished work, whatever its status', { minha: 'convidada', terminou: true, ...MUDOU }, []],
  ])('%s shows in %p', (_caso, campos, grupos) => {
    const g = agrupar([vaga(7, campos)], [], []);
    // The keys are walked in this fixed order, so the expected groups of each case must be written
    // in the same order.
    const onde = (['convites', 'mudadas', 'proximas', 'outras'] as const).filter(
      (k) => g[k].length > 0,
    );
    expect(onde).toEqual(grupos);
  });

  // Job 2 goes to the invitations, and the others stay as the server sent them, 3, 1, 9, not
  // sorted by id. The distances add up to 13.1 + 6.3 + 12.4 = 31.8.
  it('keeps the server order within a group and sums the kilometres of the history', () => {
    const g = agrupar(
      [vaga(3, { minha: 'pendente' }), vaga(1), vaga(2, { minha: 'convidada' }), vaga(9)],
      [],
      [trabalho(1, { km: 13.1 }), trabalho(2, { km: 6.3 }), trabalho(3, { km: 12.4 })],
    );
    expect(g.proximas.map((v) => v.id)).toEqual([3, 1, 9]);
    expect(resumoHistorico(3, g.kmTotal)).toBe('3 trabalhos realizados · 31,8 km percorridos');
  });

  // Applications that came to nothing don't count as something to show, though they still get
  // rows. One company to rate, one finished work or one upcoming job is enough to make it false.
  it.each<[string, Vaga[], AvaliacaoPendente[], TrabalhoRealizado[], boolean]>([
    ['no lists at all', [], [], [], true],
    ['only applications that came to nothing', [vaga(1, { minha: 'recusada' })], [], [], true],
    [
      'only finished or refused jobs',
      [vaga(1, { terminou: true }), vaga(2, { minha: 'convite_recusado' })],
      [],
      [],
      true,
    ],
    ['a company to rate', [], [pendente(1)], [], false],
    ['finished work', [], [], [trabalho(1)], false],
    ['an upcoming job', [vaga(1, { minha: 'pendente' })], [], [], false],
  ])('with %s, nothing to show is %p', (_caso, vagas, pendentes, historico, nada) => {
    expect(agrupar(vagas, pendentes, historico).nadaAMostrar).toBe(nada);
  });

  // The badge counts jobs, not reasons: an invitation that also changed is one job to answer and
  // adds 1, not 2.
  it.each<[string, Vaga[], number]>([
    [
      'an invitation and a changed job count once each',
      [vaga(1, { minha: 'convidada' }), vaga(2, MUDOU)],
      2,
    ],
    ['a changed invitation counts once', [vaga(1, { minha: 'convidada', ...MUDOU })], 1],
    [
      'finished and plain jobs count nothing',
      [vaga(1, { minha: 'convidada', terminou: true }), vaga(2)],
      0,
    ],
  ])('the badge: %s', (_caso, vagas, n) => {
    expect(contarBadge(vagas)).toBe(n);
  });
});

describe('the rows of the list', () => {
  // Job 4 comes twice and lands in two groups each time, which gives four rows; job 5 shows both
  // as changed and among the other applications. The group's prefix tells the two places apart,
  // and the suffix tells the repeats apart.
  it('give every row its own key, for a job in two groups and for ids the server repeats', () => {
    const vagas = [
      vaga(4, { minha: 'convidada', ...MUDOU }),
      vaga(4, { minha: 'convidada', ...MUDOU }),
      vaga(5, { minha: 'desistiu', ...MUDOU }),
      vaga(1),
      vaga(1),
    ];
    const pendentes = [pendente(13)];
    const historico = [trabalho(3), trabalho(3)];
    const linhas = linhasMinhas(agrupar(vagas, pendentes, historico), pendentes, historico);
    const chaves = linhas.map((l) => l.chave);
    expect(new Set(chaves).size).toBe(chaves.length);
    // Titles are compared by their text and other rows by their type, so this one list fixes the
    // order of the sections. Invitations, changes and ratings come first and have no title row.
    expect(linhas.map((l) => (l.tipo === 'titulo' ? l.titulo : l.tipo))).toEqual([
      'convite',
      'convite',
      'mudou',
      'mudou',
      'mudou',
      'avaliar',
      'Próximos trabalhos',
      'proxima',
      'proxima',
      'Histórico de trabalhos',
      'historico',
      'historico',
      'Outras candidaturas',
      'outra',
    ]);
    // A key stays the same from one load to the next, so a row is not redrawn for nothing.
    expect(chaves.slice(0, 3)).toEqual(['convite-4', 'convite-4~2', 'mudou-4']);
  });

  // The empty note depends on nadaAMostrar, which passes over refused applications, so it can
  // follow a section that does have rows.
  it('end with the empty note below the other applications', () => {
    const vagas = [vaga(1, { minha: 'recusada' })];
    const linhas = linhasMinhas(agrupar(vagas, [], []), [], []);
    expect(linhas.map((l) => l.tipo)).toEqual(['titulo', 'outra', 'vazio']);
  });
});

describe('the wording of the cards', () => {
  // A count that is missing, negative or not a number reads as no messages, and the line is left
  // out instead of showing a zero.
  it.each([
    [0, null],
    [1, '💬 1 mensagem nova da empresa'],
    [2, '💬 2 mensagens novas da empresa'],
    [-3, null],
    [Number.NaN, null],
    [undefined, null],
  ])('%p unread messages: %p', (n, linha) => {
    expect(linhaMensagens(n)).toBe(linha);
  });

  // Distances print with one decimal and a comma, so 12.34 becomes 12,3 and zero still prints as
  // 0,0.
  it.each([
    [1, 0, '1 trabalho realizado · 0,0 km percorridos'],
    [2, 12.34, '2 trabalhos realizados · 12,3 km percorridos'],
  ])('history of %p with %p km', (n, km, linha) => {
    expect(resumoHistorico(n, km)).toBe(linha);
  });

  // Cases without km use the default 3.25, which prints as 3,3. Houses are left out at zero or
  // below, and from a thousand on they are grouped with dots.
  it.each<[Partial<TrabalhoRealizado>, string]>([
    [{ jornadas: 1, km: 4.2 }, '🧭 1 jornada · 4,2 km'],
    [{ jornadas: 0, km: 0 }, '🧭 0 jornadas · 0,0 km'],
    [{ jornadas: 2, km: 13.1, casas: 999 }, '🧭 2 jornadas · 13,1 km · 🏠 999 casas'],
    [{ jornadas: 3, casas: 1250 }, '🧭 3 jornadas · 3,3 km · 🏠 1.250 casas'],
    [{ casas: 1234567 }, '🧭 2 jornadas · 3,3 km · 🏠 1.234.567 casas'],
    [{ jornadas: Number.NaN, km: Number.NaN, casas: -5 }, '🧭 0 jornadas · 0,0 km'],
  ])('journeys line of %p', (campos, linha) => {
    expect(linhaJornadas(trabalho(1, campos))).toBe(linha);
  });

  // Only ratings from 1 to 5 are drawn, rounded to whole stars: 4.4 gives four. Anything else,
  // such as 0, 7 or infinity, counts as no rating, and then whether the user has rated the company
  // picks between waiting and being asked to rate.
  it.each<[number | null, boolean, string]>([
    [4, false, 'Nota da empresa: ★★★★☆'],
    [5, true, 'Nota da empresa: ★★★★★'],
    [1, false, 'Nota da empresa: ★☆☆☆☆'],
    [null, true, 'Nota da empresa: aguardando'],
    [null, false, 'Avalie a empresa para ver a sua nota'],
    [0, true, 'Nota da empresa: aguardando'],
    [-2, false, 'Avalie a empresa para ver a sua nota'],
    [7, true, 'Nota da empresa: aguardando'],
    [4.4, false, 'Nota da empresa: ★★★★☆'],
    [Number.POSITIVE_INFINITY, false, 'Avalie a empresa para ver a sua nota'],
  ])('rating %p (rated: %p) reads %p', (nota, avaliei, linha) => {
    expect(linhaNota(trabalho(1, { nota_recebida: nota, avaliei }))).toBe(linha);
  });

  it('leaves out the hours, the city and the pick-up when there are none', () => {
    const comTudo = vaga(1, { coleta: '07:30 – Rua Treze de Maio, 1200' });
    const semNada = vaga(1, { horario: '', coleta: '', minha: 'aprovada' });
    expect(linhaConvite(comTudo)).toBe(`Campanha 1 · 05/03/${PROXIMO} · 08:00 às 14:00`);
    expect(linhaConvite(semNada)).toBe(`Campanha 1 · 05/03/${PROXIMO}`);
    expect(linhaQuando(comTudo)).toBe(`📅 05/03/${PROXIMO} · 🕗 08:00 às 14:00`);
    expect(linhaQuando(semNada)).toBe(`📅 05/03/${PROXIMO}`);
    expect(linhaMaterial(comTudo)).toBe('📦 Material: 07:30 – Rua Treze de Maio, 1200');
    expect(linhaMaterial(semNada)).toBeNull();
    // The pick-up is set here, so the status alone removes the line: a pending application is not
    // told where to get the material.
    expect(linhaMaterial({ ...comTudo, minha: 'pendente' })).toBeNull();
    expect(linhaEmpresaTrabalho(trabalho(1))).toBe('Folheto Certo · Campinas - SP · 05/03 a 07/03');
    expect(linhaEmpresaTrabalho(trabalho(1, { cidade: '' }))).toBe('Folheto Certo · 05/03 a 07/03');
  });
});

describe('reading "pendentes"', () => {
  // A campaign id must be a whole number above zero and of number type, so the text "14" is
  // dropped. The first of two equal ids wins. Campaign 15 stays although its texts are wrong,
  // because those become empty strings.
  it('leaves out items without a usable campaign and repeated campaigns', () => {
    const lidos = lerPendentes({
      pendentes: [
        { campanha_id: 13, campanha: 'Mercado Bom Preço', empresa: 'Mão na Rua', periodo: '03/03' },
        { campanha_id: 13, campanha: 'de novo', empresa: 'x', periodo: 'y' },
        { campanha_id: '14', campanha: 'texto' },
        { campanha_id: 1.5 },
        { campanha_id: 0 },
        { campanha_id: -2 },
        null,
        'lixo',
        [15],
        { campanha_id: 15, campanha: 7, empresa: null },
      ],
    });
    expect(lidos).toEqual([
      { campanha_id: 13, campanha: 'Mercado Bom Preço', empresa: 'Mão na Rua', periodo: '03/03' },
      { campanha_id: 15, campanha: '', empresa: '', periodo: '' },
    ]);
    // A single object where the list should be reads as no items; it is not taken for a list of
    // one.
    expect(lerPendentes({ pendentes: { campanha_id: 1 } })).toEqual([]);
    expect(lerPendentes({})).toEqual([]);
  });
});

describe('loading from the development server', () => {
  const srv = comServidorDeTeste({ limparFalhas: true, entrar: 'a cada teste' });

  it("shows the seed's groups for Joana and writes her badge", async () => {
    const { vagas: V, campanhas: C } = SEMENTE;
    const aplicadas: ResultadoCarga[] = [];
    const agendar = jest.fn(async () => 0);
    // The request and storage functions are the real ones. Only the reminders are replaced, so
    // that the call can be counted and nothing is scheduled.
    await criarRecarga((r) => aplicadas.push(r), {
      api: vagasApi,
      gravar: kvSet,
      agendar,
    })();
    const [r] = aplicadas;
    // Besides narrowing the type for the lines below, this puts the load's own error in the test
    // report.
    if (!r?.ok) throw new Error(`load failed: ${JSON.stringify(r)}`);
    const { vagas, pendentes, historico } = r.dados;
    const g = agrupar(vagas, pendentes, historico);
    const ids = (l: Vaga[]) => l.map((v) => v.id);
    expect(ids(g.convites)).toEqual([V.convite]);
    expect(ids(g.mudadas)).toEqual([V.mudada]);
    expect(ids(g.proximas)).toEqual([V.aprovada, V.pendente]);
    expect(g.outras).toEqual([]);
    expect(pendentes.map((p) => p.campanha_id)).toEqual([C.concluida]);
    // The order of the history is not checked here. Both sides go through the same sort, so its
    // comparing numbers as text makes no difference.
    expect(historico.map((t) => t.campanha_id).sort()).toEqual(
      [C.concluida, C.historicoAvaliada, C.historicoAguardando].sort(),
    );
    expect(resumoHistorico(historico.length, g.kmTotal)).toBe(
      '3 trabalhos realizados · 31,8 km percorridos',
    );
    expect(linhaMensagens(vagas.find((v) => v.id === V.mudada)?.nao_lidas)).toBe(
      '💬 2 mensagens novas da empresa',
    );
    // One invitation plus one changed job. The store holds text, so the number comes back as a
    // string.
    expect(kvGet('minhas_badge')).toBe('2');
    expect(agendar).toHaveBeenCalledTimes(1);
  });

  // A single failed request out of the three is enough to give no lists at all, so the screen
  // never shows a partial load as if it were complete.
  it("fails the whole load when one of its requests fails, with that failure's message", async () => {
    srv.falhar({ endpoint: 'avaliar.php', status: 500, vezes: 1 });
    expect(await carregarMinhas()).toEqual({ ok: false, erro: 'Falha simulada' });
    // The planned failure is used up by then, so the same call succeeds and nothing of the earlier
    // failure is kept.
    expect((await carregarMinhas()).ok).toBe(true);
  });
});

describe('overlapping loads', () => {
  const srv = comServidorRoteirizado({ esvaziar: ['kv'], sessao: SESSAO_TESTE });

  // The request for the companies to rate has no "acao" in its body, so its absence is what names
  // it.
  const acao = (corpo: unknown) => (corpo as { acao?: string }).acao ?? 'pendentes';

  // The history fails after 20 ms, the jobs after 150, and the third request succeeds after 300.
  // The message must be that of the 20 ms failure, though it is given only once the slowest answer
  // is in.
  it('gives the message of the failure that arrives first, once all three answered', async () => {
    srv.responder((p) => {
      const a = acao(p.corpo);
      if (a === 'minhas')
        return { status: 500, json: { ok: false, erro: 'A chegou depois' }, atrasoMs: 150 };
      if (a === 'historico')
        return { status: 500, json: { ok: false, erro: 'B chegou antes' }, atrasoMs: 20 };
      return { json: { ok: true, pendentes: [] }, atrasoMs: 300 };
    });
    const antes = Date.now();
    expect(await carregarMinhas()).toEqual({ ok: false, erro: 'B chegou antes' });
    // A load that gave up at the first failure would end after some 20 ms. The limit sits 50 below
    // the slowest delay to leave room for timer inaccuracy.
    expect(Date.now() - antes).toBeGreaterThanOrEqual(250);
    // Each request is sent once: a failure neither cancels the others nor repeats any.
    expect(srv.pedidos.map((p) => acao(p.corpo)).sort()).toEqual([
      'historico',
      'minhas',
      'pendentes',
    ]);
  });

  // A refused token is marked apart from the error text. On its own it leaves the text empty. In
  // the last case the connections drop before the refusal arrives at 50 ms, so the text is the
  // connection's, and the mark is still set.
  it.each<[string, Parameters<ServidorRoteirizado['responder']>[0], ResultadoCarga]>([
    ['a dropped connection', () => ({ derrubar: true }), { ok: false, erro: 'Sem conexão.' }],
    [
      'a refused token (the session ended, not an empty list)',
      () => ({ status: 401, json: { ok: false, erro: 'Sessão expirada.' } }),
      { ok: false, erro: '', sessaoEncerrada: true },
    ],
    [
      'one refused token among other failures',
      (p) =>
        acao(p.corpo) === 'historico'
          ? { status: 401, json: { ok: false }, atrasoMs: 50 }
          : { derrubar: true },
      { ok: false, erro: 'Sem conexão.', sessaoEncerrada: true },
    ],
  ])('%s reads as the screen words it', async (_caso, roteiro, esperado) => {
    srv.responder(roteiro);
    expect(await carregarMinhas()).toEqual(esperado);
  });

  it('apply only the latest one, with its badge and its reminders', async () => {
    // The first load's three answers come last and hold an invitation; the second's hold two
    // things to answer.
    srv.responder((p, n) => {
      // Requests are numbered from 0, so 0 to 2 belong to the first load. This holds only because
      // the test waits for those three before it starts the second.
      const primeira = n < 3;
      const a = acao(p.corpo);
      const vagas = primeira
        ? [{ id: 1, minha: 'convidada', terminou: false, mudancas: [] }]
        : [
            { id: 1, minha: 'convidada', terminou: false, mudancas: [] },
            { id: 2, minha: 'aprovada', terminou: false, mudancas: ['Data: de 05/03 para 06/03'] },
          ];
      const json =
        a === 'minhas'
          ? { ok: true, vagas }
          : a === 'historico'
            ? { ok: true, historico: [] }
            : { ok: true, pendentes: [] };
      return { json, atrasoMs: primeira ? 200 : 10 };
    });
    const aplicadas: ResultadoCarga[] = [];
    // Wrapped, not replaced: the calls are recorded and the value still reaches the store, so both
    // can be checked.
    const gravar = jest.fn(kvSet);
    // Reminders that fail, for want of permission for instance, must not make the reload reject or
    // hold back its result.
    const agendar = jest.fn(() => Promise.reject(new Error('sem permissão')));
    const recarregar = criarRecarga((r) => aplicadas.push(r), {
      api: vagasApi,
      gravar,
      agendar,
    });
    const primeira = recarregar();
    // Let the first load's requests leave before the second's.
    while (srv.pedidos.length < 3) await new Promise((ok) => setTimeout(ok, 5));
    // Waiting for both lets the first load's answers, due at 200 ms, come in before the checks;
    // otherwise a late write by the older load would go unseen.
    await Promise.all([primeira, recarregar()]);
    expect(aplicadas).toHaveLength(1);
    expect(aplicadas[0]?.ok && aplicadas[0].dados.vagas.map((v) => v.id)).toEqual([1, 2]);
    // The exact list of calls shows that the older load, whose single invitation would have
    // written 1, never wrote at all, not even to be overwritten.
    expect(gravar.mock.calls).toEqual([['minhas_badge', '2']]);
    expect(kvGet('minhas_badge')).toBe('2');
    expect(agendar).toHaveBeenCalledTimes(1);
  });

  it('leave the badge and the reminders alone when the latest load fails', async () => {
    // A value no load here would produce, so finding it afterwards means that the badge was
    // neither rewritten nor cleared.
    kvSet('minhas_badge', '5');
    srv.responder(() => ({ status: 500, json: { ok: false, erro: 'Fora do ar' } }));
    const aplicadas: ResultadoCarga[] = [];
    const agendar = jest.fn(async () => 0);
    await criarRecarga((r) => aplicadas.push(r), {
      api: vagasApi,
      gravar: kvSet,
      agendar,
    })();
    expect(aplicadas).toEqual([{ ok: false, erro: 'Fora do ar' }]);
    expect(kvGet('minhas_badge')).toBe('5');
    expect(agendar).not.toHaveBeenCalled();
  });
});

// The screen's state moves only through aoCarregar, when a load starts, and comResultado, when it
// ends. The header and the rows are both worked out from that state, so no server is needed here.
describe('the screen while it loads, after a failure and after an answer', () => {
  const dados = (vagas: Vaga[]) => ({ vagas, pendentes: [], historico: [] });
  const falha = { ok: false as const, erro: 'Sem conexão.' };
  const tipos = (e: EstadoMinhas) => linhasDaTela(e).map((l) => l.tipo);

  // Each case is a chain of steps from the initial state. Once there are lists they stay through a
  // reload and through a failure, so the waiting header is only for a screen without any. A
  // refused session shows neither a failure nor the empty note, because no answer said that there
  // are no jobs.
  it.each<[string, (e: EstadoMinhas) => EstadoMinhas, CabecalhoMinhas, string[]]>([
    ['the first load, still waiting', (e) => e, { tipo: 'carregando' }, []],
    [
      'a failed first load',
      (e) => comResultado(e, falha),
      { tipo: 'falha', texto: 'Sem conexão.' },
      [],
    ],
    [
      'trying again after it',
      (e) => aoCarregar(comResultado(e, falha)),
      { tipo: 'carregando' },
      [],
    ],
    [
      'an answer with no jobs',
      (e) => comResultado(e, { ok: true, dados: dados([]) }),
      { tipo: 'nada' },
      ['vazio'],
    ],
    [
      'a reload on return, over the last lists',
      (e) => aoCarregar(comResultado(e, { ok: true, dados: dados([vaga(1)]) })),
      { tipo: 'nada' },
      ['titulo', 'proxima'],
    ],
    [
      'a failed reload, which keeps the last lists',
      (e) => comResultado(comResultado(e, { ok: true, dados: dados([vaga(1)]) }), falha),
      { tipo: 'falha', texto: 'Sem conexão.' },
      ['titulo', 'proxima'],
    ],
    [
      'a refused session, which leaves for the login',
      (e) => comResultado(e, { ok: false, erro: '', sessaoEncerrada: true }),
      { tipo: 'nada' },
      [],
    ],
  ])('%s', (_caso, passos, cabecalho, linhas) => {
    const e = passos(ESTADO_INICIAL);
    expect(cabecalhoMinhas(e)).toEqual(cabecalho);
    expect(tipos(e)).toEqual(linhas);
  });
});

describe('a refused token met by the load', () => {
  const srv = comServidorRoteirizado({ esvaziar: ['kv'], sessao: SESSAO_TESTE });
  // Saves the session directly, with no login request, so the count of requests the tests wait on
  // holds only those of the load.
  const entrarCom = (token: string) =>
    salvarSessao({ token, nome: 'Joana', foto: null, autocadastro: false, cidade: null });

  it('ends the session as every other refusal does, and the login says why', async () => {
    // Set beforehand, so that the null at the end means the badge was removed and not that it was
    // never there.
    kvSet('minhas_badge', '2');
    srv.responder(() => ({ status: 401, json: { ok: false, erro: 'Sessão expirada.' } }));
    const aplicadas: ResultadoCarga[] = [];
    // No functions are passed for the requests, the store or the reminders, so the load runs with
    // its own defaults.
    await criarRecarga((r) => aplicadas.push(r))();
    expect(aplicadas).toEqual([{ ok: false, erro: '', sessaoEncerrada: true }]);
    expect(sessaoAtual()).toBeNull();
    expect(avisoSessaoEncerrada()).toBe('Sessão encerrada pelo escritório. Entre de novo.');
    // The person's badge goes with the session.
    expect(kvGet('minhas_badge')).toBeNull();
  });

  // The refusal belongs to the old token, so it must not end the session saved in the meantime.
  // The load then asks again with the new token, and only that second round reaches the callback.
  it('keeps a login made while the refused load was in flight, and loads for it', async () => {
    srv.responder((p) => {
      if (p.cabecalhos['x-token'] === 'tok') {
        return { status: 401, json: { ok: false }, atrasoMs: 50 };
      }
      const a = (p.corpo as { acao?: string }).acao;
      // One body serves both of the other requests, as each reader takes its own field. The far
      // end date keeps the job from counting as over, since no "terminou" is sent.
      return {
        json:
          a === 'minhas'
            ? { ok: true, vagas: [{ id: 9, minha: 'convidada', fim: '2999-01-01' }] }
            : { ok: true, pendentes: [], historico: [] },
      };
    });
    const aplicadas: ResultadoCarga[] = [];
    const carga = criarRecarga((r) => aplicadas.push(r))();
    while (srv.pedidos.length < 3) await new Promise((ok) => setTimeout(ok, 5));
    // By now all three requests have left with the old token, and their refusals take 50 ms, so
    // the new login lands while they are in flight.
    entrarCom('outro');
    await carga;
    expect(sessaoAtual()?.token).toBe('outro');
    expect(aplicadas).toHaveLength(1);
    // Job 9 is sent only to a token other than the old one, so finding it proves that the load was
    // repeated for the new login.
    expect(aplicadas[0]?.ok && aplicadas[0].dados.vagas.map((v) => v.id)).toEqual([9]);
    expect(kvGet('minhas_badge')).toBe('1');
  });

  // Here the old token's answers are successful, so it is not an error that gives them away: the
  // load has to notice that the session changed while it waited. The last person's two invitations
  // must reach neither the rows nor the badge.
  it('shows nothing of a slow answer for the last person once the next one logged in', async () => {
    srv.responder((p) => {
      const dela = p.cabecalhos['x-token'] === 'tok';
      const a = (p.corpo as { acao?: string }).acao;
      const vagas = dela
        ? [
            { id: 1, minha: 'convidada', fim: '2999-01-01' },
            { id: 2, minha: 'convidada', fim: '2999-01-01' },
          ]
        : [];
      return {
        json: a === 'minhas' ? { ok: true, vagas } : { ok: true, pendentes: [], historico: [] },
        atrasoMs: dela ? 50 : 0,
      };
    });
    const aplicadas: ResultadoCarga[] = [];
    const carga = criarRecarga((r) => aplicadas.push(r))();
    while (srv.pedidos.length < 3) await new Promise((ok) => setTimeout(ok, 5));
    entrarCom('outro');
    await carga;
    expect(aplicadas).toHaveLength(1);
    expect(aplicadas[0]?.ok && aplicadas[0].dados.vagas).toEqual([]);
    // The old answer would have given 2. The new person's empty list writes a 0 instead of leaving
    // the badge unset.
    expect(kvGet('minhas_badge')).toBe('0');
  });
});
