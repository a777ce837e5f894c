import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { politicaPrivacidade } from '@/account/privacidade';
import { corpoCriar } from '@/account/cadastro';
import { vagasApi } from '@/api/vagas';
import { entrarNoApp, comServidorDeTeste } from '@/apoio-testes/servidorDeTeste';
import { sincronizar } from '@/journey/sincronizar';
import { registrarPush } from '@/notices/push';
import { definirBateria } from '@/platform/bateria.node';
import { db, guardarPontos } from '@/store';

// The Play form and the policy are two wordings of one truth: a data item shared in one and kept
// by the server alone in the other would be a false declaration to the store. And both must
// answer for what the app's requests carry, not for what someone remembered to write down.
const tabela = readFileSync(join(__dirname, 'seguranca-dados.md'), 'utf8');
const paragrafos = politicaPrivacidade({ contato: null, empresa: null, cnpj: null, data: null })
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
  'código de acesso': 'Código de acesso:',
  'cidade e estado': 'Cidade e estado:',
  'telefone (WhatsApp)': 'Telefone (WhatsApp):',
  CPF: 'CPF:',
  'chave PIX': 'Chave PIX:',
  'localização durante a jornada, também com a tela desligada': 'Localização durante a jornada:',
  'a mesma localização (o app declara as duas permissões)': 'Localização durante a jornada:',
  'nível da bateria, enviado com o trajeto': 'Nível da bateria:',
  'foto de perfil': 'Foto:',
  'chat com a empresa': 'Chat:',
  'avaliações das empresas': 'Avaliações:',
  'token de notificações (push)': 'Token de notificação:',
};

const LOCAL = 'localização durante a jornada, também com a tela desligada';
/**
 * Every field the app's requests carry, and the row that declares it; null for what says nothing
 * about the person (the app's own ids, versions and the request's action). A field missing here
 * fails the test below, so a new field can't reach the server undeclared.
 */
const ROW_DO_CAMPO: Record<string, string | null> = {
  // sync.php, the track's upload
  jornada_uid: null,
  campanha_id: null,
  inicio: LOCAL,
  fim: LOCAL,
  zona_versao: null,
  bateria: 'nível da bateria, enviado com o trajeto',
  'pontos[].lat': LOCAL,
  'pontos[].lng': LOCAL,
  'pontos[].acc': LOCAL,
  'pontos[].spd': LOCAL,
  'pontos[].t': LOCAL,
  // login.php
  codigo: 'código de acesso',
  // eu.php, the profile's "Salvar"; its e-mail notices are a choice, not a datum about the person
  avisos: null,
  // avaliar.php, a rating of a company
  nota: 'avaliações das empresas',
  comentario: 'avaliações das empresas',
  pagou: 'avaliações das empresas',
  organizado: 'avaliações das empresas',
  // push.php, the phone's registration
  token: 'token de notificações (push)',
  plataforma: null,
  // The phone's clock at the registration, so the newest one wins: a moment, nothing about the person.
  em: null,
  // A random tag of the registration, which the pushes carry back instead of the person's login.
  etiqueta: null,
  // cadastro.php, the sign-up
  acao: null,
  nome: 'nome',
  cpf: 'CPF',
  telefone: 'telefone (WhatsApp)',
  email: 'e-mail',
  // The password only proves the e-mail's owner: Play has no data type for it, the policy's
  // e-mail paragraph covers the login.
  senha: null,
  cidade: 'cidade e estado',
  uf: 'cidade e estado',
  cod_ibge: 'cidade e estado',
  chave_pix: 'chave PIX',
};

/** The field names of a request body, list items as "lista[].campo". */
function campos(corpo: unknown, prefixo = ''): string[] {
  if (corpo === null || typeof corpo !== 'object') return [];
  if (Array.isArray(corpo)) return [...new Set(corpo.flatMap((c) => campos(c, `${prefixo}[]`)))];
  return Object.entries(corpo).flatMap(([k, v]) => {
    const nome = prefixo ? `${prefixo}.${k}` : k;
    const dentro = Array.isArray(v) ? campos(v, nome) : [];
    return dentro.length > 0 ? dentro : [nome];
  });
}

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

  const descricao = readFileSync(join(__dirname, 'descricao-completa.txt'), 'utf8');
  it.each([
    ['the overview', 'as empresas a quem a pessoa se candidata', tabela],
    ['the overview', 'O serviço de notificações (Expo e Google) só entrega os avisos', tabela],
    ['the store description', 'a quem se candidata', descricao],
    ['the store description', 'O serviço de notificações (Expo e Google)', descricao],
    ['the store description', 'o nível da bateria', descricao],
  ])('%s says who receives the data as the policy does: %p', (_onde, trecho, texto) => {
    expect(texto).toContain(trecho);
  });

  it('the store description never says the data goes to the hiring company alone', () => {
    expect(descricao).not.toMatch(/vão só para|somente para|apenas para o escritório/);
  });
});

describe('what the app sends, against the Data safety table', () => {
  const srv = comServidorDeTeste();

  const itens = new Set(linhasColetadas().map((l) => l.item));
  const declarado = (campo: string) => {
    expect(Object.keys(ROW_DO_CAMPO)).toContain(campo);
    const item = ROW_DO_CAMPO[campo];
    if (item) expect(itens).toContain(item);
  };

  it('a recorded login, upload, push registration, profile save and rating carry only declared data, the battery among it', async () => {
    srv.limparLog();
    await entrarNoApp();
    const uid = '0b1c2d3e-4f50-4a61-8b72-9c8d7e6f5a4b';
    const inicio = Date.now() - 600_000;
    db().run('INSERT INTO jornadas (uid, inicio) VALUES (?, ?)', uid, inicio);
    guardarPontos(uid, [
      { lat: -23.5614, lng: -46.6559, acc: 8, spd: 1.2, t: inicio + 10_000 },
      { lat: -23.5615, lng: -46.656, acc: null, spd: null, t: inicio + 20_000 },
    ]);
    definirBateria(0.42);
    await expect(sincronizar()).resolves.toMatchObject({ ok: true });
    await registrarPush();
    // Refused or not, what matters is what the request carried.
    await vagasApi
      .salvarPerfil({
        telefone: '11 99999-0000',
        chave_pix: 'pix@exemplo.com',
        cidade: 'São Paulo',
        uf: 'SP',
        cod_ibge: 3550308,
        avisos: true,
      })
      .catch(() => {});
    await vagasApi
      .avaliar({ campanha_id: 3, nota: 5, comentario: 'Ótima', pagou: true, organizado: true })
      .catch(() => {});

    const pedidos = srv.log().filter((r) => r.endpoint.endsWith('sync.php'));
    expect(pedidos.length).toBeGreaterThan(0);
    // The battery really travels with the track, as the table and the policy now say.
    expect(pedidos[0]!.corpo).toMatchObject({ bateria: 42 });
    const enviados = [
      ...new Set(
        srv
          .log()
          .filter((r) => /(login|sync|push|eu|avaliar)\.php$/.test(r.endpoint))
          .flatMap((r) => campos(r.corpo)),
      ),
    ];
    expect(enviados).toEqual(
      expect.arrayContaining(['codigo', 'bateria', 'pontos[].lat', 'token', 'chave_pix', 'nota']),
    );
    for (const c of enviados) declarado(c);
  });

  it('the sign-up carries only declared data', () => {
    const corpo = corpoCriar(
      {
        nome: 'Ana',
        cpf: '123',
        telefone: '11 99999-0000',
        email: 'a@b.com',
        senha: 'x',
        chave_pix: 'a@b.com',
      } as Parameters<typeof corpoCriar>[0],
      { uf: 'SP', cidade: 'Campinas', cod_ibge: 3509502 },
    );
    for (const c of campos(corpo)) declarado(c);
  });
});
