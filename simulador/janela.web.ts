import type { DadosNotificacao } from '@/platform/notificacoes.tipos';

import { mudou, simulador } from './estado.web';
import {
  entregarFixo,
  momentoAgora,
  pararRota,
  registroAtualizacoes,
  reproduzindo,
  reproduzirRota,
  ultimaPosicao,
  type OpcoesFixo,
  type OpcoesReproducao,
} from './gps.web';
import { dispararAgendada, mostrarNaBandeja, tocarNaBandeja } from './notificacoes.web';
import { coletarPushes, ligarServicoPush, novoTokenPush } from './push.web';
import { definirRede, estadoRede, type ModoRede } from './rede.web';
import { ROTAS } from './rotas.web';
import { instalarVersao, versaoInstalada } from './salvo.web';
import { estadoSistema, mudarEstadoApp } from './sistema.web';
import { rodarTarefa } from './tarefas.web';

/** What the app's side knows, handed over by the web build's entry in platform/. */
export type DoApp = {
  /** The version the app reports: the build's, or the one installed for this load. */
  versao: () => string | null;
};

let doApp: DoApp = { versao: () => versaoInstalada };

/** The scripting interface of the simulated phone, for browser tests and the office's testers. */
const interfaceSimulador = {
  estado: () => ({
    bateria: simulador.bateria,
    memoriaCheia: simulador.memoriaCheia,
    gps: { ...simulador.gps },
    notificacoesPermitidas: simulador.notificacoesPermitidas,
    alarmesExatos: simulador.alarmesExatos,
    versao: doApp.versao(),
    atualizacoes: [...simulador.atualizacoes.keys()],
    reproduzindo: reproduzindo(),
    ultimaPosicao: ultimaPosicao(),
    bandeja: [...simulador.bandeja.values()],
    agendadas: [...simulador.agendadas.values()],
    tarefasRegistradas: Object.fromEntries(simulador.tarefasRegistradas),
    pushToken: simulador.pushToken,
    imagens: { ...simulador.imagens },
    rede: estadoRede().modo,
    estadoApp: estadoSistema.estadoApp,
    aberturas: [...estadoSistema.aberturas],
    aparelho: { ...simulador.aparelho },
  }),
  /**
   * The phone's make and battery settings. `semRestricoes`: the user exempted the app in the
   * maker's settings; without it Samsung, Xiaomi and the like close the app a while after it
   * leaves the screen.
   */
  aparelho: {
    definir(a: Partial<Omit<typeof simulador.aparelho, 'inicioProcesso' | 'processoFechado'>>) {
      Object.assign(simulador.aparelho, a);
      mudou();
    },
    /** Whether the phone has closed the app since it left the screen. */
    fechado: () => simulador.aparelho.processoFechado,
    /** The phone is switched off and on: the app's process and its updates are gone. */
    reiniciar() {
      simulador.atualizacoes.clear();
      simulador.aparelho.processoFechado = true;
      simulador.aparelho.ligadoDesde = Date.now();
      mudarEstadoApp('background');
    },
  },
  bateria(nivel: number | null) {
    simulador.bateria = nivel === null ? -1 : nivel;
    mudou();
  },
  /** The phone's storage full (SQLite refuses writes that need room) or free again. */
  memoriaCheia(cheia = true) {
    simulador.memoriaCheia = cheia;
    mudou();
  },
  gps: {
    ligar(ligado: boolean) {
      simulador.gps.servicosLigados = ligado;
      mudou();
    },
    aceitarLigar(aceita: boolean) {
      simulador.gps.aceitaLigar = aceita;
      mudou();
    },
    /** `precisa: false`: the user chose "Aproximada", and the fixes come kilometres wide. */
    permitir(p: { primeiroPlano?: boolean; segundoPlano?: boolean; precisa?: boolean }) {
      Object.assign(simulador.gps, p);
      mudou();
    },
    atualizacoesLigadas: () => simulador.atualizacoes.size > 0,
    /** Each start and stop of the app's updates since the page loaded ("parar ruavoa-gps"). */
    registro: () => [...registroAtualizacoes],
    /** Keeps the updates registered but delivers no fix until the app stops and starts them. */
    silenciar(silencioso = true) {
      simulador.gps.silencioso = silencioso;
      mudou();
    },
    rotas: () => Object.keys(ROTAS),
    /** A bundled route's vertices, [latitude, longitude]. */
    rota: (nome: string) => ROTAS[nome] ?? null,
    reproduzir: (rota: string | [number, number][], o?: OpcoesReproducao) =>
      reproduzirRota(rota, o),
    parar: pararRota,
    /** The stamp the next fix gets: the clock's, or a sped-up walk's when that is ahead. */
    agora: momentoAgora,
    fixo: (lat: number, lng: number, o?: OpcoesFixo) =>
      entregarFixo(lat, lng, { ...o, momento: o?.momento ?? momentoAgora() }),
    /**
     * About 2 km north of the last position, out of any seed zone, and there for two and a half
     * minutes of the fixes' own clock, delivered at once: long enough for the phone to take it
     * as the walker's place, not a jump, and alert.
     */
    async saltarParaFora() {
      const [lat, lng] = ultimaPosicao() ?? ROTAS.paulista![0]!;
      const agora = momentoAgora();
      for (let i = 0; i < 16; i++) {
        await entregarFixo(lat + 0.02 + i * 0.0001, lng, {
          precisao: 5,
          velocidade: 1.2,
          momento: agora + i * 10_000,
        });
      }
    },
  },
  notificacoes: {
    permitir(permitidas: boolean) {
      simulador.notificacoesPermitidas = permitidas;
      mudou();
    },
    /** The app's "Alarmes e lembretes" switch; alarms set without it are inexact and late. */
    alarmesExatos(permitidos: boolean) {
      simulador.alarmesExatos = permitidos;
      mudou();
    },
    bandeja: () => [...simulador.bandeja.values()],
    /** The scheduled alarms, soonest first, each with its instant `quando` and `exata`. */
    agendadas: () => [...simulador.agendadas.values()].sort((a, b) => a.quando - b.quando),
    /** Taps a notification on the tray: the app gets its data, as from the phone's tray. */
    tocar: (id: string) => tocarNaBandeja(id),
    /** Fires a scheduled alarm now instead of at its instant. */
    disparar: (id: string) => dispararAgendada(id),
    /** A push message from the office arrives on the tray (e.g. a chat: `{ chat: 12, empresa }`). */
    async receberPush(p: { titulo: string; corpo: string; dados: DadosNotificacao }) {
      const id = `push-${Date.now()}`;
      mostrarNaBandeja({
        id,
        canal: 'vagas',
        som: true,
        prioridade: 'alta',
        vibracao: null,
        ...p,
      });
      return id;
    },
  },
  tarefas: {
    /** Runs the background job check now, as the phone's scheduler would, and waits for it. */
    rodar: (nome = 'ruavoa-vagas') => rodarTarefa(nome),
    registradas: () => Object.fromEntries(simulador.tarefasRegistradas),
  },
  /** The network, through the development server's fault injection: one mode at a time. */
  rede: (modo: ModoRede) => definirRede(modo),
  app: {
    segundoPlano: () => mudarEstadoApp('background'),
    voltar: () => mudarEstadoApp('active'),
    /**
     * Installs an update of the app: from the next load of the page it reports this version
     * (null: the build's own); the location registrations stay, silent, as on Android.
     */
    versao: (v: string | null) => instalarVersao(v),
  },
  imagens: {
    /** The answers to the camera and photo-library permission prompts. */
    permitir(p: { camera?: boolean; galeria?: boolean }) {
      Object.assign(simulador.imagens, p);
      mudou();
    },
  },
  push: {
    /**
     * The token the push service issues from now on (kept across reloads, as an install's is);
     * null makes it fail, and no token at all gives a new one. The app registers it at its
     * next start or login.
     */
    token(t?: string | null) {
      simulador.pushToken = t === undefined ? novoTokenPush() : t;
      mudou();
    },
    /** Collects now what the office pushed to this phone (it does so every 2 s by itself). */
    coletar: () => coletarPushes(),
  },
};

export type InterfaceSimulador = typeof interfaceSimulador;

declare global {
  interface Window {
    simulador: InterfaceSimulador;
  }
}

/** Puts the scripting interface on `window`. */
export function instalarSimulador(app: DoApp): void {
  doApp = app;
  window.simulador = interfaceSimulador;
  ligarServicoPush();
}
