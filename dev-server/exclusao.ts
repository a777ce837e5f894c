import { SENHA_MAXIMA } from './api';
import type { Banco } from './banco';
import {
  type Contexto,
  type Resposta,
  exigirLogin,
  falhou,
  muitasTentativas,
  pedidoInvalido,
  sucesso,
} from './envelope';
import { nomeDaFoto } from './fotos';
import type { ContaExcluida } from './registro';
import { conferirSenha } from './senhas';
import { ehObjeto } from './validar';

// excluir_conta.php: a person deletes their own account from the app.

const PALAVRA_EXCLUIR = 'EXCLUIR';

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
