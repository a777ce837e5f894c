import { randomInt } from 'node:crypto';

import { CAMPOS_CONTA, type LinhaConta, SENHA_MAXIMA, abrirSessao } from './api';
import type { Banco } from './banco';
import { soDigitos, telefoneValido } from './conta';
import {
  type Contexto,
  type Resposta,
  falhou,
  muitasTentativas,
  pedidoInvalido,
  sucesso,
} from './envelope';
import { municipioPorCodigo } from './municipios';
import { gerarHashSenha } from './senhas';
import { ehInteiro, ehTexto, lerAcao } from './validar';

// cadastro.php: signing up with e-mail and password, the e-mailed code's confirmation and its resend.

const TENTATIVAS_DO_CODIGO = 5;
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
