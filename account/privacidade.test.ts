/*
 * Checks the privacy policy's wording and the small formatters that feed it. Helpers build the
 * policy from one complete fixture, override the contact or other build values, and then search
 * the resulting sections by heading, paragraph opening or joined text. The expectations therefore
 * depend on the exact Portuguese openings and on the contact section coming last. Separate tables
 * cover the date, CNPJ and contact link, including input that must give null.
 */
import { PRAZO_PODA_MS } from '@/store/banco';

import {
  cnpjFormatado,
  dataDaPolitica,
  linkDoContato,
  politicaPrivacidade,
  type ResponsavelPrivacidade,
} from './privacidade';

/**
 * Every field is valid here, so a case that needs an absent or malformed value overrides just that
 * one.
 */
const RESPONSAVEL: ResponsavelPrivacidade = {
  contato: 'privacidade@empresa.com.br',
  empresa: 'Panfletos Ltda.',
  cnpj: '11222333000181',
  data: '2026-12-30',
};
/**
 * The overrides are spread last, so they win over the fixture.
 */
const politica = (contato: string | null, outros: Partial<ResponsavelPrivacidade> = {}) =>
  politicaPrivacidade({ ...RESPONSAVEL, contato, ...outros });
const texto = (contato: string | null) =>
  politica(contato)
    .flatMap((s) => [s.titulo, ...s.paragrafos])
    .join('\n');

describe('the privacy policy', () => {
  it('names each piece of data the app handles, with what it is for and who receives it', () => {
    // Finds the section by the start of its heading; rewording "Os dados" leaves nothing to search
    // and fails each entry below.
    const dados = politica('x@y.com').find((s) => s.titulo.startsWith('Os dados'));
    for (const dado of [
      'Nome',
      'CPF',
      'Telefone (WhatsApp)',
      'E-mail',
      'Chave PIX',
      'Foto',
      'Localização durante a jornada',
      'Nível da bateria',
      'Código de acesso',
      'Cidade e estado',
      'Token de notificação',
      'Avaliações',
      'Chat',
    ]) {
      // The colon and space matter: "Foto: " must open its own paragraph, so a mention of the
      // photo elsewhere does not count.
      const p = dados?.paragrafos.find((t) => t.startsWith(`${dado}: `));
      expect(p).toBeDefined();
      expect(p).toMatch(/Recebe(m)?: /);
    }
  });

  it('says points stay until the office has them and then go as the store prunes them', () => {
    const t = texto(null);
    expect(t).toContain('Os pontos do trajeto ficam no celular até o escritório recebê-los');
    // The policy spells its number of days out as text, while this one is computed from the
    // store's constant: 259,200,000 ms / 86,400,000 gives 3. Changing the pruning period without
    // rewording the policy fails here.
    expect(t).toContain(`passados ${PRAZO_PODA_MS / 86_400_000} dias do fim da jornada`);
  });

  it('lists access, correction and deletion through "Excluir minha conta"', () => {
    const t = texto(null);
    expect(t).toContain('Acesso: ');
    expect(t).toContain('Correção: ');
    expect(t).toContain('Exclusão: toque em "Excluir minha conta" no Perfil, com qualquer tipo');
  });

  // "Seus dados" is only on accounts made in the app: each right names what the person with an
  // access code does instead.
  it.each([
    ['Acesso: ', 'com qualquer tipo de conta'],
    ['Correção: ', 'Se você entra com o código de acesso, esse quadro não aparece'],
    ['Exclusão: ', 'com qualquer tipo de conta'],
  ])('%s holds for access-code accounts too', (direito, trecho) => {
    const p = politica('x@y.com')
      .flatMap((s) => s.paragrafos)
      .find((t) => t.startsWith(direito))!;
    expect(p).toContain(trecho);
    // Applies to paragraphs that send the reader to "Seus dados"; the deletion paragraph doesn't
    // mention it and passes on the check above alone.
    if (p.includes('"Seus dados"')) expect(p).toMatch(/código de acesso|qualquer tipo de conta/);
  });

  it('names the company, its CNPJ and the date from the build', () => {
    const t = texto('x@y.com');
    expect(t).toContain('O RuaVoa é oferecido por Panfletos Ltda., CNPJ 11.222.333/0001-81');
    expect(t).toContain('Versão desta política: 30 de dezembro de 2026.');
    expect(t).toContain('Responsável pelos dados: Panfletos Ltda., CNPJ 11.222.333/0001-81.');
    // Without a company or with a malformed date, nothing made up stands in.
    const sem = politica('x@y.com', { empresa: ' ', data: '2026-02-30' })
      .flatMap((s) => s.paragrafos)
      .join('\n');
    // A blank company counts as none, and 30 February has the right shape but is no calendar day,
    // so both sentences drop out.
    expect(sem).not.toContain('oferecido por');
    expect(sem).not.toContain('Versão desta política');
  });

  it.each([
    ['privacidade@empresa.com.br', 'dados: privacidade@empresa.com.br'],
    ['  https://empresa.com.br/dados ', 'dados: https://empresa.com.br/dados'],
    [null, 'fale com o escritório da empresa que te contratou'],
    ['   ', 'fale com o escritório da empresa que te contratou'],
  ])('gives the contact from the build: %p', (contato, trecho) => {
    // Reads the last section, so a section added after the contact breaks this.
    const contatoSecao = politica(contato).at(-1)!;
    expect(contatoSecao.titulo).toBe('Contato');
    expect(contatoSecao.paragrafos.join(' ')).toContain(trecho);
  });
});

describe('the date and the CNPJ as the policy writes them', () => {
  // 2028 is a leap year and 2027 is not, which separates the two 29 February rows.
  it.each([
    ['2026-12-30', '30 de dezembro de 2026'],
    ['2028-02-29', '29 de fevereiro de 2028'],
    ['2027-02-29', null],
    ['2027-01-01', '1 de janeiro de 2027'],
    ['30/12/2026', null],
    [null, null],
  ])('date %p', (d, esperado) => expect(dataDaPolitica(d)).toBe(esperado));

  // The third row has 13 digits; the last keeps 14 characters but one is a letter.
  it.each([
    ['11222333000181', '11.222.333/0001-81'],
    ['11.222.333/0001-81', '11.222.333/0001-81'],
    ['1122233300018', null],
    ['11.222.333/0001-8a', null],
  ])('CNPJ %p', (c, esperado) => expect(cnpjFormatado(c)).toBe(esperado));
});

describe('linkDoContato', () => {
  it.each([
    ['privacidade@empresa.com.br', 'mailto:privacidade@empresa.com.br'],
    [' https://empresa.com.br/dados', 'https://empresa.com.br/dados'],
    ['javascript:alert(1)', null],
    ['ligue 0800 000 0000', null],
    [null, null],
  ])('%p leads to %p', (contato, link) => {
    expect(linkDoContato(contato)).toBe(link);
  });
});
