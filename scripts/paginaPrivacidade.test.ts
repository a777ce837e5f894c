import { politicaPrivacidade } from '../account/privacidade';
import {
  APAGADO_NA_EXCLUSAO,
  paginaDaPolitica,
  paginaDeExclusao,
  textoDaExclusao,
  TITULO_EXCLUSAO,
} from './paginaPrivacidade';

const INDEX = `<!DOCTYPE html><html lang="pt-BR"><head><title>RuaVoa</title></head>
<body><noscript>O RuaVoa precisa de JavaScript.</noscript><div id="root"></div>
<script src="/_expo/static/js/web/entry-abc.js" defer></script></body></html>`;

describe('the privacy page of the web build', () => {
  const pagina = paginaDaPolitica(INDEX, {
    contato: 'dados@empresa.com.br',
    empresa: 'Panfletos & Cia <Ltda>',
    cnpj: '11222333000181',
    data: '2026-12-30',
  });

  it('holds the whole policy in the page, escaped, and keeps the app to start over it', () => {
    expect(pagina).toContain('<h1>Privacidade</h1>');
    expect(pagina).toContain('<h2>Seus direitos</h2>');
    expect(pagina).toContain('Panfletos &amp; Cia &lt;Ltda&gt;, CNPJ 11.222.333/0001-81');
    expect(pagina).not.toContain('<Ltda>');
    expect(pagina).toContain('<a href="mailto:dados@empresa.com.br">dados@empresa.com.br</a>');
    expect(pagina).toContain('<script src="/_expo/static/js/web/entry-abc.js" defer></script>');
    // It reads without JavaScript, so it does not say it needs it.
    expect(pagina).not.toContain('<noscript>');
  });

  it('leads back with a plain link that loads the start anew', () => {
    expect(pagina).toContain('<a class="voltar" href="/">‹ Voltar</a>');
  });

  it('refuses an index.html it would put nothing into', () => {
    expect(() =>
      paginaDaPolitica('<html></html>', { contato: null, empresa: null, cnpj: null, data: null }),
    ).toThrow();
  });
});

describe('the account deletion page of the web build', () => {
  const sem = { contato: null, empresa: null, cnpj: null, data: null };
  it.each([
    [
      {
        ...sem,
        contato: 'dados@empresa.com.br',
        empresa: 'Panfletos & Cia',
        cnpj: '11222333000181',
      },
      'pelo contato abaixo',
      '<a href="mailto:dados@empresa.com.br">dados@empresa.com.br</a>',
    ],
    [
      { ...sem, contato: 'https://empresa.com.br/dados' },
      'pelo contato abaixo',
      '<a href="https://empresa.com.br/dados">https://empresa.com.br/dados</a>',
    ],
    [sem, 'ao escritório da empresa que te contratou', null],
  ])(
    'with the contact %p: the way in the app, the way without it, and what goes',
    (r, semApp, link) => {
      const pagina = paginaDeExclusao(r);
      expect(pagina).toContain(`<h1>${TITULO_EXCLUSAO}</h1>`);
      expect(pagina).toContain('toque em &quot;Excluir minha conta&quot;');
      expect(pagina).toContain(semApp);
      if (link) expect(pagina).toContain(link);
      else expect(pagina).not.toContain('mailto:');
      expect(pagina).toContain('<a href="/privacidade">Política de privacidade</a>');
      // A page of its own: no app starts over it, so it stays what Play's reviewer opened.
      expect(pagina).not.toContain('<script');
      if (r.empresa) expect(pagina).toContain('Panfletos &amp; Cia, CNPJ 11.222.333/0001-81');
    },
  );

  it('says what the deletion takes and leaves as the policy says it', () => {
    const exclusao = politicaPrivacidade(sem)
      .flatMap((s) => s.paragrafos)
      .find((p) => p.startsWith('Exclusão:'));
    expect(exclusao).toContain(APAGADO_NA_EXCLUSAO);
    expect(textoDaExclusao(sem)).toContain(APAGADO_NA_EXCLUSAO);
  });
});
