import { notificacoes } from '@/platform/notificacoes';
import { decorrido, jornadaAtiva, kvGet, kvNumero, kvSet, zonaAtual, type Ponto } from '@/store';

export const PRECISAO_MAXIMA_M = 40;
export const FIXOS_PARA_ALERTA = 2;
export const REPETIR_ALERTA_MS = 180_000;
export const CANAL_ZONA = 'zona';
export const ID_AVISO_ZONA = 'fora-da-zona';
export const VIBRACAO_ZONA = [0, 600, 300, 600, 300, 600];

// Installed when the module loads (the entry loads it before any screen), for every channel.
notificacoes.apresentarEmPrimeiroPlano();

type Vertices = readonly (readonly number[])[];
type Plano = { lats: Float64Array; lngs: Float64Array };

// The test reads the vertices from two flat arrays: several times faster than a list of pairs
// on a zone of thousands of vertices. The stored zone is frozen and shared between reads, so
// its arrays are made once per zone; a polygon that may still change is flattened each time.
const planos = new WeakMap<Vertices, Plano>();

function plano(poligono: Vertices): Plano {
  const guardado = planos.get(poligono);
  if (guardado) return guardado;
  const novo = {
    lats: Float64Array.from(poligono, (v) => v[0] ?? NaN),
    lngs: Float64Array.from(poligono, (v) => v[1] ?? NaN),
  };
  if (Object.isFrozen(poligono)) planos.set(poligono, novo);
  return novo;
}

/** Even-odd ray test with latitude as the vertical axis; the polygon is taken as closed. */
export function dentro(lat: number, lng: number, poligono: Vertices): boolean {
  const { lats, lngs } = plano(poligono);
  let resultado = false;
  for (let i = 0, j = lats.length - 1; i < lats.length; j = i++) {
    const latI = lats[i]!;
    const latJ = lats[j]!;
    if (latI > lat !== latJ > lat) {
      const lngI = lngs[i]!;
      const d = latJ - latI || 1e-12;
      if (lng < ((lngs[j]! - lngI) * (lat - latI)) / d + lngI) resultado = !resultado;
    }
  }
  return resultado;
}

export function estaForaDaZona(): boolean {
  return kvGet('zona_fora') === '1';
}

/**
 * Tests the fixes of one delivery, in order, against the current zone, for the journey open
 * when the delivery came. The counters are kept in hand between the waits for the phone and
 * written when they change, so an ordinary delivery inside the zone writes nothing.
 */
export async function checarZona(
  pontos: readonly Ponto[],
  uid: string | null = jornadaAtiva()?.uid ?? null,
): Promise<void> {
  const zona = zonaAtual();
  if (!zona || zona.poligono.length < 3) return;
  let gravado = kvGet('zona_seguidos');
  let seguidos = kvNumero('zona_seguidos');
  let marcado = estaForaDaZona();
  const gravarSeguidos = () => {
    if (gravado === String(seguidos)) return;
    gravado = String(seguidos);
    kvSet('zona_seguidos', gravado);
  };
  // After each wait: a journey that ended (or was replaced) meanwhile gets no more checks, or
  // its flag would come back after the end cleared it. Otherwise the store is read afresh.
  const seguir = () => {
    if ((jornadaAtiva()?.uid ?? null) !== uid) return false;
    gravado = kvGet('zona_seguidos');
    seguidos = kvNumero('zona_seguidos');
    marcado = estaForaDaZona();
    return true;
  };
  for (const p of pontos) {
    if (p.acc !== null && p.acc > PRECISAO_MAXIMA_M) continue;
    if (!dentro(p.lat, p.lng, zona.poligono)) {
      seguidos += 1;
      if (seguidos < FIXOS_PARA_ALERTA) continue;
      const agora = Date.now();
      if (!marcado || decorrido(kvNumero('zona_aviso_em'), agora) > REPETIR_ALERTA_MS) {
        // Written before the post, so a screen refresh during the wait sees them.
        gravarSeguidos();
        kvSet('zona_fora', '1');
        kvSet('zona_aviso_em', String(agora));
        await avisar(
          '⚠ Você saiu da sua zona!',
          `Volte para a zona ${zona.nome}. Entregas fora da zona não contam.`,
          true,
        );
        if (!seguir()) return;
      }
    } else {
      seguidos = 0;
      if (marcado) {
        gravarSeguidos();
        kvSet('zona_fora', '0');
        await notificacoes.dispensar(ID_AVISO_ZONA).catch(() => {});
        if (!seguir()) return;
        await avisar('✅ Você voltou para a sua zona', `Zona ${zona.nome}. Bom trabalho!`, false);
        if (!seguir()) return;
      }
    }
  }
  gravarSeguidos();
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
