/*
 * Answers the company-rating endpoint: without an action it lists the finished jobs the person has
 * yet to rate, and with 'enviar' it stores one rating. Both paths apply the same two tests, a job
 * in trabalhosConcluidos and no row yet in avaliacoes_empresa, so a campaign leaves the pending
 * list once it is rated.
 */
import type { Banco } from './banco';
import { periodoBr } from './datas';
import {
  type Contexto,
  type Resposta,
  exigirLogin,
  falhou,
  pedidoInvalido,
  sucesso,
} from './envelope';
import { trabalhosConcluidos } from './mercado';
import { ehId, ehInteiro, ehTexto, lerAcao } from './validar';

export const COMENTARIO_MAXIMO = 500;

/**
 * COUNT gives a row even when nothing matches, so a result of 0 means not rated yet; an absent row
 * would count as rated.
 */
function jaAvaliou(banco: Banco, distribuidorId: number, campanhaId: number) {
  return (
    banco
      .prepare<[number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM avaliacoes_empresa WHERE distribuidor_id = ? AND campanha_id = ?',
      )
      .get(distribuidorId, campanhaId)?.n !== 0
  );
}

function pendentes(banco: Banco, usuario: number): Resposta {
  const lista = trabalhosConcluidos(banco, usuario)
    .filter((t) => !jaAvaliou(banco, usuario, t.campanhaId))
    .map((t) => ({
      campanha_id: t.campanhaId,
      campanha: t.campanha,
      empresa: t.empresa,
      periodo: periodoBr(t.inicio, t.fim),
    }));
  return sucesso({ pendentes: lista });
}

function enviar(banco: Banco, usuario: number, campos: Record<string, unknown>): Resposta {
  const { campanha_id: campanhaId, nota, comentario, pagou, organizado } = campos;
  if (!ehId(campanhaId) || typeof pagou !== 'boolean' || typeof organizado !== 'boolean') {
    return pedidoInvalido();
  }
  if (!ehInteiro(nota) || nota < 1 || nota > 5) return pedidoInvalido('Escolha de 1 a 5 estrelas.');
  if (!ehTexto(comentario, COMENTARIO_MAXIMO)) {
    return pedidoInvalido(`O comentário pode ter até ${COMENTARIO_MAXIMO} caracteres.`);
  }
  // Both checks and the insert share one transaction, so the row is written against the state just
  // checked. The refusals return before anything is written.
  return banco.transaction((): Resposta => {
    if (!trabalhosConcluidos(banco, usuario).some((t) => t.campanhaId === campanhaId)) {
      return falhou('Você só avalia empresas de campanhas em que trabalhou e que já terminaram.');
    }
    if (jaAvaliou(banco, usuario, campanhaId)) return falhou('Você já avaliou esta campanha.');
    // The two flags are stored as 1 or 0, since SQLite has no boolean type.
    banco
      .prepare(
        `INSERT INTO avaliacoes_empresa
           (distribuidor_id, campanha_id, nota, comentario, pagou, organizado, criada_em)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(usuario, campanhaId, nota, comentario, pagou ? 1 : 0, organizado ? 1 : 0, Date.now());
    return sucesso();
  })();
}

export function avaliarPhp(ctx: Contexto): Resposta {
  const lido = lerAcao(ctx.corpo);
  if (!lido || (lido.acao !== undefined && lido.acao !== 'enviar')) return pedidoInvalido();
  const usuario = exigirLogin(ctx);
  // A number is the person's id; anything else is already the response to send back.
  if (typeof usuario !== 'number') return usuario;
  return lido.acao === 'enviar'
    ? enviar(ctx.banco, usuario, lido.campos)
    : pendentes(ctx.banco, usuario);
}
