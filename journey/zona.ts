import { notificacoes } from '@/platform/notificacoes';
import { kvGet, kvNumero, kvSet, zonaAtual, type Ponto } from '@/store';

export const PRECISAO_MAXIMA_M = 40;
export const FIXOS_PARA_ALERTA = 2;
export const REPETIR_ALERTA_MS = 180_000;
export const CANAL_ZONA = 'zona';
export const ID_AVISO_ZONA = 'fora-da-zona';
export const VIBRACAO_ZONA = [0, 600, 300, 600, 300, 600];

// Installed when the module loads (the entry loads it before any screen), for every channel.
notificacoes.apresentarEmPrimeiroPlano();

/** Even-odd ray test with latitude as the vertical axis; the polygon is taken as closed. */
export function dentro(
  lat: number,
  lng: number,
  poligono: readonly (readonly number[])[],
): boolean {
  let resultado = false;
  for (let i = 0, j = poligono.length - 1; i < poligono.length; j = i++) {
    // Indexed reads rather than destructuring: this loop runs per vertex for every fix.
    const vi = poligono[i]!;
    const vj = poligono[j]!;
    const latI = vi[0]!;
    const lngI = vi[1]!;
    const latJ = vj[0]!;
    const lngJ = vj[1]!;
    if (latI > lat !== latJ > lat) {
      const d = latJ - latI || 1e-12;
      if (lng < ((lngJ - lngI) * (lat - latI)) / d + lngI) resultado = !resultado;
    }
  }
  return resultado;
}

export function estaForaDaZona(): boolean {
  return kvGet('zona_fora') === '1';
}

/** Tests the fixes of one delivery, in order, against the current zone. */
export async function checarZona(pontos: readonly Ponto[]): Promise<void> {
  const zona = zonaAtual();
  if (!zona || zona.poligono.length < 3) return;
  for (const p of pontos) {
    if (p.acc !== null && p.acc > PRECISAO_MAXIMA_M) continue;
    const marcado = estaForaDaZona();
    if (!dentro(p.lat, p.lng, zona.poligono)) {
      const seguidos = kvNumero('zona_seguidos') + 1;
      kvSet('zona_seguidos', String(seguidos));
      if (seguidos < FIXOS_PARA_ALERTA) continue;
      const agora = Date.now();
      if (!marcado || agora - kvNumero('zona_aviso_em') > REPETIR_ALERTA_MS) {
        // The flag is written before the post, so a screen refresh during the wait sees it.
        kvSet('zona_fora', '1');
        kvSet('zona_aviso_em', String(agora));
        await avisar(
          '⚠ Você saiu da sua zona!',
          `Volte para a zona ${zona.nome}. Entregas fora da zona não contam.`,
          true,
        );
      }
    } else {
      kvSet('zona_seguidos', '0');
      if (marcado) {
        kvSet('zona_fora', '0');
        await notificacoes.dispensar(ID_AVISO_ZONA).catch(() => {});
        await avisar('✅ Você voltou para a sua zona', `Zona ${zona.nome}. Bom trabalho!`, false);
      }
    }
  }
}

async function avisar(titulo: string, corpo: string, alto: boolean): Promise<void> {
  try {
    await notificacoes.mostrar({
      id: ID_AVISO_ZONA,
      canal: CANAL_ZONA,
      titulo,
      corpo,
      som: alto,
      prioridade: alto ? 'maxima' : 'padrao',
      vibracao: alto ? VIBRACAO_ZONA : null,
    });
  } catch {
    // A phone that can't post still records the flag; the screen shows the banner.
  }
}

/** The zone channel, and the notification permission when it is missing. */
export async function prepararNotificacoes(): Promise<void> {
  await notificacoes.criarCanal(CANAL_ZONA, {
    nome: 'Aviso de zona',
    importancia: 'maxima',
    vibracao: VIBRACAO_ZONA,
    som: true,
    publica: true,
  });
  if (!(await notificacoes.permissaoConcedida())) await notificacoes.pedirPermissao();
}
