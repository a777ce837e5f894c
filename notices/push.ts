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
/**
 * A removal owed this long is given up, with the old session's login token it kept: by then the
 * office has most likely ended that session, and a secret must not wait on the phone forever.
 */
export const VALIDADE_RETIRADA_MS = 7 * 24 * 3_600_000;

/**
 * `em`: the phone's time of the removal, for the server's order. `desde`: since when it is owed,
 * by the same clock, for its end; a clock set back since counts the days again from now.
 * `conta`: the account it withdraws, so that the same account registering again supersedes it.
 */
type Retirada = { login: string; push: string; em: number; desde?: number; conta?: string | null };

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

/**
 * The removals still owed, without those owed for longer than their end (deleted from secure
 * storage with their login token). Both times are the phone's own.
 */
function retiradasEmDia(agora = Date.now()): Retirada[] {
  const lista = lerRetiradas();
  let mudou = false;
  const emDia = lista.flatMap((r) => {
    const desde = r.desde ?? r.em;
    if (desde > agora) {
      mudou = true;
      return [{ ...r, desde: agora }];
    }
    if (agora - desde > VALIDADE_RETIRADA_MS) {
      mudou = true;
      return [];
    }
    return [r];
  });
  if (mudou) guardarRetiradas(emDia);
  return emDia;
}

/** Owes the server the removal of `pushToken` for the session of `login`, as of `em`. */
function deverRetirada(login: string, pushToken: string, em: number, conta: string | null): void {
  const outras = lerRetiradas().filter((r) => r.login !== login || r.push !== pushToken);
  guardarRetiradas([...outras, { login, push: pushToken, em, desde: em, conta }]);
}

/**
 * The account registering this push token again makes its own owed removals of it pointless;
 * sent after the registration, one would even undo it at an office that orders nothing by time.
 */
function esquecerRetiradasDa(conta: string, pushToken: string): void {
  const lista = lerRetiradas();
  const ficam = lista.filter((r) => r.push !== pushToken || r.conta !== conta);
  if (ficam.length !== lista.length) guardarRetiradas(ficam);
}

/** Whether a removal of this push token is still owed for a session other than `login`. */
function outraSessaoAindaRegistrada(pushToken: string, login: string): boolean {
  return retiradasEmDia().some((r) => r.push === pushToken && r.login !== login);
}

let cauda: Promise<void> = Promise.resolve();
let aEspera: Promise<void> | null = null;
let espera: ReturnType<typeof setTimeout> | undefined;
let proximaEspera = REPETIR_RETIRADA_MS;
let ouvindoRede = false;
/** Registrations under way: each sends the removals owed before it registers. */
let registrando = 0;

/**
 * Sends every removal still owed, one after the other. One is through when the server took it,
 * or refused its session (a session the office ended has nothing left to withdraw with; the
 * phone drops that account's pushes meanwhile). Any other failure keeps it for later: when the
 * network comes back, after a growing wait, and before every registration, until it is a week
 * old. Never fails.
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
    let registrarDeNovo = false;
    for (const r of retiradasEmDia()) {
      try {
        await chamar('push.php', { remover: r.push, em: r.em }, r.login, TEMPO_REMOCAO_MS);
        // Late, it may have taken the same account's newer registration along at an office that
        // orders nothing by time: the session now on the phone registers once more.
        registrarDeNovo ||= r.push === kvGet('push_token') && r.login !== sessaoAtual()?.token;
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
    if (registrarDeNovo && pushAtivo() && !registrando) void registrarPush();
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
  const conta = sessao.conta ?? null;
  const daSessao = () => sessaoAtual()?.token === login;
  void retirarPendentes();
  registrando++;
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
    if (conta !== null) esquecerRetiradasDa(conta, token);
    // The last person's removal goes first: an office that binds a token to every account that
    // registered it would otherwise keep sending their pushes to this phone.
    await retirarPendentes();
    // The tag is this session's: once another session began, nothing goes under the old login.
    if (!daSessao()) return false;
    const etiqueta = etiquetaDaSessao();
    // Stamped before it leaves: the server keeps a token's newest registration by this time,
    // whatever order the requests arrive in.
    const em = Date.now();
    const resposta = await chamar(
      'push.php',
      { token, plataforma: 'android', em, etiqueta },
      login,
    );
    if (!daSessao()) {
      deverRetirada(login, token, Date.now(), conta);
      void retirarPendentes();
      return false;
    }
    kvSet('push_token', token);
    kvSet('push_ativo', '1');
    // Only an office that gives the tag back names its pushes by it.
    guardarEtiqueta({ etiqueta, entendida: resposta.etiqueta === etiqueta });
    return true;
  } catch {
    try {
      if (daSessao()) kvSet('push_ativo', null);
    } catch {}
    return false;
  } finally {
    registrando--;
  }
}

/**
 * Withdraws the stored push token from the server, with the login token of the session being
 * closed (the caller deletes it right after starting this). Never fails; a removal that does
 * not get through is kept and sent again until it does, or until it is a week old.
 */
export async function removerPush(tokenLogin: string): Promise<void> {
  try {
    const token = kvGet('push_token');
    // Cleared before any traffic: from here on the new-job check raises its own notifications.
    kvSet('push_ativo', null);
    if (!token) return;
    let conta: string | null = null;
    try {
      conta = contaAtual();
    } catch {}
    deverRetirada(tokenLogin, token, Date.now(), conta);
    await retirarPendentes();
  } catch {}
}

/** While push is active, the server's push messages stand in for the local job notifications. */
export function pushAtivo(): boolean {
  return kvGet('push_ativo') === '1';
}

/** This session's registration tag, and whether the office gave it back when it registered. */
type EtiquetaGuardada = { etiqueta: string; entendida: boolean };

const FORMATO_ETIQUETA = /^[0-9a-f]{32}$/;

function lerEtiqueta(): EtiquetaGuardada | null {
  const texto = kvGet('push_etiqueta');
  if (texto === null) return null;
  // Kept as the bare tag before the office's answer was looked at: not known to be understood.
  if (FORMATO_ETIQUETA.test(texto)) return { etiqueta: texto, entendida: false };
  const v = jsonOuNada(texto);
  if (typeof v !== 'object' || v === null) return null;
  const { etiqueta, entendida } = v as Record<string, unknown>;
  if (typeof etiqueta !== 'string' || !FORMATO_ETIQUETA.test(etiqueta)) return null;
  return { etiqueta, entendida: entendida === true };
}

function guardarEtiqueta(e: EtiquetaGuardada): void {
  kvSet('push_etiqueta', JSON.stringify(e));
}

/**
 * Whether a push may be shown now. With nobody logged in, none is. A push that names a
 * registration is shown only when it names this session's. One that names none is shown only
 * from an office that does not know the tag (one that does would have named it), while this
 * session's registration stands and no other session's removal of the token is still owed: a
 * phone passed on may still be registered for the last person until that removal gets through.
 */
export function pushEhDaPessoa(dados: DadosNotificacao): boolean {
  const sessao = sessaoAtual();
  if (sessao === null || contaAtual() === null) return false;
  const guardada = lerEtiqueta();
  if (dados.conta !== undefined) return guardada !== null && dados.conta === guardada.etiqueta;
  if (guardada?.entendida) return false;
  const token = kvGet('push_token');
  return pushAtivo() && token !== null && !outraSessaoAindaRegistrada(token, sessao.token);
}

/**
 * This session's random tag, which its registration gives the server and the server's pushes
 * carry back: it names the registration without naming the person, as the push service sees
 * every message. Kept for the session (the person's keys go at its end), so re-registering at
 * each start keeps the pushes already on their way.
 */
function etiquetaDaSessao(): string {
  const guardada = lerEtiqueta();
  if (guardada) return guardada.etiqueta;
  const nova = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join(
    '',
  );
  guardarEtiqueta({ etiqueta: nova, entendida: false });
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
