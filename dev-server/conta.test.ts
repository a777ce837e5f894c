/*
 * Exercises the account endpoints over HTTP: sign-up, profile, deletion, photo, push registration
 * and the list of cities. Each test opens its own server through abrirCliente and closes it
 * afterwards, so rows, log and mails do not pass from one test to the next. Answers are checked
 * together with their traces, by querying the database directly, reading the development views or
 * fetching a stored photo. Confirmation codes are picked out of the captured console lines, so
 * these must be collected from the moment the server opens.
 */
import { type Cliente, abrirCliente } from '@/apoio-testes/clienteTeste';
import { FOTO_MAXIMA_BYTES } from './fotos';
import { gerarHashSenha } from './senhas';
import { DEMO, SEMENTE } from './servidor';

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy.
 */
let c: Cliente;
let consoleDoServidor: string[];
beforeEach(async () => {
  // Emptied before the server opens. Doing it afterwards would drop any line written during
  // start-up.
  consoleDoServidor = [];
  // Wrong guesses slow the next ones; short steps keep these tests quick.
  c = await abrirCliente({
    // The callback looks the variable up on each call, so it fills the array of the current test.
    escrever: (linha) => consoleDoServidor.push(linha),
    tentativas: { atrasoMs: 5, atrasoMaximoMs: 20 },
  });
});
// The arrow function returns the result of fechar, so the test runner waits if it is a promise.
afterEach(() => c.fechar());

const NITEROI = 3303302;
/**
 * A sign-up that passes as it stands; the refusal cases change one thing at a time. The CPF has
 * true check digits: its first nine digits weighted 10 down to 2 add up to 162, remainder 8 by 11,
 * giving 11 - 8 = 3; the next round adds up to 204, remainder 6, giving 5. The e-mail has outer
 * spaces and capitals on purpose of the comparison with RITA.
 */
const cadastro = {
  acao: 'criar',
  nome: 'Rita de Cássia Lima',
  cpf: '111.444.777-35',
  telefone: '(21) 99876-5432',
  email: ' Rita.Lima@Exemplo.com ',
  senha: 'segredo1',
  cidade: 'Niterói',
  uf: 'RJ',
  chave_pix: '',
  cod_ibge: NITEROI,
};
/**
 * The same address trimmed and in lower case, which is the form the server answers with and
 * prints.
 */
const RITA = 'rita.lima@exemplo.com';

/** The six-digit code of the last confirmation line printed for an address. */
function codigoNoConsole(email: string) {
  // Filtering by address and taking the last line matters after a resend, when two codes have been
  // printed for the same person.
  const linha = consoleDoServidor
    .filter((l) => l.startsWith(`Código de confirmação para ${email}: `))
    .at(-1);
  // Undefined when no line was printed or when the line does not end in exactly six digits.
  return linha?.match(/: (\d{6})$/)?.[1];
}

describe('cadastro.php', () => {
  it('cria a conta, manda o código só pelo console, confirma e então entra com a senha', async () => {
    const criada = await c.postar('cadastro.php', cadastro);
    expect(criada).toEqual({ status: 200, corpo: { ok: true, email: RITA } });
    const codigo = codigoNoConsole(RITA);
    expect(codigo).toMatch(/^\d{6}$/);
    // The controller's mail list must hold the same code that was printed, under the normalised
    // address.
    expect(c.servidor.dev.emails().at(-1)).toMatchObject({ para: RITA, codigo });

    const login = { email: RITA, senha: cadastro.senha };
    // The password is already right here, so the refusal comes from the unconfirmed e-mail alone.
    expect((await c.postar('login.php', login)).corpo.erro).toMatch(/^Confirme seu e-mail/);
    // Picks a code that is certain to be wrong, even in the rare case that the real one is 000000.
    const errado = codigo === '000000' ? '111111' : '000000';
    expect(
      (await c.postar('cadastro.php', { acao: 'confirmar', email: RITA, codigo: errado })).corpo,
    ).toEqual({
      ok: false,
      erro: 'Código incorreto.',
    });
    // Succeeds after one wrong guess, which shows that a single mistake does not use up the code.
    const confirmada = await c.postar('cadastro.php', { acao: 'confirmar', email: RITA, codigo });
    expect(confirmada.corpo).toMatchObject({
      ok: true,
      token: expect.any(String),
      nome: 'Rita de Cássia Lima',
      foto: null,
      cidade: { nome: 'Niterói', uf: 'RJ' },
    });
    // The token handed out by the confirmation opens the profile directly, with no login in
    // between.
    const perfil = (await c.postar('eu.php', {}, confirmada.corpo.token)).corpo;
    expect(perfil).toMatchObject({ autocadastro: true, email: RITA, cod_ibge: NITEROI });
    expect((await c.postar('login.php', login)).corpo.ok).toBe(true);
    // Even the right code is refused a second time, with a message that sends the person to the
    // login.
    expect(
      (await c.postar('cadastro.php', { acao: 'confirmar', email: RITA, codigo })).corpo.erro,
    ).toBe('Este e-mail já foi confirmado. Entre com a sua senha.');
  });

  it('depois de 5 códigos errados só aceita um código novo, que "reenviar" manda', async () => {
    await c.postar('cadastro.php', cadastro);
    const certo = codigoNoConsole(RITA)!;
    const errado = certo === '000000' ? '111111' : '000000';
    // Each guess is awaited, so the five are counted one after another before the right code is
    // tried.
    for (let i = 0; i < 5; i++) {
      await c.postar('cadastro.php', { acao: 'confirmar', email: RITA, codigo: errado });
    }
    // This is the sixth attempt and it carries the right code, so only the count of failures can
    // explain the refusal.
    expect(
      (await c.postar('cadastro.php', { acao: 'confirmar', email: RITA, codigo: certo })).corpo
        .erro,
    ).toBe('Muitas tentativas. Peça um código novo.');
    expect((await c.postar('cadastro.php', { acao: 'reenviar', email: RITA })).corpo).toEqual({
      ok: true,
    });
    // Read again after the resend, because the helper returns the latest printed code. It is not
    // compared with the old one; what counts is that confirming works again.
    const novo = codigoNoConsole(RITA)!;
    const r = await c.postar('cadastro.php', { acao: 'confirmar', email: RITA, codigo: novo });
    expect(r.corpo.ok).toBe(true);
  });

  // Each row replaces one field of the valid sign-up, so the expected message can only come from
  // that field. The row with SP keeps the code of Niterói, a city in RJ, so state and city
  // disagree.
  it.each([
    ['CPF com dígito errado', { cpf: '111.444.777-36' }, 'CPF inválido.'],
    ['senha curta', { senha: '12345' }, 'A senha precisa ter pelo menos 6 caracteres.'],
    ['cidade de outro estado', { uf: 'SP' }, 'Escolha o estado e a cidade.'],
    ['código do IBGE inexistente', { cod_ibge: 9999999 }, 'Escolha o estado e a cidade.'],
    ['telefone sem DDD', { telefone: '99876-5432' }, 'Informe o WhatsApp com DDD.'],
    [
      'e-mail de conta confirmada',
      { email: DEMO.email },
      'Este e-mail já tem cadastro. Entre com a sua senha.',
    ],
  ])('recusa %s sem criar conta', async (_caso, troca, erro) => {
    expect((await c.postar('cadastro.php', { ...cadastro, ...troca })).corpo).toEqual({
      ok: false,
      erro,
    });
    // No mail was recorded, so no code was issued for the refused sign-up. The list starts empty
    // because the server is new.
    expect(c.servidor.dev.emails()).toEqual([]);
  });

  // These bodies have the wrong shape and get status 400, unlike the cases above, where a
  // well-formed body is answered with ok false and a message. A field set to undefined disappears
  // when the body is written as JSON, so nome arrives missing.
  it.each([
    ['campo numérico em texto', { ...cadastro, cod_ibge: String(NITEROI) }],
    ['nome ausente', { ...cadastro, nome: undefined }],
    ['ação desconhecida', { acao: 'apagar' }],
    ['confirmar sem código', { acao: 'confirmar', email: RITA }],
  ])('responde 400 a %s', async (_caso, corpo) => {
    expect((await c.postar('cadastro.php', corpo)).status).toBe(400);
  });

  it('GET /dev/emails mostra cada código mandado, o do reenvio por último, como o console', async () => {
    await c.postar('cadastro.php', cadastro);
    await c.postar('cadastro.php', { acao: 'reenviar', email: RITA });
    const emails = (await (await fetch(`${c.base}/dev/emails`)).json()) as {
      para: string;
      codigo: string;
    }[];
    // Two entries for one address: the resend adds a mail and does not replace the first.
    expect(emails.map((e) => e.para)).toEqual([RITA, RITA]);
    expect(emails.at(-1)?.codigo).toBe(codigoNoConsole(RITA));
    // Confirms with the code read from the HTTP view, proving that the view shows a working code
    // and not just a similar one.
    const r = await c.postar('cadastro.php', {
      acao: 'confirmar',
      email: RITA,
      codigo: emails.at(-1)?.codigo,
    });
    expect(r.corpo.ok).toBe(true);
  });
});

describe('eu.php', () => {
  it('a conta de autocadastro salva seus dados, e a cidade nova vale para as vagas', async () => {
    const marina = await c.entrar({ email: DEMO.email, senha: DEMO.senha });
    // The city name is deliberately wrong. The answer below says Rio de Janeiro, so the stored
    // name follows cod_ibge and the text sent is ignored.
    const salvar = {
      acao: 'salvar',
      telefone: '19 98888-1111',
      chave_pix: 'pix-da-marina',
      cidade: 'qualquer',
      uf: 'RJ',
      cod_ibge: SEMENTE.cidades.rioDeJaneiro,
      avisos: false,
    };
    const { corpo } = await c.postar('eu.php', salvar, marina);
    expect(corpo).toMatchObject({
      ok: true,
      autocadastro: true,
      telefone: '19 98888-1111',
      chave_pix: 'pix-da-marina',
      cidade: 'Rio de Janeiro',
      uf: 'RJ',
      cod_ibge: SEMENTE.cidades.rioDeJaneiro,
      avisos: false,
    });
    // An empty body only reads the profile. Equality with the answer to the save shows that the
    // changes were stored and that both calls answer in the same form.
    expect((await c.postar('eu.php', {}, marina)).corpo).toEqual(corpo);
    const cidades = await c.postar('vagas.php', { acao: 'cidades' }, marina);
    expect(cidades.corpo.minha_cidade).toBe(SEMENTE.cidades.rioDeJaneiro);

    // Code 0 with an empty state clears the city, which then reads as null in all three fields.
    const semCidade = await c.postar('eu.php', { ...salvar, cod_ibge: 0, uf: '' }, marina);
    expect(semCidade.corpo).toMatchObject({ cidade: null, uf: null, cod_ibge: null });
    // The code still belongs to Rio de Janeiro, so a state of SP contradicts it and the save is
    // refused.
    const outroEstado = await c.postar('eu.php', { ...salvar, uf: 'SP' }, marina);
    expect(outroEstado.corpo).toEqual({ ok: false, erro: 'Escolha o estado e a cidade na lista.' });
  });

  it('a conta da empresa lê o perfil mas não muda os dados', async () => {
    const joana = await c.entrar();
    // Taken before the attempted save, to be compared with the profile read after it.
    const perfil = (await c.postar('eu.php', {}, joana)).corpo;
    expect(perfil).toMatchObject({
      nome: DEMO.nome,
      autocadastro: false,
      nota: { media: 5, total: 1, faltas: 0 },
      campanhas: 3,
      empresas: ['Mão na Rua Promoções', 'Panfletagem Paulista'],
    });
    // With one decimal, toBeCloseTo accepts a difference below 0.05, so anything between 31.75 and
    // 31.85 passes.
    expect(perfil.km_total).toBeCloseTo(31.8, 1);
    const salvar = {
      acao: 'salvar',
      telefone: '',
      chave_pix: '',
      cidade: '',
      uf: '',
      cod_ibge: 0,
      avisos: true,
    };
    // The body has all the fields of a save, with the same types as the accepted one above, so the
    // refusal is due to the kind of account.
    expect((await c.postar('eu.php', salvar, joana)).corpo.ok).toBe(false);
    expect((await c.postar('eu.php', {}, joana)).corpo).toEqual(perfil);
  });
});

describe('excluir_conta.php', () => {
  // An account with a password must confirm with that password, and the word EXCLUIR does not
  // replace it. An account with an access code confirms with the word, and capitals matter.
  it.each([
    [
      'a senha errada',
      { email: DEMO.email, senha: DEMO.senha },
      { senha: 'errada' },
      'Senha incorreta.',
    ],
    [
      'a senha faltando',
      { email: DEMO.email, senha: DEMO.senha },
      { confirmar: 'EXCLUIR' },
      'Digite sua senha.',
    ],
    [
      'a palavra errada',
      { codigo: DEMO.codigo },
      { confirmar: 'excluir' },
      'Para excluir, confirme com a palavra EXCLUIR.',
    ],
  ])('recusa com %s e a conta continua entrando', async (_caso, credenciais, corpo, erro) => {
    const token = await c.entrar(credenciais);
    expect((await c.postar('excluir_conta.php', corpo, token)).corpo).toEqual({ ok: false, erro });
    // Logging in again with the same credentials shows that the refused request left the account
    // usable.
    expect((await c.postar('login.php', credenciais)).corpo.ok).toBe(true);
  });

  // One row for each way of confirming; both must leave the same result behind.
  it.each([
    ['autocadastro com a senha', { email: DEMO.email, senha: DEMO.senha }, { senha: DEMO.senha }],
    ['código da empresa com EXCLUIR', { codigo: DEMO.codigo }, { confirmar: 'EXCLUIR' }],
  ])('exclui a conta de %s: não entra mais e o token morre', async (_caso, credenciais, corpo) => {
    const token = await c.entrar(credenciais);
    // A function, so that the same count can be taken before and after the deletion. Grouping by
    // person also catches journeys moved to another account, which a plain total would miss.
    const jornadas = () =>
      c.servidor.banco
        .prepare<[], { distribuidor_id: number; n: number }>(
          'SELECT distribuidor_id, COUNT(*) AS n FROM jornadas GROUP BY distribuidor_id',
        )
        .all();
    const antes = jornadas();
    expect((await c.postar('excluir_conta.php', corpo, token)).corpo).toEqual({ ok: true });
    // The companies keep the journeys already walked.
    expect(jornadas()).toEqual(antes);
    expect((await c.postar('login.php', credenciais)).corpo.ok).toBe(false);
    // The token was issued before the deletion, so 401 shows that open sessions end with the
    // account and not just new logins.
    expect((await c.postar('eu.php', {}, token)).status).toBe(401);
  });

  it('apaga os dados da pessoa: nome, contatos, foto, mensagens, candidaturas e equipes', async () => {
    const token = await c.entrar();
    // Only the first four bytes are those of a JPEG and the rest is filler, which is enough for
    // the upload to be accepted here.
    const jpeg = Buffer.alloc(200, 7);
    jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
    const foto = (await c.postar('foto.php', { foto_base64: jpeg.toString('base64') }, token)).corpo
      .foto as string;
    // Gives the account a row in push_tokens, which the check for non-zero counts below needs.
    await c.postar('push.php', { token: 'ExponentPushToken[j]', plataforma: 'android' }, token);
    // Table names cannot be bound as SQL parameters, so they are put into the text, from the fixed
    // list here. Id 1 is the account that c.entrar() opens when called without credentials.
    const contar = () =>
      Object.fromEntries(
        ['membros_equipe', 'candidaturas', 'avisos', 'mensagens', 'push_tokens', 'sessoes'].map(
          (tabela) => [
            tabela,
            c.servidor.banco
              .prepare<[], { n: number }>(
                `SELECT COUNT(*) AS n FROM ${tabela} WHERE distribuidor_id = 1`,
              )
              .get()?.n,
          ],
        ),
      );
    // Guards the test itself: a table that was empty from the start would make the zeros after the
    // deletion prove nothing.
    expect(Object.values(contar()).every((n) => (n ?? 0) > 0)).toBe(true);

    await c.postar('excluir_conta.php', { confirmar: 'EXCLUIR' }, token);
    expect(Object.values(contar())).toEqual([0, 0, 0, 0, 0, 0]);
    // The row itself remains, with a neutral name and its personal columns set to null, so the
    // journeys that are kept still have a person to point to.
    expect(
      c.servidor.banco
        .prepare(
          `SELECT nome, foto, codigo, email, senha_hash, cpf, telefone, chave_pix, cidade_nome,
             cod_ibge FROM distribuidores WHERE id = 1`,
        )
        .get(),
    ).toEqual({
      nome: 'Conta excluída',
      foto: null,
      codigo: null,
      email: null,
      senha_hash: null,
      cpf: null,
      telefone: null,
      chave_pix: null,
      cidade_nome: null,
      cod_ibge: null,
    });
    // The photo's address was taken before the deletion, so this checks that the file is no longer
    // served, beyond the column being null.
    expect((await fetch(foto)).status).toBe(404);
    // The company's chat no longer knows the person.
    const chats = await c.escritorio('chat', { campanha_id: 1, codigo: DEMO.codigo, texto: 'Oi' });
    // Accepts ok false as well as an answer without that field, since only success would be wrong
    // here.
    expect(chats.corpo.ok).not.toBe(true);
  });
});

describe('o registro de pedidos depois de uma exclusão', () => {
  it('não guarda mais nada da pessoa: cadastro, confirmação, entradas, conversa e e-mails', async () => {
    // The PIX key differs from the e-mail, so finding either one in the log tells which field was
    // left behind.
    const rita = { ...cadastro, chave_pix: 'rita.pix@exemplo.com' };
    // The CPF is searched with and without punctuation and the e-mail in both spellings, because a
    // request and an answer may carry different forms of the same value.
    const pessoais = [
      '111.444.777-35',
      '11144477735',
      '99876-5432',
      'rita.pix@exemplo.com',
      'Rita.Lima',
      'rita.lima',
      'segredo1',
      'Meu PIX',
    ];
    await c.postar('cadastro.php', rita);
    await c.postar('cadastro.php', { acao: 'reenviar', email: RITA });
    await c.postar('cadastro.php', {
      acao: 'confirmar',
      email: RITA,
      codigo: codigoNoConsole(RITA),
    });
    const token = await c.entrar({ email: RITA, senha: rita.senha });
    // Rita is not allowed into this campaign's chat and gets 403, but the refused request still
    // carried her text, so it has to be erased too.
    await c.postar(
      'chat.php',
      { acao: 'enviar', campanha_id: 1, depois: 0, texto: 'Meu PIX' },
      token,
    );
    const joana = await c.entrar();
    await c.postar(
      'chat.php',
      { acao: 'enviar', campanha_id: 1, depois: 0, texto: 'Bom dia!' },
      joana,
    );
    // Seven requests so far: three sign-up calls, two logins and two chat calls. Their order is
    // the one the expected list below repeats.
    const antes = c.servidor.dev.log().length;

    expect((await c.postar('excluir_conta.php', { senha: rita.senha }, token)).corpo.ok).toBe(true);
    const log = c.servidor.dev.log();
    // The deletion adds its own entry and removes none, so 7 becomes 8.
    expect(log).toHaveLength(antes + 1);
    const visto = await (await fetch(`${c.base}/dev/log`)).text();
    const emails = await (await fetch(`${c.base}/dev/emails`)).text();
    // The controller's own log is searched as well as the two HTTP views. A view may blank values
    // on the way out, which would hide data that is still held in memory.
    for (const texto of [JSON.stringify(log), visto, emails]) {
      expect(pessoais.filter((dado) => texto.includes(dado))).toEqual([]);
    }
    // The traffic stays visible, without what it carried; the others' requests stay whole.
    expect(log.map((r) => [r.endpoint, r.status, r.corpo === '' ? 'apagado' : 'inteiro'])).toEqual([
      ['cadastro.php', 200, 'apagado'],
      ['cadastro.php', 200, 'apagado'],
      ['cadastro.php', 200, 'apagado'],
      ['login.php', 200, 'apagado'],
      ['chat.php', 403, 'apagado'],
      ['login.php', 200, 'inteiro'],
      ['chat.php', 200, 'inteiro'],
      ['excluir_conta.php', 200, 'apagado'],
    ]);
    // An erased entry must also lose the session token in its headers, not just its body.
    expect(log.filter((r) => r.corpo === '' && 'x-token' in r.cabecalhos)).toEqual([]);
    expect(visto).toContain('Bom dia!');

    // An account of the company's access code: its code and its chat go the same way.
    await c.postar('excluir_conta.php', { confirmar: 'EXCLUIR' }, joana);
    // Read again after the second deletion. The message that had to survive Rita's deletion must
    // now be gone, along with the access code Joana used to log in.
    const depois = JSON.stringify(c.servidor.dev.log());
    expect([DEMO.codigo, 'Bom dia!'].filter((dado) => depois.includes(dado))).toEqual([]);
  });
});

describe('senhas de mais de 200 caracteres', () => {
  // The stored hash is of the very password sent, so only the length check can refuse it.
  it.each([
    ['login.php', 200, { ok: true }],
    ['login.php', 201, null],
    ['excluir_conta.php', 200, { ok: true }],
    ['excluir_conta.php', 201, null],
  ])('%s com uma senha de %i caracteres', async (endpoint, tamanho, aceita) => {
    // The session is opened first, because the demo password stops working once the hash is
    // replaced below.
    const token = await c.entrar({ email: DEMO.email, senha: DEMO.senha });
    const senha = 's'.repeat(tamanho);
    c.servidor.banco
      .prepare('UPDATE distribuidores SET senha_hash = ? WHERE email = ?')
      .run(gerarHashSenha(senha), DEMO.email);
    const corpo = endpoint === 'login.php' ? { email: DEMO.email, senha } : { senha };
    const r = await c.postar(endpoint, corpo, endpoint === 'login.php' ? undefined : token);
    // A login answers with more fields than ok, so only that one is required. The refusal is
    // compared whole, which also shows that its message does not mention the length.
    if (aceita) expect(r).toEqual({ status: 200, corpo: expect.objectContaining(aceita) });
    else expect(r).toEqual({ status: 400, corpo: { ok: false, erro: 'Pedido inválido.' } });
    const excluida = c.servidor.banco
      .prepare<[number], { excluida: number }>('SELECT excluida FROM distribuidores WHERE id = ?')
      .get(3)?.excluida;
    // The account is marked as deleted in just one of the four cases, the deletion with 200
    // characters. A login or a refused password must leave the mark at 0.
    expect(excluida).toBe(endpoint === 'excluir_conta.php' && aceita ? 1 : 0);
  });
});

describe('foto.php', () => {
  // Starts with the bytes FF D8 FF E0 of a JPEG and fills the rest with 7, so a photo of any size
  // can be made without a real picture.
  const jpeg = (tamanho: number) => {
    const bytes = Buffer.alloc(tamanho, 7);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    return bytes;
  };

  it('guarda o JPEG, devolve um endereço que o próprio servidor serve, e troca a foto antiga', async () => {
    const joana = await c.entrar();
    const foto = jpeg(5000);
    const r = await c.postar('foto.php', { foto_base64: foto.toString('base64') }, joana);
    // The file name is 32 hexadecimal digits, so it shows nothing about whose photo it is.
    expect(r.corpo.foto).toMatch(new RegExp(`^${c.base}/fotos/[0-9a-f]{32}\\.jpg$`));
    const baixada = await fetch(r.corpo.foto);
    expect(baixada.headers.get('content-type')).toBe('image/jpeg');
    // Compares the bytes, so a photo that was re-encoded or cut on the way would fail.
    expect(Buffer.from(await baixada.arrayBuffer()).equals(foto)).toBe(true);
    expect((await c.postar('eu.php', {}, joana)).corpo.foto).toBe(r.corpo.foto);
    expect((await c.postar('login.php', { codigo: DEMO.codigo })).corpo.foto).toBe(r.corpo.foto);

    // The new photo gets its own address, and the old one stops answering, so a replaced photo
    // does not remain available.
    const outra = await c.postar('foto.php', { foto_base64: jpeg(100).toString('base64') }, joana);
    expect((await fetch(outra.corpo.foto)).status).toBe(200);
    expect((await fetch(r.corpo.foto)).status).toBe(404);
  });

  // One row for each check: the file type, the encoding and the size. The last is a single byte
  // over the limit and has a valid JPEG start, so only its size can cause the refusal.
  it.each([
    [
      'um PNG',
      Buffer.from('89504e470d0a1a0a0000', 'hex').toString('base64'),
      'A foto precisa ser um JPEG.',
    ],
    ['texto que não é Base64', 'não é base64!', 'A foto não veio em Base64.'],
    [
      'uma foto grande demais',
      jpeg(FOTO_MAXIMA_BYTES + 1).toString('base64'),
      'A foto é grande demais.',
    ],
  ])('recusa %s com 400 e a foto não muda', async (_caso, base64, erro) => {
    const joana = await c.entrar();
    expect(await c.postar('foto.php', { foto_base64: base64 }, joana)).toEqual({
      status: 400,
      corpo: { ok: false, erro },
    });
    // The account starts without a photo, so null means the refused upload stored nothing.
    expect((await c.postar('eu.php', {}, joana)).corpo.foto).toBeNull();
  });

  // Resolving a URL removes a plain ../ before the request is sent, so the first case asks for a
  // path outside /fotos/. The percent-encoded one reaches the server as written, and abc.jpg lacks
  // the 32 hexadecimal digits.
  it.each(['../banco.ts', 'abc.jpg', '%2e%2e%2fbanco.ts'])(
    'não serve o caminho %s',
    async (nome) => {
      expect((await fetch(`${c.base}/fotos/${nome}`)).status).toBe(404);
    },
  );
});

describe('push.php', () => {
  // Reads the table afresh on each call, ordered by token, so whole lists can be compared.
  const registrados = () =>
    c.servidor.banco
      .prepare<[], { token: string; distribuidor_id: number }>(
        'SELECT token, distribuidor_id FROM push_tokens ORDER BY token',
      )
      .all();

  it('registrar de novo não duplica, o aparelho passa para quem registra por último, e remover é idempotente', async () => {
    const joana = await c.entrar();
    const lucas = await c.entrar({ codigo: SEMENTE.outro.codigo });
    const registro = { token: 'ExponentPushToken[abc]', plataforma: 'android' };
    for (let i = 0; i < 2; i++) {
      expect((await c.postar('push.php', registro, joana)).corpo).toEqual({ ok: true });
    }
    expect(registrados()).toEqual([{ token: registro.token, distribuidor_id: SEMENTE.joana }]);
    // The same token now belongs to Lucas and there is still one row: a phone has one owner at a
    // time, the last to register.
    await c.postar('push.php', registro, lucas);
    expect(registrados()).toEqual([{ token: registro.token, distribuidor_id: SEMENTE.outro.id }]);

    // Joana's logout cannot take the phone away from Lucas.
    expect((await c.postar('push.php', { remover: registro.token }, joana)).corpo.ok).toBe(true);
    expect(registrados()).toHaveLength(1);
    // The first round removes the row and the second finds none, yet both answer the same, so a
    // repeated logout does no harm.
    for (let i = 0; i < 2; i++) {
      expect((await c.postar('push.php', { remover: registro.token }, lucas)).corpo).toEqual({
        ok: true,
      });
    }
    expect(registrados()).toEqual([]);
  });

  // The first row has a valid body and no session, so 401 is about the session. The others are
  // logged in, so 400 is about the body.
  it.each([
    ['sem token de sessão', { token: 'x', plataforma: 'android' }, '', 401],
    ['sem plataforma', { token: 'x' }, 'joana', 400],
    [
      'registro e remoção juntos',
      { token: 'x', plataforma: 'android', remover: 'x' },
      'joana',
      400,
    ],
    ['token vazio', { token: '', plataforma: 'android' }, 'joana', 400],
  ])('recusa %s', async (_caso, corpo, quem, status) => {
    const token = quem ? await c.entrar() : '';
    expect((await c.postar('push.php', corpo, token)).status).toBe(status);
    expect(registrados()).toEqual([]);
  });
});

describe('municipios.php', () => {
  // Uses fetch directly because this endpoint is a GET with its argument in the query, while
  // c.postar sends a POST.
  const municipios = async (uf: string) => {
    const r = await fetch(`${c.base}/api/municipios.php?uf=${uf}`);
    return { status: r.status, corpo: await r.json() };
  };

  it('dá a lista do IBGE de um estado, em ordem, com São Paulo 3550308 entre os 645 de SP', async () => {
    const { corpo } = await municipios('SP');
    expect(corpo.ok).toBe(true);
    expect(corpo.cidades).toHaveLength(645);
    expect(corpo.cidades).toContainEqual({ id: 3550308, nome: 'São Paulo' });
    expect(corpo.cidades).toContainEqual({ id: 3509502, nome: 'Campinas' });
    const nomes = corpo.cidades.map((m: { nome: string }) => m.nome);
    // The copy is needed because sort works in place, and without it the list would be compared
    // with itself. The collator places accented letters beside the plain ones; ordering by
    // character code would put Á after Z.
    expect(nomes).toEqual([...nomes].sort(new Intl.Collator('pt-BR').compare));
    // IBGE city codes begin with the two digits of the state, 35 for São Paulo, so a city from
    // elsewhere would show up here.
    expect(corpo.cidades.every((m: { id: number }) => String(m.id).startsWith('35'))).toBe(true);
  });

  it('tem os 27 estados, 5570 municípios no total, e aceita a sigla em minúsculas', async () => {
    const ufs = 'AC AL AM AP BA CE DF ES GO MA MG MS MT PA PB PE PI PR RJ RN RO RR RS SC SE SP TO';
    let total = 0;
    // The states are requested one after another. The sum catches a city that is missing or listed
    // twice even where a single state's count is not checked.
    for (const uf of ufs.split(' ')) total += (await municipios(uf)).corpo.cidades.length;
    expect(total).toBe(5570);
    expect((await municipios('rj')).corpo.cidades).toContainEqual({
      id: 3304557,
      nome: 'Rio de Janeiro',
    });
  });

  // Covers an unknown pair of letters, an empty value and a single letter. The message may have
  // any wording that is not blank, but toEqual allows no further field, such as a list of cities.
  it.each(['XX', '', 'S'])('recusa a sigla "%s" com ok false e um erro', async (uf) => {
    const { corpo } = await municipios(uf);
    expect(corpo).toEqual({ ok: false, erro: expect.stringMatching(/\S/) });
  });

  it('é um GET: POST responde 405', async () => {
    expect((await c.postar('municipios.php', {})).status).toBe(405);
  });
});
