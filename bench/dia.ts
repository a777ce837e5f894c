// One distributor's working day under street conditions, replayed fast: the app's own modules in
// phone processes (bench/dia.telefone.ts) that are killed and rebooted, against the development
// server as the office, with the GPS, the network and the office behaving as they do on the
// street. Seeded: the report names the seed, and RUAVOA_SEMENTE_DIA (or --semente N) replays it.
//
//   node --import tsx --import ./bench/carregador.mjs bench/dia.ts [--horas 8] [--semente N]
//
// The pieces: dia/cenario.ts draws the day, dia/telefone.ts drives the phone processes,
// dia/escritorio.ts is the office and what it saw, this file plays the events, dia/tela.ts judges
// each look at the screen, and dia/veredito.ts judges what the day left.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { carimboDaSemente, montarCenario, type Carimbo } from './dia/cenario';
import {
  CODIGO,
  CODIGO_COLEGA,
  CONTA,
  CONTA_COLEGA,
  chave,
  FALHAS_PLANTAVEIS,
  hora,
  HORA,
  ID_COLEGA,
  MIN,
  SEG,
  type FalhaPlantada,
  type Gravado,
  type Lido,
  type ResultadoDia,
} from './dia/comum';
import { Escritorio } from './dia/escritorio';
import { conferirTela } from './dia/tela';
import { semearCelular, Telefone } from './dia/telefone';
import { modeloDaZona, verificarDia, type Entregue } from './dia/veredito';

export { FALHAS_PLANTAVEIS, type FalhaPlantada, type ResultadoDia } from './dia/comum';
export { carimboDaSemente, type Carimbo } from './dia/cenario';

export async function rodarDia(opcoes: {
  horas: number;
  semente: number;
  porta: number;
  plantar?: FalhaPlantada;
  carimbo?: Carimbo;
}): Promise<ResultadoDia> {
  const partida = performance.now();
  const { horas, semente } = opcoes;
  const carimbo = opcoes.carimbo ?? carimboDaSemente(semente);
  const falhas: string[] = [];
  const falhar = (texto: string) => {
    if (falhas.length < 40) falhas.push(texto);
  };

  const escritorio = await Escritorio.abrir(opcoes.porta);
  const { srv, api } = escritorio;
  const pasta = mkdtempSync(join(tmpdir(), 'ruavoa-dia-'));
  const diario = join(pasta, 'diario.jsonl');
  const telefone = new Telefone({
    ...process.env,
    RUAVOA_API_URL: api,
    RUAVOA_PASTA_BANCO: pasta,
    RUAVOA_DIA_PLANTAR: opcoes.plantar ?? '',
  });
  try {
    await escritorio.preparar();
    const { token, campanha, redesenhado, meio } = escritorio;
    const zona = campanha.zona;

    const t0 = Date.now() - horas * HORA - HORA;
    const cenario = montarCenario(horas, semente, t0, [zona.poligono, redesenhado], carimbo);
    const arquivo = join(pasta, 'ruavoa.db');
    const antigas = semearCelular(arquivo, t0, meio);

    telefone.env.RUAVOA_TOKEN = token;
    const registroGps = join(pasta, 'gps-registrado');
    // The fixes the location service holds for its batch, as the phone's process writes them.
    const retidosGps = join(pasta, 'gps-retidos.json');
    const chavesRetidas = (): string[] =>
      existsSync(retidosGps)
        ? (
            JSON.parse(readFileSync(retidosGps, 'utf8')) as {
              momento: number;
              latitude: number;
              longitude: number;
            }[]
          ).map((x) => chave({ t: x.momento, lat: x.latitude, lng: x.longitude }))
        : [];
    let agora = t0;
    let desvio = 0;
    let servicos = true;
    let cheia = false;
    let offline = false;
    /** The latest phone-clock time at which a process opened the store and pruned it. */
    let podaMaisAdiante = -Infinity;
    let folga = false;
    let folgaMemoria = false;
    let memoriaLiberadaEm = -Infinity;
    let ultimoEnvioNaMorte = 0;
    let ultimoEnvio = 0;
    let mortesNaResposta = 0;
    let armada = false;
    let amostras = 0;
    let notasConferidas = 0;
    let sessao = true;
    let naTela = true;
    /** The office refused the token; the same person has not logged in again yet. */
    let recusado = false;
    let reinicioDesde: number | null = null;
    let encerrada = false;
    let fimGravacao = t0 + horas * HORA;
    const kmPorJornada: number[] = [];
    const bateria = () => Math.max(0.05, 0.97 - (0.85 * (agora - t0)) / (horas * HORA));

    // What the GPS handed to the phone, in order, and what died with each process.
    const entregues: Entregue[] = [];
    const verdadeDe = new Map<string, number>();
    /** What the location service held for its batch when the phone rebooted. */
    const retidosNoReinicio = new Set<string>();
    const mortes: { pid: number; emCurso: boolean }[] = [];
    let dono: 'a' | 'b' = 'a';
    let diaAcabou = false;
    let relogioMudouEm = -Infinity;
    /** The note weighs the open journey's own deliveries: a new journey starts without one. */
    let jornadaAbertaEm = -Infinity;
    // The task runs the system handed over so far, read from the record as it grows.
    const lotesVistos: { em: number; fixos: [number, number, number][] }[] = [];
    let diarioLidoAte = 0;
    const lerLotesNovos = () => {
      if (!existsSync(diario)) return;
      const texto = readFileSync(diario, 'utf8');
      const fim = texto.lastIndexOf('\n') + 1;
      for (const l of texto.slice(diarioLidoAte, fim).split('\n')) {
        if (!l) continue;
        const lido = JSON.parse(l) as Lido;
        if (lido.tipo === 'lote') lotesVistos.push(lido);
      }
      diarioLidoAte = fim;
    };
    telefone.aoMorrer = (pid, emCurso) => {
      if (!diaAcabou) mortes.push({ pid, emCurso });
    };
    const ligar = async () => {
      // Pruning only ever deletes: the opening whose clock ran furthest ahead decides.
      podaMaisAdiante = Math.max(podaMaisAdiante, agora + desvio);
      await telefone.ligar({
        RUAVOA_DIA_AGORA: String(agora),
        RUAVOA_DIA_DESVIO: String(desvio),
        RUAVOA_DIA_SERVICOS: servicos ? '1' : '0',
        RUAVOA_DIA_CHEIA: cheia ? '1' : '0',
        // A process that the system starts while the phone is in the pocket has no screen.
        RUAVOA_DIA_NA_TELA: naTela ? '1' : '0',
      });
    };
    await ligar();
    const leitor = new Database(arquivo, { readonly: true, fileMustExist: true });
    const marcadosDe = leitor.prepare(
      'SELECT lat, lng, t FROM pontos WHERE uid = ? AND enviado = 1',
    );
    escritorio.espiarCelular = (uid) => new Set((marcadosDe.all(uid) as Gravado[]).map(chave));

    /** Whether the app took a fix: stored in a journey, or held by the service for its batch. */
    const guardadoNoCelular = leitor.prepare(
      'SELECT 1 FROM pontos WHERE t = ? AND lat = ? AND lng = ? LIMIT 1',
    );
    const recebido = (f: { momento: number; latitude: number; longitude: number }) => {
      if (guardadoNoCelular.get(f.momento, f.latitude, f.longitude)) return true;
      return chavesRetidas().includes(chave({ t: f.momento, lat: f.latitude, lng: f.longitude }));
    };

    const comando = async (c: Record<string, unknown>) => {
      const r = await telefone.enviar({ ...c, agora, desvio, naTela, bateria: bateria() });
      if (!r) return null;
      agora = Math.max(agora, Number(r.agora));
      sessao = r.sessao === true;
      ultimoEnvio = Number(r.ultimoEnvio);
      if (folga && ultimoEnvio > ultimoEnvioNaMorte) folga = false;
      if (folgaMemoria && !cheia && ultimoEnvio > memoriaLiberadaEm + desvio) folgaMemoria = false;
      if (r.registrado === true) reinicioDesde = null;
      if (r.ok === false) falhar(`o telefone falhou em ${String(c.tipo)}: ${String(r.erro)}`);
      return r;
    };

    const r0 = await comando({ tipo: 'iniciar', campanha });
    if (!r0) throw new Error('o telefone não abriu a jornada');
    const jornadaAberta = () =>
      leitor.prepare('SELECT uid, inicio FROM jornadas WHERE fim IS NULL').get() as
        { uid: string; inicio: number } | undefined;
    const uidA = jornadaAberta()!.uid;
    let uidB: string | null = null;

    const gravados = (uid: string) =>
      leitor
        .prepare('SELECT uid, lat, lng, acc, spd, t FROM pontos WHERE uid = ? ORDER BY id')
        .all(uid) as Gravado[];
    const modeloZona = (uid: string) => modeloDaZona(gravados(uid), [zona.poligono, redesenhado]);
    /** Kills the phone as the office answers its next upload: after the answer, before the marking. */
    const armar = () => {
      armada = true;
      escritorio.aoResponder = (envio) => {
        escritorio.aoResponder = () => {};
        armada = false;
        mortesNaResposta++;
        folga = true;
        envio.lidos = false;
        ultimoEnvioNaMorte = ultimoEnvio;
        void telefone.matar();
      };
    };
    const depurar = process.env.RUAVOA_DIA_DEPURAR === '1';
    /** An upload that must reach the office, through whatever it meets on the way. */
    const enviarAte = async (pronto: () => boolean, vezes = 12) => {
      for (let i = 0; i < vezes && !pronto(); i++) {
        if (!telefone.vivo()) await ligar();
        const r = await comando({ tipo: 'enviar' });
        if (depurar)
          process.stderr.write(`  envio: ${JSON.stringify(r?.envio)} sessão ${sessao}\n`);
        if (!pronto()) agora += 31 * SEG;
      }
    };

    // The login screen, once the phone found the token refused (on its next upload); without a
    // connection the distributor tries again at a later look.
    let querEntrar = false;
    const tentarEntrar = async () => {
      if (!querEntrar || offline) return;
      await enviarAte(() => !sessao, 3);
      if (sessao) return;
      const r = await comando({ tipo: 'entrar', codigo: dono === 'a' ? CODIGO : CODIGO_COLEGA });
      if (r?.entrou === true) {
        querEntrar = false;
        recusado = false;
      }
    };

    for (const e of cenario.eventos) {
      agora = Math.max(agora, e.em);
      if (depurar) process.stderr.write(`${hora(agora)} ${e.tipo}\n`);
      if (!telefone.vivo()) await ligar();
      switch (e.tipo) {
        case 'fixo': {
          const k = chave({ t: e.fixo.momento, lat: e.fixo.latitude, lng: e.fixo.longitude });
          entregues.push({
            chave: k,
            verdade: e.verdade,
            semRegistro: !existsSync(registroGps),
            noReinicio: reinicioDesde !== null,
            depoisDoFim: encerrada,
            dono,
            pid: telefone.pid(),
          });
          verdadeDe.set(k, e.verdade);
          const r = await comando({ tipo: 'fixo', fixo: e.fixo });
          // The app's process died with the fix on its way (a kill armed for an upload's answer
          // lands at any moment): the location service, a process of the system, still has it
          // unless the app had taken it, and hands it to the next process.
          if (!r && existsSync(registroGps) && !recebido(e.fixo)) {
            if (!telefone.vivo()) await ligar();
            await comando({ tipo: 'fixo', fixo: e.fixo });
          }
          break;
        }
        case 'localizacao':
          servicos = e.ligada;
          await comando({ tipo: 'localizacao', ligada: e.ligada });
          break;
        case 'voltar':
          naTela = true;
          await comando({ tipo: 'voltar' });
          await tentarEntrar();
          break;
        case 'segundoPlano':
          naTela = false;
          await comando({ tipo: 'segundoPlano' });
          break;
        case 'relogio':
          desvio = e.desvio;
          relogioMudouEm = agora;
          break;
        case 'memoria':
          cheia = e.cheia;
          if (cheia) folgaMemoria = true;
          else memoriaLiberadaEm = agora;
          await comando({ tipo: 'memoria', cheia });
          break;
        case 'recusa':
          // The office ends every session of the person on the phone.
          escritorio.encerrarSessoes(dono === 'a' ? 1 : ID_COLEGA);
          recusado = true;
          break;
        case 'entrar':
          querEntrar = true;
          await tentarEntrar();
          break;
        case 'troca': {
          // The office ends the shift of the person on the phone; a colleague logs in and starts
          // their own journey. Nothing kills the phone meanwhile.
          const arma = escritorio.aoResponder;
          escritorio.aoResponder = () => {};
          escritorio.encerrarSessoes(1);
          await enviarAte(() => !sessao);
          if (!telefone.vivo()) await ligar();
          const r = await comando({ tipo: 'entrar', codigo: CODIGO_COLEGA });
          const { token: tokenB } = await escritorio.entrar(CODIGO_COLEGA);
          jornadaAbertaEm = agora;
          await comando({ tipo: 'iniciar', campanha: await escritorio.buscarCampanha(tokenB) });
          uidB = jornadaAberta()?.uid ?? null;
          if (r?.entrou !== true || !uidB || uidB === uidA)
            falhar(`${hora(agora)} a troca de pessoa não abriu a jornada do colega`);
          dono = 'b';
          recusado = false;
          querEntrar = false;
          escritorio.aoResponder = arma;
          break;
        }
        case 'offline':
          offline = true;
          escritorio.cairRede();
          break;
        case 'online':
          offline = false;
          escritorio.voltarRede();
          await comando({ tipo: 'rede' });
          break;
        case 'falha':
          if (!offline) escritorio.falhar(e.falha);
          break;
        case 'redesenho': {
          const erro = escritorio.redesenhar();
          if (erro !== null) falhar(`o escritório não redesenhou a zona: ${erro}`);
          break;
        }
        case 'reinicio': {
          // A reboot: the process goes, and with it the system's registration of the updates
          // and the fixes the location service held for its batch.
          await telefone.matar();
          rmSync(registroGps, { force: true });
          for (const k of chavesRetidas()) retidosNoReinicio.add(k);
          rmSync(retidosGps, { force: true });
          reinicioDesde = agora;
          await ligar();
          break;
        }
        case 'morte':
          if (e.naResposta && !armada) armar();
          else await telefone.matar();
          break;
        case 'encerrar':
          await comando({ tipo: 'encerrar' });
          encerrada = true;
          fimGravacao = agora;
          break;
        case 'tela': {
          // Without a session the app shows the login, not the journey.
          if (!sessao || recusado) break;
          const r = await comando({ tipo: 'tela', conectada: !offline });
          if (!r) break;
          amostras++;
          const aberta = jornadaAberta();
          if (!aberta) break;
          lerLotesNovos();
          const memoriaIncerta = cheia || agora < memoriaLiberadaEm + 3 * MIN;
          const conferida = conferirTela(
            {
              agora,
              tela: r,
              aberta,
              registro: gravados(aberta.uid),
              noEscritorio: escritorio.noEscritorio(aberta.uid),
              guardadoEm: leitor
                .prepare('SELECT guardado_em FROM jornadas WHERE uid = ?')
                .pluck()
                .get(aberta.uid) as number | null,
              contagemIncerta: folga || folgaMemoria,
              offline,
              servicos,
              zonaNome: zona.nome,
              pelaZona: modeloZona(aberta.uid),
              memoriaIncerta,
              lotesRecentes: lotesVistos.slice(-5),
              verdadeDe,
              frescosDesde: Math.max(relogioMudouEm, jornadaAbertaEm),
              carimbo,
              desvio,
            },
            falhar,
          );
          if (conferida) notasConferidas++;
          break;
        }
      }
    }
    escritorio.aoResponder = () => {};
    if (!telefone.vivo()) await ligar();
    // Whatever the last event left undone, the network is back and the app comes to the
    // foreground; on a loaded machine an upload may still time out, so the phone tries again.
    await comando({ tipo: 'voltar' });
    await tentarEntrar();
    if (querEntrar) falhar('a mesma pessoa não conseguiu entrar de novo depois do token recusado');
    const esperando = () =>
      leitor
        .prepare(
          `SELECT COUNT(*) FROM jornadas WHERE (fim_enviado = 0
              OR uid IN (SELECT uid FROM pontos WHERE enviado = 0)) AND conta = ?`,
        )
        .pluck()
        .get(dono === 'a' ? CONTA : CONTA_COLEGA) as number;
    await enviarAte(() => esperando() === 0);
    // The first person logs in again at the end of the day and sends what they left.
    if (dono === 'b') {
      await comando({ tipo: 'entrar', codigo: CODIGO });
      dono = 'a';
      await enviarAte(() => esperando() === 0);
    }
    diaAcabou = true;
    await telefone.matar();
    return verificarDia({
      diario,
      arquivo,
      mortes,
      entregues,
      verdadeDe,
      retidosNoReinicio,
      uidA,
      uidB,
      gravados,
      modeloZona,
      leitor,
      srv,
      envios: escritorio.envios,
      reenviadosMarcados: escritorio.reenviadosMarcados,
      kmPorJornada,
      cenario,
      antigas,
      podaMaisAdiante,
      t0,
      fimGravacao,
      horas,
      partida,
      semente,
      plantar: opcoes.plantar,
      carimbo,
      processos: telefone.processos,
      mortesNaResposta,
      bateria: bateria(),
      amostras,
      notasConferidas,
      falhas,
      falhar,
      pararDeEspiar: () => {
        escritorio.espiarCelular = null;
      },
    });
  } finally {
    await telefone.matar();
    await escritorio.fechar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

/**
 * The word after `--nome`, or undefined when the flag is absent or comes last, which lets the
 * defaults below apply.
 */
function argumento(nome: string): string | undefined {
  const i = process.argv.indexOf(`--${nome}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

if (require.main === module) {
  const curto = process.argv.includes('--curto');
  const horas = curto ? 1 : Number(argumento('horas') ?? 8);
  const semente = Number(
    argumento('semente') ?? process.env.RUAVOA_SEMENTE_DIA ?? Date.now() % 1_000_000,
  );
  const plantar = argumento('plantar');
  const carimbo = argumento('carimbo');
  if (carimbo !== undefined && carimbo !== 'gps' && carimbo !== 'celular') {
    console.log('dia: --carimbo aceita gps ou celular');
    process.exit(2);
  }
  if (plantar !== undefined && !(FALHAS_PLANTAVEIS as readonly string[]).includes(plantar)) {
    console.log(`dia: --plantar aceita ${FALHAS_PLANTAVEIS.join(', ')}`);
    process.exit(2);
  }
  const porta = Number(process.env.RUAVOA_PORTA_DIA ?? 8290);
  // The command that replays this very day, printed with a failure.
  const repetir = [
    'npm run dia --',
    curto ? '--curto' : `--horas ${horas}`,
    `--semente ${semente}`,
    ...(plantar ? [`--plantar ${plantar}`] : []),
    ...(carimbo ? [`--carimbo ${carimbo}`] : []),
  ].join(' ');
  rodarDia({
    horas,
    semente,
    porta,
    plantar: plantar as FalhaPlantada | undefined,
    carimbo: carimbo as Carimbo | undefined,
  })
    .then(({ ok, falhas, relatorio }) => {
      for (const l of relatorio) console.log(l);
      if (ok) console.log('dia: ok');
      else {
        console.log(`dia: FALHOU (repita com: ${repetir})`);
        for (const f of falhas) console.log(`  ${f}`);
        process.exitCode = 1;
      }
    })
    .catch((e: unknown) => {
      console.log(
        `dia: FALHOU (repita com: ${repetir})\n  ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
      );
      process.exitCode = 1;
    });
}
