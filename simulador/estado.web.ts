import type { OrigemImagem } from '@/platform/imagens.tipos';
import type { OpcoesAtualizacoes } from '@/platform/localizacao.tipos';
import type {
  Canal,
  DadosToque,
  NotificacaoAgendada,
  NotificacaoAgora,
} from '@/platform/notificacoes.tipos';

/**
 * The simulated phone of the web build. The simulator panel and the scripting interface on
 * `window.simulador` change it; the web implementations in platform/ read it.
 */
export type NaBandeja = NotificacaoAgora & { em: number };
/** A scheduled alarm, exact when "Alarmes e lembretes" was allowed at the time it was set. */
export type AgendadaSimulada = NotificacaoAgendada & { exata: boolean };

export const simulador = {
  /** 0 to 1, or -1 when the simulated phone can't tell its level. */
  bateria: 0.8,
  gps: {
    servicosLigados: true,
    /** How the user answers the system's dialog to switch location on. */
    aceitaLigar: true,
    /** The user's answers when the app asks; a fresh install has been asked nothing yet. */
    primeiroPlano: true,
    segundoPlano: true,
    primeiroPlanoPedido: false,
    segundoPlanoPedido: false,
    /**
     * "Precisa" in the permission dialog, and Settings' "Usar local preciso" after: without it
     * Android hands the app only approximate fixes, kilometres wide.
     */
    precisa: true,
    /**
     * The updates stay registered but no fix reaches the app, as on Android after an app update
     * or a killed process, until they are stopped and started again.
     */
    silencioso: false,
  },
  notificacoesPermitidas: true,
  /** The app's "Alarmes e lembretes" switch (Android 12 and later): without it alarms arrive late. */
  alarmesExatos: true,
  atualizacoes: new Map<string, OpcoesAtualizacoes>(),
  /** Each location task's handler, given what Android hands a task: `{ locations }`. */
  tarefasLocalizacao: new Map<string, (dados: unknown) => Promise<void>>(),
  canais: new Map<string, Canal>(),
  bandeja: new Map<string, NaBandeja>(),
  /** Alarms waiting for their instant; each moves to `bandeja` when its time comes. */
  agendadas: new Map<string, AgendadaSimulada>(),
  ouvintesToque: new Set<(dados: DadosToque) => void>(),
  /** A tap made before the app listened for taps: the app takes it as the launching tap. */
  toqueInicial: null as DadosToque | null,
  tarefas: new Map<string, () => Promise<void>>(),
  /** Registered periodic tasks and their minimum interval in minutes. */
  tarefasRegistradas: new Map<string, number>(),
  /**
   * The token the simulated push service issues, one per install (push.web.ts); null makes the
   * service fail, so the app registers no push and raises its own job notifications.
   */
  pushToken: null as string | null,
  /** The phone's storage is full: the database can't grow, and writes that need room fail. */
  memoriaCheia: false,
  /**
   * The phone's make and its battery settings. Makers such as Samsung and Xiaomi close apps
   * in the background unless the user exempted the app in the maker's own settings
   * (`semRestricoes`); the app's process then starts anew when it is opened again.
   */
  aparelho: {
    /** The Android API level: 31 (Android 12) and later have the "Alarmes e lembretes" switch. */
    android: 34,
    fabricante: 'Google',
    marca: 'google',
    semRestricoes: false,
    /** Whether the maker's own settings screens exist on this model; if not, the app's settings open. */
    telasDoFabricante: true,
    otimizacaoBateria: false,
    economia: false,
    inicioProcesso: Date.now(),
    ligadoDesde: Date.now() - 3_600_000,
    /** The phone closed the app in the background; it restarts when the app comes back. */
    processoFechado: false,
  },
  /** The answers to the camera and photo-library permission prompts. */
  imagens: { camera: true, galeria: true } as Record<OrigemImagem, boolean>,
};

const ouvintes = new Set<() => void>();

/** The panel re-renders on every change of the simulated phone. */
export function assinar(ouvinte: () => void): () => void {
  ouvintes.add(ouvinte);
  return () => ouvintes.delete(ouvinte);
}

export function mudou(): void {
  for (const o of ouvintes) o();
}
