import { paginaDaPolitica } from './paginaPrivacidade';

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
