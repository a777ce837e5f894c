/*
 * Checks the warning shown when two jobs overlap, from reading a job's dates and hours to wording
 * the dialog. The cases go through turnos, which turns a job into minute ranges, and
 * vagaEmConflito, which compares those ranges with the user's other jobs, and end with the text of
 * avisoDeConflito. The inputs are plain objects, with no server or clock involved.
 */
import type { Vaga } from '@/api/vagas';

import { avisoDeConflito, turnos, vagaEmConflito } from './conflito';

const vaga = (id: number, inicio: string, fim: string, horario: string, minha = 'aprovada') =>
  ({
    id,
    campanha: `Campanha ${id}`,
    empresa: `Empresa ${id}`,
    valor_txt: '',
    minha,
    inicio,
    fim,
    horario,
  }) satisfies Vaga;

describe('jobs whose hours cross', () => {
  // A leap day, so the rows on 28 February and 1 March are its direct neighbours. The status is
  // "convidada" because only the other job has to be approved.
  const esta = vaga(1, '2028-02-29', '2028-02-29', '13:00 às 18:00', 'convidada');

  // Ranges are half-open: 08:00 to 13:00 and 13:00 to 18:00 share an edge and don't conflict.
  // 22:00 to 14:00 runs past midnight, so from the 28th it ends at 14:00 on the 29th, an hour
  // inside this job.
  it.each<[string, Vaga, boolean]>([
    [
      'hours that cross on the same day',
      vaga(2, '2028-02-29', '2028-02-29', '08:00 às 14:00'),
      true,
    ],
    [
      'one that ends as this one starts',
      vaga(2, '2028-02-29', '2028-02-29', '08:00 às 13:00'),
      false,
    ],
    [
      'one that starts as this one ends',
      vaga(2, '2028-02-29', '2028-02-29', '18:00 às 22:00'),
      false,
    ],
    ['the same hours on another day', vaga(2, '2028-03-01', '2028-03-01', '13:00 às 18:00'), false],
    ['days that hold this one', vaga(2, '2028-02-27', '2028-03-02', '17:30 às 19:00'), true],
    ['a night past the day before', vaga(2, '2028-02-28', '2028-02-28', '22:00 às 14:00'), true],
    ['a night that ends before', vaga(2, '2028-02-28', '2028-02-28', '22:00 às 06:00'), false],
    [
      'a job the user only applied to',
      vaga(2, '2028-02-29', '2028-02-29', '08:00 às 14:00', 'pendente'),
      false,
    ],
    [
      'a job the user left',
      vaga(2, '2028-02-29', '2028-02-29', '08:00 às 14:00', 'desistiu'),
      false,
    ],
    ['hours that cannot be read', vaga(2, '2028-02-29', '2028-02-29', 'o dia todo'), false],
    ['a day that cannot be read', vaga(2, '29/02/2028', '29/02/2028', '08:00 às 14:00'), false],
  ])('%s: %p', (_caso, outra, conflita) => {
    expect(vagaEmConflito(esta, [outra])).toBe(conflita ? outra : null);
  });

  it('passes over the job itself, a job that is over, and names the first that crosses', () => {
    // Approved on purpose, so that only the equal id can rule it out.
    const mesma = { ...esta, minha: 'aprovada' };
    const acabou = { ...vaga(2, '2028-02-29', '2028-02-29', '08:00 às 14:00'), terminou: true };
    const primeira = vaga(3, '2028-02-29', '2028-02-29', '17:00 às 20:00');
    const segunda = vaga(4, '2028-02-29', '2028-02-29', '12:00 às 14:00');
    // The order of the list decides, not the clock: the fourth job starts earlier but comes later
    // in the list.
    expect(vagaEmConflito(esta, [mesma, acabou, primeira, segunda])).toBe(primeira);
    expect(vagaEmConflito({ ...esta, horario: '' }, [primeira])).toBeNull();
  });

  it('reads each day of a job, across the turn of the year', () => {
    expect(turnos({ inicio: '2026-12-31', fim: '2027-01-01', horario: '23:00 às 01:00' })).toEqual([
      [expect.any(Number), expect.any(Number)],
      [expect.any(Number), expect.any(Number)],
    ]);
    const [[a, b] = [0, 0], [c] = [0]] = turnos({
      inicio: '2026-12-31',
      fim: '2027-01-01',
      horario: '23:00 às 01:00',
    })!;
    // 23:00 to 01:00 gives 60 + 1440 - 1380 = 120 minutes, and the second day's range starts 1440
    // minutes after the first, although the year changes between them.
    expect([b - a, c - a]).toEqual([120, 24 * 60]);
    expect(
      turnos({ inicio: '2027-01-02', fim: '2027-01-01', horario: '08:00 às 12:00' }),
    ).toBeNull();
  });

  it('warns naming the other job, its company, its day and its hours', () => {
    const outra = vaga(2, '2028-02-29', '2028-02-29', '08:00 às 14:00');
    const aviso = avisoDeConflito(outra);
    expect(aviso.titulo).toBe('Horário em conflito');
    expect(aviso.texto).toContain('Campanha 2 (Empresa 2) em 29/02');
    expect(aviso.texto).toContain('08:00 às 14:00');
    expect(aviso.botoes?.map((b) => b.texto)).toEqual(['Voltar', 'Seguir mesmo assim']);
  });
});
