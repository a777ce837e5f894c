import { idDaRota, rotaDoToque } from './navegacao';

describe('where a notification tap leads', () => {
  it.each([
    [
      'a chat without company',
      { chat: 12 },
      { pathname: '/chat', params: { campanha: '12', empresa: '' } },
    ],
    [
      'a chat with company, even with a job',
      { chat: '3', empresa: 'Panfletagem Paulista', vaga: 7 },
      { pathname: '/chat', params: { campanha: '3', empresa: 'Panfletagem Paulista' } },
    ],
    ['a job', { vaga: 7 }, { pathname: '/vaga/[id]', params: { id: '7' } }],
    [
      'a chat of 0 falls through to the job',
      { chat: 0, vaga: '9' },
      { pathname: '/vaga/[id]', params: { id: '9' } },
    ],
    ['an empty job', { vaga: '' }, null],
    ['no data', null, null],
    ['a zone alert (no fields)', {}, null],
  ])('%s', (_caso, dados, rota) => {
    expect(rotaDoToque(dados)).toEqual(rota);
  });
});

describe('route parameters as ids', () => {
  it.each([
    ['7', 7],
    ['123456', 123456],
    ['0', null],
    ['-3', null],
    ['1.5', null],
    ['1e3', null],
    [' 7', null],
    ['abc', null],
    ['', null],
    ['9'.repeat(16), null],
    [['1', '2'], null],
    [undefined, null],
  ] as const)('%p reads as %p', (v, id) => {
    expect(idDaRota(v as string | string[] | undefined)).toBe(id);
  });
});
