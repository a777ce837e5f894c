// One process of the phone in the day's replay (bench/dia.ts). The app's own modules run on
// Node's stand-ins of the phone; the day sends each event over IPC with the phone's time, and the
// process may be killed at any moment. Run with `node --import tsx --import ./bench/carregador.mjs`.
//
// What the phone's system keeps across a killed process (the location registration, the fixes the
// location service holds back for a batch, the secure storage, the tray) lives in files of the
// day's folder, written at once: the patched library batches in the location service, not in the
// app's memory, so a killed app process loses no fix it held.
// RUAVOA_DIA_PLANTAR plants one known fault in these wrappers, never in the app, so the day's
// checks can be shown to catch it.
import { appendFileSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

// The phone's clock: the day sets it with every event, and between events it runs RAPIDEZ times
// faster than the machine's, as do the phone's timers (the upload's time-out, the battery wait).
// `desvio` is the user's change of the phone's clock; the day's own record uses true time.
const RAPIDEZ = Number(process.env.RUAVOA_DIA_RAPIDEZ ?? 20);
let base = Number(process.env.RUAVOA_DIA_AGORA ?? Date.now());
let marco = performance.now();
let desvio = Number(process.env.RUAVOA_DIA_DESVIO ?? 0);
const verdade = () => Math.floor(base + (performance.now() - marco) * RAPIDEZ);
const agora = () => verdade() + desvio;
Date.now = agora;
const esperaReal = globalThis.setTimeout;
globalThis.setTimeout = ((f: () => void, ms?: number, ...resto: unknown[]) =>
  esperaReal(f, Math.ceil((ms ?? 0) / RAPIDEZ), ...resto)) as typeof setTimeout;

const PASTA = process.env.RUAVOA_PASTA_BANCO ?? '';
const REGISTRO_GPS = join(PASTA, 'gps-registrado');
const RETIDOS_GPS = join(PASTA, 'gps-retidos.json');
const SEGREDOS = join(PASTA, 'segredos.json');
const DIARIO = join(PASTA, 'diario.jsonl');
const PLANTAR = process.env.RUAVOA_DIA_PLANTAR ?? '';
let naTela = process.env.RUAVOA_DIA_NA_TELA !== '0';
const ALERTA = '⚠ Você saiu da sua zona!';

/** The system's record of what reached the app, in true time: task runs, alerts, storage. */
function anotar(linha: Record<string, unknown>): void {
  appendFileSync(DIARIO, `${JSON.stringify({ em: verdade(), pid: process.pid, ...linha })}\n`);
}

type Comando = {
  id: number;
  tipo: string;
  agora: number;
  bateria: number;
  desvio: number;
} & Record<string, unknown>;

async function principal(): Promise<void> {
  const { usarPastaDosBancos } = await import('@/platform/sqlite.node');
  usarPastaDosBancos(PASTA);
  const { definirBateria } = await import('@/platform/bateria.node');
  const { entregar, gpsFalso, localizacao } = await import('@/platform/localizacao.node');
  const { redeFalsa } = await import('@/platform/rede.node');
  const { notificacoes } = await import('@/platform/notificacoes.node');
  const { sistemaFalso } = await import('@/platform/sistema.node');
  const { segredos } = await import('@/platform/seguro.node');

  // The phone's secure storage outlives the process.
  if (existsSync(SEGREDOS)) {
    for (const [k, v] of JSON.parse(readFileSync(SEGREDOS, 'utf8')) as [string, string][])
      segredos.set(k, v);
  }
  const guardarSegredos = () => writeFileSync(SEGREDOS, JSON.stringify([...segredos]));
  const definir = segredos.set.bind(segredos);
  const apagar = segredos.delete.bind(segredos);
  segredos.set = (k, v) => {
    definir(k, v);
    guardarSegredos();
    return segredos;
  };
  segredos.delete = (k) => {
    const r = apagar(k);
    guardarSegredos();
    return r;
  };

  const { contaDoLogin, db, kvNumero, salvarSessao, sessaoAtual } = await import('@/store');
  // As the app's start-up does, the store opens (and prunes) when the process starts, by the
  // phone's clock of that moment, not at the first event that needs it.
  db();
  const jornada = await import('@/journey/jornada');
  const { enviarSeEsperando, sincronizar } = await import('@/journey/sincronizar');
  const { atualizar, situacaoCartao } = await import('@/journey/tela');
  const { linhaEnvio } = await import('@/journey/formatos');
  const { vigiarAoVoltar } = await import('@/journey/vigia');
  const { entrar } = await import('@/account/login');

  // The first start of the day finds the login the day made.
  if (!existsSync(SEGREDOS)) {
    salvarSessao({
      token: process.env.RUAVOA_TOKEN ?? '',
      nome: 'Joana Souza',
      foto: null,
      autocadastro: false,
      cidade: null,
      conta: contaDoLogin({ codigo: 'QWB3907' }),
    });
  }

  // The system keeps the location updates registered across a killed process, not a reboot
  // (the day deletes the file then); the location switch whatever happens to the app.
  if (existsSync(REGISTRO_GPS)) gpsFalso.iniciadas.set(jornada.TAREFA_GPS, jornada.OPCOES_GPS);
  // The service's batches wait on the system's clock, which the person's changes don't move.
  gpsFalso.relogio = verdade;
  const iniciar = localizacao.iniciarAtualizacoes;
  const parar = localizacao.pararAtualizacoes;
  localizacao.iniciarAtualizacoes = async (tarefa, opcoes) => {
    await iniciar(tarefa, opcoes);
    writeFileSync(REGISTRO_GPS, '1');
  };
  localizacao.pararAtualizacoes = async (tarefa) => {
    await parar(tarefa);
    rmSync(REGISTRO_GPS, { force: true });
  };
  gpsFalso.servicosLigados = process.env.RUAVOA_DIA_SERVICOS !== '0';
  // Started by the system for the location service, with no activity: the patched library takes
  // the app's state at start, so such a process batches its fixes from the first one.
  if (!naTela) sistemaFalso.mudarEstadoApp('background');
  // What the location service still held for the app's task is there for the new process.
  gpsFalso.aoMudarRetidos = (_tarefa, fixos) => {
    if (fixos.length === 0) rmSync(RETIDOS_GPS, { force: true });
    else writeFileSync(RETIDOS_GPS, JSON.stringify(fixos));
  };
  if (existsSync(REGISTRO_GPS) && existsSync(RETIDOS_GPS)) {
    gpsFalso.restaurarRetidos(
      jornada.TAREFA_GPS,
      JSON.parse(readFileSync(RETIDOS_GPS, 'utf8')) as Parameters<
        typeof gpsFalso.restaurarRetidos
      >[1],
    );
    // On screen the patched library flushes the provider as the app resumes.
    if (naTela) sistemaFalso.mudarEstadoApp('active');
  }

  // A full phone: the database may not grow past the pages it has.
  const encher = (cheia: boolean) => {
    const paginas = cheia ? db().first<{ page_count: number }>('PRAGMA page_count') : null;
    db().exec(`PRAGMA max_page_count = ${paginas ? paginas.page_count : 1073741823}`);
  };
  if (process.env.RUAVOA_DIA_CHEIA === '1') encher(true);

  // Each run of the location task, as the system hands it over.
  const tratar = gpsFalso.tarefas.get(jornada.TAREFA_GPS)!;
  gpsFalso.tarefas.set(jornada.TAREFA_GPS, async (e) => {
    anotar({
      tipo: 'lote',
      fixos: e.fixos.map((f) => [f.momento, f.latitude, f.longitude]),
      // Whether the distributor has the app on screen, and whether the app's process knows it
      // is in the background (one the system started for the service never learns it).
      naTela,
      fundo: sistemaFalso.estado === 'background',
    });
    // Planted: about one fix in 38 lost before it is stored.
    const fixos =
      PLANTAR === 'perda'
        ? e.fixos.filter((f) => Math.round(f.latitude * 1e7) % 38 !== 0)
        : e.fixos;
    return tratar({ ...e, fixos });
  });

  // The tray outlives the process: each post is written at once.
  const mostrar = notificacoes.mostrar.bind(notificacoes);
  let alertas = 0;
  notificacoes.mostrar = async (n) => {
    const alerta = n.titulo === ALERTA;
    if (alerta) alertas++;
    // Planted: the first alert of a process never posted, or posted twice.
    if (alerta && alertas === 1 && PLANTAR === 'alerta-perdido') return;
    const vezes = alerta && alertas === 1 && PLANTAR === 'alerta-dobrado' ? 2 : 1;
    for (let i = 0; i < vezes; i++) anotar({ tipo: 'aviso', titulo: n.titulo, relogio: agora() });
    return mostrar(n);
  };

  // Planted faults of the upload, on the phone's side of the network.
  const buscar = globalThis.fetch;
  let ultimaResposta: string | null = null;
  let ultimoEnviado: unknown = null;
  let plantado = false;
  globalThis.fetch = async (url, init) => {
    if (!String(url).endsWith('/sync.php') || typeof init?.body !== 'string')
      return buscar(url, init);
    const corpo = JSON.parse(init.body) as { pontos: unknown[] };
    const n = corpo.pontos.length;
    if (!plantado && n > 0 && ultimaResposta && PLANTAR === 'lote-fantasma') {
      // A batch taken for sent that never left the phone.
      plantado = true;
      return new Response(ultimaResposta, { status: 200 });
    }
    if (!plantado && n > 0 && ultimoEnviado && PLANTAR === 'ponto-dobrado') {
      // The last point of the previous accepted batch goes again.
      plantado = true;
      corpo.pontos.unshift(ultimoEnviado);
    }
    const r = await buscar(url, { ...init, body: JSON.stringify(corpo) });
    if (r.status === 200) {
      ultimaResposta = await r.clone().text();
      if (n > 0) ultimoEnviado = corpo.pontos[corpo.pontos.length - 1];
    }
    return r;
  };

  const tratarComando = async (c: Comando): Promise<Record<string, unknown>> => {
    switch (c.tipo) {
      case 'iniciar':
        await jornada.iniciarJornada(c.campanha as never);
        await sincronizar();
        return {};
      case 'fixo':
        await entregar(jornada.TAREFA_GPS, [c.fixo as never]);
        return {};
      case 'localizacao':
        gpsFalso.servicosLigados = c.ligada === true;
        return {};
      case 'segundoPlano':
        sistemaFalso.mudarEstadoApp('background');
        return {};
      case 'voltar':
        // Back on screen: the service hands over what it held, the journey screen refreshes,
        // the watchdog looks, what waits goes out.
        sistemaFalso.mudarEstadoApp('active');
        await gpsFalso.aoVoltar;
        await atualizar();
        await vigiarAoVoltar();
        await enviarSeEsperando();
        return {};
      case 'rede':
        await enviarSeEsperando();
        return {};
      case 'enviar':
        return { envio: await sincronizar() };
      case 'entrar': {
        const r = await entrar('codigo', { codigo: String(c.codigo), email: '', senha: '' });
        return { entrou: r.ok };
      }
      case 'memoria':
        encher(c.cheia === true);
        anotar({ tipo: 'memoria', cheia: c.cheia === true });
        return {};
      case 'tela': {
        // The phone knows whether it has a connection; the office's faults are what it meets.
        redeFalsa.conectada = c.conectada !== false;
        const e = await atualizar();
        return {
          pendentes: e.pendentes,
          linha: linhaEnvio(e.pendentes, e.ultimoEnvio, Date.now(), e.semRede),
          situacao: situacaoCartao(e),
          semSinalMin: e.semSinalMin,
          zona: e.zona,
          fora: e.fora,
          memoriaCheia: e.memoriaCheia,
          relogioMin: e.relogioMin,
          em: Date.now(),
        };
      }
      case 'encerrar':
        await jornada.encerrarJornada();
        return {};
      default:
        throw new Error(`comando desconhecido: ${c.tipo}`);
    }
  };

  process.on('message', (c: Comando) => {
    base = Math.max(c.agora, verdade());
    marco = performance.now();
    desvio = c.desvio;
    naTela = c.naTela === true;
    definirBateria(c.bateria);
    void tratarComando(c)
      .then((r) => ({ ok: true, ...r }))
      .catch((e: unknown) => ({ ok: false, erro: String(e) }))
      .then(async (r) => {
        const registrado = await jornada.gpsLigado();
        process.send?.({
          id: c.id,
          agora: verdade(),
          registrado,
          sessao: sessaoAtual() !== null,
          esperando: gpsFalso.esperando(jornada.TAREFA_GPS),
          ultimoEnvio: kvNumero('ultimo_envio'),
          ...r,
        });
      });
  });
  process.send?.({ id: 0, agora: verdade(), pronto: true });
}

void principal();
