/*
 * Pins down how a job's detail screen behaves, first through functions that turn a job into a
 * rule, a text, a link or a map, then through agir run against a development server. The first
 * groups vary a few fields of one shared job and compare exact results. The last group replaces
 * the screen with recorded steps, so that the order of question, request, reload, reminders and
 * notice can be checked together with what the server received. Some of its tests also read the
 * server's state or the notification tray afterwards.
 */
import { statusVaga } from '@/api/status';
import { contarBadge, vagaTerminou, type Vaga, type ZonaVaga } from '@/api/vagas';
import { SEMENTE } from '@/dev-server/semente';
import { tirarAvisosDaVaga } from '@/notices';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { comServidorDeTeste } from '@/apoio-testes/servidorDeTeste';
import type { PedidoDialogo } from '@/ui/dialogo';

import {
  agir,
  carregarDetalhe,
  comDataPassada,
  confirmacao,
  linhaEmpresa,
  linhaPagou,
  linhasInfo,
  linkWhatsApp,
  mapaDaArea,
  mudancasAResponder,
  paramsDoChat,
  regraDaAcao,
  textoBotaoChat,
  textoDesistir,
  textoPrazo,
  textoTerminou,
  type Acao,
  type RegraAcao,
} from './detalhe';
import { agrupar } from './minhas';

/**
 * A job with no tie to the user and without the optional flags. Each case spreads its own fields
 * over it, so a field that a row leaves out is either this value or undefined, and both count in
 * the expectations.
 */
const base: Vaga = {
  id: 9,
  campanha: 'Savassi Burger',
  empresa: 'BH Panfletos',
  valor_txt: 'R$ 90,00',
  minha: null,
  inicio: '2031-03-05',
  fim: '2031-03-05',
  horario: '17:00 às 22:00',
  horas_desistencia: 24,
};

describe('the action area', () => {
  // The rows also fix the precedence: an ended job wins over an invitation and over pode_desistir,
  // and a pending or approved status wins over aberta. A missing pode_desistir counts as no, and
  // so does a missing aberta. Being open is not enough after "recusada" or "removida", while
  // "desistiu", "convite_recusado" and "cancelada" may apply again.
  it.each<[Partial<Vaga>, RegraAcao]>([
    [{ minha: 'convidada', aberta: true }, 'convite'],
    // An invitation beside changes still shows the invitation's buttons.
    [{ minha: 'convidada', mudancas: ['Horário: de 08:00 para 10:00'] }, 'convite'],
    [{ minha: 'convidada', terminou: true }, 'terminou'],
    [{ minha: 'aprovada', terminou: true, pode_desistir: true }, 'terminou'],
    [{ minha: 'pendente', pode_desistir: true, aberta: true }, 'desistir'],
    [{ minha: 'aprovada', pode_desistir: true }, 'desistir'],
    [{ minha: 'pendente', pode_desistir: false, aberta: true }, 'prazo'],
    [{ minha: 'aprovada' }, 'prazo'],
    [{ minha: null, aberta: true }, 'candidatar'],
    [{ minha: 'desistiu', aberta: true }, 'candidatar'],
    [{ minha: 'convite_recusado', aberta: true }, 'candidatar'],
    [{ minha: 'cancelada', aberta: true }, 'candidatar'],
    [{ minha: 'recusada', aberta: true }, 'nenhuma'],
    [{ minha: 'removida', aberta: true }, 'nenhuma'],
    [{ minha: null, aberta: false }, 'nenhuma'],
    [{ minha: null }, 'nenhuma'],
  ])('%j → %s', (campos, regra) => {
    expect(regraDaAcao({ ...base, ...campos })).toBe(regra);
  });

  it('words the withdrawal by the status and the deadline with its hours', () => {
    expect(textoDesistir({ ...base, minha: 'pendente' })).toBe('Retirar candidatura');
    expect(textoDesistir({ ...base, minha: 'aprovada' })).toBe('Desistir da vaga');
    expect(textoPrazo({ ...base, horas_desistencia: 48 })).toBe(
      'Falta menos de 48 h para começar. Para desistir, fale com a empresa.',
    );
    // Without the field the text still has to read as a sentence, with 0 in place of "undefined".
    expect(textoPrazo({ ...base, horas_desistencia: undefined })).toBe(
      'Falta menos de 0 h para começar. Para desistir, fale com a empresa.',
    );
  });
});

describe('a job whose dates have passed', () => {
  // One day after the last day of the base job. It is passed in as today, so these results don't
  // depend on when the tests run.
  const HOJE = '2031-03-06';
  // The comparison is by whole day: with today at 2031-03-06, a job ending on the 5th is over and
  // one ending on the 6th still runs. A date in another form, such as "6/3", must not end the job.
  it.each<[string, Partial<Vaga>, RegraAcao, boolean]>([
    [
      'ended yesterday, open by the answer: nothing to apply for',
      { aberta: true },
      'terminou',
      true,
    ],
    [
      'ended yesterday, approved and free to withdraw by the answer: no withdrawing',
      { minha: 'aprovada', pode_desistir: true },
      'terminou',
      true,
    ],
    ['an invitation to it is no invitation any more', { minha: 'convidada' }, 'terminou', true],
    ['its last day is today: it still runs', { fim: HOJE, aberta: true }, 'candidatar', false],
    [
      'a date that does not read stays as the answer says',
      { fim: '6/3', aberta: true },
      'candidatar',
      false,
    ],
  ])('%s', (_caso, campos, regra, terminou) => {
    const v = comDataPassada({ ...base, ...campos }, HOJE);
    expect(regraDaAcao(v)).toBe(regra);
    // Compared with true because the flag is optional: a job that still runs may have it
    // undefined, which toBe(false) would not accept.
    expect(v.terminou === true).toBe(terminou);
  });

  it('reads as ended: the approved one by its status, the others by a line of their own', () => {
    // An approved job gets no extra line because its status already says "Trabalho concluído"; a
    // second text would repeat it.
    expect(textoTerminou({ ...base, minha: 'aprovada', terminou: true })).toBeNull();
    expect(textoTerminou({ ...base, minha: 'pendente', terminou: true })).toBe(
      'Esta vaga já terminou.',
    );
    expect(textoTerminou({ ...base, terminou: true })).toBe('Esta vaga já terminou.');
  });
});

describe('one rule for a job held open by the server after its last day', () => {
  // Past and future whatever today is; the server still says `terminou: false`.
  const PASSADA = { inicio: '2000-01-01', fim: '2000-01-02', terminou: false };
  const FUTURA = { inicio: '2999-01-01', fim: '2999-01-02', terminou: false };
  // Present in each row, so that a past job is shown to drop its changes because of its dates and
  // not for lack of them.
  const MUDOU = ['Horário: de 08:00 às 13:00 para 10:00 às 15:00'];

  it.each<[string, Partial<Vaga>, boolean]>([
    ['a changed invitation whose days have passed', { ...PASSADA, minha: 'convidada' }, true],
    ['an approved, changed job whose days have passed', { ...PASSADA, minha: 'aprovada' }, true],
    ['a changed invitation still to come', { ...FUTURA, minha: 'convidada' }, false],
  ])('%s reads the same on the detail, my jobs and the badge', (_caso, campos, acabou) => {
    // The raw job goes to vagaTerminou, agrupar and contarBadge, while the detail's rules get the
    // one passed through comDataPassada. Both ways have to agree, or the badge would count a job
    // whose screen offers nothing to answer.
    const bruta: Vaga = { ...base, ...campos, mudancas: MUDOU };
    const detalhe = comDataPassada(bruta);
    expect(vagaTerminou(bruta)).toBe(acabou);
    expect(regraDaAcao(detalhe) === 'terminou').toBe(acabou);
    expect(mudancasAResponder(detalhe)).toEqual(acabou ? [] : MUDOU);
    // The only approved row is a past one, so the finished text can be expected here without
    // looking at acabou.
    if (bruta.minha === 'aprovada') expect(statusVaga(detalhe)?.txt).toBe('Trabalho concluído');
    const g = agrupar([bruta], [], []);
    // The invitation still to come sits in two lists at once, as an invitation and as a changed
    // job, yet the badge below counts it once.
    expect([g.convites, g.mudadas, g.proximas].map((l) => l.length)).toEqual(
      acabou ? [0, 0, 0] : [1, 1, 0],
    );
    expect(contarBadge([bruta])).toBe(acabou ? 0 : 1);
  });
});

describe('the dialogs', () => {
  // Each row holds the action, the fields that differ from the base job, the title, the whole text
  // and the button labels in order. The hours to withdraw come from the job, hence 24 in some
  // texts and 48 in another, and a job without hours must leave no stray comma after its dates.
  it.each<[Acao, Partial<Vaga>, string, string | undefined, string[]]>([
    [
      { tipo: 'candidatar' },
      {},
      'Quer participar?',
      'Você confirma que pode trabalhar em 05/03/2031, 17:00 às 22:00?\n\n' +
        'Se a empresa aprovar e você desistir, só dá para sair até 24 horas antes.',
      ['Cancelar', 'Quero participar'],
    ],
    [
      { tipo: 'candidatar' },
      { horario: '', fim: '2031-03-06' },
      'Quer participar?',
      'Você confirma que pode trabalhar em 05/03/2031 a 06/03/2031?\n\n' +
        'Se a empresa aprovar e você desistir, só dá para sair até 24 horas antes.',
      ['Cancelar', 'Quero participar'],
    ],
    [
      { tipo: 'desistir' },
      { minha: 'pendente' },
      'Desistir da vaga?',
      'Sua candidatura será retirada.',
      ['Voltar', 'Desistir'],
    ],
    [
      { tipo: 'desistir' },
      { minha: 'aprovada' },
      'Desistir da vaga?',
      'A empresa vai ser avisada que você saiu da equipe.',
      ['Voltar', 'Desistir'],
    ],
    [
      { tipo: 'convite', aceitar: true },
      { horas_desistencia: 48 },
      'Aceitar o convite?',
      'Você entra direto na equipe de Savassi Burger: 05/03/2031, 17:00 às 22:00.\n\n' +
        'Depois de aceitar, só dá para desistir até 48 horas antes.',
      ['Voltar', 'Aceitar'],
    ],
    [
      { tipo: 'convite', aceitar: false },
      {},
      'Recusar o convite?',
      'A empresa vai saber que você não pode dessa vez.',
      ['Voltar', 'Recusar'],
    ],
    [
      { tipo: 'mudancas', aceitar: false },
      {},
      'Sair desta vaga?',
      'Como a empresa mudou o combinado, você sai sem nenhuma penalidade.',
      ['Voltar', 'Sair da vaga'],
    ],
  ])('%j asks %#', (acao, campos, titulo, texto, botoes) => {
    // The assertion holds because the one action that gets null, accepting changes, has its own
    // test below.
    const c = confirmacao(acao, { ...base, ...campos })!;
    expect(c.pedido.titulo).toBe(titulo);
    expect(c.pedido.texto).toBe(texto);
    expect(c.pedido.botoes?.map((b) => b.texto)).toEqual(botoes);
    // The confirming button is the last one, and it is what the flow waits for.
    expect(c.confirma).toBe(botoes.at(-1));
  });

  // Null tells agir to go ahead without a dialog, which is different from a dialog the user
  // cancels.
  it('accepting the changes asks nothing', () => {
    expect(confirmacao({ tipo: 'mudancas', aceitar: true }, base)).toBeNull();
  });
});

describe('the lines of the screen', () => {
  // A null here means the plain label with no count. Zero, a negative number and a missing one all
  // give it, and one message takes the singular "nova".
  it.each([
    [0, null],
    [1, '💬 Conversar com a empresa  (1 nova)'],
    [2, '💬 Conversar com a empresa  (2 novas)'],
    [-1, null],
    [undefined, null],
  ])('%p unread messages', (n, texto) => {
    expect(textoBotaoChat(n)).toBe(texto ?? '💬 Conversar com a empresa');
  });

  // 0% is a real answer and has to be shown, so the line may be dropped for null or undefined but
  // not for every falsy value.
  it.each([
    [{ pagou_pct: 0 }, '💰 0% disseram que a empresa pagou o combinado'],
    [{ pagou_pct: 87 }, '💰 87% disseram que a empresa pagou o combinado'],
    [{ pagou_pct: null }, null],
    [{}, null],
  ])('pagou_pct %j', (campos, linha) => {
    expect(linhaPagou({ ...base, ...campos })).toBe(linha);
  });

  // The stars are rounded to whole ones while the number keeps its decimal, so 4.5 fills five
  // stars beside "4,5". The company name carries its own separator, since the three parts are
  // returned apart.
  it.each([
    [{ nota_empresa: null, avaliacoes_empresa: 0 }, 'sem avaliações', ''],
    [{ nota_empresa: 4, avaliacoes_empresa: 1 }, '★★★★☆ 4,0', ' (1 avaliação)'],
    [{ nota_empresa: 4.5, avaliacoes_empresa: 2 }, '★★★★★ 4,5', ' (2 avaliações)'],
  ])('company line %j', (campos, estrelas, avaliacoes) => {
    expect(linhaEmpresa({ ...base, ...campos })).toEqual({
      empresa: 'BH Panfletos · ',
      estrelas,
      avaliacoes,
    });
  });

  it('the information card leaves out what is empty, and the pick-up joins what it has', () => {
    // Comparing the whole list fixes the order of the lines too. With coleta empty and only the
    // place known, the pick-up line must not start with the "·" separator.
    expect(
      linhasInfo({
        ...base,
        cidade: 'Belo Horizonte - MG',
        coleta: '',
        coleta_local: 'Rua Pernambuco, 1100',
        encontro: '',
        restantes: 4,
        vagas: 5,
        requisitos: '',
      }),
    ).toEqual({
      linhas: [
        '📅 05/03/2031',
        '🕗 17:00 às 22:00',
        '📍 Belo Horizonte - MG',
        '📦 Retirada do material: Rua Pernambuco, 1100',
        '👥 4 de 5 vagas restantes',
      ],
      requisitos: null,
    });
    const cheio = linhasInfo({
      ...base,
      horario: '',
      coleta: '16:30',
      coleta_local: 'Loja',
      encontro: 'Praça',
      requisitos: 'Tênis',
    });
    // With both the time and the place present, the separator stands between them: "16:30 · Loja".
    expect(cheio.linhas).toContain('📦 Retirada do material: 16:30 · Loja');
    expect(cheio.linhas).toContain('🚩 Encontro no dia: Praça');
    // Looks at the start of each line, because toContain on a list would only find a line equal to
    // the bare icon.
    expect(cheio.linhas.some((l) => l.startsWith('🕗'))).toBe(false);
    expect(cheio.requisitos).toBe('🎒 Tênis');
  });

  it('the chat needs the campaign id', () => {
    // The id is a number in the job and text in the parameters, so 11 becomes "11".
    expect(paramsDoChat({ ...base, campanha_id: 11 })).toEqual({
      campanha: '11',
      empresa: 'BH Panfletos',
    });
    expect(paramsDoChat(base)).toBeNull();
  });
});

describe('the WhatsApp link', () => {
  // Only digits count. Ten or eleven get the country code 55 in front; twelve or thirteen are kept
  // if they already start with 55. So "+55 31 99234-5678" leaves 13 digits and passes,
  // "123456789012" has 12 but another start, and "55319923456789" has 14. Text after the number
  // can't reach the link, and "javascript:alert(1)" leaves the single digit 1, which is too short.
  it.each([
    ['31992345678', 'https://wa.me/5531992345678'],
    ['3133345678', 'https://wa.me/553133345678'],
    ['(31) 99234-5678', 'https://wa.me/5531992345678'],
    ['+55 31 99234-5678', 'https://wa.me/5531992345678'],
    ['553133345678', 'https://wa.me/553133345678'],
    ['', null],
    [undefined, null],
    ['992345678', null],
    ['123456789012', null],
    ['55319923456789', null],
    ['31992345678?text=oi&x=', 'https://wa.me/5531992345678'],
    ['javascript:alert(1)', null],
  ])('%p → %p', (tel, link) => {
    expect(linkWhatsApp(tel)).toBe(link);
  });
});

describe('the area map', () => {
  // Corners are given as latitude, then longitude, the reverse of the order the map's coordinates
  // come out in.
  const zona = (poligono: [number, number][], cor = '#ffb74d'): ZonaVaga => ({ poligono, cor });
  // An open ring: the first corner isn't repeated at the end, so closing it is left to mapaDaArea.
  const QUADRADO: [number, number][] = [
    [-19.93, -43.94],
    [-19.93, -43.93],
    [-19.94, -43.93],
    [-19.94, -43.94],
  ];

  it('turns each zone into a closed ring in longitude-latitude order, with its colour', () => {
    const m = mapaDaArea([
      zona(QUADRADO),
      zona(
        [
          [-19.95, -43.92],
          [-19.95, -43.91],
          [-19.96, -43.91],
        ],
        '#f00',
      ),
    ])!;
    expect(m.areas.features.map((f) => f.properties.cor)).toEqual(['#ffb74d', '#f00']);
    // Four corners become five positions, the last equal to the first, each with its two numbers
    // swapped, as a GeoJSON polygon needs.
    expect(m.areas.features[0]!.geometry.coordinates).toEqual([
      [
        [-43.94, -19.93],
        [-43.93, -19.93],
        [-43.93, -19.94],
        [-43.94, -19.94],
        [-43.94, -19.93],
      ],
    ]);
    // West, south, east, north over both zones together: the square gives -43.94 and -19.93, the
    // triangle -19.96 and -43.91.
    expect(m.caixa).toEqual([-43.94, -19.96, -43.91, -19.93]);
  });

  // Null stands for no map at all. The last row has a zone with a point, but its latitude of 200
  // is past the pole, so nothing usable is left.
  it.each([
    ['absent', undefined],
    ['empty', []],
    ['zones without points', [zona([]), zona([])]],
    ['points off the globe only', [zona([[200, 10]])]],
  ])('shows nothing when the zones are %s', (_caso, zonas) => {
    expect(mapaDaArea(zonas)).toBeNull();
  });

  // The colour has to stay with its own zone: if it were picked by position after the empty one is
  // dropped, the square would be painted wrongly.
  it('skips a zone with no corners beside one that has them', () => {
    const m = mapaDaArea([zona([]), zona(QUADRADO, '#abc')])!;
    expect(m.areas.features.map((f) => f.properties.cor)).toEqual(['#abc']);
  });

  // About 125,000 corners once overflowed the call stack and blanked the app.
  it.each([
    ['at the limit', [20_000], true],
    ['over the limit in one zone', [125_000], false],
    ['over the limit across zones', [12_000, 8_001], false],
  ])('a job whose areas hold corners %s: map shown %p', (_caso, tamanhos, mostra) => {
    // Latitude repeats every 100 corners and longitude moves a little with each one, so no two
    // corners coincide and the box is known in advance however many there are.
    const grande = (n: number) =>
      zona(
        Array.from({ length: n }, (_, i): [number, number] => [
          -23.5 - (i % 100) / 1e4,
          -46.6 - i / 1e7,
        ]),
      );
    // The limit is on the sum over the zones: 12,000 and 8,001 make 20,001, one too many, though
    // each alone would fit. Exactly 20,000 still shows.
    const m = mapaDaArea(tamanhos.map(grande));
    expect(m !== null).toBe(mostra);
    // The box's second value is its southern edge. The largest step is 99, so it is -23.5 - 99 /
    // 10,000 = -23.5099.
    if (m) expect(m.caixa[1]).toBeCloseTo(-23.5099, 6);
  });

  it('widens the box around points that coincide', () => {
    const m = mapaDaArea([zona([[-19.93, -43.94]]), zona([[-19.93, -43.94]])])!;
    const [oeste, sul, leste, norte] = m.caixa;
    // A box of no width or height gives a map nothing to fit, so it gets 0.004 degrees each way,
    // with the point kept in the middle. The comparisons allow for floating-point error.
    expect(leste - oeste).toBeCloseTo(0.004, 6);
    expect(norte - sul).toBeCloseTo(0.004, 6);
    expect((oeste + leste) / 2).toBeCloseTo(-43.94, 6);
    // Too few corners to enclose anything: the map shows the spot with nothing drawn.
    expect(m.areas.features).toEqual([]);
  });
});

describe('loading and acting against the development server', () => {
  const srv = comServidorDeTeste({ esvaziar: ['kv'], entrar: 'a cada teste', limparLog: true });

  // What the server was asked to do, in order. Reads of the detail are dropped, since loading a
  // job isn't an action, but lookups of the user's jobs stay in and have to be filtered out where
  // a test causes them.
  const acoes = () =>
    srv
      .log()
      .map((p) => p.corpo as { acao?: unknown; id?: unknown; aceitar?: unknown })
      .filter((c) => c.acao !== 'detalhe');

  /** The dialogs answered in turn, the notices and the reloads, as the screen would see them. */
  function passos(
    respostas: (string | null)[],
    // The user's other jobs: none, unless a test gives them or asks the server for them.
    minhas: (() => Promise<Vaga[] | null>) | 'servidor' = async () => [],
  ) {
    // The questions and notices keep their content, while eventos keeps one shared order across
    // the different steps, which separate lists couldn't show.
    const perguntas: PedidoDialogo[] = [];
    const avisos: unknown[][] = [];
    const eventos: string[] = [];
    // A jest mock, so that a test can count its calls and make one of them fail.
    const agendar = jest.fn(async () => {
      eventos.push('agendar');
    });
    // With "servidor" the minhas step is left out instead of being set to undefined, and agir then
    // asks the server for the jobs itself.
    return {
      perguntas,
      avisos,
      eventos,
      agendar,
      passos: {
        perguntar: async (p: PedidoDialogo) => {
          perguntas.push(p);
          // Answers are used up in order. When none are left the dialog gives null, as if it had
          // been closed without a choice, so an unexpected question ends in a refusal instead of
          // hanging the test.
          return respostas.shift() ?? null;
        },
        avisar: async (...a: unknown[]) => {
          avisos.push(a);
          eventos.push('aviso');
          return 'OK';
        },
        aoConfirmar: () => eventos.push('ocupado'),
        recarregar: async () => {
          eventos.push('recarregar');
        },
        agendar,
        ...(minhas === 'servidor' ? {} : { minhas }),
      },
    };
  }

  it('loads a job, and words a job that does not exist', async () => {
    const c = await carregarDetalhe(12);
    // If loading fails the expression is false, and the match fails on it, instead of an error
    // about a missing property. A failed load comes back as a value with erro and isn't thrown.
    expect('vaga' in c && c.vaga).toMatchObject({
      id: 12,
      campanha: 'Savassi Burger',
      empresa_tel: '31992345678',
      cidade: 'Belo Horizonte - MG',
    });
    expect(await carregarDetalhe(99999)).toEqual({ erro: 'Vaga não encontrada.' });
  });

  it('applying: a cancelled dialog sends nothing; confirmed, it sends, reloads, then notices', async () => {
    const vaga = { ...base, id: 12 };
    const cancelado = passos(['Cancelar']);
    expect(await agir({ tipo: 'candidatar' }, vaga, cancelado.passos)).toBe(false);
    // Not even "ocupado" may appear: the screen must not look busy for something the user turned
    // down.
    expect(cancelado.eventos).toEqual([]);
    expect(acoes()).toEqual([]);

    const p = passos(['Quero participar']);
    expect(await agir({ tipo: 'candidatar' }, vaga, p.passos)).toBe(true);
    expect(acoes()).toEqual([{ acao: 'candidatar', id: 12 }]);
    // The reload comes before the notice, so the screen behind the notice already shows the new
    // status.
    expect(p.eventos).toEqual(['ocupado', 'recarregar', 'aviso']);
    expect(p.avisos).toEqual([
      ['Candidatura enviada!', 'A empresa vai analisar. Você acompanha em "Minhas vagas".', '✅'],
    ]);
    // Applying leaves the reminders to the next rebuild elsewhere.
    expect(p.agendar).not.toHaveBeenCalled();
    // Asks the server again, to show that the application was stored and not merely sent.
    const c = await carregarDetalhe(12);
    expect('vaga' in c && c.vaga.minha).toBe('pendente');

    // A refused action is reported with the server's text, and nothing is reloaded.
    srv.falhar({
      endpoint: 'vagas.php',
      status: 409,
      json: { ok: false, erro: 'Já foi.' },
      vezes: 1,
    });
    const falha = passos(['Quero participar']);
    expect(await agir({ tipo: 'candidatar' }, vaga, falha.passos)).toBe(false);
    expect(falha.avisos).toEqual([['Não deu certo', 'Já foi.', '⚠️']]);
    // A refusal still passes through "ocupado", because the request did go out, but skips the
    // reload: nothing changed on the server.
    expect(falha.eventos).toEqual(['ocupado', 'aviso']);
  });

  it('joining at hours of a team the user is in warns first, naming it; the user may go on', async () => {
    // Joana is in the team of "Academia Corpo Livre" on its day from 08:00 to 14:00.
    const carga = await carregarDetalhe(SEMENTE.vagas.aprovada);
    if (!('vaga' in carga)) throw new Error(carga.erro);
    const equipe = carga.vaga;
    // Takes the dates of the seeded job, so the two fall on the same day whatever day the seed
    // gives. 13:00 to 18:00 then crosses 08:00 to 14:00 for one hour.
    const vaga = {
      ...base,
      id: 12,
      inicio: equipe.inicio,
      fim: equipe.fim,
      horario: '13:00 às 18:00',
    };

    // Both ways of entering a team are tried, since either could put the user in two places at
    // once.
    for (const [acao, confirma] of [
      [{ tipo: 'candidatar' }, 'Quero participar'],
      [{ tipo: 'convite', aceitar: true }, 'Aceitar'],
    ] as const) {
      const voltou = passos(['Voltar'], 'servidor');
      expect(await agir(acao, vaga, voltou.passos)).toBe(false);
      // A single title shows that "Voltar" at the warning ends the action before the usual
      // question is asked.
      expect(voltou.perguntas.map((p) => p.titulo)).toEqual(['Horário em conflito']);
      expect(voltou.perguntas[0]!.texto).toContain(
        `Você já está na equipe de ${equipe.campanha} (${equipe.empresa})`,
      );
      expect(voltou.perguntas[0]!.texto).toContain('08:00 às 14:00');

      // Going on leads to the usual question, whose answer decides.
      const seguiu = passos(['Seguir mesmo assim', 'Voltar'], async () => [equipe]);
      // The screen shows it is working while the jobs are asked for, and not under the dialogs.
      const procura: string[] = [];
      // Each entry also notes how many questions had been asked by then. Zero in both shows that
      // the search was over before the warning opened.
      const comProcura = {
        ...seguiu.passos,
        aoProcurar: (sim: boolean) =>
          procura.push(`${sim} com ${seguiu.perguntas.length} perguntas`),
      };
      // Going past the warning isn't consent to the action: the second answer, "Voltar", still
      // makes the result false.
      expect(await agir(acao, vaga, comProcura)).toBe(false);
      expect(seguiu.perguntas.map((p) => p.titulo)).toEqual([
        'Horário em conflito',
        acao.tipo === 'candidatar' ? 'Quer participar?' : 'Aceitar o convite?',
      ]);
      expect(seguiu.perguntas[1]!.botoes?.map((b) => b.texto)).toContain(confirma);
      expect(procura).toEqual(['true com 0 perguntas', 'false com 0 perguntas']);
    }
    // The lookups from the rounds that used the server are the only requests allowed; neither
    // action may have been sent.
    expect(acoes().filter((c) => c.acao !== 'minhas')).toEqual([]);

    // Other hours of the same day, or jobs the user can't be had: straight to the question.
    for (const [minhas, horario] of [
      [async () => [equipe], '14:00 às 18:00'],
      [async () => null, vaga.horario],
    ] as const) {
      // Starting at 14:00 as the other job ends is no conflict, and a null list means the jobs
      // couldn't be had, which must not block the user.
      const p = passos(['Cancelar'], minhas);
      await agir({ tipo: 'candidatar' }, { ...vaga, horario }, p.passos);
      expect(p.perguntas.map((q) => q.titulo)).toEqual(['Quer participar?']);
    }
  });

  it('accepting an invitation rebuilds the reminders and tells the user they are in', async () => {
    const vaga = { ...base, id: SEMENTE.vagas.convite, minha: 'convidada' };
    const p = passos(['Aceitar']);
    expect(await agir({ tipo: 'convite', aceitar: true }, vaga, p.passos)).toBe(true);
    expect(acoes()).toEqual([{ acao: 'convite', id: SEMENTE.vagas.convite, aceitar: true }]);
    // The reminders are rebuilt after the reload and before the notice, unlike applying, which
    // doesn't touch them.
    expect(p.eventos).toEqual(['ocupado', 'recarregar', 'agendar', 'aviso']);
    expect(p.avisos[0]?.[0]).toBe('Você está na equipe!');
  });

  it('accepting changes asks nothing and shows no notice; refusing needs "Sair da vaga"', async () => {
    const vaga = { ...base, id: SEMENTE.vagas.mudada, minha: 'aprovada' };
    const voltou = passos(['Voltar']);
    expect(await agir({ tipo: 'mudancas', aceitar: false }, vaga, voltou.passos)).toBe(false);
    expect(acoes()).toEqual([]);

    // No answers are prepared: if a question were asked by mistake it would get null, and agir
    // would not return true.
    const p = passos([]);
    // A failing rebuild of the reminders is ignored.
    p.agendar.mockRejectedValueOnce(new Error('sem agenda'));
    expect(await agir({ tipo: 'mudancas', aceitar: true }, vaga, p.passos)).toBe(true);
    expect(p.perguntas).toEqual([]);
    expect(p.avisos).toEqual([]);
    expect(p.agendar).toHaveBeenCalledTimes(1);
    expect(acoes()).toEqual([{ acao: 'mudancas', id: SEMENTE.vagas.mudada, aceitar: true }]);
  });

  it("an answer to an invitation, then to changes, takes that job's notices off the tray", async () => {
    // The job's id may be a number or text in a notice's data, so both forms have to be
    // recognised.
    const noticia = (id: string, vaga: number | string) => ({
      id,
      canal: 'vagas',
      titulo: id,
      corpo: '',
      som: true,
      prioridade: 'alta' as const,
      vibracao: null,
      dados: { vaga },
    });
    // The demo's job 10: the office invites Joana, she accepts; it changes the pay, she leaves.
    const id = 10;
    // The order matters: accepting the invitation in the first case puts the user in the team, and
    // the second case changes the pay of that same job.
    const casos = [
      [
        () => srv.dev.convidar({ vaga_id: id, codigo: 'QWB3907' }),
        { tipo: 'convite', aceitar: true },
        'convidada',
        'Aceitar',
      ],
      [
        () => srv.dev.mudarVaga({ vaga_id: id, valor_txt: 'R$ 100,00 por dia' }),
        { tipo: 'mudancas', aceitar: false },
        'aprovada',
        'Sair da vaga',
      ],
    ] as const;
    for (const [escritorio, acao, minha, confirma] of casos) {
      expect(escritorio()).toMatchObject({ ok: true });
      // The tray is refilled for each case with two notices of this job, one with its id as text,
      // and one of job 12 that has to survive.
      bandejaFalsa.reiniciar();
      for (const n of [noticia('push-1', id), noticia('push-2', String(id)), noticia('push-3', 12)])
        bandejaFalsa.naBandeja.set(n.id, n);
      const vaga = { ...base, id, minha };
      // Keeps the promise of the clearing so the test can wait for it before looking at the tray.
      // In the refused round it stays the resolved one, as nothing is cleared.
      let tirou: Promise<unknown> = Promise.resolve();
      const tirarDaBandeja = (v: number) => (tirou = tirarAvisosDaVaga(v));

      // Refused by the office, the question is still open: the tray keeps it.
      srv.falhar({
        endpoint: 'vagas.php',
        status: 409,
        json: { ok: false, erro: 'Já foi.' },
        vezes: 1,
      });
      expect(await agir(acao, vaga, { ...passos([confirma]).passos, tirarDaBandeja })).toBe(false);
      await tirou;
      expect([...bandejaFalsa.naBandeja.keys()]).toEqual(['push-1', 'push-2', 'push-3']);

      // The prepared failure was good for one request only, so the same answer now reaches the
      // server and succeeds.
      expect(await agir(acao, vaga, { ...passos([confirma]).passos, tirarDaBandeja })).toBe(true);
      await tirou;
      expect([...bandejaFalsa.naBandeja.keys()]).toEqual(['push-3']);
    }
  });

  it('a failed reload after withdrawing is not reported', async () => {
    const vaga = { ...base, id: SEMENTE.vagas.pendente, minha: 'pendente' };
    const p = passos(['Desistir']);
    p.passos.recarregar = async () => {
      throw new Error('caiu');
    };
    // The withdrawal has already been accepted by the server when the reload fails, so the result
    // stays true. Showing an error here would suggest that the user is still in the job.
    expect(await agir({ tipo: 'desistir' }, vaga, p.passos)).toBe(true);
    expect(acoes()).toEqual([{ acao: 'desistir', id: SEMENTE.vagas.pendente }]);
    expect(p.avisos).toEqual([]);
  });
});
