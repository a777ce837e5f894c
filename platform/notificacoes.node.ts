import type {
  Canal,
  DadosToque,
  NotificacaoAgendada,
  NotificacaoAgora,
  Notificacoes,
} from './notificacoes.tipos';

export type * from './notificacoes.tipos';

const ouvintesToque = new Set<(dados: DadosToque) => void>();

/** The test phone's notification tray; tests read what was shown, scheduled and dismissed. */
export const bandejaFalsa = {
  canais: new Map<string, Canal>(),
  mostradas: [] as NotificacaoAgora[],
  dispensadas: [] as string[],
  permissao: true,
  /** Whether the system would still ask the user; false once they refused for good. */
  podePerguntar: true,
  pedidosDePermissao: 0,
  /** How the user answers the permission question; null leaves the permission as it is. */
  respostaDoUsuario: null as boolean | null,
  /** The channels that existed at each permission question: Android asks only once one does. */
  canaisAoPedir: [] as string[][],
  /** How often the app read the permission status without asking. */
  consultasDePermissao: 0,
  primeiroPlanoInstalado: false,
  /** Makes every call fail, as a phone whose notification service is broken. */
  falhar: false,
  /** Makes the posts and alarms it matches fail, the others go through. */
  falharSe: null as ((n: NotificacaoAgora) => boolean) | null,
  /** While set, each post waits for it: the test holds the app in the middle of posting. */
  pausa: null as Promise<void> | null,
  /** How many posts are waiting for the pause to end. */
  emPausa: 0,
  /** What is on the tray now, one per id. */
  naBandeja: new Map<string, NotificacaoAgora>(),
  /** Alarms waiting for their instant; they move to the tray once the clock passes it. */
  agendadas: new Map<string, NotificacaoAgendada>(),
  /**
   * How late alarms fire after their instant: 0 is an exact alarm; more plays a phone that may
   * not schedule exact alarms and lets Android deliver them late.
   */
  atrasoAlarmesMs: 0,
  /** Every scheduling and cancellation in order, as "agendar lembrete-1", "cancelar lembrete-1". */
  registro: [] as string[],
  /** The data of the tap that launched the app, handed over once. */
  toqueInicial: null as DadosToque | null,
  /** Reading the launching tap fails, as the phone's module may. */
  falharToqueInicial: false,
  /** Taps a notification on the tray, as the user does: its data goes to the tap listeners. */
  tocar(id: string) {
    dispararVencidas();
    const n = bandejaFalsa.naBandeja.get(id);
    if (!n) throw new Error(`notificação ${id} não está na bandeja`);
    bandejaFalsa.naBandeja.delete(id);
    for (const o of [...ouvintesToque]) o({ ...n.dados });
  },
  ouvintesDeToque: () => ouvintesToque.size,
  reiniciar() {
    bandejaFalsa.canais.clear();
    bandejaFalsa.mostradas.length = 0;
    bandejaFalsa.dispensadas.length = 0;
    bandejaFalsa.naBandeja.clear();
    bandejaFalsa.agendadas.clear();
    bandejaFalsa.registro.length = 0;
    bandejaFalsa.atrasoAlarmesMs = 0;
    bandejaFalsa.permissao = true;
    bandejaFalsa.podePerguntar = true;
    bandejaFalsa.pedidosDePermissao = 0;
    bandejaFalsa.respostaDoUsuario = null;
    bandejaFalsa.canaisAoPedir.length = 0;
    bandejaFalsa.consultasDePermissao = 0;
    bandejaFalsa.falhar = false;
    bandejaFalsa.falharSe = null;
    bandejaFalsa.toqueInicial = null;
    bandejaFalsa.falharToqueInicial = false;
    bandejaFalsa.pausa = null;
    bandejaFalsa.emPausa = 0;
  },
};

const talvezFalhar = (n?: NotificacaoAgora) => {
  if (bandejaFalsa.falhar || (n && bandejaFalsa.falharSe?.(n))) {
    throw new Error('serviço de notificações indisponível');
  }
};

function aBandeja(n: NotificacaoAgora) {
  bandejaFalsa.mostradas.push(n);
  bandejaFalsa.naBandeja.set(n.id, n);
}

/** Alarms whose instant has passed (by Jest's clock) fire, as the phone's would have. */
function dispararVencidas() {
  for (const [id, n] of bandejaFalsa.agendadas) {
    if (n.quando + bandejaFalsa.atrasoAlarmesMs > Date.now()) continue;
    bandejaFalsa.agendadas.delete(id);
    const { quando: _quando, ...agora } = n;
    if (bandejaFalsa.permissao) aBandeja(agora);
  }
}

export const notificacoes: Notificacoes = {
  criarCanal: async (id, canal) => {
    talvezFalhar();
    bandejaFalsa.canais.set(id, canal);
  },
  permissaoConcedida: async () => {
    bandejaFalsa.consultasDePermissao++;
    return bandejaFalsa.permissao;
  },
  podePedirPermissao: async () => bandejaFalsa.podePerguntar,
  pedirPermissao: async () => {
    bandejaFalsa.pedidosDePermissao++;
    bandejaFalsa.canaisAoPedir.push([...bandejaFalsa.canais.keys()]);
    if (bandejaFalsa.respostaDoUsuario !== null)
      bandejaFalsa.permissao = bandejaFalsa.respostaDoUsuario;
    return bandejaFalsa.permissao;
  },
  mostrar: async (n) => {
    if (bandejaFalsa.pausa) {
      bandejaFalsa.emPausa++;
      await bandejaFalsa.pausa;
      bandejaFalsa.emPausa--;
    }
    talvezFalhar(n);
    aBandeja(n);
  },
  dispensar: async (id) => {
    talvezFalhar();
    bandejaFalsa.dispensadas.push(id);
    bandejaFalsa.naBandeja.delete(id);
  },
  naBandeja: async () => {
    dispararVencidas();
    talvezFalhar();
    return [...bandejaFalsa.naBandeja.values()].map((n) => ({ id: n.id, dados: { ...n.dados } }));
  },
  dispensarTodas: async () => {
    talvezFalhar();
    bandejaFalsa.dispensadas.push(...bandejaFalsa.naBandeja.keys());
    bandejaFalsa.naBandeja.clear();
  },
  agendar: async (n) => {
    dispararVencidas();
    talvezFalhar(n);
    bandejaFalsa.registro.push(`agendar ${n.id}`);
    // Like expo-notifications, an instant that has passed schedules nothing.
    if (n.quando > Date.now()) bandejaFalsa.agendadas.set(n.id, n);
  },
  agendadas: async () => {
    dispararVencidas();
    talvezFalhar();
    return [...bandejaFalsa.agendadas.values()].map((n) => ({ id: n.id, quando: n.quando }));
  },
  cancelarAgendada: async (id) => {
    dispararVencidas();
    talvezFalhar();
    bandejaFalsa.registro.push(`cancelar ${id}`);
    bandejaFalsa.agendadas.delete(id);
  },
  apresentarEmPrimeiroPlano: () => {
    bandejaFalsa.primeiroPlanoInstalado = true;
  },
  aoTocar: (ouvinte) => {
    ouvintesToque.add(ouvinte);
    return () => ouvintesToque.delete(ouvinte);
  },
  toqueInicial: async () => {
    if (bandejaFalsa.falharToqueInicial)
      throw new Error('Cannot read the last notification response');
    const dados = bandejaFalsa.toqueInicial;
    bandejaFalsa.toqueInicial = null;
    return dados;
  },
};
