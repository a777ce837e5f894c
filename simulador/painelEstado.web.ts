import { useSyncExternalStore } from 'react';

import './janela.web';
import { assinar } from './estado.web';

/**
 * Calls of the scripting interface that may not exist in every build of it, read loosely so the
 * panel shows their controls only where they do.
 */
type Opcionais = {
  notificacoes?: {
    tocar?: (id: string) => unknown;
    agendadas?: () => unknown;
    disparar?: (id: string) => unknown;
  };
  tarefas?: { rodar?: (nome: string) => unknown };
};

export function opcionais(): Opcionais {
  return window.simulador as unknown as Opcionais;
}

let versao = 0;
assinar(() => {
  versao += 1;
});

/** Re-renders the caller on every change of the simulated phone. */
export function useSimulador(): number {
  return useSyncExternalStore(assinar, () => versao);
}

export type Agendada = {
  id: string;
  titulo: string;
  corpo: string;
  instante: number | null;
  /** Exact or inexact alarm; null where the list doesn't say. */
  exata: boolean | null;
};

function ehObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function paraInstante(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (v instanceof Date) return v.getTime();
  if (typeof v === 'string') {
    const t = Date.parse(v);
    return Number.isNaN(t) ? null : t;
  }
  return null;
}

const CHAVES_INSTANTE = ['em', 'quando', 'instante', 'data', 'disparo', 'horario'];

function texto(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** The scheduled reminders as the scripting interface lists them, whatever their exact shape. */
export function lerAgendadas(v: unknown): Agendada[] {
  if (!Array.isArray(v)) return [];
  return v.filter(ehObjeto).map((item, i) => {
    const interna = ehObjeto(item.notificacao) ? item.notificacao : {};
    const campo = (k: string) => item[k] ?? interna[k];
    const chave = CHAVES_INSTANTE.find((k) => paraInstante(campo(k)) !== null);
    return {
      id: texto(campo('id')) || String(i),
      titulo: texto(campo('titulo')),
      corpo: texto(campo('corpo')),
      instante: chave ? paraInstante(campo(chave)) : null,
      exata: typeof campo('exata') === 'boolean' ? (campo('exata') as boolean) : null,
    };
  });
}
