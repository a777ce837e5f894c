import { comServidorRoteirizado, type Roteiro } from '@/apoio-testes/servidorRoteirizado';
import { imagensFalsas } from '@/platform/imagens.node';
import { gpsFalso } from '@/platform/localizacao.node';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { redeFalsa } from '@/platform/rede.node';
import { sistemaFalso } from '@/platform/sistema.node';
import { db, jornadaAtiva, kvSet, salvarSessao, salvarZona, type Sessao, type Zona } from '@/store';
import type { PedidoDialogo } from '@/ui/dialogo';

import { TAREFA_GPS } from './jornada';
import {
  atualizar,
  comecar,
  encerrar,
  enviarAgora,
  escolherFoto,
  iniciar,
  distanciaDoCartao,
  lerEstado,
  ligarLocalizacao,
  linhaRecusa,
  mensagemAindaVale,
  situacaoCartao,
  type EstadoJornada,
  type ValidadeMensagem,
} from './tela';

const SESSAO: Sessao = {
  token: 'tok',
  nome: 'Joana Souza',
  foto: null,
  autocadastro: false,
  cidade: null,
};
const ZONA: Zona = {
  nome: 'Av. Paulista',
  poligono: [
    [-23.55, -46.66],
    [-23.55, -46.65],
    [-23.56, -46.65],
  ],
  versao: 'v1',
};
const campanha = (id: number, nome: string) => ({
  id,
  nome,
  empresa: 'Panfletagem Paulista',
  cidade: 'São Paulo - SP',
  zona: ZONA,
  cor: '#ffd400',
  fim: '2099-12-31',
});
const T0 = Date.UTC(2026, 2, 10, 12);

// An upload started without waiting by the previous test must not spill into this one, so it
// ends before the fixture prepares the phone.
beforeEach(async () => {
  await ate(() => true);
});
const srv = comServidorRoteirizado({
  esvaziar: ['kv', 'pontos', 'jornadas'],
  sessao: SESSAO,
  resposta: () => ({ json: { ok: true, km: 0, vel_media: 0 } }),
});
beforeEach(() => {
  gpsFalso.reiniciar();
  bandejaFalsa.reiniciar();
  imagensFalsas.reiniciar();
  sistemaFalso.aberturas.length = 0;
});

/** Waits for the real HTTP round trips that the code under test started without waiting. */
async function ate(condicao: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condicao(); i++) await new Promise((ok) => setTimeout(ok, 10));
  await new Promise((ok) => setTimeout(ok, 20));
}

function abrirJornada(uid: string, campanhaNome: string | null = null) {
  db().run(
    'INSERT INTO jornadas (uid, inicio, campanha_id, campanha_nome) VALUES (?, ?, ?, ?)',
    uid,
    T0,
    campanhaNome ? 1 : null,
    campanhaNome,
  );
}

function guardarPendentes(uid: string, n: number) {
  for (let i = 0; i < n; i++) {
    db().run('INSERT INTO pontos (uid, lat, lng, acc, spd, t) VALUES (?, 0, 0, 5, 1, ?)', uid, T0);
  }
}

/** A dialog service that gives `resposta` and keeps what it was asked. */
function dialogoFalso(resposta: string | null) {
  const pedidos: PedidoDialogo[] = [];
  const perguntar = async (p: PedidoDialogo) => {
    pedidos.push(p);
    return resposta;
  };
  return { pedidos, perguntar };
}

/** Answers the background-location notice as the user who agrees. */
const concordar = dialogoFalso('Concordo').perguntar;

describe('lerEstado', () => {
  beforeEach(() => {
    salvarZona(ZONA);
    kvSet('zona_fora', '1');
    kvSet('ultimo_envio', String(T0));
    // An ended journey's figures and unsent points.
    db().run('INSERT INTO jornadas (uid, inicio, fim) VALUES (?, ?, ?)', 'velha', T0 - 1e7, T0);
    kvSet('km_velha', '9.5');
    kvSet('vel_velha', '3.2');
    guardarPendentes('velha', 2);
  });

  it('without an open journey shows no figures and no out-of-zone flag left by the last one', () => {
    expect(lerEstado(true)).toEqual({
      ativa: null,
      gps: true,
      servicos: true,
      pendentes: 2,
      km: 0,
      kmCelular: null,
      velMedia: 0,
      ultimoEnvio: T0,
      zona: 'Av. Paulista',
      fora: false,
      semSinalMin: null,
      recusa: null,
      semRede: false,
      memoriaCheia: false,
      lacunas: [],
      deOutraConta: { pontos: 0, desde: null },
      relogioMin: null,
    });
  });

  it.each([
    ['1', true],
    ['0', false],
    [null, false],
  ])('with an open journey shows its own figures; "zona_fora" %p gives fora %p', (flag, fora) => {
    abrirJornada('aberta', 'Academia');
    kvSet('km_aberta', '1.25');
    kvSet('vel_aberta', '4.5');
    kvSet('zona_fora', flag);
    guardarPendentes('aberta', 3);
    expect(lerEstado(false)).toMatchObject({
      ativa: { uid: 'aberta', inicio: T0, campanha_nome: 'Academia' },
      gps: false,
      pendentes: 5,
      km: 1.25,
      velMedia: 4.5,
      fora,
    });
  });

  it("shows the phone's estimate, saying so, until the office has answered for the whole track", () => {
    abrirJornada('aberta');
    // 100 m north in ten fixes at 1 m/s, not yet sent.
    for (let i = 0; i <= 10; i++) {
      db().run(
        'INSERT INTO pontos (uid, lat, lng, acc, spd, t) VALUES (?, ?, -46.65, 5, 1, ?)',
        'aberta',
        -23.56 + (i * 10) / 111_320,
        T0 + i * 10_000,
      );
    }
    const esperando = lerEstado(true);
    expect(esperando.kmCelular).toBeCloseTo(0.1, 2);
    expect(distanciaDoCartao(esperando)).toEqual({
      km: esperando.kmCelular,
      origem: 'km estimados pelo celular, até o escritório receber o trajeto',
    });
    db().run('UPDATE pontos SET enviado = 1');
    kvSet('km_aberta', '0.11');
    const respondido = lerEstado(true);
    expect(respondido.kmCelular).toBeNull();
    expect(distanciaDoCartao(respondido)).toEqual({ km: 0.11, origem: null });
  });

  it('reads absent figures of the open journey, an absent upload time and no zone as 0 and null', () => {
    db().exec('DELETE FROM kv');
    abrirJornada('aberta');
    expect(lerEstado(true)).toMatchObject({ km: 0, velMedia: 0, ultimoEnvio: 0, zona: null });
  });
});

describe('the refresh', () => {
  it('restarts the updates of an open journey that the system stopped', async () => {
    abrirJornada('aberta');
    const estado = await atualizar();
    expect(gpsFalso.iniciadas.has(TAREFA_GPS)).toBe(true);
    expect(estado.gps).toBe(true);
  });

  it('ignores a failed restart, shows the updates as off, and the next refresh tries again', async () => {
    abrirJornada('aberta');
    gpsFalso.falhaAoIniciar = 'Foreground service start not allowed';
    await expect(atualizar()).resolves.toMatchObject({ gps: false, ativa: { uid: 'aberta' } });
    await expect(atualizar()).resolves.toMatchObject({ gps: true });
  });

  it.each([
    [true, false],
    [false, true],
  ])('with the phone connected %p reads no network %p', async (conectada, semRede) => {
    redeFalsa.conectada = conectada;
    try {
      await expect(atualizar()).resolves.toMatchObject({ semRede });
      abrirJornada('aberta');
      await expect(atualizar()).resolves.toMatchObject({ semRede });
    } finally {
      redeFalsa.conectada = true;
    }
  });

  it('starts nothing without an open journey', async () => {
    await expect(atualizar()).resolves.toMatchObject({ ativa: null, gps: false });
    expect(gpsFalso.iniciadas.size).toBe(0);
  });

  it('stops updates left running without an open journey, as after a login by another account', async () => {
    abrirJornada('de-outro');
    await atualizar();
    db().run('UPDATE jornadas SET fim = ?', T0);
    await expect(atualizar()).resolves.toMatchObject({ ativa: null, gps: false });
    expect(gpsFalso.iniciadas.has(TAREFA_GPS)).toBe(false);
  });

  it('location switched off under a running journey: the card says so, not "recording"', async () => {
    abrirJornada('aberta');
    await atualizar();
    gpsFalso.servicosLigados = false;
    // The updates stay registered when the phone's location goes off.
    const estado = await atualizar();
    expect(estado).toMatchObject({ gps: true, servicos: false });
    expect(situacaoCartao(estado)).toBe('sem-localizacao');
    gpsFalso.servicosLigados = true;
    expect(situacaoCartao(await atualizar())).toBe('gravando');
  });

  it.each<[string, Partial<EstadoJornada>, string]>([
    ['no journey', { ativa: null, gps: false, servicos: true }, 'parada'],
    ['updates running', { gps: true, servicos: true }, 'gravando'],
    ['updates stopped', { gps: false, servicos: true }, 'religando'],
    ['location off, updates stopped', { gps: false, servicos: false }, 'sem-localizacao'],
  ])('the card with %s', (_caso, parte, situacao) => {
    abrirJornada('aberta');
    expect(situacaoCartao({ ...lerEstado(true), ...parte })).toBe(situacao);
  });

  it.each([
    [true, [], true],
    [false, ['configuracoes'], false],
  ])(
    '"Abrir configurações" asks to switch location on (accepted %p), else opens the app settings',
    async (aceita, aberturas, ligado) => {
      gpsFalso.servicosLigados = false;
      gpsFalso.aceitaLigar = aceita;
      await ligarLocalizacao();
      expect(sistemaFalso.aberturas).toEqual(aberturas);
      expect(gpsFalso.servicosLigados).toBe(ligado);
    },
  );
});

describe('the message line', () => {
  const estado = (parte: Partial<EstadoJornada>): EstadoJornada => ({
    ...lerEstado(true),
    ...parte,
  });
  const jornada = { uid: 'a', inicio: T0, campanha_id: null, campanha_nome: null };
  const falhou: ValidadeMensagem = { tipo: 'envio', ok: false, ultimoEnvio: T0 };
  const enviado: ValidadeMensagem = { tipo: 'envio', ok: true, ultimoEnvio: T0 };
  it.each<[string, boolean, ValidadeMensagem, Partial<EstadoJornada>]>([
    ['offline, still waiting', true, falhou, { pendentes: 3, ultimoEnvio: T0 }],
    ['offline, then an upload went through', false, falhou, { pendentes: 3, ultimoEnvio: T0 + 1 }],
    ['offline, then the queue emptied', false, falhou, { pendentes: 0, ultimoEnvio: T0 }],
    ['all sent, nothing waits', true, enviado, { pendentes: 0 }],
    ['all sent, points wait again', false, enviado, { pendentes: 1 }],
    ['a refused start, still no journey', true, { tipo: 'inicio' }, { ativa: null }],
    ['a refused start, then recording', false, { tipo: 'inicio' }, { ativa: jornada, gps: true }],
  ])('%s: the line stays = %p', (_caso, fica, validade, parte) => {
    expect(mensagemAindaVale(validade, estado(parte))).toBe(fica);
  });

  it('a failed upload followed by a successful one drops "Sem internet agora."', async () => {
    abrirJornada('aberta');
    guardarPendentes('aberta', 2);
    srv.responder(() => ({ derrubar: true }));
    const r = await enviarAgora();
    if (r.login) throw new Error('login');
    expect(mensagemAindaVale(r.validade, lerEstado(true))).toBe(true);
    srv.responder(() => ({ json: { ok: true, km: 0.1, vel_media: 2 } }));
    await enviarAgora();
    expect(mensagemAindaVale(r.validade, lerEstado(true))).toBe(false);
  });
});

describe('iniciar', () => {
  const responderCampanhas = (campanhas: unknown[], temEmpresa: boolean) =>
    srv.responder(() => ({ json: { ok: true, campanhas, tem_empresa: temEmpresa } }));

  it('with one campaign of the day starts it without a chooser or a question', async () => {
    responderCampanhas([campanha(1, 'Academia')], true);
    const { pedidos, perguntar } = dialogoFalso(null);
    await expect(iniciar(perguntar)).resolves.toEqual({
      tipo: 'comecar',
      campanha: expect.objectContaining({ id: 1, nome: 'Academia' }),
    });
    expect(pedidos).toHaveLength(0);
  });

  it('with several campaigns opens the chooser with all of them, in the server order', async () => {
    responderCampanhas([campanha(2, 'Pizzaria'), campanha(1, 'Academia')], true);
    const d = await iniciar(dialogoFalso(null).perguntar);
    expect(d.tipo === 'escolher' && d.lista.map((c) => c.nome)).toEqual(['Pizzaria', 'Academia']);
  });

  it.each([
    [true, 'Iniciar', { tipo: 'comecar', campanha: null }],
    [true, 'Cancelar', { tipo: 'nada' }],
    [false, 'Ver vagas', { tipo: 'vagas' }],
    [false, 'Agora não', { tipo: 'nada' }],
    [false, null, { tipo: 'nada' }],
  ])('with none (in a team: %p), answering %p gives %j', async (temEmpresa, resposta, decisao) => {
    responderCampanhas([], temEmpresa);
    const ordem: string[] = [];
    const { pedidos, perguntar } = dialogoFalso(resposta);
    const d = await iniciar(
      (p) => {
        ordem.push('pergunta');
        return perguntar(p);
      },
      () => ordem.push('carregado'),
    );
    expect(d).toEqual(decisao);
    // The busy spinner goes away before the question, not after it.
    expect(ordem).toEqual(['carregado', 'pergunta']);
    expect(pedidos[0]).toEqual(
      temEmpresa
        ? {
            icone: '📅',
            titulo: 'Nenhuma campanha hoje',
            texto: 'Você não está na equipe de nenhuma campanha ativa. Quer iniciar mesmo assim?',
            botoes: [
              { texto: 'Cancelar', estilo: 'cancelar' },
              { texto: 'Iniciar', estilo: 'principal' },
            ],
          }
        : {
            icone: '📋',
            titulo: 'Você ainda não está em nenhuma equipe',
            texto:
              'Veja as vagas abertas na sua cidade e candidate-se. Quando a empresa aprovar, a campanha aparece aqui.',
            botoes: [
              { texto: 'Agora não', estilo: 'cancelar' },
              { texto: 'Ver vagas', estilo: 'principal' },
            ],
          },
    );
  });
});

describe('comecar', () => {
  it.each([
    [
      'location off and not switched on',
      { servicosLigados: false, aceitaLigar: false },
      'Ligue a localização (GPS) do celular para iniciar.',
      false,
    ],
    [
      'location permission refused',
      { primeiroPlano: false },
      'O app precisa da permissão de localização. Toque em "Abrir configurações" e permita.',
      true,
    ],
    [
      'background location refused',
      { segundoPlano: false },
      'Em Localização, escolha "Permitir o tempo todo". Sem isso o trajeto para quando a tela apaga.',
      true,
    ],
  ])(
    '%s: its message, the settings link when it helps, and no journey',
    async (_caso, ajustes, texto, link) => {
      Object.assign(gpsFalso, ajustes);
      await expect(comecar(null, concordar)).resolves.toEqual({ texto, configuracoes: link });
      expect(jornadaAtiva()).toBeNull();
      expect(gpsFalso.iniciadas.size).toBe(0);
    },
  );

  it.each(['Agora não', null])(
    'answering %p to the background-location notice says why and opens no journey',
    async (resposta) => {
      await expect(comecar(null, dialogoFalso(resposta).perguntar)).resolves.toEqual({
        texto:
          'Sem a localização o tempo todo, o trajeto para quando a tela apaga, e por isso a jornada não começou. Quando quiser, toque em "INICIAR JORNADA" e em "Concordo".',
        configuracoes: false,
      });
      expect(jornadaAtiva()).toBeNull();
      expect(gpsFalso.perguntas).not.toContain('segundo-plano');
    },
  );

  it('with everything granted opens the journey for the campaign and starts an upload', async () => {
    await expect(comecar(campanha(1, 'Academia'), concordar)).resolves.toBeNull();
    expect(jornadaAtiva()).toMatchObject({ campanha_id: 1, campanha_nome: 'Academia' });
    expect(gpsFalso.iniciadas.has(TAREFA_GPS)).toBe(true);
    await ate(() => srv.pedidos.some((p) => p.caminho === 'sync.php'));
    expect(srv.pedidos.map((p) => p.caminho)).toContain('sync.php');
  });

  it("a failure to start the updates says so in Portuguese, without the module's English", async () => {
    gpsFalso.falhaAoIniciar = 'Location request failed due to unsatisfied device settings';
    await expect(comecar(null, concordar)).resolves.toEqual({
      texto: 'Não consegui ligar o GPS. Tente de novo.',
      configuracoes: false,
    });
  });
});

describe('encerrar', () => {
  it.each(['Continuar', null])('answering %p keeps the journey recording', async (resposta) => {
    await comecar(null, concordar);
    let confirmado = false;
    const r = await encerrar(dialogoFalso(resposta).perguntar, () => (confirmado = true));
    expect(r).toBe(false);
    expect(confirmado).toBe(false);
    expect(jornadaAtiva()).not.toBeNull();
  });

  it('"Encerrar" ends the journey and sends its end', async () => {
    await comecar(null, concordar);
    await ate(() => srv.pedidos.length > 0);
    const { pedidos, perguntar } = dialogoFalso('Encerrar');
    await expect(encerrar(perguntar)).resolves.toBe(true);
    expect(pedidos[0]).toMatchObject({ icone: '🏁', titulo: 'Encerrar a jornada?' });
    expect(jornadaAtiva()).toBeNull();
    expect(gpsFalso.iniciadas.size).toBe(0);
    const ultimo = srv.pedidos.at(-1)?.corpo as { fim: unknown };
    expect(ultimo.fim).toEqual(expect.any(Number));
  });
});

describe('enviarAgora', () => {
  it.each<[string, Roteiro, object]>([
    [
      'accepted',
      { json: { ok: true, km: 0.2, vel_media: 3 } },
      { login: false, mensagem: 'Tudo enviado.' },
    ],
    [
      'no connection',
      { derrubar: true },
      { login: false, mensagem: 'Sem internet agora. O app tenta de novo sozinho.' },
    ],
    [
      'a server error',
      { status: 500, json: { ok: false, erro: 'Falhou' } },
      { login: false, mensagem: 'Sem internet agora. O app tenta de novo sozinho.' },
    ],
    [
      'a journey refused with a 1 MB text',
      { status: 403, json: { ok: false, erro: 'Não. '.repeat(200_000) } },
      { login: false, mensagem: linhaRecusa(`${'Não. '.repeat(59)}Não.…`) },
    ],
    ['the token refused', { status: 401, json: { ok: false, erro: 'Sessão' } }, { login: true }],
  ])('%s', async (_caso, roteiro, resultado) => {
    abrirJornada('aberta');
    guardarPendentes('aberta', 2);
    srv.responder(() => roteiro);
    await expect(enviarAgora()).resolves.toMatchObject(resultado);
  });

  it('with the session already gone goes to the login without sending anything', async () => {
    salvarSessao(null);
    await expect(enviarAgora()).resolves.toEqual({ login: true });
    expect(srv.pedidos).toHaveLength(0);
  });
});

describe('the photo', () => {
  it.each([
    ['Tirar foto', 'camera'],
    ['Escolher da galeria', 'galeria'],
    ['Cancelar', null],
    [null, null],
  ])('answering %p to "Sua foto" picks %p', async (resposta, fonte) => {
    const { pedidos, perguntar } = dialogoFalso(resposta);
    await expect(escolherFoto(perguntar)).resolves.toBe(fonte);
    expect(pedidos[0]?.botoes?.map((b) => b.texto)).toEqual([
      'Tirar foto',
      'Escolher da galeria',
      'Cancelar',
    ]);
  });
});
