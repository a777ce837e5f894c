/** @jest-environment ./jest.fusos.js */
// The phone in each of Brazil's four zones (and São Paulo's, the office's own): office days and
// hours keep Brasília's clock, the campaigns' cache keeps the phone's day, instants move nowhere.
import { buscarCampanhas, hojeLocal } from '@/journey/campanhas';
import { tempoDecorrido } from '@/journey/formatos';
import {
  comDataPassada,
  confirmacao,
  linhasInfo,
  mudancasAResponder,
  regraDaAcao,
} from '@/jobs/detalhe';
import { agrupar, linhaMaterial, linhaQuando, linhasDeMudanca } from '@/jobs/minhas';
import { agendarLembretes } from '@/notices/lembretes';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { db, kvSet, salvarSessao } from '@/store';

import { periodo } from './status';
import { comFusoDoEscritorio, diaDoEscritorio, diferencaDoAparelho } from './fuso';
import { contarBadge, vagaTerminou, type Vaga } from './vagas';

declare const mudarFuso: (nome: string) => void;

const H = 3_600_000;
// New Year's Eve, 23:30 and 00:30 in Brasília: the office's day turns at 03:00 UTC.
const ANTES_DA_VIRADA = Date.UTC(2027, 0, 1, 2, 30);
const DEPOIS_DA_VIRADA = Date.UTC(2027, 0, 1, 3, 30);

type Fuso = {
  nome: string;
  /** Hours the phone's clock is from Brasília's. */
  dif: number;
  /** The phone's own date at each of the two instants. */
  dias: [string, string];
  horario: string;
};

const FUSOS: Fuso[] = [
  {
    nome: 'America/Sao_Paulo',
    dif: 0,
    dias: ['2026-12-31', '2027-01-01'],
    horario: '08:00 às 12:00',
  },
  {
    nome: 'America/Manaus',
    dif: -1,
    dias: ['2026-12-31', '2026-12-31'],
    horario: '08:00 às 12:00 (horário de Brasília; 07:00 às 11:00 no horário local)',
  },
  {
    nome: 'America/Rio_Branco',
    dif: -2,
    dias: ['2026-12-31', '2026-12-31'],
    horario: '08:00 às 12:00 (horário de Brasília; 06:00 às 10:00 no horário local)',
  },
  {
    nome: 'America/Noronha',
    dif: 1,
    dias: ['2027-01-01', '2027-01-01'],
    horario: '08:00 às 12:00 (horário de Brasília; 09:00 às 13:00 no horário local)',
  },
];

const vaga = (campos: Partial<Vaga>): Vaga => ({
  id: 1,
  campanha: 'Réveillon na Praia',
  empresa: 'Mão na Rua',
  valor_txt: 'R$ 100,00',
  minha: 'aprovada',
  inicio: '2026-12-31',
  fim: '2026-12-31',
  horario: '08:00 às 12:00',
  terminou: false,
  aberta: true,
  pode_desistir: true,
  mudancas: [],
  ...campos,
});

afterEach(() => {
  jest.useRealTimers();
  mudarFuso('America/Sao_Paulo');
});

describe.each(FUSOS)('a phone in $nome', (f) => {
  beforeEach(() => mudarFuso(f.nome));

  it("reads the office's day on Brasília's calendar, and the campaigns' day on its own", () => {
    expect(diaDoEscritorio(ANTES_DA_VIRADA)).toBe('2026-12-31');
    expect(diaDoEscritorio(DEPOIS_DA_VIRADA)).toBe('2027-01-01');
    expect([hojeLocal(new Date(ANTES_DA_VIRADA)), hojeLocal(new Date(DEPOIS_DA_VIRADA))]).toEqual(
      f.dias,
    );
  });

  it("offers a cached campaign offline until the phone's own day is past its last one", async () => {
    jest.useFakeTimers({ now: DEPOIS_DA_VIRADA, doNotFake: ['nextTick', 'setImmediate'] });
    db().exec('DELETE FROM kv');
    salvarSessao(null);
    kvSet(
      'campanhas',
      JSON.stringify([{ id: 1, nome: 'Réveillon', zona: null, fim: '2026-12-31' }]),
    );
    const { lista, doCache } = await buscarCampanhas();
    expect(doCache).toBe(true);
    expect(lista.map((c) => c.id)).toEqual(f.dias[1] === '2026-12-31' ? [1] : []);
  });

  it('ends a job when its last day is over in Brasília, the same on every screen', () => {
    const convite = vaga({ minha: 'convidada', mudancas: ['Horário: de 08:00 para 09:00'] });
    const aprovada = vaga({ id: 2 });
    for (const [instante, terminou] of [
      [ANTES_DA_VIRADA, false],
      [DEPOIS_DA_VIRADA, true],
    ] as const) {
      const hoje = diaDoEscritorio(instante);
      expect(vagaTerminou(convite, hoje)).toBe(terminou);
      expect(contarBadge([convite, aprovada], hoje)).toBe(terminou ? 0 : 1);
      const g = agrupar([convite, aprovada], [], [], hoje);
      expect([g.convites.length, g.mudadas.length, g.proximas.length]).toEqual(
        terminou ? [0, 0, 0] : [1, 1, 1],
      );
      expect(regraDaAcao(comDataPassada(convite, hoje))).toBe(terminou ? 'terminou' : 'convite');
    }
  });

  it("marks office hours as Brasília's and gives them on the phone's clock", () => {
    expect(diferencaDoAparelho('2026-12-31')).toBe(f.dif * 60);
    expect(comFusoDoEscritorio('08:00 às 12:00', '2026-12-31')).toBe(f.horario);
    const v = vaga({ coleta: '30/12 às 7:30' });
    expect(linhaQuando(v)).toBe(`📅 ${periodo(v)} · 🕗 ${f.horario}`);
    expect(linhasInfo(v).linhas[1]).toBe(`🕗 ${f.horario}`);
    expect(confirmacao({ tipo: 'candidatar' }, v)?.pedido.texto).toContain(`, ${f.horario}?`);
    const coleta = linhaMaterial(v);
    if (f.dif === 0) expect(coleta).toBe('📦 Material: 30/12 às 7:30');
    else
      expect(coleta).toMatch(
        /^📦 Material: 30\/12 às 7:30 \(horário de Brasília; 0\d:30 no horário local\)$/,
      );
  });

  it('marks the hours where they are: right after the last one, before an address', () => {
    const local = (h: number) => `${String(h + f.dif).padStart(2, '0')}:30`;
    const marca = (horas: string) =>
      f.dif === 0 ? '' : ` (horário de Brasília; ${horas} no horário local)`;
    const casos = [
      [
        'Savassi Burger: retirada às 07:30 em Rua Pernambuco, 1000.',
        `Savassi Burger: retirada às 07:30${marca(local(7))} em Rua Pernambuco, 1000.`,
      ],
      [
        'Horário: de 08:30 às 13:30 para 10:30 às 15:30',
        `Horário: de 08:30 às 13:30 para 10:30 às 15:30${marca(
          `${local(8)} às ${local(13)} para ${local(10)} às ${local(15)}`,
        )}`,
      ],
      ['Pagamento: de R$ 90,00 para R$ 100,00', 'Pagamento: de R$ 90,00 para R$ 100,00'],
    ];
    for (const [texto, marcado] of casos)
      expect(comFusoDoEscritorio(texto!, '2031-03-05')).toBe(marcado);
    // The changes box, on the detail and on my jobs, as the detail's card marks the job's hours.
    const mudou = vaga({
      inicio: '2031-03-05',
      fim: '2031-03-05',
      mudancas: casos.map(([t]) => t!),
    });
    expect(mudancasAResponder(mudou)).toEqual(casos.map(([, m]) => m));
    expect(linhasDeMudanca(mudou)).toEqual(casos.map(([, m]) => m));
  });

  it('gives the mark alone when an hour falls on another day, and leaves texts without hours', () => {
    // Late hours pass midnight ahead of Brasília, early ones behind it.
    const tarde = comFusoDoEscritorio('18:00 às 23:30', '2026-12-31');
    const cedo = comFusoDoEscritorio('00:30 às 05:00', '2026-12-31');
    const so = (t: string) => (f.dif === 0 ? t : `${t} (horário de Brasília)`);
    expect(tarde === so('18:00 às 23:30')).toBe(f.dif >= 0);
    expect(cedo === so('00:30 às 05:00')).toBe(f.dif <= 0);
    expect(comFusoDoEscritorio('Manhã toda', '2026-12-31')).toBe('Manhã toda');
    expect(comFusoDoEscritorio('', '2026-12-31')).toBe('');
  });

  it("keeps instants where they are: a reminder's alarm and the journey's elapsed time", async () => {
    jest.useFakeTimers({ now: ANTES_DA_VIRADA, doNotFake: ['nextTick', 'setImmediate'] });
    db().exec('DELETE FROM kv');
    salvarSessao({ token: 'tok', nome: 'Joana', foto: null, autocadastro: false, cidade: null });
    bandejaFalsa.reiniciar();
    const quando = ANTES_DA_VIRADA + 5 * H;
    // The body words the start's hour on Brasília's clock, as the server writes it.
    const texto = 'Começa às 07:50. Encontro: Praça da Sé.';
    await agendarLembretes([{ id: 7, quando, titulo: 'Em 20 min começa', texto, vaga: 1 }]);
    const alarme = bandejaFalsa.agendadas.get('lembrete-7');
    expect(alarme?.quando).toBe(quando);
    expect(alarme?.corpo).toBe(comFusoDoEscritorio(texto, '2027-01-01'));
    if (f.dif !== 0)
      expect(alarme?.corpo).toMatch(
        /^Começa às 07:50 \(horário de Brasília; \d\d:50 no horário local\)\. Encontro: Praça da Sé\.$/,
      );
    expect(tempoDecorrido(ANTES_DA_VIRADA - 61 * 60_000, ANTES_DA_VIRADA)).toBe('1h01');
  });
});
