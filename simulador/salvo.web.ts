import type { OpcoesAtualizacoes } from '@/platform/localizacao.tipos';

import { assinar, simulador } from './estado.web';

/**
 * What the simulated phone keeps across a reload of the page, as a real one keeps it across a
 * relaunch of the app: the location registrations (and whether they went silent), which location
 * permissions were asked and whether precise location is allowed, the "Alarmes e lembretes"
 * switch, and the version a tester installed for the next open.
 */
const CHAVE = 'ruavoa-simulador:aparelho';

type Salvo = {
  /** The version to report from the next load on; null keeps the build's own. */
  proximaVersao: string | null;
  /** The version the previous load ran, as installed (null: the build's own). */
  versaoAberta: string | null;
  /** Whether the page was loaded before. */
  aberto: boolean;
  atualizacoes: [string, OpcoesAtualizacoes][];
  silencioso: boolean;
  primeiroPlanoPedido: boolean;
  segundoPlanoPedido: boolean;
  alarmesExatos: boolean;
  precisa: boolean;
};

function ler(): Partial<Salvo> {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(CHAVE) ?? 'null');
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Partial<Salvo>) : {};
  } catch {
    return {};
  }
}

const salvo = ler();
const texto = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);
let proximaVersao = texto(salvo.proximaVersao);

/**
 * The version a tester installed for this load, null for the build's own: fixed for the page's
 * life, as an app's version is for its process.
 */
export const versaoInstalada: string | null = proximaVersao;

for (const item of Array.isArray(salvo.atualizacoes) ? salvo.atualizacoes : []) {
  if (Array.isArray(item) && typeof item[0] === 'string') simulador.atualizacoes.set(...item);
}
// After an app update Android keeps the updates registered but delivers nothing until the app
// stops and starts them again.
const atualizado = salvo.aberto === true && texto(salvo.versaoAberta) !== versaoInstalada;
simulador.gps.silencioso =
  simulador.atualizacoes.size > 0 && (salvo.silencioso === true || atualizado);
if (typeof salvo.alarmesExatos === 'boolean') simulador.alarmesExatos = salvo.alarmesExatos;
if (typeof salvo.precisa === 'boolean') simulador.gps.precisa = salvo.precisa;
simulador.gps.primeiroPlanoPedido = salvo.primeiroPlanoPedido === true;
simulador.gps.segundoPlanoPedido = salvo.segundoPlanoPedido === true;

function salvar() {
  const s: Salvo = {
    proximaVersao,
    versaoAberta: versaoInstalada,
    aberto: true,
    atualizacoes: [...simulador.atualizacoes],
    silencioso: simulador.gps.silencioso,
    primeiroPlanoPedido: simulador.gps.primeiroPlanoPedido,
    segundoPlanoPedido: simulador.gps.segundoPlanoPedido,
    alarmesExatos: simulador.alarmesExatos,
    precisa: simulador.gps.precisa,
  };
  try {
    localStorage.setItem(CHAVE, JSON.stringify(s));
  } catch {
    // A full localStorage only loses the simulated phone's state across reloads.
  }
}

/** Installs another version of the app: the next load of the page reports it. */
export function instalarVersao(versao: string | null): void {
  proximaVersao = texto(versao);
  salvar();
}

salvar();
assinar(salvar);
