import type { Banco } from './banco';
import { type ContextoComSessao, type Resposta, falhou, pedidoInvalido, sucesso } from './envelope';
import { estaNaCampanha } from './mercado';
import { quandoBr } from './datas';
import { soContrato } from './modo';
import { ehId, ehInteiro, lerAcao } from './validar';

export const TEXTO_MAXIMO = 1000;
/** The app's id for one message sent, so a send repeated after a lost answer is kept once. */
const FORMATO_ENVIO = /^[A-Za-z0-9-]{8,64}$/;
export const ERRO_FORA_DA_CAMPANHA = 'Você não está na equipe desta campanha.';

type LinhaMensagem = { numero: number; de: string; texto: string; criada_em: number };

/** Appends a message to the person's conversation; its number is the campaign's next one. */
export function gravarMensagem(
  banco: Banco,
  campanhaId: number,
  distribuidorId: number,
  de: 'pessoa' | 'empresa',
  texto: string,
) {
  return banco
    .prepare<Record<string, string | number>, { numero: number }>(
      `INSERT INTO mensagens (campanha_id, numero, distribuidor_id, de, texto, criada_em, lida)
       SELECT @campanha, COALESCE(MAX(numero), 0) + 1, @pessoa, @de, @texto, @agora, @lida
       FROM mensagens WHERE campanha_id = @campanha
       RETURNING numero`,
    )
    .get({
      campanha: campanhaId,
      pessoa: distribuidorId,
      de,
      texto,
      agora: Date.now(),
      lida: de === 'pessoa' ? 1 : 0,
    })?.numero;
}

/** The person's message, unless one with the same send id is already there. */
function gravarEnvio(
  banco: Banco,
  campanhaId: number,
  distribuidorId: number,
  texto: string,
  envioId: string | undefined,
) {
  if (envioId !== undefined) {
    const ja = banco
      .prepare<[number, number, string], { numero: number }>(
        'SELECT numero FROM mensagens WHERE campanha_id = ? AND distribuidor_id = ? AND envio_id = ?',
      )
      .get(campanhaId, distribuidorId, envioId);
    if (ja) return;
  }
  const numero = gravarMensagem(banco, campanhaId, distribuidorId, 'pessoa', texto);
  if (envioId !== undefined && numero !== undefined) {
    banco
      .prepare('UPDATE mensagens SET envio_id = ? WHERE campanha_id = ? AND numero = ?')
      .run(envioId, campanhaId, numero);
  }
}

function mensagensDepois(banco: Banco, campanhaId: number, distribuidorId: number, depois: number) {
  const linhas = banco
    .prepare<[number, number, number], LinhaMensagem>(
      `SELECT numero, de, texto, criada_em FROM mensagens
       WHERE campanha_id = ? AND distribuidor_id = ? AND numero > ?
       ORDER BY numero`,
    )
    .all(campanhaId, distribuidorId, depois);
  // What the answer carries has been read.
  banco
    .prepare(
      `UPDATE mensagens SET lida = 1
       WHERE campanha_id = ? AND distribuidor_id = ? AND de = 'empresa' AND lida = 0`,
    )
    .run(campanhaId, distribuidorId);
  return linhas.map((m) => ({
    id: m.numero,
    de: m.de,
    texto: m.texto,
    quando: quandoBr(m.criada_em),
  }));
}

export function chatPhp({ banco, corpo, distribuidorId }: ContextoComSessao): Resposta {
  const lido = lerAcao(corpo);
  if (!lido || (lido.acao !== 'listar' && lido.acao !== 'enviar')) return pedidoInvalido();
  const { campanha_id: campanhaId, depois, texto } = lido.campos;
  // An office of the contract alone neither reads the send id nor keeps a send once by it.
  const envioId = soContrato(banco) ? undefined : lido.campos.envio_id;
  if (!ehId(campanhaId) || !ehInteiro(depois) || depois < 0) return pedidoInvalido();
  let mensagem: string | undefined;
  if (lido.acao === 'enviar') {
    if (typeof texto !== 'string') return pedidoInvalido();
    // Optional: a client that sends none gets every send kept, as before.
    if (envioId !== undefined && (typeof envioId !== 'string' || !FORMATO_ENVIO.test(envioId))) {
      return pedidoInvalido();
    }
    mensagem = texto.trim();
    if (mensagem === '') return falhou('Escreva a mensagem.', 400);
    if (mensagem.length > TEXTO_MAXIMO) {
      return falhou(`A mensagem pode ter até ${TEXTO_MAXIMO} caracteres.`, 400);
    }
  }
  const envio = typeof envioId === 'string' ? envioId : undefined;
  return banco.transaction((): Resposta => {
    if (!estaNaCampanha(banco, distribuidorId, campanhaId))
      return falhou(ERRO_FORA_DA_CAMPANHA, 403);
    if (mensagem !== undefined) {
      gravarEnvio(banco, campanhaId, distribuidorId, mensagem, envio);
    }
    const mensagens = mensagensDepois(banco, campanhaId, distribuidorId, depois);
    // Said in every answer, so the app knows from its first poll that a send repeated with
    // its envio_id is kept once here; an office of the contract alone says nothing of it.
    return sucesso(soContrato(banco) ? { mensagens } : { mensagens, envio_unico: true });
  })();
}
