import type { DadosPush, PushRecebido } from '@/contrato/push';

import { assinar, simulador } from './estado.web';
import { mostrarNaBandeja } from './notificacoes.web';
import { estadoRede } from './rede.web';

/**
 * The simulated phone's push service. Like a real phone it holds one push token per install
 * (kept across reloads); the app registers it with the office's server, and the pushes the
 * office addresses to it are collected from the development server and shown on the tray,
 * as Expo's push service would deliver them on Android.
 */
const CHAVE = 'ruavoa-simulador:push';
const INTERVALO_MS = 2000;

/** A token in the shape Expo's service issues, different on every simulated install. */
export function novoTokenPush(): string {
  const aleatorio = Array.from(crypto.getRandomValues(new Uint8Array(11)), (b) =>
    b.toString(36).padStart(2, '0'),
  ).join('');
  return `ExponentPushToken[sim-${aleatorio}]`;
}

function lerGuardado(): string | null {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(CHAVE) ?? 'null');
    if (typeof v === 'object' && v !== null && 'token' in v) {
      const { token } = v as { token: unknown };
      if (token === null || (typeof token === 'string' && token !== '')) return token;
    }
  } catch {}
  return novoTokenPush();
}

let guardado: string | null | undefined;

function guardar() {
  if (guardado === simulador.pushToken) return;
  guardado = simulador.pushToken;
  try {
    localStorage.setItem(CHAVE, JSON.stringify({ token: guardado }));
  } catch {
    // A full localStorage only costs the token across reloads: a new one comes next time.
  }
}

function ehDado(v: unknown): v is DadosPush[string] {
  return v === null || ['string', 'number', 'boolean'].includes(typeof v);
}

/** The pushes as the development server hands them out; anything else is dropped. */
export function lerPushes(resposta: unknown): PushRecebido[] {
  const lista = (resposta as { pushes?: unknown } | null)?.pushes;
  if (!Array.isArray(lista)) return [];
  return lista.flatMap((p: unknown) => {
    if (typeof p !== 'object' || p === null) return [];
    // Read by the message's own field names, so a field renamed there fails to compile here.
    const { id, titulo, corpo, dados } = p as Partial<Record<keyof PushRecebido, unknown>>;
    if (!Number.isSafeInteger(id) || typeof titulo !== 'string' || typeof corpo !== 'string') {
      return [];
    }
    const limpos: DadosPush = {};
    if (typeof dados === 'object' && dados !== null && !Array.isArray(dados)) {
      for (const [k, v] of Object.entries(dados)) if (ehDado(v)) limpos[k] = v;
    }
    return [{ id: id as number, titulo, corpo, dados: limpos } satisfies PushRecebido];
  });
}

let emCurso = false;
let receptor: ((p: PushRecebido) => void) | null = null;

/**
 * The app takes each collected push and decides whether to show it, as it does on the phone
 * with the push service's data messages: a phone passed on may still get the last person's.
 */
export function aoReceberPush(f: (p: PushRecebido) => void): void {
  receptor = f;
}

/** Collects what the office pushed to this phone's token; offline, pushes wait on the server. */
export async function coletarPushes(): Promise<number> {
  const token = simulador.pushToken;
  if (token === null || emCurso || estadoRede().modo === 'offline') return 0;
  emCurso = true;
  try {
    const r = await fetch('/dev/push', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    if (!r.ok) return 0;
    const pushes = lerPushes(await r.json());
    for (const p of pushes) {
      if (receptor) {
        receptor(p);
        continue;
      }
      mostrarNaBandeja({
        id: `push-${p.id}`,
        canal: 'vagas',
        titulo: p.titulo,
        corpo: p.corpo,
        som: true,
        prioridade: 'alta',
        vibracao: null,
        dados: p.dados,
      });
    }
    return pushes.length;
  } catch {
    // No development server behind the page (or it is restarting): pushes wait for the next try.
    return 0;
  } finally {
    emCurso = false;
  }
}

/** Starts the simulated push service: the install's token, then a collection every 2 s. */
export function ligarServicoPush(): void {
  simulador.pushToken = lerGuardado();
  guardar();
  assinar(guardar);
  setInterval(() => void coletarPushes(), INTERVALO_MS);
}
