import { chamar, SessaoExpirada } from '@/api/chamar';
import { entrarNoApp, comServidorDeTeste } from '@/apoio-testes/servidorDeTeste';
import { DEMO, SEMENTE } from '@/dev-server/servidor';
import { estrelasCheias } from '@/api/formatos';
import { avisoSessaoEncerrada, TEXTO_SESSAO_ENCERRADA } from '@/session/sessaoEncerrada';
import { bandejaFalsa, notificacoes } from '@/platform/notificacoes.node';
import { db, kvGet, kvSet, pontosPendentes, sessaoAtual, type Sessao } from '@/store';
import type { PedidoDialogo } from '@/ui/dialogo';

import {
  aposCarga,
  cidadeDoForm,
  comCidade,
  criarPerfilControle,
  excluirConta,
  formDoPerfil,
  inicialDoNome,
  kmInteiro,
  lerPerfil,
  linhaAvaliacoes,
  linhaEmpresas,
  linhaNota,
  mensagem,
  perguntarFoto,
  SALVO,
  SEM_MENSAGEM,
  type Mensagem,
  type Perfil,
  type PedidoExcluir,
} from './perfil';

const PERFIL_COMPLETO = {
  nome: 'Marina Alves',
  foto: 'http://x/fotos/a.jpg',
  email: 'marina@exemplo.com.br',
  autocadastro: true,
  nota: { media: 4.5, total: 2, faltas: 1 },
  campanhas: 3,
  km_total: 12.6,
  empresas: ['Bella', 'Mão na Rua'],
  telefone: '19988887777',
  chave_pix: 'pix',
  cidade: 'Campinas',
  uf: 'SP',
  cod_ibge: 3509502,
  avisos: false,
  comentarios: [{ nota: 5, empresa: 'Bella', texto: 'Pontual.' }],
};

describe('lerPerfil', () => {
  it('keeps a well-formed answer as it is', () => {
    expect(lerPerfil({ ok: true, ...PERFIL_COMPLETO })).toEqual(PERFIL_COMPLETO);
  });

  it.each<[string, Record<string, unknown>, Partial<Perfil>]>([
    [
      'no nota, empresas or comentarios',
      { nota: undefined, empresas: undefined, comentarios: undefined },
      { nota: { media: null, total: 0, faltas: 0 }, empresas: [], comentarios: [] },
    ],
    [
      'nota, empresas and comentarios of the wrong type',
      { nota: '4,5', empresas: 'Bella', comentarios: { nota: 5 } },
      { nota: { media: null, total: 0, faltas: 0 }, empresas: [], comentarios: [] },
    ],
    [
      'figures as texts, NaN or negative',
      {
        nota: { media: '4.5', total: '2', faltas: -1 },
        campanhas: NaN,
        km_total: '12.6',
      },
      { nota: { media: null, total: 0, faltas: 0 }, campanhas: 0, km_total: 0 },
    ],
    [
      'fractional counts',
      { nota: { media: 4, total: 2.6, faltas: 1.2 }, campanhas: 2.5 },
      { nota: { media: 4, total: 3, faltas: 1 }, campanhas: 3 },
    ],
    [
      'odd items in the lists',
      {
        empresas: ['Bella', 7, null, 'Mão na Rua'],
        comentarios: [null, 'bom', { nota: '5', empresa: 3 }, { nota: 9, texto: 'Ótimo' }],
      },
      {
        empresas: ['Bella', 'Mão na Rua'],
        comentarios: [
          { nota: 0, empresa: '', texto: '' },
          { nota: 9, empresa: '', texto: 'Ótimo' },
        ],
      },
    ],
    [
      'an empty photo, a city code that is not a whole number, no flags',
      { foto: '', cod_ibge: '3509502', autocadastro: 'sim', avisos: 'não' },
      { foto: null, cod_ibge: null, autocadastro: false, avisos: true },
    ],
    [
      'texts missing or of the wrong type',
      { nome: 5, email: null, telefone: 19988887777, chave_pix: undefined, uf: ['SP'] },
      { nome: '', email: '', telefone: null, chave_pix: null, uf: null },
    ],
  ])('with %s still gives a profile that draws', (_caso, mudancas, esperado) => {
    const p = lerPerfil({ ...PERFIL_COMPLETO, ...mudancas });
    expect(p).toEqual({ ...PERFIL_COMPLETO, ...esperado });
    const linhas = [
      linhaNota(p.nota),
      linhaAvaliacoes(p.nota),
      kmInteiro(p.km_total),
      String(p.campanhas),
      ...p.comentarios.map((c) => estrelasCheias(c.nota)),
    ].join('|');
    expect(linhas).not.toMatch(/NaN|undefined|null|Infinity/);
  });

  it('an answer that is no record reads as an empty profile', () => {
    expect(lerPerfil(null)).toMatchObject({ nome: '', nota: { media: null, total: 0 } });
  });
});

describe('wordings', () => {
  it.each([
    // The rating line above says "sem avaliações" already.
    [0, 0, ''],
    [0, 2, '2 faltas'],
    [1, 0, '1 avaliação'],
    [2, 0, '2 avaliações'],
    [1, 1, '1 avaliação · 1 falta'],
    [5, 3, '5 avaliações · 3 faltas'],
  ])('%i ratings and %i absences read "%s"', (total, faltas, linha) => {
    expect(linhaAvaliacoes({ media: 4, total, faltas })).toBe(linha);
  });

  it('the rating line, the kilometres, the companies and the stand-in letter', () => {
    expect(linhaNota({ media: null, total: 0, faltas: 0 })).toBe('sem avaliações');
    expect(linhaNota({ media: 3.75, total: 4, faltas: 0 })).toBe('★★★★☆ 3,8');
    expect([12.6, 12.4, 0, 1234.6, 1_000_000].map(kmInteiro)).toEqual([
      '13',
      '12',
      '0',
      '1.235',
      '1.000.000',
    ]);
    expect(linhaEmpresas(['Bella', 'Mão na Rua'])).toBe('Trabalha com: Bella, Mão na Rua');
    expect(linhaEmpresas([])).toBeNull();
    expect([inicialDoNome('Érica Lima'), inicialDoNome(' joana'), inicialDoNome('')]).toEqual([
      'É',
      'j',
      '',
    ]);
    expect(estrelasCheias(7)).toBe('★★★★★');
  });
});

describe('the form', () => {
  it('is filled from a profile, with empty texts and 0 for what is missing', () => {
    const semNada = lerPerfil({ autocadastro: true, avisos: false });
    expect(formDoPerfil(semNada)).toEqual({
      telefone: '',
      chave_pix: '',
      cidade: '',
      uf: '',
      cod_ibge: 0,
      avisos: false,
    });
    expect(cidadeDoForm(formDoPerfil(semNada))).toBeNull();
    const escolhida = comCidade(formDoPerfil(semNada), {
      uf: 'SP',
      cod_ibge: 3509502,
      cidade: 'Campinas',
    });
    expect(cidadeDoForm(escolhida)).toEqual({ uf: 'SP', cod_ibge: 3509502, cidade: 'Campinas' });
    expect(escolhida.avisos).toBe(false);
  });
});

/** A request that the test answers when it wants to. */
function adiado<T>() {
  let ok!: (v: T) => void;
  let falha!: (e: unknown) => void;
  const promessa = new Promise<T>((a, b) => {
    ok = a;
    falha = b;
  });
  return { promessa, ok, falha };
}

describe('loads and saves: the later request wins', () => {
  const perfil = (telefone: string) => ({ ok: true, ...PERFIL_COMPLETO, telefone });

  function montar() {
    const pedidos: { tipo: string; r: ReturnType<typeof adiado<Record<string, unknown>>> }[] = [];
    const pedir = (tipo: string) => {
      const r = adiado<Record<string, unknown>>();
      pedidos.push({ tipo, r });
      return r.promessa;
    };
    const api = {
      perfil: () => pedir('perfil'),
      salvarPerfil: () => pedir('salvar'),
      excluirConta: () => pedir('excluir'),
    };
    const telefones: (string | null)[] = [];
    const mensagens: Mensagem[] = [];
    const controle = criarPerfilControle(
      { perfil: (p) => telefones.push(p.telefone), mensagem: (m) => mensagens.push(m) },
      api,
    );
    return { pedidos, telefones, mensagens, controle };
  }

  it('a load sent before a save and answered after it does not put the old values back', async () => {
    const { pedidos, telefones, mensagens, controle } = montar();
    const carga = controle.carregar();
    const salvo = controle.salvar(formDoPerfil(lerPerfil(perfil('novo'))));
    pedidos[1]!.r.ok(perfil('novo'));
    await salvo;
    pedidos[0]!.r.ok(perfil('antigo'));
    await carga;
    expect(telefones).toEqual(['novo']);
    expect(mensagens.at(-1)).toEqual({ texto: SALVO, daCarga: false });
  });

  it('a load sent after a save fills the form, and the save still says it saved', async () => {
    const { pedidos, telefones, mensagens, controle } = montar();
    const salvo = controle.salvar(formDoPerfil(lerPerfil(perfil('novo'))));
    const carga = controle.carregar();
    pedidos[1]!.r.ok(perfil('do servidor'));
    await carga;
    pedidos[0]!.r.ok(perfil('novo'));
    await salvo;
    expect(telefones).toEqual(['do servidor']);
    expect(mensagens.at(-1)?.texto).toBe(SALVO);
  });

  it('of two loads only the later one counts, whichever answers first', async () => {
    const { pedidos, telefones, mensagens, controle } = montar();
    const a = controle.carregar();
    const b = controle.carregar();
    pedidos[1]!.r.ok(perfil('b'));
    await b;
    pedidos[0]!.r.falha(new Error('Erro 500 no servidor'));
    await a;
    expect(telefones).toEqual(['b']);
    expect(mensagens).toEqual([]);
  });

  it.each([
    ['a server text', new Error('Erro 500 no servidor'), 'Erro 500 no servidor'],
    ['no connection', new TypeError('Network request failed'), 'Sem conexão.'],
    ['a time-out', new Error('Aborted'), 'Sem conexão.'],
  ])('a failed load with %s shows it as the load’s own message', async (_caso, erro, texto) => {
    const { pedidos, mensagens, controle } = montar();
    const carga = controle.carregar();
    pedidos[0]!.r.falha(erro);
    await carga;
    expect(mensagens).toEqual([{ texto, daCarga: true }]);
    // The next profile that arrives takes the load's failure away, but not other messages.
    expect(aposCarga(mensagens[0]!)).toEqual(SEM_MENSAGEM);
    expect(aposCarga(mensagem(SALVO))).toEqual(mensagem(SALVO));
  });

  it('an expired session shows nothing, on a load and on a save', async () => {
    const { pedidos, mensagens, controle } = montar();
    const carga = controle.carregar();
    pedidos[0]!.r.falha(new SessaoExpirada());
    await carga;
    const salvo = controle.salvar(formDoPerfil(lerPerfil(perfil('x'))));
    pedidos[1]!.r.falha(new SessaoExpirada());
    await salvo;
    // Only the save's own clearing of the line.
    expect(mensagens).toEqual([{ texto: '', daCarga: false }]);
  });
});

// ---------- against the development server ----------

const srv = comServidorDeTeste({
  limparFalhas: true,
  esvaziar: ['kv', 'pontos', 'jornadas'],
  limparLog: true,
});
beforeEach(() => {
  bandejaFalsa.reiniciar();
});

const entrar = entrarNoApp;
const entrarJoana = () => entrar();
// Accounts of the seed that no other test here uses, one for each deletion.
const entrarLucas = () => entrar({ codigo: 'LUC2231' });
const entrarAna = () => entrar({ codigo: 'ANA4410' });

/** A valid CPF from nine digits. */
function cpf(nove: string): string {
  const d = nove.split('').map(Number);
  for (const n of [9, 10]) {
    const soma = d.slice(0, n).reduce((s, x, i) => s + x * (n + 1 - i), 0);
    d.push(((soma * 10) % 11) % 10);
  }
  return d.join('');
}

let cadastros = 0;
/** A self-registered account of its own, signed up and confirmed; logged in with it. */
async function novaConta(): Promise<{ credenciais: Record<string, string>; sessao: Sessao }> {
  cadastros++;
  const email = `conta${cadastros}@teste.com.br`;
  await chamar('cadastro.php', {
    acao: 'criar',
    nome: 'Conta de Teste',
    cpf: cpf(String(123456780 + cadastros)),
    telefone: '11 98888-7777',
    email,
    senha: 'segredo1',
    cidade: 'Campinas',
    uf: 'SP',
    chave_pix: '',
    cod_ibge: SEMENTE.cidades.campinas,
  });
  const codigo = srv.dev.emails().findLast((e) => e.para === email)?.codigo;
  await chamar('cadastro.php', { acao: 'confirmar', email, codigo });
  const credenciais = { email, senha: 'segredo1' };
  return { credenciais, sessao: await entrar(credenciais) };
}
const entrarMarina = () => entrar({ email: DEMO.email, senha: DEMO.senha });
const loginFunciona = async (credenciais: Record<string, string>) =>
  chamar('login.php', credenciais).then(
    () => true,
    () => false,
  );

/** Waits for what the code under test started without waiting for it. */
async function ate(condicao: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condicao(); i++) await new Promise((ok) => setTimeout(ok, 10));
  expect(condicao()).toBe(true);
}

const corposDe = (endpoint: string) =>
  srv
    .log()
    .filter((p) => p.endpoint === endpoint)
    .map((p) => p.corpo);

function abrirJornada() {
  db().run('INSERT INTO jornadas (uid, inicio) VALUES (?, ?)', 'j1', Date.now());
}

function pontoPendente() {
  db().run('INSERT INTO jornadas (uid, inicio, fim) VALUES (?, ?, ?)', 'j0', 1, 2);
  db().run('INSERT INTO pontos (uid, lat, lng, acc, spd, t) VALUES (?, 0, 0, 5, 1, ?)', 'j0', 3);
}

/** A dialog service that answers from a list, in order, and keeps what it was asked. */
function dialogoFalso(...respostas: (string | null)[]) {
  const titulos: string[] = [];
  const perguntar = async (p: PedidoDialogo) => {
    titulos.push(p.titulo);
    return respostas.shift() ?? null;
  };
  return { titulos, perguntar };
}

function avisoFalso() {
  const avisos: string[] = [];
  const avisar = async (titulo: string, texto: string, icone?: string) => {
    avisos.push(`${icone} ${titulo}: ${texto}`);
    return 'OK';
  };
  return { avisos, avisar };
}

/** A tray with a chat preview, and one reminder and one other alarm scheduled. */
async function prepararBandeja() {
  const n = {
    canal: 'vagas',
    titulo: 'Bella',
    corpo: 'Oi, Marina',
    som: true,
    prioridade: 'alta' as const,
    vibracao: null,
  };
  await notificacoes.mostrar({ ...n, id: 'chat-12' });
  await notificacoes.agendar({ ...n, id: 'lembrete-1', quando: Date.now() + 3_600_000 });
  await notificacoes.agendar({ ...n, id: 'outro', quando: Date.now() + 3_600_000 });
}
const agendadas = () => [...bandejaFalsa.agendadas.keys()];

describe('loading and saving on the development server', () => {
  it('saves every field of "Seus dados" and reads them back', async () => {
    await entrarMarina();
    let atual: Perfil | null = null;
    const controle = criarPerfilControle({ perfil: (p) => (atual = p), mensagem: () => {} });
    await controle.carregar();
    expect(atual).toMatchObject({ nome: expect.any(String), autocadastro: true });
    const form = {
      ...comCidade(formDoPerfil(atual!), {
        uf: 'RJ',
        cod_ibge: SEMENTE.cidades.rioDeJaneiro,
        cidade: 'Rio de Janeiro',
      }),
      telefone: '21 99999-0000',
      chave_pix: 'marina@pix',
      avisos: false,
    };
    await controle.salvar(form);
    expect(corposDe('eu.php').at(-1)).toEqual({ acao: 'salvar', ...form });
    await controle.carregar();
    expect(formDoPerfil(atual!)).toEqual(form);
  });
});

describe('excluirConta', () => {
  const codigo: PedidoExcluir = { autocadastro: false, caixaAberta: false, senha: '' };

  function deps(...respostas: (string | null)[]) {
    const d = dialogoFalso(...respostas);
    const a = avisoFalso();
    const mensagens: string[] = [];
    return {
      ...d,
      ...a,
      mensagens,
      dep: { perguntar: d.perguntar, avisar: a.avisar, mensagem: (t: string) => mensagens.push(t) },
    };
  }

  it('an account of the company: one dialog, "EXCLUIR", and then it is gone', async () => {
    await entrarLucas();
    await prepararBandeja();
    const t = deps('Excluir conta');
    await expect(excluirConta(codigo, t.dep)).resolves.toBe('excluida');
    expect(t.titulos).toEqual(['Excluir sua conta?']);
    // The server took "EXCLUIR", and then kept the request in its log without the account's data.
    expect(corposDe('excluir_conta.php')).toEqual(['']);
    expect(t.mensagens).toEqual(['Excluindo...', '']);
    expect(t.avisos).toEqual([
      '👋 Conta excluída: Seus dados foram apagados. Obrigado por ter usado o RuaVoa.',
    ]);
    expect(sessaoAtual()).toBeNull();
    await ate(() => bandejaFalsa.naBandeja.size === 0 && agendadas().length === 1);
    // Deletion leaves the push registration to the next attempt.
    expect(corposDe('push.php')).toEqual([]);
    await expect(loginFunciona({ codigo: 'LUC2231' })).resolves.toBe(false);
  });

  it('a self-registered account: the box first, then the password, wrong and right', async () => {
    const { credenciais, sessao } = await novaConta();
    const primeira = deps('Excluir conta');
    await expect(
      excluirConta({ autocadastro: true, caixaAberta: false, senha: '' }, primeira.dep),
    ).resolves.toBe('pedirSenha');
    expect(primeira.titulos).toEqual(['Excluir sua conta?']);
    expect(corposDe('excluir_conta.php')).toEqual([]);

    const errada = deps('Excluir conta');
    await expect(
      excluirConta({ autocadastro: true, caixaAberta: true, senha: 'errada' }, errada.dep),
    ).resolves.toBe('falhou');
    expect(errada.titulos).toEqual(['Excluir sua conta?']);
    expect(errada.avisos).toEqual(['⚠️ Não deu certo: Senha incorreta.']);
    expect(errada.mensagens).toEqual(['Excluindo...', '']);
    expect(sessaoAtual()).toEqual(sessao);
    expect(corposDe('excluir_conta.php')).toEqual([{ senha: 'errada' }]);

    const certa = deps('Excluir conta');
    await expect(
      excluirConta({ autocadastro: true, caixaAberta: true, senha: 'segredo1' }, certa.dep),
    ).resolves.toBe('excluida');
    // Only the right password deletes; the log then keeps neither password.
    expect(corposDe('excluir_conta.php')).toEqual(['', '']);
    expect(sessaoAtual()).toBeNull();
    await expect(loginFunciona(credenciais)).resolves.toBe(false);
  });

  it('waits for "Conta excluída" to be closed before it gives way to the login', async () => {
    await entrarAna();
    const fechado = adiado<string | null>();
    const fim = excluirConta(codigo, {
      perguntar: async () => 'Excluir conta',
      avisar: () => fechado.promessa,
      mensagem: () => {},
    });
    let terminou = false;
    void fim.then(() => (terminou = true));
    await ate(() => sessaoAtual() === null);
    await new Promise((ok) => setTimeout(ok, 30));
    expect(terminou).toBe(false);
    fechado.ok('OK');
    await expect(fim).resolves.toBe('excluida');
  });

  it.each([
    ['the dialog is cancelled', () => {}, ['Cancelar'], ['Excluir sua conta?'], []],
    ['the dialog is dismissed', () => {}, [null], ['Excluir sua conta?'], []],
    [
      'a journey is open',
      abrirJornada,
      [],
      [],
      ['🧭 Jornada em andamento: Encerre a jornada antes de excluir a conta.'],
    ],
    [
      'points wait and the user goes back',
      pontoPendente,
      ['Voltar'],
      ['Ainda há pontos para enviar'],
      [],
    ],
  ])('stops when %s, and nothing changes', async (_caso, preparar, respostas, titulos, avisos) => {
    const sessao = await entrarJoana();
    preparar();
    const t = deps(...respostas);
    await expect(excluirConta(codigo, t.dep)).resolves.toBe('parou');
    expect(t.titulos).toEqual(titulos);
    expect(t.avisos).toEqual(avisos);
    expect(corposDe('excluir_conta.php')).toEqual([]);
    expect(sessaoAtual()).toEqual(sessao);
  });

  it('with points waiting it warns once, and the user may still delete', async () => {
    await novaConta();
    pontoPendente();
    const primeira = deps('Excluir mesmo assim', 'Excluir conta');
    await expect(
      excluirConta({ autocadastro: true, caixaAberta: false, senha: '' }, primeira.dep),
    ).resolves.toBe('pedirSenha');
    expect(primeira.titulos).toEqual(['Ainda há pontos para enviar', 'Excluir sua conta?']);
    // From the password box the warning is not repeated.
    const segunda = deps('Excluir conta');
    await expect(
      excluirConta({ autocadastro: true, caixaAberta: true, senha: 'segredo1' }, segunda.dep),
    ).resolves.toBe('excluida');
    expect(segunda.titulos).toEqual(['Excluir sua conta?']);
    expect(pontosPendentes()).toBe(1);
  });

  it('a failure without connection keeps the session', async () => {
    const sessao = await entrarJoana();
    srv.falhar({ endpoint: 'excluir_conta.php', derrubar: true });
    const t = deps('Excluir conta');
    await expect(excluirConta(codigo, t.dep)).resolves.toBe('falhou');
    expect(t.avisos).toEqual(['⚠️ Não deu certo: Sem internet agora. Tente de novo.']);
    expect(t.mensagens).toEqual(['Excluindo...', '']);
    expect(sessaoAtual()).toEqual(sessao);
    srv.limparFalhas();
    await expect(loginFunciona({ codigo: DEMO.codigo })).resolves.toBe(true);
  });

  it('a refused token ends the session, and the login says why', async () => {
    await entrarJoana();
    kvSet('minhas_badge', '2');
    await prepararBandeja();
    srv.falhar({ endpoint: 'excluir_conta.php', tokenRecusado: true });
    const t = deps('Excluir conta');
    await expect(excluirConta(codigo, t.dep)).resolves.toBe('sessaoEncerrada');
    expect(t.avisos).toEqual([]);
    expect(t.mensagens).toEqual(['Excluindo...', '']);
    expect(sessaoAtual()).toBeNull();
    expect(avisoSessaoEncerrada()).toBe(TEXTO_SESSAO_ENCERRADA);
    expect(kvGet('minhas_badge')).toBeNull();
    await ate(() => bandejaFalsa.naBandeja.size === 0 && agendadas().length === 1);
    srv.limparFalhas();
    // Nothing was deleted on the server.
    await expect(loginFunciona({ codigo: DEMO.codigo })).resolves.toBe(true);
  });
});

describe('the photo', () => {
  it.each([
    ['Tirar foto', 'camera'],
    ['Escolher da galeria', 'galeria'],
    ['Cancelar', null],
    [null, null],
  ])('the answer %s picks %s', async (resposta, fonte) => {
    await expect(perguntarFoto(async () => resposta)).resolves.toBe(fonte);
  });
});
