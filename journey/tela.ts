import { perguntarFonteFoto } from '@/account/foto';
import { localizacao } from '@/platform/localizacao';
import { rede } from '@/platform/rede';
import { sistema } from '@/platform/sistema';
import {
  jornadaAtiva,
  kvGet,
  kvNumero,
  memoriaCheia,
  pontosDeOutrasContas,
  pontosPendentes,
  recusaPendente,
  zonaAtual,
  type JornadaAtiva,
} from '@/store';
import type { Perguntar } from '@/ui/dialogo';

import { buscarCampanhas, type Campanha } from './campanhas';
import {
  diferencaDoRelogio,
  encerrarJornada,
  gpsLigado,
  iniciarJornada,
  ligarGps,
  pararGpsSemJornada,
  pedirPermissoes,
  type CodigoPermissao,
} from './jornada';
import { lacunasGravadas, observarSilencio, type LacunaGravada } from './lacunas';
import { sincronizar } from './sincronizar';
import { kmDoCelular } from './trajeto';
import { minutosSemSinal, ultimoFixoDaJornada } from './vigia';
import { estaForaDaZona } from './zona';

/** What the journey screen shows, read from the store at one instant. */
export type EstadoJornada = {
  ativa: JornadaAtiva | null;
  gps: boolean;
  /**
   * The phone's location services, asked only with an open journey: switched off, the updates
   * stay registered but no fix comes, so `gps` alone would still read as recording.
   */
  servicos: boolean;
  pendentes: number;
  km: number;
  /**
   * The phone's own estimate while the office has not answered for the whole track (offline,
   * or points waiting), null once the office's `km` is the journey's.
   */
  kmCelular: number | null;
  velMedia: number;
  ultimoEnvio: number;
  zona: string | null;
  fora: boolean;
  /** Minutes since the open journey's last fix, once that is long enough to mean no signal. */
  semSinalMin: number | null;
  /** The server's text for a journey it refused, which stays on the phone and is tried again. */
  recusa: string | null;
  /** The phone has no connection: what waits, waits for the internet. */
  semRede: boolean;
  /** The open journey's last delivery found the phone's storage full and was not stored. */
  memoriaCheia: boolean;
  /** The open journey's gaps, each with its cause and what to do. */
  lacunas: LacunaGravada[];
  /** Unsent points of other accounts' journeys, which wait for those accounts to log in here. */
  deOutraConta: { pontos: number; desde: number | null };
  /** Minutes the phone's clock runs ahead of the GPS (behind when negative), once it matters. */
  relogioMin: number | null;
};

export const TEXTO_MEMORIA_CHEIA = 'Memória do celular cheia: o trajeto não está sendo salvo.';

// A batch delivered in the background is up to about a minute old; past this the clocks differ.
const RELOGIO_DIFERENTE_MS = 3 * 60_000;

/** The phone's clock against the GPS's, in whole minutes, when they disagree; else null. */
export function minutosDeRelogio(diferencaMs: number | null): number | null {
  if (diferencaMs === null || !Number.isFinite(diferencaMs)) return null;
  return Math.abs(diferencaMs) >= RELOGIO_DIFERENTE_MS ? Math.round(diferencaMs / 60_000) : null;
}

function quanto(min: number): string {
  const m = Math.abs(min);
  if (m < 60) return `${m} min`;
  const h = Math.round(m / 60);
  if (h < 48) return h === 1 ? '1 hora' : `${h} horas`;
  return `${Math.round(h / 24)} dias`;
}

/** A plain note: the points are kept whatever the clock says. */
export const linhaRelogio = (min: number): string =>
  `O relógio do celular está ${quanto(min)} ${min > 0 ? 'adiantado' : 'atrasado'} em relação ao GPS. O trajeto continua sendo gravado normalmente.`;

/** The line under the upload queue while the server refuses one of the journeys. */
export const linhaRecusa = (texto: string): string =>
  `Uma jornada foi recusada pelo escritório: ${texto}`;

/** The message line and whether "Abrir configurações" goes with it. */
export type Mensagem = { texto: string; configuracoes: boolean };

export const MENSAGENS_PERMISSAO: Record<CodigoPermissao, Mensagem> = {
  'gps-desligado': {
    texto: 'Ligue a localização (GPS) do celular para iniciar.',
    // The app's settings page can't switch location on.
    configuracoes: false,
  },
  'sem-permissao': {
    texto: 'O app precisa da permissão de localização. Toque em "Abrir configurações" e permita.',
    configuracoes: true,
  },
  // Nothing was asked of the system, so its settings have nothing to change yet: the next start
  // shows the notice again.
  'segundo-plano-adiado': {
    texto:
      'Sem a localização o tempo todo, o trajeto para quando a tela apaga, e por isso a jornada não começou. Quando quiser, toque em "INICIAR JORNADA" e em "Concordo".',
    configuracoes: false,
  },
  'sem-segundo-plano': {
    texto:
      'Em Localização, escolha "Permitir o tempo todo". Sem isso o trajeto para quando a tela apaga.',
    configuracoes: true,
  },
};

export function lerEstado(gps: boolean, servicos = true, semRede = false): EstadoJornada {
  const ativa = jornadaAtiva();
  const pendentes = pontosPendentes();
  return {
    ativa,
    gps,
    servicos: ativa === null || servicos,
    pendentes,
    km: ativa ? kvNumero(`km_${ativa.uid}`) : 0,
    kmCelular:
      ativa && (pendentes > 0 || kvGet(`km_${ativa.uid}`) === null) ? kmDoCelular(ativa.uid) : null,
    velMedia: ativa ? kvNumero(`vel_${ativa.uid}`) : 0,
    ultimoEnvio: kvNumero('ultimo_envio'),
    zona: zonaAtual()?.nome ?? null,
    // A flag left by an ended journey must not show the banner.
    fora: ativa !== null && estaForaDaZona(),
    semSinalMin: ativa
      ? minutosSemSinal(ativa.inicio, ultimoFixoDaJornada(ativa.uid), Date.now())
      : null,
    recusa: recusaPendente(),
    semRede,
    memoriaCheia: ativa !== null && memoriaCheia(),
    lacunas: ativa ? lacunasGravadas(ativa.uid) : [],
    deOutraConta: pontosDeOutrasContas(),
    relogioMin: ativa ? minutosDeRelogio(diferencaDoRelogio()) : null,
  };
}

const gpsOuDesligado = () => gpsLigado().catch(() => false);
// A network that can't say is not claimed to be down.
const semRedeAgora = () =>
  rede.conectada().then(
    (c) => !c,
    () => false,
  );

/**
 * One refresh: the system may stop the updates of an open journey (memory, a battery saver),
 * so each refresh starts them again; a failure here shows as the red card until the next one.
 */
export async function atualizar(): Promise<EstadoJornada> {
  if (!jornadaAtiva()) {
    await pararGpsSemJornada();
    return lerEstado(await gpsOuDesligado(), true, await semRedeAgora());
  }
  if (!(await gpsOuDesligado())) await ligarGps().catch(() => {});
  // What the phone tells now about a silence is seen now or never.
  await observarSilencio();
  // A service that can't answer is not claimed to be off.
  const servicos = await localizacao.servicosLigados().catch(() => true);
  return lerEstado(await gpsOuDesligado(), servicos, await semRedeAgora());
}

/** The journey card's state line and whether it shows the updates as running. */
export type SituacaoCartao = 'gravando' | 'religando' | 'sem-localizacao' | 'parada';

export function situacaoCartao(e: EstadoJornada): SituacaoCartao {
  if (!e.ativa) return 'parada';
  if (!e.servicos) return 'sem-localizacao';
  return e.gps ? 'gravando' : 'religando';
}

export const TEXTO_SEM_LOCALIZACAO =
  'Ligue a localização (GPS) do celular: sem ela o trajeto não é registrado.';

/**
 * "Abrir configurações" under a journey without location: the system's own question to switch
 * it on, which the app's settings page can't do; that page where the question can't be shown.
 */
export async function ligarLocalizacao(): Promise<void> {
  try {
    await localizacao.pedirParaLigarServicos();
  } catch {
    await sistema.abrirConfiguracoesApp().catch(() => {});
  }
}

/**
 * What would prove an outcome line wrong. A start's refusal is answered once a journey records;
 * "Tudo enviado." by points waiting again; a failed upload by a later successful one or by an
 * empty queue.
 */
export type ValidadeMensagem =
  { tipo: 'inicio' } | { tipo: 'envio'; ok: boolean; ultimoEnvio: number };

/** Whether the line still holds on the new snapshot; the screen drops it at the first refresh that contradicts it. */
export function mensagemAindaVale(v: ValidadeMensagem, e: EstadoJornada): boolean {
  if (v.tipo === 'inicio') return !(e.ativa && e.gps);
  if (v.ok) return e.pendentes === 0;
  return e.pendentes > 0 && e.ultimoEnvio <= v.ultimoEnvio;
}

/** The validity of an upload's outcome line, taken right after the upload. */
export const validadeDoEnvio = (ok: boolean): ValidadeMensagem => ({
  tipo: 'envio',
  ok,
  ultimoEnvio: kvNumero('ultimo_envio'),
});

/** What the start button leads to once the campaigns of the day are known. */
export type DecisaoInicio =
  | { tipo: 'comecar'; campanha: Campanha | null }
  | { tipo: 'escolher'; lista: Campanha[] }
  | { tipo: 'vagas' }
  | { tipo: 'nada' };

/** The start button; `aoCarregar` runs once the campaigns arrived, before any question. */
export async function iniciar(
  perguntar: Perguntar,
  aoCarregar: () => void = () => {},
): Promise<DecisaoInicio> {
  const { lista, temEmpresa } = await buscarCampanhas();
  aoCarregar();
  const [unica] = lista;
  if (lista.length === 1 && unica) return { tipo: 'comecar', campanha: unica };
  if (lista.length > 1) return { tipo: 'escolher', lista };
  if (temEmpresa) {
    const r = await perguntar({
      icone: '📅',
      titulo: 'Nenhuma campanha hoje',
      texto: 'Você não está na equipe de nenhuma campanha ativa. Quer iniciar mesmo assim?',
      botoes: [
        { texto: 'Cancelar', estilo: 'cancelar' },
        { texto: 'Iniciar', estilo: 'principal' },
      ],
    });
    return r === 'Iniciar' ? { tipo: 'comecar', campanha: null } : { tipo: 'nada' };
  }
  const r = await perguntar({
    icone: '📋',
    titulo: 'Você ainda não está em nenhuma equipe',
    texto:
      'Veja as vagas abertas na sua cidade e candidate-se. Quando a empresa aprovar, a campanha aparece aqui.',
    botoes: [
      { texto: 'Agora não', estilo: 'cancelar' },
      { texto: 'Ver vagas', estilo: 'principal' },
    ],
  });
  return r === 'Ver vagas' ? { tipo: 'vagas' } : { tipo: 'nada' };
}

export const TEXTO_GPS_FALHOU = 'Não consegui ligar o GPS. Tente de novo.';

/** Opens the journey after the permissions; gives the message to show, or null when it started. */
export async function comecar(
  campanha: Campanha | null,
  perguntar: Perguntar,
): Promise<Mensagem | null> {
  try {
    const codigo = await pedirPermissoes(perguntar);
    if (codigo) return MENSAGENS_PERMISSAO[codigo];
    await iniciarJornada(campanha);
  } catch {
    // The location module's own text is English and says nothing the user can act on.
    return { texto: TEXTO_GPS_FALHOU, configuracoes: false };
  }
  // Not awaited: the journey is recording already, and the screen shows the queue as it drains.
  void sincronizar();
  return null;
}

/** The end button; `aoConfirmar` runs when the user chose "Encerrar", before the end itself. */
export async function encerrar(
  perguntar: Perguntar,
  aoConfirmar: () => void = () => {},
): Promise<boolean> {
  const r = await perguntar({
    icone: '🏁',
    titulo: 'Encerrar a jornada?',
    texto: 'O registro do trajeto vai parar.',
    botoes: [
      { texto: 'Continuar', estilo: 'cancelar' },
      { texto: 'Encerrar', estilo: 'perigo' },
    ],
  });
  if (r !== 'Encerrar') return false;
  aoConfirmar();
  await encerrarJornada();
  return true;
}

export type ResultadoEnviarAgora =
  { login: true } | { login: false; mensagem: string; validade: ValidadeMensagem };

export async function enviarAgora(): Promise<ResultadoEnviarAgora> {
  const r = await sincronizar();
  if (r.sessaoExpirada) return { login: true };
  return {
    login: false,
    mensagem: r.ok
      ? 'Tudo enviado.'
      : r.recusada
        ? linhaRecusa(r.erro ?? '')
        : 'Sem internet agora. O app tenta de novo sozinho.',
    validade: validadeDoEnvio(r.ok),
  };
}

export const escolherFoto = (perguntar: Perguntar) =>
  perguntarFonteFoto(perguntar, 'O escritório usa a foto para te identificar no mapa.');

export function abrirConfiguracoes(): void {
  sistema.abrirConfiguracoesApp().catch(() => {});
}

/** The journey card's distance, and the line that says it is the phone's own when it is. */
export function distanciaDoCartao(e: Pick<EstadoJornada, 'km' | 'kmCelular'>): {
  km: number;
  origem: string | null;
} {
  return e.kmCelular === null
    ? { km: e.km, origem: null }
    : { km: e.kmCelular, origem: 'km estimados pelo celular, até o escritório receber o trajeto' };
}
