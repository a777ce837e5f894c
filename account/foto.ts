import { chamar, mensagemDoErro, SessaoExpirada, textoDaFalha } from '@/api/chamar';
import { imagens, type OrigemImagem } from '@/platform/imagens';
import { salvarSessao, sessaoAtual } from '@/store';
import type { PedidoDialogo } from '@/ui/dialogo';

export type FonteFoto = 'camera' | 'galeria';

/** The photo's source, asked the same way from the journey and the profile; only the text differs. */
export async function perguntarFonteFoto(
  perguntar: (pedido: PedidoDialogo) => Promise<string | null>,
  texto: string,
): Promise<FonteFoto | null> {
  const r = await perguntar({
    icone: '📷',
    titulo: 'Sua foto',
    texto,
    botoes: [
      { texto: 'Tirar foto', estilo: 'principal' },
      { texto: 'Escolher da galeria', estilo: 'principal' },
      { texto: 'Cancelar', estilo: 'cancelar' },
    ],
  });
  if (r === 'Tirar foto') return 'camera';
  if (r === 'Escolher da galeria') return 'galeria';
  return null;
}

/** Nothing means the user cancelled the camera or the gallery: callers show nothing. */
export type ResultadoFoto = { ok: true } | { ok: false; erro: string } | null;

const SEM_CONEXAO = 'A conexão caiu durante o envio. Tente de novo.';
/** A success answer without the photo's address: storing it would leave the avatar blank. */
export const SEM_ENDERECO = 'O servidor não devolveu o endereço da foto. Tente de novo.';

// Uploading a photo over a street connection can take much longer than an ordinary request.
const TEMPO_ENVIO_MS = 60_000;

const falha = (erro: string): ResultadoFoto => ({ ok: false, erro });

/**
 * The user's text for a failed upload: the server's own text, or the connection for the time-out,
 * a server out of reach (the HTTP client's English) and failures without a text.
 */
export function textoFalhaEnvio(e: unknown): string {
  return textoDaFalha(e, SEM_CONEXAO) || SEM_CONEXAO;
}

/**
 * Takes a new profile photo with the camera ("camera") or picks one from the gallery (any
 * other source), cut square to 800 px wide JPEG, sends it to foto.php and keeps the address the
 * server gives in the session. Never throws, except `SessaoExpirada` from the upload.
 */
export async function trocarFoto(origem: string): Promise<ResultadoFoto> {
  const meio: OrigemImagem = origem === 'camera' ? 'camera' : 'galeria';
  const permitido = await imagens.pedirPermissao(meio).catch(() => false);
  if (!permitido) {
    return falha(`Sem permissão para usar a ${meio === 'camera' ? 'câmera.' : 'galeria.'}`);
  }

  let uri: string;
  try {
    const imagem = await imagens.escolher(meio);
    if (!imagem) return null;
    uri = imagem.uri;
  } catch (e) {
    return falha(`Não consegui preparar a foto: ${mensagemDoErro(e)}`);
  }

  // Read only now: the picker can stay open for minutes, and the session may be gone by then.
  const sessao = sessaoAtual();
  if (!sessao) return falha('Entre de novo no app.');

  let base64: string;
  try {
    base64 = await imagens.prepararJpeg(uri);
  } catch (e) {
    return falha(`Não consegui preparar a foto: ${mensagemDoErro(e)}`);
  }
  if (!base64) return falha('Não consegui preparar a foto.');

  let resposta: Record<string, unknown>;
  try {
    resposta = await chamar('foto.php', { foto_base64: base64 }, sessao.token, TEMPO_ENVIO_MS);
  } catch (e) {
    if (e instanceof SessaoExpirada) throw e;
    return falha(textoFalhaEnvio(e));
  }
  const foto = resposta.foto;
  if (typeof foto !== 'string' || !foto) return falha(SEM_ENDERECO);

  // Read again: a logout or another login during the upload must not be undone by it, and
  // fields changed meanwhile stay as they are now.
  const atual = sessaoAtual();
  if (atual?.token === sessao.token) salvarSessao({ ...atual, foto });
  return { ok: true };
}
