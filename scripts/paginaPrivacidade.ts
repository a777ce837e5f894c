// Writes the privacy policy into the web build as a page of its own, dist/privacidade/index.html:
// the store and a visitor open that address, and its text must read without JavaScript. With
// JavaScript the app starts over it as on any page and shows the same screen. Beside it goes
// dist/excluir-conta/index.html, the address Play asks for where a person without the app asks for
// their account's deletion: a plain page, with no app to start over it.
// Usage: node --import tsx scripts/paginaPrivacidade.ts <dist>, with the build's EXPO_PUBLIC_*.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  cnpjFormatado,
  linkDoContato,
  politicaPrivacidade,
  TITULO_PRIVACIDADE,
  type ResponsavelPrivacidade,
} from '../account/privacidade';
import { cores } from '../ui/cores';

const escapar = (t: string) =>
  t
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

// Scoped to the static text: the app, once it starts, replaces it and keeps its own styles.
const CSS = `
body:has(#politica) { margin: 0; }
#politica { box-sizing: border-box; height: 100%; width: 100%; overflow-y: auto;
  background: ${cores.fundo}; color: #ddd; font-family: system-ui, 'Noto Sans', 'DejaVu Sans', sans-serif; }
#politica main { max-width: 720px; margin: 0 auto; padding: 24px 24px 40px; }
#politica h1 { color: #fff; font-size: 26px; margin: 14px 0; }
#politica h2 { color: #fff; font-size: 18px; margin: 22px 0 8px; }
#politica p { font-size: 15px; line-height: 22px; margin: 0 0 8px; }
#politica a { color: ${cores.amarelo}; font-weight: 600; }
#politica .voltar { font-size: 16px; text-decoration: none; }
`;

/** The policy's text as HTML, to sit in the page's root until the app replaces it. */
export function htmlDaPolitica(r: ResponsavelPrivacidade): string {
  const secoes = politicaPrivacidade(r)
    .map(
      (s) =>
        `<section><h2>${escapar(s.titulo)}</h2>${s.paragrafos
          .map((p) => `<p>${escapar(p)}</p>`)
          .join('')}</section>`,
    )
    .join('');
  const link = linkDoContato(r.contato);
  const contato =
    link && r.contato ? `<p><a href="${escapar(link)}">${escapar(r.contato.trim())}</a></p>` : '';
  // A full load of the start: the app opens inside the simulated phone, not across the window.
  return `<div id="politica"><main><a class="voltar" href="/">‹ Voltar</a><h1>${escapar(
    TITULO_PRIVACIDADE,
  )}</h1>${secoes}${contato}</main></div>`;
}

/** The build's index.html with the policy in its root and its title and description. */
export function paginaDaPolitica(indexHtml: string, r: ResponsavelPrivacidade): string {
  if (!indexHtml.includes('<div id="root"></div>'))
    throw new Error('index.html sem <div id="root"></div>.');
  return indexHtml
    .replace('<div id="root"></div>', `<div id="root">${htmlDaPolitica(r)}</div>`)
    .replace(/<title>[^<]*<\/title>/, '<title>RuaVoa – Política de privacidade</title>')
    .replace('</head>', `<style id="politica-css">${CSS}</style></head>`)
    .replace(/<noscript>[\s\S]*?<\/noscript>/, '');
}

export const TITULO_EXCLUSAO = 'Excluir a sua conta do RuaVoa';

/** What the deletion takes and what it leaves, in the policy's own words. */
export const APAGADO_NA_EXCLUSAO =
  'Seu nome, e-mail, telefone, PIX, foto e mensagens são apagados e você sai de todas as empresas e campanhas. Os trajetos já feitos ficam no histórico das empresas sem o seu nome.';

/**
 * The deletion page's paragraphs; `contato` is the one place where the contact's link goes, as
 * the policy's page shows it. Without a contact, the person asks the office that hired them.
 */
export function textoDaExclusao(r: ResponsavelPrivacidade): string[] {
  const empresa = r.empresa?.trim();
  const cnpj = cnpjFormatado(r.cnpj);
  const quem = empresa ? ` (${cnpj ? `${empresa}, CNPJ ${cnpj}` : empresa})` : '';
  const contato = r.contato?.trim();
  return [
    `Aqui você pede a exclusão da sua conta do RuaVoa${quem} e vê o que é apagado.`,
    'Pelo app: abra a aba Perfil e toque em "Excluir minha conta". Funciona com qualquer tipo de conta (quem criou a conta pelo app confirma com a senha), e a conta é excluída na hora.',
    contato
      ? 'Sem o app (perdeu o celular ou não consegue entrar): peça a exclusão pelo contato abaixo, dizendo o seu nome e o código de acesso ou o e-mail da conta. A resposta vem pelo mesmo contato.'
      : 'Sem o app (perdeu o celular ou não consegue entrar): peça a exclusão ao escritório da empresa que te contratou, dizendo o seu nome e o código de acesso ou o e-mail da conta.',
    APAGADO_NA_EXCLUSAO,
  ];
}

/** The deletion page: the same look as the policy's, readable without JavaScript. */
export function paginaDeExclusao(r: ResponsavelPrivacidade): string {
  const link = linkDoContato(r.contato);
  const contato =
    link && r.contato ? `<p><a href="${escapar(link)}">${escapar(r.contato.trim())}</a></p>` : '';
  const paragrafos = textoDaExclusao(r).map((p) => `<p>${escapar(p)}</p>`);
  // The contact follows the paragraph that asks for it.
  paragrafos.splice(3, 0, contato);
  return `<!DOCTYPE html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>RuaVoa – ${escapar(TITULO_EXCLUSAO)}</title>
<style>html, body { height: 100%; margin: 0; }${CSS}</style></head>
<body><div id="politica"><main><a class="voltar" href="/">‹ Voltar</a><h1>${escapar(
    TITULO_EXCLUSAO,
  )}</h1>${paragrafos.join('')}<p><a href="/privacidade">Política de privacidade</a></p></main></div></body></html>
`;
}

export const responsavelDoAmbiente = (
  env: Record<string, string | undefined>,
): ResponsavelPrivacidade => ({
  contato: env.EXPO_PUBLIC_CONTATO_PRIVACIDADE ?? null,
  empresa: env.EXPO_PUBLIC_EMPRESA_PRIVACIDADE ?? null,
  cnpj: env.EXPO_PUBLIC_CNPJ_PRIVACIDADE ?? null,
  data: env.EXPO_PUBLIC_DATA_PRIVACIDADE ?? null,
});

if (require.main === module) {
  const dist = process.argv[2];
  if (!dist) throw new Error('Uso: paginaPrivacidade.ts <pasta da build>');
  const pagina = paginaDaPolitica(
    readFileSync(join(dist, 'index.html'), 'utf8'),
    responsavelDoAmbiente(process.env),
  );
  mkdirSync(join(dist, 'privacidade'), { recursive: true });
  writeFileSync(join(dist, 'privacidade', 'index.html'), pagina);
  mkdirSync(join(dist, 'excluir-conta'), { recursive: true });
  writeFileSync(
    join(dist, 'excluir-conta', 'index.html'),
    paginaDeExclusao(responsavelDoAmbiente(process.env)),
  );
}
