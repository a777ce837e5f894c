/*
 * Pins the wording of the privacy policy and the link derived from its contact. Each case builds
 * the policy from a contact string or null, then either searches the flattened text or picks one
 * section by title or position.
 */
import { PRAZO_PODA_MS } from '@/store/banco';

import { linkDoContato, politicaPrivacidade } from './privacidade';

/**
 * Joining with newlines keeps a searched phrase from matching across two paragraphs.
 */
const texto = (contato: string | null) =>
  politicaPrivacidade(contato)
    .flatMap((s) => [s.titulo, ...s.paragrafos])
    .join('\n');

describe('the privacy policy', () => {
  it('names each piece of data the app handles, with what it is for and who receives it', () => {
    const dados = politicaPrivacidade('x@y.com').find((s) => s.titulo.startsWith('Os dados'));
    for (const dado of [
      'Nome',
      'CPF',
      'Telefone (WhatsApp)',
      'E-mail',
      'Chave PIX',
      'Foto',
      'Localização durante a jornada',
      'Token de notificação',
      'Avaliações',
      'Chat',
    ]) {
      // The label must open its paragraph, colon included; a missing section gives undefined and
      // fails the next check instead of throwing.
      const p = dados?.paragrafos.find((t) => t.startsWith(`${dado}: `));
      expect(p).toBeDefined();
      expect(p).toMatch(/Recebe(m)?: /);
    }
  });

  it('says points stay until the office has them and then go as the store prunes them', () => {
    const t = texto(null);
    expect(t).toContain('Os pontos do trajeto ficam no celular até o escritório recebê-los');
    // Milliseconds divided by those in a day, so 172,800,000 would read "2 dias"; changing the
    // constant alone breaks this if the policy's number is fixed.
    expect(t).toContain(`passados ${PRAZO_PODA_MS / 86_400_000} dias do fim da jornada`);
  });

  it('lists access, correction and deletion through "Excluir minha conta"', () => {
    const t = texto(null);
    expect(t).toContain('Acesso: ');
    expect(t).toContain('Correção: ');
    expect(t).toContain('Exclusão: toque em "Excluir minha conta" no Perfil.');
  });

  // Padding is trimmed, and a blank contact reads the same as null.
  it.each([
    ['privacidade@empresa.com.br', 'dados: privacidade@empresa.com.br'],
    ['  https://empresa.com.br/dados ', 'dados: https://empresa.com.br/dados'],
    [null, 'fale com o escritório da empresa que te contratou'],
    ['   ', 'fale com o escritório da empresa que te contratou'],
  ])('gives the contact from the build: %p', (contato, trecho) => {
    // The contact section has to stay last.
    const contatoSecao = politicaPrivacidade(contato).at(-1)!;
    expect(contatoSecao.titulo).toBe('Contato');
    expect(contatoSecao.paragrafos.join(' ')).toContain(trecho);
  });
});

describe('linkDoContato', () => {
  // Free text and a `javascript:` address give null, so neither becomes a link.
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
