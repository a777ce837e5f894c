import { chamar, textoDaFalha } from '@/api/chamar';
import { ligarAvisoVagas } from '@/notices';
import { iniciarSessao } from '@/session/sessao';
import { contaDoLogin, lerZona, salvarZona, type Sessao } from '@/store';

export type ModoLogin = 'codigo' | 'email';
export type DadosLogin = { codigo: string; email: string; senha: string };
export type ResultadoLogin =
  | { ok: true }
  | {
      ok: false;
      mensagem: string;
      /** Set when the account must confirm its e-mail first. */ confirmarEmail?: string;
    };

const FORMATO_CODIGO = /^[A-Z]{3}[0-9]{4}$/;

/** What the code field keeps of a typed text: capitals and digits, at most seven. */
export function filtrarCodigo(texto: string): string {
  return texto
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 7);
}

/** Anything but false, null, 0 or an empty text counts as true. */
const verdadeiro = (v: unknown) =>
  v !== undefined && v !== false && v !== null && v !== 0 && v !== '';

/**
 * A token travels in the "X-Token" header of every later request: only printable ASCII, without
 * blanks at its ends (which a header loses), and short. Anything else would make each request
 * fail inside the HTTP client while the session stays.
 */
const FORMATO_TOKEN = /^[\x21-\x7e](?:[\x20-\x7e]{0,510}[\x21-\x7e])?$/;

export const tokenUsavel = (v: unknown): v is string =>
  typeof v === 'string' && FORMATO_TOKEN.test(v);

function sessaoDaResposta(r: Record<string, unknown>): Sessao | null {
  if (!tokenUsavel(r.token)) return null;
  const cidade = r.cidade as { nome?: unknown; uf?: unknown } | null | undefined;
  return {
    token: r.token,
    nome: typeof r.nome === 'string' ? r.nome : '',
    foto: typeof r.foto === 'string' ? r.foto : null,
    autocadastro: verdadeiro(r.autocadastro),
    cidade:
      cidade && typeof cidade === 'object' && typeof cidade.nome === 'string'
        ? typeof cidade.uf === 'string' && cidade.uf
          ? `${cidade.nome} - ${cidade.uf}`
          : cidade.nome
        : null,
  };
}

/** The form's own checks, made before anything is sent; the message to show, or null. */
export function validarLogin(modo: ModoLogin, dados: DadosLogin): string | null {
  if (modo === 'codigo' && !FORMATO_CODIGO.test(dados.codigo)) {
    return 'O código tem 3 letras e 4 números. Ex.: QWB3907';
  }
  if (modo === 'email' && (!dados.email.includes('@') || !dados.senha)) {
    return 'Informe o e-mail e a senha.';
  }
  return null;
}

/** Checks the form, logs in, and stores the session and the zone. */
export async function entrar(modo: ModoLogin, dados: DadosLogin): Promise<ResultadoLogin> {
  const invalido = validarLogin(modo, dados);
  if (invalido) return { ok: false, mensagem: invalido };
  const corpo =
    modo === 'codigo'
      ? { codigo: dados.codigo }
      : { email: dados.email.trim(), senha: dados.senha };
  let resposta: Record<string, unknown>;
  try {
    resposta = await chamar('login.php', corpo);
  } catch (e) {
    // The server's text, cut to a sane length; the HTTP client's own texts never show.
    const mensagem = textoDaFalha(e, 'Sem conexão com a internet.');
    return mensagem.startsWith('Confirme seu e-mail')
      ? { ok: false, mensagem, confirmarEmail: dados.email.trim().toLowerCase() }
      : { ok: false, mensagem };
  }
  const sessao = sessaoDaResposta(resposta);
  // An answer without a usable token can't be used to log in; nothing is stored.
  if (!sessao) return { ok: false, mensagem: 'Resposta inválida do servidor.' };
  // The journeys recorded from now on belong to this account; another's open journey ends.
  await iniciarSessao({ ...sessao, conta: contaDoLogin(corpo) });
  // Push registration needs the session just stored; it goes on in the background.
  void ligarAvisoVagas();
  salvarZona(lerZona(resposta.zona));
  return { ok: true };
}
