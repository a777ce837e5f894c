import type { EstadoApp, Sistema } from './sistema.tipos';

export type { EstadoApp } from './sistema.tipos';

const ouvintes = new Set<(e: EstadoApp) => void>();
const ouvintesVoltar: (() => boolean)[] = [];

/** The test phone's system: tests move the app between states and read what it opened. */
export const sistemaFalso = {
  aberturas: [] as string[],
  estado: 'active' as EstadoApp,
  /**
   * The phone's Android API level: from 31 the user may take exact alarms away (on 34 they start
   * refused); from 30 background location is granted in Settings.
   */
  apiAndroid: 34,
  /** The "Alarmes e lembretes" switch of the app in the phone's settings; an error: no answer. */
  alarmesExatos: true as boolean | Error,
  aparelho: { fabricante: 'Google', marca: 'google' },
  /** The maker screens that exist on this phone, by "package/class"; others throw. */
  telasDoFabricante: new Set<string>(),
  inicioDoProcesso: 0,
  ligadoDesde: null as number | null,
  mudarEstadoApp(estado: EstadoApp) {
    sistemaFalso.estado = estado;
    for (const o of [...ouvintes]) o(estado);
  },
  ouvintes: () => ouvintes.size,
  /** Presses the back key: gives whether the app handled it (as Android, the latest listener first). */
  voltar(): boolean {
    return [...ouvintesVoltar].reverse().some((o) => o());
  },
};

const seAplicam = () => sistemaFalso.apiAndroid >= 31;

export const sistema: Sistema = {
  aoMudarEstadoApp: (ouvinte) => {
    ouvintes.add(ouvinte);
    return () => ouvintes.delete(ouvinte);
  },
  estadoApp: () => sistemaFalso.estado,
  aoVoltar: (ouvinte) => {
    ouvintesVoltar.push(ouvinte);
    return () => {
      const i = ouvintesVoltar.indexOf(ouvinte);
      if (i >= 0) ouvintesVoltar.splice(i, 1);
    };
  },
  abrirConfiguracoesApp: async () => {
    sistemaFalso.aberturas.push('configuracoes');
  },
  abrirOtimizacaoBateria: async () => {
    sistemaFalso.aberturas.push('bateria');
  },
  abrirLink: async (url) => {
    sistemaFalso.aberturas.push(url);
  },
  apiAndroid: () => sistemaFalso.apiAndroid,
  alarmesExatosSeAplicam: seAplicam,
  podeAgendarExato: async () => {
    const a = sistemaFalso.alarmesExatos;
    if (a instanceof Error) throw a;
    return !seAplicam() || a;
  },
  // Like the phone: the settings screen takes the app to the background; the test brings it back.
  abrirAlarmesExatos: async () => {
    sistemaFalso.aberturas.push('alarmes');
    sistemaFalso.mudarEstadoApp('background');
  },
  aparelho: () => ({ ...sistemaFalso.aparelho }),
  abrirTelaDoFabricante: async (telas) => {
    const tela = telas.find((t) => sistemaFalso.telasDoFabricante.has(`${t.pacote}/${t.classe}`));
    sistemaFalso.aberturas.push(tela ? `${tela.pacote}/${tela.classe}` : 'configuracoes');
    return tela ? 'fabricante' : 'configuracoes';
  },
  abrirEconomiaBateria: async () => {
    sistemaFalso.aberturas.push('economia');
  },
  inicioDoProcesso: () => sistemaFalso.inicioDoProcesso,
  ligadoDesde: () => sistemaFalso.ligadoDesde,
};
