import {
  entregarFixo,
  pararRota,
  reproduzindo,
  reproduzirRota,
  ultimaPosicao,
  type OpcoesFixo,
  type OpcoesReproducao,
} from './gpsSimulado.web';
import { ROTAS } from './rotas.web';
import { mudou, simulador } from './simulador.web';

/** The scripting interface of the simulated phone, for browser tests and the office's testers. */
const interfaceSimulador = {
  estado: () => ({
    bateria: simulador.bateria,
    gps: { ...simulador.gps },
    notificacoesPermitidas: simulador.notificacoesPermitidas,
    atualizacoes: [...simulador.atualizacoes.keys()],
    reproduzindo: reproduzindo(),
    ultimaPosicao: ultimaPosicao(),
    bandeja: [...simulador.bandeja.values()],
  }),
  bateria(nivel: number | null) {
    simulador.bateria = nivel === null ? -1 : nivel;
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
    permitir(p: { primeiroPlano?: boolean; segundoPlano?: boolean }) {
      Object.assign(simulador.gps, p);
      mudou();
    },
    atualizacoesLigadas: () => simulador.atualizacoes.size > 0,
    rotas: () => Object.keys(ROTAS),
    reproduzir: (rota: string | [number, number][], o?: OpcoesReproducao) =>
      reproduzirRota(rota, o),
    parar: pararRota,
    fixo: (lat: number, lng: number, o?: OpcoesFixo) => entregarFixo(lat, lng, o),
    /** Two accurate fixes about 2 km north of the last position: out of any seed zone. */
    async saltarParaFora() {
      const [lat, lng] = ultimaPosicao() ?? ROTAS.paulista![0]!;
      await entregarFixo(lat + 0.02, lng, { precisao: 5 });
      await entregarFixo(lat + 0.0201, lng, { precisao: 5 });
    },
  },
  notificacoes: {
    permitir(permitidas: boolean) {
      simulador.notificacoesPermitidas = permitidas;
      mudou();
    },
    bandeja: () => [...simulador.bandeja.values()],
  },
};

export type InterfaceSimulador = typeof interfaceSimulador;

declare global {
  interface Window {
    simulador: InterfaceSimulador;
  }
}

window.simulador = interfaceSimulador;
