// One process of the phone in the day's replay (bench/dia.ts). The app's own modules run on
// Node's stand-ins of the phone; the day sends each event over IPC with the phone's time, and the
// process may be killed at any moment. Run with `node --import tsx --import ./bench/carregador.mjs`.
import { appendFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

// The phone's clock: the day sets it with every event, and between events it runs RAPIDEZ times
// faster than the machine's, as do the phone's timers (the upload's time-out, the battery wait).
const RAPIDEZ = Number(process.env.RUAVOA_DIA_RAPIDEZ ?? 20);
let base = Number(process.env.RUAVOA_DIA_AGORA ?? Date.now());
let marco = performance.now();
const agora = () => Math.floor(base + (performance.now() - marco) * RAPIDEZ);
Date.now = agora;
const esperaReal = globalThis.setTimeout;
globalThis.setTimeout = ((f: () => void, ms?: number, ...resto: unknown[]) =>
  esperaReal(f, Math.ceil((ms ?? 0) / RAPIDEZ), ...resto)) as typeof setTimeout;

type Comando = { id: number; tipo: string; agora: number; bateria: number } & Record<
  string,
  unknown
>;

async function principal(): Promise<void> {
  const { usarPastaDosBancos } = await import('@/platform/sqlite.node');
  usarPastaDosBancos(process.env.RUAVOA_PASTA_BANCO ?? '');
  const { definirBateria } = await import('@/platform/bateria.node');
  const { entregar, gpsFalso } = await import('@/platform/localizacao.node');
  const { redeFalsa } = await import('@/platform/rede.node');
  const { notificacoes } = await import('@/platform/notificacoes.node');
  const { contaDoLogin, kvNumero, salvarSessao } = await import('@/store');
  const jornada = await import('@/journey/jornada');
  const { enviarSeEsperando } = await import('@/journey/sincronizar');
  const { atualizar, situacaoCartao } = await import('@/journey/tela');
  const { linhaEnvio } = await import('@/journey/formatos');
  const { vigiarAoVoltar } = await import('@/journey/vigia');

  // What the phone shows on its tray outlives the process: each post is written at once.
  const mostrar = notificacoes.mostrar.bind(notificacoes);
  notificacoes.mostrar = async (n) => {
    appendFileSync(
      process.env.RUAVOA_DIA_BANDEJA ?? '/dev/null',
      `${JSON.stringify({ t: agora(), titulo: n.titulo })}\n`,
    );
    return mostrar(n);
  };
  // Secure storage lives as long as a process: the login is put back at every start.
  salvarSessao({
    token: process.env.RUAVOA_TOKEN ?? '',
    nome: 'Joana Souza',
    foto: null,
    autocadastro: false,
    cidade: null,
    conta: contaDoLogin({ codigo: 'QWB3907' }),
  });
  // The system keeps the location updates registered across a killed process, not a reboot,
  // and the location switch whatever happens to the app.
  if (process.env.RUAVOA_DIA_REGISTRADO === '1') {
    gpsFalso.iniciadas.set(jornada.TAREFA_GPS, jornada.OPCOES_GPS);
  }
  gpsFalso.servicosLigados = process.env.RUAVOA_DIA_SERVICOS !== '0';

  const tratar = async (c: Comando): Promise<Record<string, unknown>> => {
    switch (c.tipo) {
      case 'iniciar':
        await jornada.iniciarJornada(c.campanha as never);
        await (await import('@/journey/sincronizar')).sincronizar();
        return {};
      case 'entrega':
        await entregar(jornada.TAREFA_GPS, c.fixos as never);
        return {};
      case 'localizacao':
        gpsFalso.servicosLigados = c.ligada === true;
        return {};
      case 'voltar':
        // Back on screen: the journey screen refreshes, the watchdog looks, what waits goes out.
        await atualizar();
        await vigiarAoVoltar();
        await enviarSeEsperando();
        return {};
      case 'rede':
        await enviarSeEsperando();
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
    const t = Math.max(c.agora, agora());
    base = t;
    marco = performance.now();
    definirBateria(c.bateria);
    void tratar(c)
      .then((r) => ({ ok: true, ...r }))
      .catch((e: unknown) => ({ ok: false, erro: String(e) }))
      .then(async (r) => {
        const registrado = await jornada.gpsLigado();
        process.send?.({
          id: c.id,
          agora: agora(),
          registrado,
          ultimoEnvio: kvNumero('ultimo_envio'),
          ...r,
        });
      });
  });
  process.send?.({ id: 0, agora: agora(), pronto: true });
}

void principal();
