import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { politicaPrivacidade } from '@/account/privacidade';

// The Play form and the policy are two wordings of one truth: a data item shared in one and kept
// by the server alone in the other would be a false declaration to the store.
const tabela = readFileSync(join(__dirname, 'seguranca-dados.md'), 'utf8');
const paragrafos = politicaPrivacidade(null)
  .flatMap((s) => s.paragrafos)
  .filter((p) => p.includes('Recebe'));

/** The Data safety rows: what the app calls the item, and whether it is shared. */
function linhasColetadas(): { item: string; compartilhado: boolean }[] {
  const secao = tabela.split('## Dados coletados')[1]!.split('\n## ')[0]!;
  return secao
    .split('\n')
    .filter((l) => l.startsWith('|') && !l.includes('---') && !l.includes('Categoria do Play'))
    .map((l) => l.split('|').map((c) => c.trim()))
    .map((c) => ({ item: c[3]!, compartilhado: c[5]!.startsWith('Sim') }));
}

// Each row's item, as the policy's paragraph about it begins.
const PARAGRAFO_DO_ITEM: Record<string, string> = {
  nome: 'Nome:',
  'e-mail': 'E-mail:',
  'telefone (WhatsApp)': 'Telefone (WhatsApp):',
  CPF: 'CPF:',
  'chave PIX': 'Chave PIX:',
  'localização durante a jornada, também com a tela desligada': 'Localização durante a jornada:',
  'a mesma localização (o app declara as duas permissões)': 'Localização durante a jornada:',
  'foto de perfil': 'Foto:',
  'chat com a empresa': 'Chat:',
  'avaliações das empresas': 'Avaliações:',
  'token de notificações (push)': 'Token de notificação:',
};

describe('the Data safety answers and the privacy policy', () => {
  it('name the same data items', () => {
    expect(
      linhasColetadas()
        .map((l) => l.item)
        .sort(),
    ).toEqual(Object.keys(PARAGRAFO_DO_ITEM).sort());
  });

  it.each(linhasColetadas())(
    '$item: shared with the companies exactly when the policy says so',
    (l) => {
      const p = paragrafos.find((t) => t.startsWith(PARAGRAFO_DO_ITEM[l.item]!));
      expect(p).toBeDefined();
      const recebem = p!.slice(p!.indexOf('Recebe'));
      expect(/empresa|escritório/.test(recebem)).toBe(l.compartilhado);
    },
  );
});
