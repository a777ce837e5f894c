import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request as pedidoHttp } from 'node:http';
import path from 'node:path';

import { type Cliente, abrirCliente } from '@/apoio-testes/clienteTeste';
import { modelosDeZona } from './console';
import { ACOES_ESCRITORIO } from './escritorio';
import { DEMO, SEMENTE } from './servidor';

let cliente: Cliente;

beforeAll(async () => {
  cliente = await abrirCliente();
});
afterAll(() => cliente.fechar());

async function estado(): Promise<any> {
  const r = await fetch(`${cliente.base}/dev/escritorio/estado`);
  expect(r.status).toBe(200);
  return r.json();
}

/** A GET with the Host and Origin given as they are, which fetch does not allow. */
function pedidoCru(
  caminho: string,
  cabecalhos: Record<string, string>,
): Promise<{ status: number; tipo: string; corpo: string }> {
  return new Promise((resolve, reject) => {
    const r = pedidoHttp(
      `${cliente.base}${caminho}`,
      { method: 'GET', headers: cabecalhos, setHost: false },
      (resposta) => {
        let corpo = '';
        resposta.setEncoding('utf8');
        resposta.on('data', (parte: string) => (corpo += parte));
        resposta.on('end', () =>
          resolve({
            status: resposta.statusCode ?? 0,
            tipo: String(resposta.headers['content-type'] ?? ''),
            corpo,
          }),
        );
      },
    );
    r.on('error', reject);
    r.end();
  });
}

const PAGINA = readFileSync(path.join(__dirname, 'console.html'), 'utf8');
const SCRIPT = /<script>([\s\S]*?)<\/script>/.exec(PAGINA)?.[1] ?? '';

describe('as vistas do escritório', () => {
  it('deixam cada pessoa no seu lugar da lista quando a situação muda, e a dizem de qualquer pessoa', async () => {
    const proprio = await abrirCliente();
    try {
      const vaga = SEMENTE.vagas.aberta;
      for (const codigo of [DEMO.codigo, SEMENTE.outro.codigo]) {
        const token = await proprio.entrar({ codigo });
        const r = await proprio.postar('vagas.php', { acao: 'candidatar', id: vaga }, token);
        expect(r.corpo.ok).toBe(true);
      }
      const pessoas = async () => {
        const r = await fetch(`${proprio.base}/dev/escritorio/estado`);
        const e = await r.json();
        return e.vagas
          .find((v: { id: number }) => v.id === vaga)
          .pessoas.map((p: { nome: string; status_txt: string }) => [p.nome, p.status_txt]);
      };
      const antes = (await pessoas()).map(([nome]: string[]) => nome);
      expect(antes).toEqual(['Ana Clara Dias', 'Joana Souza', 'Lucas Pereira']);

      // Approving the middle one, then taking the last one out, moves nobody.
      const acoes: [string, Record<string, unknown>][] = [
        ['aprovar', { vaga_id: vaga, codigo: DEMO.codigo }],
        ['aprovar', { vaga_id: vaga, codigo: SEMENTE.outro.codigo }],
        ['remover', { vaga_id: vaga, codigo: SEMENTE.outro.codigo }],
        ['convidar', { vaga_id: vaga, codigo: 'RAF5528' }],
      ];
      for (const [acao, corpo] of acoes) {
        expect((await proprio.escritorio(acao, corpo)).status).toBe(200);
      }
      expect(await pessoas()).toEqual([
        ['Ana Clara Dias', 'Candidatura pendente'],
        ['Joana Souza', 'Na equipe'],
        ['Lucas Pereira', 'Fora da equipe'],
        ['Rafael Martins', 'Convite enviado'],
      ]);
    } finally {
      await proprio.fechar();
    }
  });

  it('mostram a semente: empresas, campanhas com zona e chat, vagas com suas pessoas', async () => {
    const e = await estado();
    expect(e.ok).toBe(true);
    expect(e.empresas.map((x: { nome: string }) => x.nome)).toEqual(
      expect.arrayContaining(['Panfletagem Paulista', 'Mão na Rua Promoções']),
    );

    const academia = e.campanhas.find((c: { id: number }) => c.id === SEMENTE.campanhas.aprovada);
    expect(academia).toMatchObject({ nome: 'Academia Corpo Livre', empresa_id: 1 });
    expect(academia.zona).toMatchObject({ nome: 'Av. Paulista', versao: expect.any(String) });
    // The zone is the one the phone receives at login.
    const login = await cliente.postar('login.php', { codigo: DEMO.codigo });
    expect(academia.zona).toEqual(login.corpo.zona);
    const joana = academia.conversas.find(
      (p: { distribuidor_id: number }) => p.distribuidor_id === SEMENTE.joana,
    );
    expect(joana).toMatchObject({ acesso: DEMO.codigo, na_campanha: true, total: 3 });
    expect(joana.mensagens.map((m: { de: string }) => m.de)).toEqual([
      'empresa',
      'pessoa',
      'empresa',
    ]);

    const mudada = e.vagas.find((v: { id: number }) => v.id === SEMENTE.vagas.mudada);
    expect(mudada).toMatchObject({ campanha_id: SEMENTE.campanhas.mudada, hora_inicio: '10:00' });
    expect(mudada.pessoas).toContainEqual(
      expect.objectContaining({
        distribuidor_id: SEMENTE.joana,
        status: 'aprovada',
        status_txt: 'Na equipe',
        mudancas: [
          'Horário: de 08:00 às 13:00 para 10:00 às 15:00',
          'Pagamento: de R$ 110,00 por dia para R$ 100,00 por dia',
        ],
      }),
    );
    const pendente = e.vagas.find((v: { id: number }) => v.id === SEMENTE.vagas.pendente);
    expect(pendente.pessoas[0]).toMatchObject({ distribuidor_id: 1, status: 'pendente' });

    expect(e.distribuidores).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ nome: DEMO.nome, acesso: DEMO.codigo }),
        expect.objectContaining({ acesso: DEMO.email, email_confirmado: true }),
        expect.objectContaining({ acesso: DEMO.emailNaoConfirmado, email_confirmado: false }),
      ]),
    );
    expect(e.jornadas).toContainEqual(
      expect.objectContaining({ uid: 'semente-joana-4', km: 6.3, pontos: 0, ultimo_lote: null }),
    );
  });

  it('mostram o último lote de cada jornada, os códigos enviados, as falhas e o log sem segredos', async () => {
    const token = await cliente.entrar();
    const agora = Date.now();
    const pontos = [0, 1, 2].map((i) => ({
      lat: -23.5614 + i * 0.0003,
      lng: -46.6559,
      acc: 5,
      spd: 1,
      t: agora + i * 10_000,
    }));
    const lote = {
      jornada_uid: 'console-lote',
      campanha_id: SEMENTE.campanhas.aprovada,
      inicio: agora,
      fim: null,
      bateria: 80,
      zona_versao: 'antiga',
      pontos,
    };
    expect((await cliente.postar('sync.php', lote, token)).corpo.ok).toBe(true);
    await cliente.postar('login.php', { email: DEMO.emailNaoConfirmado, senha: DEMO.senha });
    await fetch(`${cliente.base}/dev/falhas`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint: 'chat.php', status: 500, vezes: 2 }),
    });
    try {
      const e = await estado();
      const jornada = e.jornadas.find((j: { uid: string }) => j.uid === 'console-lote');
      expect(jornada).toMatchObject({
        nome: DEMO.nome,
        campanha: 'Academia Corpo Livre',
        fim: null,
        pontos: 3,
        ultimo_lote: { pontos: 3, status: 200, zona_versao: 'antiga' },
      });
      expect(jornada.km).toBeGreaterThan(0);
      expect(e.emails[0]).toMatchObject({ para: DEMO.emailNaoConfirmado, codigo: '482913' });
      expect(e.falhas).toEqual([{ endpoint: 'chat.php', status: 500, vezes: 2 }]);
      const doLogin = e.log.filter((r: { endpoint: string }) => r.endpoint === 'login.php');
      expect(doLogin.length).toBeGreaterThan(0);
      for (const r of doLogin) expect(r.corpo).not.toMatch(/QWB3907|ruavoa123/);
      expect(JSON.stringify(e.log)).not.toContain(token);
    } finally {
      await fetch(`${cliente.base}/dev/falhas`, { method: 'DELETE' });
    }
  });
});

describe('o push dos distribuidores', () => {
  it('aparece no escritório quando o celular registra o token, e some quando ele sai', async () => {
    const pushDaJoana = async () =>
      (await estado()).distribuidores.find((d: { id: number }) => d.id === SEMENTE.joana).push;
    expect(await pushDaJoana()).toBe(false);
    const token = await cliente.entrar();
    const push = 'ExponentPushToken[console]';
    await cliente.postar('push.php', { token: push, plataforma: 'android' }, token);
    expect(await pushDaJoana()).toBe(true);
    await cliente.postar('push.php', { remover: push }, token);
    expect(await pushDaJoana()).toBe(false);
  });
});

describe('os modelos de zona', () => {
  const quadrado: [number, number][] = [
    [-23.56, -46.66],
    [-23.56, -46.65],
    [-23.57, -46.65],
    [-23.57, -46.66],
  ];

  it('deslocam, encolhem em volta do centro e levam para longe', () => {
    const m = modelosDeZona(quadrado);
    expect(m?.deslocada[0]).toEqual([-23.558, -46.658]);
    expect(m?.encolhida).toEqual([
      [-23.5625, -46.6575],
      [-23.5625, -46.6525],
      [-23.5675, -46.6525],
      [-23.5675, -46.6575],
    ]);
    expect(m?.longe.map(([lat]) => lat)).toEqual([-23.36, -23.36, -23.37, -23.37]);
  });

  it.each([
    ['menos de 3 pontos', quadrado.slice(0, 2)],
    [
      'pontos que não são números',
      [
        [NaN, 1],
        [1, 2],
        [2, 3],
      ] as [number, number][],
    ],
  ])('não existem para %s', (_caso, poligono) => {
    expect(modelosDeZona(poligono)).toBeNull();
  });

  it('o modelo enviado por /dev/zona muda a versão que o celular recebe', async () => {
    const antes = (await estado()).campanhas.find((c: { id: number }) => c.id === 10);
    const r = await cliente.escritorio('zona', { campanha_id: 10, poligono: antes.modelos.longe });
    expect(r.corpo.ok).toBe(true);
    const depois = (await estado()).campanhas.find((c: { id: number }) => c.id === 10);
    expect(depois.zona.poligono).toEqual(antes.modelos.longe);
    expect(depois.zona.versao).toBe(r.corpo.zona.versao);
    expect(depois.zona.versao).not.toBe(antes.zona.versao);
  });
});

describe('a página', () => {
  it('é servida com uma política que só deixa rodar o próprio script e não deixa emoldurar', async () => {
    const r = await fetch(`${cliente.base}/escritorio`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    const politica = r.headers.get('content-security-policy') ?? '';
    const resumo = createHash('sha256').update(SCRIPT).digest('base64');
    expect(politica).toContain(`script-src 'sha256-${resumo}'`);
    expect(politica).toContain("frame-ancestors 'none'");
    expect(await r.text()).toBe(PAGINA);
    // Names and chat texts come from outside: the page builds text nodes, never markup.
    expect(SCRIPT).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
  });

  it('cada botão chama uma ação /dev/ que existe, e toda ação do escritório tem o seu', () => {
    const acoes = new Set([...SCRIPT.matchAll(/acao\('(\w+)'/g)].map((m) => m[1]));
    expect([...acoes].sort()).toEqual(Object.keys(ACOES_ESCRITORIO).sort());
    for (const nome of acoes) {
      expect(cliente.servidor.app.hasRoute({ method: 'POST', url: `/dev/${nome}` })).toBe(true);
    }
    // Besides `acao`, which posts to /dev/<name>, the few direct calls.
    const chamadas = [...SCRIPT.matchAll(/pedir\(\s*'(\w+)',\s*[`']([^`'?$]+)/g)]
      .map((m) => [m[1], m[2]] as [string, string])
      .filter(([, url]) => url !== '/dev/');
    expect(chamadas).toEqual(
      expect.arrayContaining([
        ['GET', '/dev/escritorio/estado'],
        ['GET', '/dev/agenda'],
        ['POST', '/dev/falhas'],
        ['DELETE', '/dev/falhas'],
        ['DELETE', '/dev/log'],
      ]),
    );
    for (const [metodo, url] of chamadas) {
      expect([
        metodo,
        url,
        cliente.servidor.app.hasRoute({ method: metodo as 'GET', url }),
      ]).toEqual([metodo, url, true]);
    }
  });
});

describe('só nesta máquina, como /dev/', () => {
  const porta = () => new URL(cliente.base).port;

  it.each([
    ['/escritorio', { host: 'evil.example' }],
    ['/escritorio', { host: 'evil.example:PORTA' }],
    ['/escritorio', { host: '127.0.0.1.evil.example:PORTA' }],
    ['/escritorio', { host: '' }],
    ['/escritorio', { host: '127.0.0.1:PORTA', origin: 'http://evil.example' }],
    ['/escritorio', { host: '127.0.0.1:PORTA', origin: 'null' }],
    ['/dev/escritorio/estado', { host: 'evil.example:PORTA' }],
    ['/dev/escritorio/estado', { host: 'localhost:PORTA', origin: 'https://evil.example' }],
  ])('%s com %j recebe 403', async (caminho, cabecalhos) => {
    const trocados = Object.fromEntries(
      Object.entries(cabecalhos).map(([k, v]) => [k, v.replace('PORTA', porta())]),
    );
    const r = await pedidoCru(caminho, trocados);
    expect(r.status).toBe(403);
    expect(JSON.parse(r.corpo)).toEqual({ ok: false, erro: 'Origem não permitida.' });
  });

  it.each([
    { host: '127.0.0.1:PORTA' },
    { host: 'localhost:PORTA', origin: 'http://localhost:PORTA' },
    { host: '[::1]:PORTA', origin: 'http://127.0.0.1:8081' },
  ])('é atendida com %j', async (cabecalhos) => {
    const trocados = Object.fromEntries(
      Object.entries(cabecalhos).map(([k, v]) => [k, v.replace('PORTA', porta())]),
    );
    expect((await pedidoCru('/escritorio', trocados)).tipo).toMatch(/^text\/html/);
    expect(JSON.parse((await pedidoCru('/dev/escritorio/estado', trocados)).corpo).ok).toBe(true);
  });
});
