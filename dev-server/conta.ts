import { randomBytes, randomInt } from 'node:crypto';

import { CAMPOS_CONTA, type LinhaConta, SENHA_MAXIMA, abrirSessao, enderecoFoto } from './api';
import type { Banco } from './banco';
import {
  type Contexto,
  type ContextoComSessao,
  type Resposta,
  exigirLogin,
  falhou,
  muitasTentativas,
  pedidoInvalido,
  sucesso,
} from './envelope';
import { SQL_NOTA_VISIVEL, limiteCego, trabalhosConcluidos } from './mercado';
import { municipioPorCodigo } from './municipios';
import type { ContaExcluida } from './registro';
import { conferirSenha, gerarHashSenha } from './senhas';
import { ehInteiro, ehObjeto, ehTexto, lerAcao } from './validar';

const TENTATIVAS_DO_CODIGO = 5;
/** Decoded size; an 800-pixel JPEG at quality 0.8 is a few hundred kilobytes. */
export const FOTO_MAXIMA_BYTES = 3 * 1024 * 1024;
const PALAVRA_EXCLUIR = 'EXCLUIR';

// ---------- eu.php ----------

type LinhaPerfil = {
  nome: string;
  foto: string | null;
  email: string | null;
  autocadastro: number;
  faltas: number;
  telefone: string | null;
  chave_pix: string | null;
  cidade_nome: string | null;
  cidade_uf: string | null;
  cod_ibge: number | null;
  avisos: number;
};

function perfil(banco: Banco, usuario: number, origem: string) {
  const p = banco
    .prepare<[number], LinhaPerfil>(
      `SELECT nome, foto, email, autocadastro, faltas, telefone, chave_pix, cidade_nome, cidade_uf,
         cod_ibge, avisos
       FROM distribuidores WHERE id = ?`,
    )
    .get(usuario);
  if (!p) throw new Error(`distribuidor ${usuario} sem cadastro`);
  const limite = limiteCego();
  const nota = banco
    .prepare<{ usuario: number; limite: number }, { media: number | null; total: number }>(
      `SELECT AVG(r.nota) AS media, COUNT(*) AS total FROM avaliacoes_distribuidor r
       WHERE r.distribuidor_id = @usuario AND ${SQL_NOTA_VISIVEL}`,
    )
    .get({ usuario, limite });
  const comentarios = banco
    .prepare<{ usuario: number; limite: number }, { nota: number; empresa: string; texto: string }>(
      `SELECT r.nota, e.nome AS empresa, r.texto FROM avaliacoes_distribuidor r
       JOIN campanhas c ON c.id = r.campanha_id
       JOIN equipes q ON q.id = c.equipe_id
       JOIN empresas e ON e.id = q.empresa_id
       WHERE r.distribuidor_id = @usuario AND TRIM(r.texto) <> '' AND ${SQL_NOTA_VISIVEL}
       ORDER BY r.criada_em DESC`,
    )
    .all({ usuario, limite });
  const jornadas = banco
    .prepare<[number], { km: number | null }>(
      'SELECT SUM(km) AS km FROM jornadas WHERE distribuidor_id = ?',
    )
    .get(usuario);
  const campanhasComJornada = banco
    .prepare<[number], { campanha_id: number }>(
      `SELECT DISTINCT campanha_id FROM jornadas
       WHERE distribuidor_id = ? AND campanha_id IS NOT NULL`,
    )
    .all(usuario)
    .map((l) => l.campanha_id);
  const trabalhadas = new Set([
    ...campanhasComJornada,
    ...trabalhosConcluidos(banco, usuario).map((t) => t.campanhaId),
  ]);
  const empresas = banco
    .prepare<[number, number], { nome: string }>(
      `SELECT e.nome FROM empresas e WHERE e.id IN (
         SELECT q.empresa_id FROM membros_equipe m JOIN equipes q ON q.id = m.equipe_id
         WHERE m.distribuidor_id = ?
         UNION
         SELECT q.empresa_id FROM candidaturas a
         JOIN vagas v ON v.id = a.vaga_id
         JOIN campanhas c ON c.id = v.campanha_id
         JOIN equipes q ON q.id = c.equipe_id
         WHERE a.distribuidor_id = ? AND a.status = 'aprovada')
       ORDER BY e.nome`,
    )
    .all(usuario, usuario)
    .map((l) => l.nome);
  return {
    nome: p.nome,
    foto: enderecoFoto(origem, p.foto),
    email: p.email ?? '',
    autocadastro: p.autocadastro === 1,
    nota: {
      media: nota?.media == null ? null : Math.round(nota.media * 100) / 100,
      total: nota?.total ?? 0,
      faltas: p.faltas,
    },
    campanhas: trabalhadas.size,
    km_total: Math.round((jornadas?.km ?? 0) * 10) / 10,
    empresas,
    telefone: p.telefone,
    chave_pix: p.chave_pix,
    cidade: p.cidade_nome,
    uf: p.cidade_uf,
    cod_ibge: p.cod_ibge,
    avisos: p.avisos === 1,
    comentarios,
  };
}

const soDigitos = (texto: string) => texto.replace(/\D/g, '');

function telefoneValido(texto: string) {
  const digitos = soDigitos(texto);
  return digitos.length === 10 || digitos.length === 11;
}

function salvarPerfil(
  banco: Banco,
  usuario: number,
  campos: Record<string, unknown>,
): Resposta | null {
  const { telefone, chave_pix: pix, cidade, uf, cod_ibge: codigo, avisos } = campos;
  if (
    !ehTexto(telefone, 30) ||
    !ehTexto(pix, 140) ||
    !ehTexto(cidade, 100) ||
    !ehTexto(uf, 2) ||
    !ehInteiro(codigo) ||
    typeof avisos !== 'boolean'
  ) {
    return pedidoInvalido();
  }
  const conta = banco
    .prepare<[number], { autocadastro: number }>(
      'SELECT autocadastro FROM distribuidores WHERE id = ?',
    )
    .get(usuario);
  if (conta?.autocadastro !== 1) {
    return falhou('Seus dados ficam com a empresa. Para mudar, fale com o escritório.');
  }
  if (telefone.trim() !== '' && !telefoneValido(telefone)) {
    return falhou('Informe o WhatsApp com DDD.');
  }
  const municipio = codigo === 0 ? null : municipioPorCodigo(codigo);
  if (municipio === undefined || (municipio && municipio.uf !== uf)) {
    return falhou('Escolha o estado e a cidade na lista.');
  }
  banco
    .prepare(
      `UPDATE distribuidores SET telefone = ?, chave_pix = ?, cidade_nome = ?, cidade_uf = ?,
         cod_ibge = ?, avisos = ?
       WHERE id = ?`,
    )
    .run(
      telefone.trim(),
      pix.trim(),
      municipio?.nome ?? null,
      municipio?.uf ?? null,
      municipio?.id ?? null,
      avisos ? 1 : 0,
      usuario,
    );
  return null;
}

export function euPhp(ctx: Contexto): Resposta {
  const lido = lerAcao(ctx.corpo);
  if (!lido || (lido.acao !== undefined && lido.acao !== 'salvar')) return pedidoInvalido();
  const usuario = exigirLogin(ctx);
  if (typeof usuario !== 'number') return usuario;
  if (lido.acao === 'salvar') {
    const recusa = salvarPerfil(ctx.banco, usuario, lido.campos);
    if (recusa) return recusa;
  }
  return sucesso(perfil(ctx.banco, usuario, ctx.origem));
}

// ---------- excluir_conta.php ----------

type Identidade = {
  foto: string | null;
  email: string | null;
  codigo: string | null;
  cpf: string | null;
};

/**
 * Keeps the row, unnamed, so that the companies' journeys still add up; the rest goes. Gives
 * what named the account, for the request log to forget.
 */
function apagarConta(banco: Banco, usuario: number): ContaExcluida {
  const conta = banco
    .prepare<[number], Identidade>(
      'SELECT foto, email, codigo, cpf FROM distribuidores WHERE id = ?',
    )
    .get(usuario);
  const foto = conta?.foto;
  const apagar = [
    `DELETE FROM mudancas_pendentes WHERE candidatura_id IN
       (SELECT id FROM candidaturas WHERE distribuidor_id = ?)`,
    'DELETE FROM candidaturas WHERE distribuidor_id = ?',
    'DELETE FROM avisos WHERE distribuidor_id = ?',
    'DELETE FROM mensagens WHERE distribuidor_id = ?',
    'DELETE FROM avaliacoes_distribuidor WHERE distribuidor_id = ?',
    'DELETE FROM membros_equipe WHERE distribuidor_id = ?',
    'DELETE FROM push_tokens WHERE distribuidor_id = ?',
    'DELETE FROM agendas_manuais WHERE distribuidor_id = ?',
    'DELETE FROM sessoes WHERE distribuidor_id = ?',
    `UPDATE distribuidores SET nome = 'Conta excluída', foto = NULL, codigo = NULL, email = NULL,
       senha_hash = NULL, codigo_confirmacao = NULL, cpf = NULL, telefone = NULL, chave_pix = NULL,
       cidade_nome = NULL, cidade_uf = NULL, cod_ibge = NULL, zona_id = NULL, avisos = 0,
       excluida = 1
     WHERE id = ?`,
  ];
  banco.transaction(() => {
    for (const sql of apagar) banco.prepare(sql).run(usuario);
    if (foto) banco.prepare('DELETE FROM fotos WHERE nome = ?').run(nomeDaFoto(foto));
  })();
  return {
    distribuidorId: usuario,
    email: conta?.email ?? null,
    codigo: conta?.codigo ?? null,
    cpf: conta?.cpf ?? null,
  };
}

export async function excluirContaPhp(ctx: Contexto): Promise<Resposta> {
  if (!ehObjeto(ctx.corpo)) return pedidoInvalido();
  const usuario = exigirLogin(ctx);
  if (typeof usuario !== 'number') return usuario;
  const { senha, confirmar } = ctx.corpo;
  // As at sign-up; refused before hashing, so a body of megabytes never goes through scrypt.
  if (typeof senha === 'string' && senha.length > SENHA_MAXIMA) return pedidoInvalido();
  const conta = ctx.banco
    .prepare<[number], { autocadastro: number; senha_hash: string | null }>(
      'SELECT autocadastro, senha_hash FROM distribuidores WHERE id = ?',
    )
    .get(usuario);
  if (!conta) return falhou('Conta não encontrada.', 404);
  if (conta.autocadastro === 1) {
    if (typeof senha !== 'string' || senha === '') return falhou('Digite sua senha.');
    // A session left open on a shared phone must not let someone guess the password.
    const tentativa = await ctx.tentativas.tentar({ conta: usuario });
    if (!tentativa) return muitasTentativas();
    if (!conta.senha_hash || !(await conferirSenha(senha, conta.senha_hash))) {
      return falhou('Senha incorreta.');
    }
    tentativa.acertou();
  } else if (confirmar !== PALAVRA_EXCLUIR) {
    return falhou(`Para excluir, confirme com a palavra ${PALAVRA_EXCLUIR}.`);
  }
  ctx.esquecerConta(apagarConta(ctx.banco, usuario));
  return sucesso();
}

// ---------- foto.php ----------

const PREFIXO_FOTOS = '/fotos/';
export const FORMATO_NOME_FOTO = /^[0-9a-f]{32}\.jpg$/;

function nomeDaFoto(caminho: string) {
  return caminho.startsWith(PREFIXO_FOTOS) ? caminho.slice(PREFIXO_FOTOS.length) : '';
}

function lerJpeg(base64: unknown): Buffer | string {
  if (typeof base64 !== 'string') return 'Envie a foto em foto_base64.';
  const limpo = base64.replace(/\s/g, '');
  if (limpo.length > Math.ceil(FOTO_MAXIMA_BYTES / 3) * 4) return 'A foto é grande demais.';
  if (limpo === '' || limpo.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(limpo)) {
    return 'A foto não veio em Base64.';
  }
  const bytes = Buffer.from(limpo, 'base64');
  if (bytes.length > FOTO_MAXIMA_BYTES) return 'A foto é grande demais.';
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return 'A foto precisa ser um JPEG.';
  }
  return bytes;
}

export function fotoPhp({ banco, corpo, distribuidorId, origem }: ContextoComSessao): Resposta {
  if (!ehObjeto(corpo)) return pedidoInvalido();
  const jpeg = lerJpeg(corpo.foto_base64);
  if (typeof jpeg === 'string') return pedidoInvalido(jpeg);
  const nome = `${randomBytes(16).toString('hex')}.jpg`;
  const caminho = `${PREFIXO_FOTOS}${nome}`;
  banco.transaction(() => {
    const antiga = banco
      .prepare<[number], { foto: string | null }>('SELECT foto FROM distribuidores WHERE id = ?')
      .get(distribuidorId)?.foto;
    if (antiga) banco.prepare('DELETE FROM fotos WHERE nome = ?').run(nomeDaFoto(antiga));
    banco
      .prepare('INSERT INTO fotos (nome, dados, criada_em) VALUES (?, ?, ?)')
      .run(nome, jpeg, Date.now());
    banco.prepare('UPDATE distribuidores SET foto = ? WHERE id = ?').run(caminho, distribuidorId);
  })();
  return sucesso({ foto: enderecoFoto(origem, caminho) });
}

export function lerFoto(banco: Banco, nome: string): Buffer | undefined {
  if (!FORMATO_NOME_FOTO.test(nome)) return undefined;
  return banco
    .prepare<[string], { dados: Buffer }>('SELECT dados FROM fotos WHERE nome = ?')
    .get(nome)?.dados;
}

// ---------- cadastro.php ----------

const FORMATO_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function cpfValido(texto: string): boolean {
  const d = soDigitos(texto);
  if (d.length !== 11 || /^(\d)\1{10}$/.test(d)) return false;
  const digito = (n: number) => {
    let soma = 0;
    for (let i = 0; i < n; i++) soma += Number(d[i]) * (n + 1 - i);
    const resto = (soma * 10) % 11;
    return resto === 10 ? 0 : resto;
  };
  return digito(9) === Number(d[9]) && digito(10) === Number(d[10]);
}

const novoCodigo = () => String(randomInt(0, 1_000_000)).padStart(6, '0');
const normalizarEmail = (email: string) => email.trim().toLowerCase();

type LinhaCadastro = LinhaConta & { tentativas_codigo: number };

function contaPorEmail(banco: Banco, email: string): LinhaCadastro | undefined {
  return banco
    .prepare<[string], LinhaCadastro>(
      `SELECT ${CAMPOS_CONTA}, tentativas_codigo FROM distribuidores WHERE email = ?`,
    )
    .get(email);
}

function criar({ banco, correio }: Contexto, campos: Record<string, unknown>): Resposta {
  const {
    nome,
    cpf,
    telefone,
    email,
    senha,
    cidade,
    uf,
    chave_pix: pix,
    cod_ibge: codigo,
  } = campos;
  if (
    !ehTexto(nome, 200) ||
    !ehTexto(cpf, 30) ||
    !ehTexto(telefone, 30) ||
    !ehTexto(email, 254) ||
    !ehTexto(senha, SENHA_MAXIMA) ||
    !ehTexto(cidade, 100) ||
    !ehTexto(uf, 2) ||
    !ehTexto(pix, 140) ||
    !ehInteiro(codigo)
  ) {
    return pedidoInvalido();
  }
  const nomeLimpo = nome.trim().replace(/\s+/g, ' ');
  if (nomeLimpo.length < 3 || !nomeLimpo.includes(' ')) return falhou('Informe seu nome completo.');
  if (!cpfValido(cpf)) return falhou('CPF inválido.');
  if (!telefoneValido(telefone)) return falhou('Informe o WhatsApp com DDD.');
  const endereco = normalizarEmail(email);
  if (!FORMATO_EMAIL.test(endereco)) return falhou('E-mail inválido.');
  if (senha.length < 6) return falhou('A senha precisa ter pelo menos 6 caracteres.');
  const municipio = municipioPorCodigo(codigo);
  if (!municipio || municipio.uf !== uf) return falhou('Escolha o estado e a cidade.');

  const existente = contaPorEmail(banco, endereco);
  if (existente && (existente.email_confirmado === 1 || existente.autocadastro !== 1)) {
    return falhou('Este e-mail já tem cadastro. Entre com a sua senha.');
  }
  const cpfDigitos = soDigitos(cpf);
  const outroCpf = banco
    .prepare<[string, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM distribuidores
       WHERE cpf = ? AND email_confirmado = 1 AND email IS NOT ?`,
    )
    .get(cpfDigitos, endereco);
  if ((outroCpf?.n ?? 0) > 0) return falhou('Este CPF já tem cadastro.');

  const codigoConfirmacao = novoCodigo();
  const dados = {
    nome: nomeLimpo,
    cpf: cpfDigitos,
    telefone: telefone.trim(),
    email: endereco,
    senha_hash: gerarHashSenha(senha),
    codigo: codigoConfirmacao,
    cidade: municipio.nome,
    uf: municipio.uf,
    cod_ibge: municipio.id,
    pix: pix.trim(),
  };
  // Signing up again before confirming replaces the unconfirmed account's data and code.
  banco
    .prepare(
      existente
        ? `UPDATE distribuidores SET nome = @nome, cpf = @cpf, telefone = @telefone,
             senha_hash = @senha_hash, codigo_confirmacao = @codigo, tentativas_codigo = 0,
             cidade_nome = @cidade, cidade_uf = @uf, cod_ibge = @cod_ibge, chave_pix = @pix
           WHERE email = @email`
        : `INSERT INTO distribuidores (nome, cpf, telefone, email, senha_hash, autocadastro,
             email_confirmado, codigo_confirmacao, cidade_nome, cidade_uf, cod_ibge, chave_pix)
           VALUES (@nome, @cpf, @telefone, @email, @senha_hash, 1, 0, @codigo, @cidade, @uf,
             @cod_ibge, @pix)`,
    )
    .run(dados);
  correio.enviarCodigo(endereco, codigoConfirmacao);
  return sucesso({ email: endereco });
}

async function confirmar(ctx: Contexto, campos: Record<string, unknown>): Promise<Resposta> {
  const { banco, origem } = ctx;
  const { email, codigo } = campos;
  if (!ehTexto(email, 254) || !ehTexto(codigo, 20)) return pedidoInvalido();
  const endereco = normalizarEmail(email);
  // Counted apart from the code's own tries, which a resend starts again.
  const tentativa = await ctx.tentativas.tentar({ email: endereco });
  if (!tentativa) return muitasTentativas();
  return banco.transaction((): Resposta => {
    const conta = contaPorEmail(banco, endereco);
    if (!conta || conta.autocadastro !== 1)
      return falhou('Não encontramos cadastro com este e-mail.');
    if (conta.email_confirmado === 1) {
      return falhou('Este e-mail já foi confirmado. Entre com a sua senha.');
    }
    if (conta.tentativas_codigo >= TENTATIVAS_DO_CODIGO || !conta.codigo_confirmacao) {
      return falhou('Muitas tentativas. Peça um código novo.');
    }
    if (codigo.trim() !== conta.codigo_confirmacao) {
      banco
        .prepare('UPDATE distribuidores SET tentativas_codigo = tentativas_codigo + 1 WHERE id = ?')
        .run(conta.id);
      return falhou('Código incorreto.');
    }
    banco
      .prepare(
        `UPDATE distribuidores SET email_confirmado = 1, codigo_confirmacao = NULL,
           tentativas_codigo = 0
         WHERE id = ?`,
      )
      .run(conta.id);
    tentativa.acertou();
    return abrirSessao(banco, { ...conta, email_confirmado: 1 }, origem);
  })();
}

function reenviar({ banco, correio }: Contexto, campos: Record<string, unknown>): Resposta {
  const { email } = campos;
  if (!ehTexto(email, 254)) return pedidoInvalido();
  const conta = contaPorEmail(banco, normalizarEmail(email));
  if (!conta?.email || conta.autocadastro !== 1) {
    return falhou('Não encontramos cadastro com este e-mail.');
  }
  if (conta.email_confirmado === 1) {
    return falhou('Este e-mail já foi confirmado. Entre com a sua senha.');
  }
  const codigo = novoCodigo();
  banco
    .prepare('UPDATE distribuidores SET codigo_confirmacao = ?, tentativas_codigo = 0 WHERE id = ?')
    .run(codigo, conta.id);
  correio.enviarCodigo(conta.email, codigo);
  return sucesso();
}

const ACOES_CADASTRO = new Map<
  string,
  (ctx: Contexto, campos: Record<string, unknown>) => Resposta | Promise<Resposta>
>([
  ['criar', criar],
  ['confirmar', confirmar],
  ['reenviar', reenviar],
]);

export function cadastroPhp(ctx: Contexto): Resposta | Promise<Resposta> {
  const lido = lerAcao(ctx.corpo);
  const acao = lido?.acao === undefined ? undefined : ACOES_CADASTRO.get(lido.acao);
  return lido && acao ? acao(ctx, lido.campos) : pedidoInvalido();
}
