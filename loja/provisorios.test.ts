import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { avisosDeProvisorios, PROVISORIOS } from './provisorios';

const raiz = join(__dirname, '..');

describe('the warnings of the stand-in company, CNPJ and e-mail', () => {
  const daEmpresa = {
    RUAVOA_EMPRESA: 'Panfletos Paulistas Ltda.',
    RUAVOA_CNPJ: '45.723.174/0001-10',
    RUAVOA_CONTATO_PRIVACIDADE: 'dados@panfletospaulistas.com.br',
  };

  it.each([
    ['all set to the company', daEmpresa, []],
    ['none set', {}, ['RUAVOA_EMPRESA', 'RUAVOA_CNPJ', 'RUAVOA_CONTATO_PRIVACIDADE']],
    ['the CNPJ blank', { ...daEmpresa, RUAVOA_CNPJ: '  ' }, ['RUAVOA_CNPJ']],
    [
      'the name and e-mail set to the stand-ins',
      {
        ...daEmpresa,
        RUAVOA_EMPRESA: 'RuaVoa Tecnologia Ltda.',
        RUAVOA_CONTATO_PRIVACIDADE: 'privacidade@ruavoa.com.br',
      },
      ['RUAVOA_EMPRESA', 'RUAVOA_CONTATO_PRIVACIDADE'],
    ],
  ])('%s', (_, env, avisados) => {
    const avisos = avisosDeProvisorios(env);
    expect(avisos.map((a) => /^⚠ (\w+):/.exec(a)?.[1])).toEqual(avisados);
    for (const a of avisos)
      expect(a).toMatch(/provisório \(".+"\)\. Defina RUAVOA_\w+ antes de publicar\.$/);
  });

  it('names the stand-ins the builds really use', () => {
    for (const arquivo of ['app.config.ts', 'scripts/app.mjs']) {
      const fonte = readFileSync(join(raiz, arquivo), 'utf8');
      for (const p of PROVISORIOS)
        expect(fonte).toContain(`process.env.${p.variavel} || '${p.valor}'`);
    }
  });
});
