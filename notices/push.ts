import { chamar, ehSessaoExpirada } from '@/api/chamar';
import { pushProjetoIdDaBuild } from '@/platform/build';
import { notificacoes, type DadosNotificacao } from '@/platform/notificacoes';
import { push, type PushRecebido } from '@/platform/push';
import { rede } from '@/platform/rede';
import { gravarSegredo, lerSegredo } from '@/platform/seguro';
import { contaAtual, jsonOuNada, kvGet, kvSet, sessaoAtual } from '@/store';

export const CANAL_VAGAS = 'vagas';
export const VIBRACAO_VAGAS = [0, 300, 200, 300];
export const TEMPO_REMOCAO_MS = 8000;

/**
 * Removals still owed to the server, each with the login token of the session that registered
 * (a secret, so it lives in secure storage beside the session's own token).
 */
const CHAVE_RETIRADAS = 'push_retiradas';
const RETIRADAS_MAXIMAS = 20;
/** A removal that failed is tried again after this, then twice as long each time, up to the cap. */
export const REPETIR_RETIRADA_MS = 15_000;
const REPETIR_RETIRADA_MAXIMO_MS = 10 * 60_000;

type Retirada = { login: string; push: string; em: number };

function lerRetiradas(): Retirada[] {
  let v: unknown;
  try {
    v = jsonOuNada(lerSegredo(CHAVE_RETIRADAS));
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  return v.filter(
    (r): r is Retirada =>
      typeof r === 'object' &&
      r !== null &&
      typeof (r as Retirada).login === 'string' &&
      typeof (r as Retirada).push === 'string' &&
      typeof (r as Retirada).em === 'number',
  );
}

function guardarRetiradas(lista: Retirada[]): void {
  try {
    gravarSegredo(
      CHAVE_RETIRADAS,
      lista.length > 0 ? JSON.stringify(lista.slice(-RETIRADAS_MAXIMAS)) : null,
    );
  } catch {
    // The Keystore refused: the phone's own check still drops another person's pushes.
  }
}

/** Owes the server the removal of `pushToken` for the session of `login`, as of `em`. */
function deverRetirada(login: string, pushToken: string, em: number): void {
  const outras = lerRetiradas().filter((r) => r.login !== login || r.push !== pushToken);
  guardarRetiradas([...outras, { login, push: pushToken, em }]);
}

let cauda: Promise<void> = Promise.resolve();
let aEspera: Promise<void> | null = null;
let espera: ReturnType<typeof setTimeout> | undefined;
let proximaEspera = REPETIR_RETIRADA_MS;
let ouvindoRede = false;

/**
 * Sends every removal still owed, one after the other. One is through when the server took it,
 * or refused its session (a session the office ended has nothing left to withdraw with; the
 * phone drops that account's pushes meanwhile). Any other failure keeps it for later: when the
 * network comes back, after a growing wait, and at every registration. Never fails.
 */
export function retirarPendentes(): Promise<void> {
  // Runs go one after the other; a call made during a run joins the one run queued after it,
  // which reads the list again and so sends a removal added meanwhile.
  if (aEspera) return aEspera;
  const vez = cauda.then(() => {
    aEspera = null;
    return retirarTodas();
  });
  aEspera = vez;
  cauda = vez;
  return vez;
}

async function retirarTodas(): Promise<void> {
  try {
    let falhou = false;
    for (const r of lerRetiradas()) {
      try {
        await chamar('push.php', { remover: r.push, em: r.em }, r.login, TEMPO_REMOCAO_MS);
      } catch (e) {
        if (!ehSessaoExpirada(e)) {
          falhou = true;
          continue;
        }
      }
      guardarRetiradas(lerRetiradas().filter((x) => x.login !== r.login || x.push !== r.push));
    }
    if (falhou) repetirDepois();
    else proximaEspera = REPETIR_RETIRADA_MS;
  } catch {
    // The stored list or the network layer failed: the next trigger tries again.
  }
}

function repetirDepois(): void {
  if (!ouvindoRede) {
    ouvindoRede = true;
    try {
      rede.aoVoltarRede(() => void retirarPendentes());
    } catch {}
  }
  clearTimeout(espera);
  espera = setTimeout(() => void retirarPendentes(), proximaEspera);
  // A retry alone must not keep a Node process (the tests, the benches) from ending.
  (espera as { unref?: () => void }).unref?.();
  proximaEspera = Math.min(proximaEspera * 2, REPETIR_RETIRADA_MAXIMO_MS);
}

/**
 * Registers this phone's push token with the server for the logged-in user. Yields whether it
 * is registered; never fails. Only a failed attempt clears the active flag: without a session
 * or without the permission nothing is tried, so an earlier registration still counts. A
 * registration that lands after its session ended (a logout, another login) is withdrawn.
 */
export async function registrarPush(): Promise<boolean> {
  let sessao;
  try {
    sessao = sessaoAtual();
  } catch {
    return false;
  }
  if (!sessao) return false;
  const login = sessao.token;
  const daSessao = () => sessaoAtual()?.token === login;
  void retirarPendentes();
  try {
    if (!(await notificacoes.permissaoConcedida())) return false;
    // The push service issues no token on a phone whose app has no channel yet.
    await notificacoes.criarCanal(CANAL_VAGAS, {
      nome: 'Vagas e convites',
      importancia: 'alta',
      vibracao: VIBRACAO_VAGAS,
      som: true,
    });
    if (!pushProjetoIdDaBuild) throw new Error('A build não tem o projeto de push.');
    const token = await push.tokenDoAparelho(pushProjetoIdDaBuild);
    // Stamped before it leaves: the server keeps a token's newest registration by this time,
    // whatever order the requests arrive in.
    // The tag is this session's: once another session began, nothing goes under the old login.
    if (!daSessao()) return false;
    const em = Date.now();
    await chamar(
      'push.php',
      { token, plataforma: 'android', em, etiqueta: etiquetaDaSessao() },
      login,
    );
    if (!daSessao()) {
      deverRetirada(login, token, Date.now());
      void retirarPendentes();
      return false;
    }
    kvSet('push_token', token);
    kvSet('push_ativo', '1');
    return true;
  } catch {
    try {
      if (daSessao()) kvSet('push_ativo', null);
    } catch {}
    return false;
  }
}

/**
 * Withdraws the stored push token from the server, with the login token of the session being
 * closed (the caller deletes it right after starting this). Never fails; a removal that does
 * not get through is kept and sent again until it does.
 */
export async function removerPush(tokenLogin: string): Promise<void> {
  try {
    const token = kvGet('push_token');
    // Cleared before any traffic: from here on the new-job check raises its own notifications.
    kvSet('push_ativo', null);
    if (!token) return;
    deverRetirada(tokenLogin, token, Date.now());
    await retirarPendentes();
  } catch {}
}

/** While push is active, the server's push messages stand in for the local job notifications. */
export function pushAtivo(): boolean {
  return kvGet('push_ativo') === '1';
}

/**
 * Whether a push may be shown now: it must name the account logged in. A phone passed on may
 * still be registered for the last person (the office refused their token, a removal is still
 * owed), and their messages must never reach the next one; with nobody logged in, none shows.
 */
export function pushEhDaPessoa(dados: DadosNotificacao): boolean {
  if (contaAtual() === null) return false;
  const etiqueta = kvGet('push_etiqueta');
  return etiqueta !== null && dados.conta === etiqueta;
}

/**
 * This session's random tag, which its registration gives the server and the server's pushes
 * carry back: it names the registration without naming the person, as the push service sees
 * every message. Kept for the session (the person's keys go at its end), so re-registering at
 * each start keeps the pushes already on their way.
 */
function etiquetaDaSessao(): string {
  const guardada = kvGet('push_etiqueta');
  if (guardada && /^[0-9a-f]{32}$/.test(guardada)) return guardada;
  const nova = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join(
    '',
  );
  kvSet('push_etiqueta', nova);
  return nova;
}

/** A push the service handed over: shown on the "vagas" channel when it is for this person. */
export async function receberPush(p: PushRecebido): Promise<void> {
  try {
    if (!pushEhDaPessoa(p.dados)) return;
    await notificacoes.mostrar({
      id: `push-${p.id}`,
      canal: CANAL_VAGAS,
      titulo: p.titulo,
      corpo: p.corpo,
      som: true,
      prioridade: 'alta',
      vibracao: null,
      dados: p.dados,
    });
  } catch {}
}

push.aoReceber((p) => void receberPush(p));
