import { chamar, mensagemDoErro, SessaoExpirada } from '@/api/chamar';
import { nivelBateria } from '@/platform/bateria';
import { db, kvSet, lerZona, salvarSessao, salvarZona, sessaoAtual, zonaAtual } from '@/store';

export const TAMANHO_LOTE = 300;

export type ResultadoEnvio = { ok: boolean; sessaoExpirada?: true; erro?: string };

type JornadaNaFila = {
  uid: string;
  inicio: number;
  fim: number | null;
  campanha_id: number | null;
};

type PontoNaFila = {
  id: number;
  lat: number;
  lng: number;
  acc: number | null;
  spd: number | null;
  t: number;
};

// Clear when the process starts; set and tested with no wait in between, so runs never overlap.
let rodando = false;

/** Sends every journey with unsent points or an unsent end, oldest first. Never raises. */
export async function sincronizar(): Promise<ResultadoEnvio> {
  if (rodando) return { ok: true };
  const sessao = sessaoAtual();
  if (!sessao) return { ok: false, sessaoExpirada: true };
  rodando = true;
  try {
    const bateria = await lerBateria();
    const fila = db().all<JornadaNaFila>(
      `SELECT uid, inicio, fim, campanha_id FROM jornadas
        WHERE fim_enviado = 0 OR uid IN (SELECT uid FROM pontos WHERE enviado = 0)
        ORDER BY inicio`,
    );
    for (const jornada of fila) await enviarJornada(jornada, sessao.token, bateria);
    kvSet('ultimo_envio', String(Date.now()));
    return { ok: true };
  } catch (e) {
    if (e instanceof SessaoExpirada) {
      salvarSessao(null);
      return {
        ok: false,
        sessaoExpirada: true,
        erro: 'Sessão encerrada pelo escritório. Entre de novo.',
      };
    }
    return { ok: false, erro: mensagemDoErro(e) || 'Sem conexão' };
  } finally {
    rodando = false;
  }
}

async function lerBateria(): Promise<number | null> {
  try {
    const nivel = await nivelBateria();
    return Number.isFinite(nivel) && nivel >= 0 ? Math.round(nivel * 100) : null;
  } catch {
    return null;
  }
}

async function enviarJornada(j: JornadaNaFila, token: string, bateria: number | null) {
  const aberta = j.fim === null;
  for (;;) {
    // Re-read every batch: fixes stored while a request was in flight join this run.
    const lote = db().all<PontoNaFila>(
      `SELECT id, lat, lng, acc, spd, t FROM pontos
        WHERE enviado = 0 AND uid = ? ORDER BY id LIMIT ${TAMANHO_LOTE}`,
      j.uid,
    );
    const ultimo = lote.length < TAMANHO_LOTE;
    const resposta = await chamar(
      'sync.php',
      {
        jornada_uid: j.uid,
        campanha_id: j.campanha_id,
        inicio: j.inicio,
        fim: ultimo ? j.fim : null,
        bateria,
        zona_versao: aberta ? (zonaAtual()?.versao ?? '') : 'antiga',
        pontos: lote.map(({ lat, lng, acc, spd, t }) => ({ lat, lng, acc, spd, t })),
      },
      token,
    );
    guardarResposta(j.uid, aberta, resposta);
    const fimDoLote = lote[lote.length - 1];
    if (fimDoLote) {
      db().run(
        'UPDATE pontos SET enviado = 1 WHERE enviado = 0 AND uid = ? AND id <= ?',
        j.uid,
        fimDoLote.id,
      );
    }
    if (ultimo) break;
  }
  if (!aberta) db().run('UPDATE jornadas SET fim_enviado = 1 WHERE uid = ?', j.uid);
}

/**
 * The server accepted the batch, so its points are marked whatever else the answer holds. A
 * "km" or "vel_media" that is not a number leaves the stored figure as it was, and a "zona"
 * that is neither null nor a zone with a list of coordinate pairs leaves the current zone.
 */
function guardarResposta(uid: string, aberta: boolean, resposta: Record<string, unknown>) {
  const { km, vel_media: vel } = resposta;
  if (typeof km === 'number' && Number.isFinite(km)) kvSet(`km_${uid}`, String(km));
  if (typeof vel === 'number' && Number.isFinite(vel)) kvSet(`vel_${uid}`, String(vel));
  if (!aberta || !('zona' in resposta)) return;
  if (resposta.zona === null) {
    salvarZona(null);
    return;
  }
  const zona = lerZona(resposta.zona);
  if (zona) salvarZona(zona);
}
