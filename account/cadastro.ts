import { chamar, textoDaFalha } from '@/api/chamar';
import { ligarAvisoVagas } from '@/notices';
import { iniciarSessao } from '@/session/sessao';
import { contaDoLogin, salvarZona, type Sessao } from '@/store';

import type { CidadeEscolhida } from './cidades';
import { tokenUsavel } from './login';

/** What the sign-up form holds; `cidade` and `uf` are never typed, the chosen city fills them. */
export type FormCadastro = {
  nome: string;
  cpf: string;
  telefone: string;
  email: string;
  senha: string;
  cidade: string;
  uf: string;
  chave_pix: string;
};

export const FORM_VAZIO: FormCadastro = {
  nome: '',
  cpf: '',
  telefone: '',
  email: '',
  senha: '',
  cidade: '',
  uf: '',
  chave_pix: '',
};

export const SEM_CIDADE = 'Escolha o estado e a cidade.';
export const CODIGO_CURTO = 'O código tem 6 números.';
export const CODIGO_REENVIADO = 'Mandamos um código novo.';
const RESPOSTA_INVALIDA = 'Resposta inválida do servidor.';

/**
 * The "criar" body: the typed texts as they are (the server decides what it accepts), the
 * chosen city in the place of the form's empty `cidade` and `uf`, and its IBGE code last.
 */
export function corpoCriar(form: FormCadastro, cidade: CidadeEscolhida) {
  return {
    acao: 'criar',
    nome: form.nome,
    cpf: form.cpf,
    telefone: form.telefone,
    email: form.email,
    senha: form.senha,
    cidade: cidade.cidade,
    uf: cidade.uf,
    chave_pix: form.chave_pix,
    cod_ibge: cidade.cod_ibge,
  };
}

export type ResultadoCriar = { ok: true; email: string } | { ok: false; mensagem: string };

/** Creates the account; the server mails the code to the address it answers with. */
export async function criarCadastro(
  form: FormCadastro,
  cidade: CidadeEscolhida | null,
): Promise<ResultadoCriar> {
  if (!cidade) return { ok: false, mensagem: SEM_CIDADE };
  let r: Record<string, unknown>;
  try {
    r = await chamar('cadastro.php', corpoCriar(form, cidade));
  } catch (e) {
    return { ok: false, mensagem: textoDaFalha(e, 'Sem conexão com a internet.') };
  }
  // An answer without the address still created the account: confirm the one that was typed,
  // as the server files it.
  const email = typeof r.email === 'string' && r.email ? r.email : form.email.trim().toLowerCase();
  return { ok: true, email };
}

/** What the code field keeps: digits only, then the first six, so a pasted "123 456" fits. */
export function filtrarCodigoConfirmacao(texto: string): string {
  return texto.replace(/[^0-9]/g, '').slice(0, 6);
}

/** The session of a "confirmar" answer; none when the answer has no usable token. */
export function sessaoDaConfirmacao(r: Record<string, unknown>): Sessao | null {
  if (!tokenUsavel(r.token)) return null;
  const cidade = r.cidade as { nome?: unknown; uf?: unknown } | null | undefined;
  return {
    token: r.token,
    nome: typeof r.nome === 'string' ? r.nome : '',
    foto: typeof r.foto === 'string' && r.foto ? r.foto : null,
    autocadastro: true,
    cidade:
      cidade && typeof cidade === 'object' && typeof cidade.nome === 'string' && cidade.nome
        ? typeof cidade.uf === 'string' && cidade.uf
          ? `${cidade.nome} - ${cidade.uf}`
          : cidade.nome
        : null,
  };
}

export type ResultadoConfirmar = { ok: true } | { ok: false; mensagem: string };

/** Confirms the address with the mailed code and logs in: session, notices, no zone. */
export async function confirmarCodigo(email: string, codigo: string): Promise<ResultadoConfirmar> {
  if (codigo.length !== 6) return { ok: false, mensagem: CODIGO_CURTO };
  let r: Record<string, unknown>;
  try {
    r = await chamar('cadastro.php', { acao: 'confirmar', email, codigo });
  } catch (e) {
    return { ok: false, mensagem: textoDaFalha(e) };
  }
  const sessao = sessaoDaConfirmacao(r);
  if (!sessao) return { ok: false, mensagem: RESPOSTA_INVALIDA };
  // The account is recorded with each journey, so its track goes out only under this login.
  await iniciarSessao({ ...sessao, conta: contaDoLogin({ email }) });
  // Push registration reads the session just stored; it goes on in the background.
  void ligarAvisoVagas();
  salvarZona(null);
  return { ok: true };
}

/** Asks for a new code; the text to show either way. */
export async function reenviarCodigo(email: string): Promise<string> {
  try {
    await chamar('cadastro.php', { acao: 'reenviar', email });
    return CODIGO_REENVIADO;
  } catch (e) {
    return textoDaFalha(e);
  }
}
