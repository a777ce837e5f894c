import { cpSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { montarKit, verificarKit } from '../loja/kit';

import { enderecoDoApp, expect, subirServidor, test } from './teste';

// The kit writes to its own development server with a fresh seed: the chat messages and the
// journey it makes reach no other test's data.
let servidor: Awaited<ReturnType<typeof subirServidor<string>>>;
let URL_KIT: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // The configuration's server has just built the web app, so this one only serves it.
  servidor = await subirServidor([], enderecoDoApp);
  URL_KIT = servidor.valor;
});

test.afterAll(() => servidor.parar());

test('the store kit is built from the app and meets every size and length limit', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const pasta = test.info().outputPath('kit');
  await montarKit(browser, URL_KIT, pasta);
  expect(verificarKit(pasta)).toEqual([]);

  // The checks catch what Play would refuse.
  const estragos: [string, (p: string) => void, RegExp][] = [
    [
      'a short description one character too long',
      (p) => writeFileSync(join(p, 'descricao-curta.txt'), 'x'.repeat(81)),
      /descricao-curta\.txt: 81 caracteres/,
    ],
    [
      'a screenshot a pixel short',
      (p) =>
        writeFileSync(
          join(p, 'telas', '03-vagas.png'),
          PNG.sync.write(new PNG({ width: 1080, height: 1919 }), { colorType: 2 }),
        ),
      /03-vagas\.png: 1080×1919, devia ser 1080×1920/,
    ],
    [
      'a feature graphic with an alpha channel',
      (p) =>
        writeFileSync(
          join(p, 'destaque-1024x500.png'),
          PNG.sync.write(new PNG({ width: 1024, height: 500 })),
        ),
      /destaque-1024x500\.png: com canal alfa/,
    ],
    [
      'a declaration left out',
      (p) => rmSync(join(p, 'declaracao-servico-primeiro-plano.md')),
      /declaracao-servico-primeiro-plano\.md: não foi gerado/,
    ],
    [
      'Data safety answers that forget the encryption',
      (p) => writeFileSync(join(p, 'seguranca-dados.md'), 'Coletamos nome e CPF.'),
      /não responde sobre "HTTPS"/,
    ],
  ];
  for (const [caso, estragar, falha] of estragos) {
    const copia = test.info().outputPath(`estragado-${estragos.findIndex((e) => e[0] === caso)}`);
    cpSync(pasta, copia, { recursive: true });
    estragar(copia);
    expect(verificarKit(copia).join('\n'), caso).toMatch(falha);
  }
});
