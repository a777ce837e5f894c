import { notificacoes } from '@/platform/notificacoes';
import {
  decorrido,
  jornadaAtiva,
  kvGet,
  kvNumero,
  jsonOuNada,
  kvSet,
  ultimosPontos,
  zonaAtual,
  type Ponto,
} from '@/store';

import { cabemNoTrajeto, PARADO_MS, PRECISAO_MAXIMA_M } from './distancia';

// The zone watch skips the fixes the track does: one threshold, so the two never disagree.
export { PRECISAO_MAXIMA_M };
export const FIXOS_PARA_ALERTA = 2;
export const REPETIR_ALERTA_MS = 180_000;
/**
 * The outside fixes of a run must span at least this long before the alert rings. A city's GPS
 * puts a walker tens of metres across the street for a stretch while still claiming a good
 * accuracy; a real exit lasts longer. Measured on seeded city days (`npm run rua`).
 */
export const FORA_MINIMO_MS = 20_000;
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

const M_POR_GRAU_LAT = 111_320;

/**
 * Metres from a point to the nearest edge of the polygon (taken as closed), on a plane tangent
 * at the point: exact enough over the few hundred metres that matter here.
 */
export function distanciaDaBordaM(lat: number, lng: number, poligono: Vertices): number {
  const { lats, lngs } = plano(poligono);
  const kx = M_POR_GRAU_LAT * Math.cos((lat * Math.PI) / 180);
  let menor2 = Infinity;
  for (let i = 0, j = lats.length - 1; i < lats.length; j = i++) {
    const ax = (lngs[j]! - lng) * kx;
    const ay = (lats[j]! - lat) * M_POR_GRAU_LAT;
    const bx = (lngs[i]! - lng) * kx;
    const by = (lats[i]! - lat) * M_POR_GRAU_LAT;
    const dx = bx - ax;
    const dy = by - ay;
    const l2 = dx * dx + dy * dy;
    const f = l2 > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / l2)) : 0;
    const px = ax + f * dx;
    const py = ay + f * dy;
    menor2 = Math.min(menor2, px * px + py * py);
  }
  return Math.sqrt(menor2);
}

/**
 * What one fix says about the zone. "fora" only when the zone lies beyond the fix's accuracy:
 * outside the polygon and farther from its edge than the accuracy it reports. A fix outside but
 * within its accuracy of the edge is "incerto" and counts for nothing, like an inaccurate one;
 * so is a fix worse than `PRECISAO_MAXIMA_M`. The street day's referee judges with this too.
 */
export function classificarFixo(
  p: Pick<Ponto, 'lat' | 'lng' | 'acc'>,
  poligono: Vertices,
): 'dentro' | 'fora' | 'incerto' {
  if (p.acc !== null && p.acc > PRECISAO_MAXIMA_M) return 'incerto';
  if (dentro(p.lat, p.lng, poligono)) return 'dentro';
  // Only outside fixes pay for the distance, so an ordinary delivery inside costs what it did.
  return distanciaDaBordaM(p.lat, p.lng, poligono) > (p.acc ?? 0) ? 'fora' : 'incerto';
}

/** The current run of outside fixes, beyond their count: what it must show before it alerts. */
export type TrechoFora = {
  /** Its earliest and latest stamps: deliveries may be handled out of order. */
  de: number;
  ate: number;
  /** Some fix of it reported a walking speed; a phone standing still indoors drifts, not walks. */
  andou: boolean;
  /** Some fix of it reported a speed at all. */
  comVelocidade: boolean;
};

/** The run with one more outside fix; null starts a new run. */
export function somarAoTrecho(t: TrechoFora | null, p: Pick<Ponto, 'spd' | 't'>): TrechoFora {
  const andou = p.spd !== null && p.spd >= PARADO_MS;
  if (!t) return { de: p.t, ate: p.t, andou, comVelocidade: p.spd !== null };
  return {
    de: Math.min(t.de, p.t),
    ate: Math.max(t.ate, p.t),
    andou: t.andou || andou,
    comVelocidade: t.comVelocidade || p.spd !== null,
  };
}

/**
 * Whether a run of `seguidos` outside fixes is enough to alert: at least `FIXOS_PARA_ALERTA`,
 * spanning `FORA_MINIMO_MS` by their stamps, and walked (unless no fix of it had a speed).
 */
export const foraBastante = (seguidos: number, t: TrechoFora): boolean =>
  seguidos >= FIXOS_PARA_ALERTA && t.ate - t.de >= FORA_MINIMO_MS && (t.andou || !t.comVelocidade);

function lerTrecho(texto: string | null): TrechoFora | null {
  const t = jsonOuNada(texto) as Partial<TrechoFora> | null;
  return t && typeof t.de === 'number' && typeof t.ate === 'number'
    ? { de: t.de, ate: t.ate, andou: t.andou === true, comVelocidade: t.comVelocidade === true }
    : null;
}

/** How many stored fixes before a delivery show where the walker was. */
const FIXOS_ANTES = 60;

/**
 * Whether the fix fits the track of the fixes recorded up to it (those stored with it included):
 * a fix that jumped across the street or the block is no exit.
 */
export function fixoCabeNoTrajeto(p: Ponto, gravados: readonly Ponto[]): boolean {
  const antes = gravados.filter(
    (g) => g.t <= p.t && g !== p && !(g.t === p.t && g.lat === p.lat && g.lng === p.lng),
  );
  const cabe = cabemNoTrajeto([...antes.sort((a, b) => a.t - b.t), p]);
  return cabe[cabe.length - 1]!;
}

/**
 * The zone watch's rule over a recorded journey, without the notifications and the phone's
 * clock: the fixes, in the order recorded, at which an alert starts, and whether the last run
 * leaves the distributor flagged. `onde` says what each fix says about the zone
 * (`classificarFixo`, or a combination of several versions of it); each fix outside is judged
 * against the track of the fixes recorded before it, as the watch does.
 */
export function saidasDoTrajeto<P extends Ponto>(
  fixos: readonly P[],
  onde: (p: P) => 'dentro' | 'fora' | 'incerto',
): { saidas: P[]; marcado: boolean } {
  const saidas: P[] = [];
  let seguidos = 0;
  let trecho: TrechoFora | null = null;
  let marcado = false;
  fixos.forEach((p, i) => {
    let o = onde(p);
    if (o === 'fora' && !fixoCabeNoTrajeto(p, fixos.slice(Math.max(0, i - FIXOS_ANTES), i + 1)))
      o = 'incerto';
    if (o === 'incerto') return;
    if (o === 'dentro') {
      seguidos = 0;
      marcado = false;
      return;
    }
    seguidos++;
    trecho = somarAoTrecho(seguidos === 1 ? null : trecho, p);
    if (!marcado && foraBastante(seguidos, trecho)) {
      marcado = true;
      saidas.push(p);
    }
  });
  return { saidas, marcado };
}

export function estaForaDaZona(): boolean {
  return kvGet('zona_fora') === '1';
}

/**
 * Tests the fixes of one delivery, in order, against the current zone, for the journey open
 * when the delivery came. The counters and the run outside are kept in hand between the waits
 * for the phone and written when they change, before a wait and at the end rather than per fix,
 * so an ordinary delivery inside the zone writes nothing.
 */
export async function checarZona(
  pontos: readonly Ponto[],
  uid: string | null = jornadaAtiva()?.uid ?? null,
): Promise<void> {
  const zona = zonaAtual();
  if (!zona || zona.poligono.length < 3) return;
  let gravado = kvGet('zona_seguidos');
  let seguidos = kvNumero('zona_seguidos');
  let trechoGravado = kvGet('zona_trecho');
  let trecho = lerTrecho(trechoGravado);
  let marcado = estaForaDaZona();
  const gravarContagem = () => {
    if (gravado !== String(seguidos)) {
      gravado = String(seguidos);
      kvSet('zona_seguidos', gravado);
    }
    const t = trecho && JSON.stringify(trecho);
    if (t && t !== trechoGravado) {
      trechoGravado = t;
      kvSet('zona_trecho', t);
    }
  };
  // After each wait: a journey that ended (or was replaced) meanwhile gets no more checks, or
  // its flag would come back after the end cleared it. Otherwise the store is read afresh.
  const seguir = () => {
    if ((jornadaAtiva()?.uid ?? null) !== uid) return false;
    gravado = kvGet('zona_seguidos');
    seguidos = kvNumero('zona_seguidos');
    trechoGravado = kvGet('zona_trecho');
    trecho = lerTrecho(trechoGravado);
    marcado = estaForaDaZona();
    return true;
  };
  // Read once, and only when a fix lands outside: the track recorded up to it, the same window
  // whatever else the delivery (or one stored meanwhile) brought after it.
  let recentes: Ponto[] | null = null;
  const noTrajeto = (p: Ponto) => {
    recentes ??= uid ? ultimosPontos(uid, FIXOS_ANTES + pontos.length + 16) : [];
    let pos = -1;
    for (let k = recentes.length - 1; k >= 0 && pos < 0; k--) {
      const g = recentes[k]!;
      if (g.t === p.t && g.lat === p.lat && g.lng === p.lng) pos = k;
    }
    const janela =
      pos < 0
        ? recentes.slice(-FIXOS_ANTES)
        : recentes.slice(Math.max(0, pos - FIXOS_ANTES), pos + 1);
    return fixoCabeNoTrajeto(p, janela);
  };
  for (const p of pontos) {
    let onde = classificarFixo(p, zona.poligono);
    if (onde === 'fora' && !noTrajeto(p)) onde = 'incerto';
    if (onde === 'incerto') continue;
    if (onde === 'fora') {
      seguidos += 1;
      trecho = somarAoTrecho(seguidos === 1 ? null : trecho, p);
      // Once a run has alerted it stays long enough, even if the phone's clock moved its stamps.
      if (!marcado && !foraBastante(seguidos, trecho)) continue;
      const agora = Date.now();
      if (!marcado || decorrido(kvNumero('zona_aviso_em'), agora) > REPETIR_ALERTA_MS) {
        // Written before the post, so a screen refresh during the wait sees them.
        gravarContagem();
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
        gravarContagem();
        kvSet('zona_fora', '0');
        await notificacoes.dispensar(ID_AVISO_ZONA).catch(() => {});
        if (!seguir()) return;
        await avisar('✅ Você voltou para a sua zona', `Zona ${zona.nome}. Bom trabalho!`, false);
        if (!seguir()) return;
      }
    }
  }
  gravarContagem();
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
