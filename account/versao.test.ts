import { versaoFalsa } from '@/platform/atualizacao.node';

import { versaoApp } from './versao';

describe('versaoApp', () => {
  it.each([
    [
      { versao: '1.4.2', embutido: true, idAtualizacao: null, criadoEm: null },
      'RuaVoa 1.4.2 · versão instalada',
    ],
    [
      { versao: null, embutido: true, idAtualizacao: 'x', criadoEm: null },
      'RuaVoa ? · versão instalada',
    ],
    [
      {
        versao: '1.4.2',
        embutido: false,
        idAtualizacao: '3f2a9c1e-77aa-4b1c-9d0e-aa11bb22cc33',
        criadoEm: new Date(2026, 2, 5, 10),
      },
      'RuaVoa 1.4.2 · atualização 3f2a9c1e · 05/03/2026',
    ],
    [
      { versao: '1.4.2', embutido: false, idAtualizacao: '', criadoEm: null },
      'RuaVoa 1.4.2 · atualização ?',
    ],
    [
      { versao: '1.4.2', embutido: true, idAtualizacao: null, criadoEm: new Date(2026, 11, 1) },
      'RuaVoa 1.4.2 · versão instalada · 01/12/2026',
    ],
  ])('case %#: %p', (info, linha) => {
    Object.assign(versaoFalsa, info);
    expect(versaoApp()).toBe(linha);
  });
});
