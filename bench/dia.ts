// One distributor's working day under street conditions, replayed fast: the app's own modules in
// phone processes (bench/dia.telefone.ts) that are killed and rebooted, against the development
// server as the office, with the GPS, the network and the office behaving as they do on the
// street. Seeded: the report names the seed, and RUAVOA_SEMENTE_DIA (or --semente N) replays it.
//
//   node --import tsx --import ./bench/carregador.mjs bench/dia.ts [--horas 8] [--semente N]
//
// The pieces: dia/cenario.ts draws the day, dia/telefone.ts drives the phone processes, this file
// plays the events and watches the office, and dia/veredito.ts judges what they left.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { ACOES_ESCRITORIO } from '../dev-server/escritorio';
import { classificarFixo, dentro, saidasDoTrajeto } from '../journey/zona';
import { criarServidor, type ServidorDev } from '../dev-server/servidor';
import { conexaoBetterSqlite } from '../platform/sqlite.node';
import { prepararBanco } from '../store/banco';

import { carimboDaSemente, montarCenario, type Carimbo } from './dia/cenario';
import {
  CODIGO,
  CODIGO_COLEGA,
  CONTA,
  CONTA_COLEGA,
  chave,
  DIA,
  FALHAS_PLANTAVEIS,
  hora,
  HORA,
  ID_COLEGA,
  MIN,
  SEG,
  type FalhaPlantada,
  type Gravado,
  type Lido,
  type Poligono,
  type ResultadoDia,
} from './dia/comum';
import { Telefone } from './dia/telefone';
import { verificarDia, type Entregue } from './dia/veredito';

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

  const srv: ServidorDev = await criarServidor({ silencioso: true });
  /** The office reads its bodies as text. */
  const lerEnvio = (corpo: unknown): { jornada_uid?: string; pontos?: Gravado[] } => {
    try {
      return JSON.parse(String(corpo)) as { jornada_uid?: string; pontos?: Gravado[] };
    } catch {
      return {};
    }
  };
  // A point goes again only while the phone still holds it unsent (its last upload's answer was
  // lost, or marking it failed): one sent after the phone marked it is sent twice.
  let espiarCelular: ((uid: string) => Set<string>) | null = null;
  let reenviadosMarcados = 0;
  srv.app.addHook('preHandler', async (pedido) => {
    if (pedido.url !== '/api/sync.php' || !espiarCelular) return;
    const { jornada_uid, pontos } = lerEnvio(pedido.body);
    const marcados = espiarCelular(String(jornada_uid));
    reenviadosMarcados += (pontos ?? []).filter((p) => marcados.has(chave(p))).length;
  });
  // Every upload the office answered, and whether the phone was there to read the answer.
  const envios: { status: number; lidos: boolean; pontos: string[] }[] = [];
  let aoResponder: (envio: { lidos: boolean }) => void = () => {};
  srv.app.addHook('onResponse', async (pedido, resposta) => {
    if (pedido.url !== '/api/sync.php') return;
    const envio = {
      status: resposta.statusCode,
      // A phone that gave up waiting closed the connection before the answer.
      lidos: !pedido.raw.socket?.destroyed,
      pontos: (lerEnvio(pedido.body).pontos ?? []).map(chave),
    };
    envios.push(envio);
    if (envio.lidos) aoResponder(envio);
  });
  const api = `${await srv.escutar(opcoes.porta)}/api/`;
  const pasta = mkdtempSync(join(tmpdir(), 'ruavoa-dia-'));
  const diario = join(pasta, 'diario.jsonl');
  const telefone = new Telefone({
    ...process.env,
    RUAVOA_API_URL: api,
    RUAVOA_PASTA_BANCO: pasta,
    RUAVOA_DIA_PLANTAR: opcoes.plantar ?? '',
  });
  try {
    const post = async (caminho: string, corpo: object, token?: string) => {
      const r = await fetch(api + caminho, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Token': token } : {}) },
        body: JSON.stringify(corpo),
      });
      return (await r.json()) as Record<string, unknown>;
    };
    // The person the phone is handed to, of the same team.
    srv.banco
      .prepare(
        `INSERT INTO distribuidores (id, nome, codigo, autocadastro, email_confirmado, cidade_nome, cidade_uf, zona_id)
         VALUES (?, 'Rafael Dias', ?, 0, 0, 'São Paulo', 'SP', 1)`,
      )
      .run(ID_COLEGA, CODIGO_COLEGA);
    srv.banco
      .prepare('INSERT INTO membros_equipe (equipe_id, distribuidor_id) VALUES (1, ?)')
      .run(ID_COLEGA);
    const { token } = (await post('login.php', { codigo: CODIGO })) as { token: string };
    type CampanhaDia = {
      id: number;
      nome: string;
      zona: { nome: string; poligono: Poligono } | null;
    };
    const buscarCampanha = async (t: string) =>
      ((await post('campanhas.php', {}, t)).campanhas as CampanhaDia[]).find((c) => c.zona)!;
    const campanha = await buscarCampanha(token);
    const zona = campanha.zona!;
    // The office's noon redraw: the same zone, 6 % larger around its middle.
    const meio = zona.poligono.reduce(
      ([a, b], [lat, lng]) => [a + lat / zona.poligono.length, b + lng / zona.poligono.length],
      [0, 0],
    );
    const redesenhado: Poligono = zona.poligono.map(([lat, lng]) => [
      meio[0]! + (lat - meio[0]!) * 1.06,
      meio[1]! + (lng - meio[1]!) * 1.06,
    ]);

    const t0 = Date.now() - horas * HORA - HORA;
    const cenario = montarCenario(horas, semente, t0, [zona.poligono, redesenhado], carimbo);

    // The phone already holds the last days' journeys, all sent: pruning keeps three days.
    const arquivo = join(pasta, 'ruavoa.db');
    const semear = new Database(arquivo);
    prepararBanco(conexaoBetterSqlite(semear), t0);
    const antigas = [5, 4, 2, 1].map((dias, i) => ({ uid: `antiga-${i}`, fim: t0 - dias * DIA }));
    semear.transaction(() => {
      const ponto = semear.prepare(
        'INSERT INTO pontos (uid, lat, lng, acc, spd, t, enviado) VALUES (?, ?, ?, 8, 1, ?, 1)',
      );
      for (const a of antigas) {
        semear
          .prepare(
            'INSERT INTO jornadas (uid, inicio, fim, fim_enviado, conta) VALUES (?, ?, ?, 1, ?)',
          )
          .run(a.uid, a.fim - 8 * HORA, a.fim, CONTA);
        for (let k = 0; k < 200; k++)
          ponto.run(a.uid, meio[0]!, meio[1]! + k * 1e-5, a.fim - k * SEG);
      }
    })();
    semear.close();

    telefone.env.RUAVOA_TOKEN = token;
    const registroGps = join(pasta, 'gps-registrado');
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
    espiarCelular = (uid) => new Set((marcadosDe.all(uid) as Gravado[]).map(chave));

    /** Whether the app took a fix: stored in a journey, or held by the service for its batch. */
    const guardadoNoCelular = leitor.prepare(
      'SELECT 1 FROM pontos WHERE t = ? AND lat = ? AND lng = ? LIMIT 1',
    );
    const recebido = (f: { momento: number; latitude: number; longitude: number }) => {
      if (guardadoNoCelular.get(f.momento, f.latitude, f.longitude)) return true;
      const retidos = join(pasta, 'gps-retidos.json');
      if (!existsSync(retidos)) return false;
      const k = chave({ t: f.momento, lat: f.latitude, lng: f.longitude });
      return (
        JSON.parse(readFileSync(retidos, 'utf8')) as {
          momento: number;
          latitude: number;
          longitude: number;
        }[]
      ).some((x) => chave({ t: x.momento, lat: x.latitude, lng: x.longitude }) === k);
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
    const noEscritorio = (uid: string) =>
      srv.banco
        .prepare('SELECT COUNT(*) FROM pontos WHERE jornada_uid = ?')
        .pluck()
        .get(uid) as number;
    /**
     * The zone watch's own rule over what the phone recorded, once for each version of the zone
     * the phone may have held: a fix between the two versions counts for nothing in either. An
     * exit is where the earlier of the two rings.
     */
    const modeloZona = (uid: string) => {
      const fixos = gravados(uid);
      const entre = (p: Gravado) =>
        !dentro(p.lat, p.lng, zona.poligono) !== !dentro(p.lat, p.lng, redesenhado);
      const [a, b] = [zona.poligono, redesenhado].map((z) =>
        saidasDoTrajeto(fixos, (p) => (entre(p) ? 'incerto' : classificarFixo(p, z))),
      );
      // The same exit by the other version may come a fix or two later: the phone rings by the
      // version it holds, so its alert may come as late as that one.
      // An exit only one version sees (near a corner the larger zone's edge lies within the fixes'
      // accuracy) may ring or not, by the version the phone held: at most once.
      const tarde = new Map<string, Gravado>();
      const saidas: Gravado[] = [];
      const duvidosas: Gravado[] = [];
      for (const s of a!.saidas) {
        const outra = b!.saidas.find((o) => Math.abs(o.t - s.t) <= MIN);
        if (!outra) {
          duvidosas.push(s);
          continue;
        }
        const [cedo, depois] = outra.t < s.t ? [outra, s] : [s, outra];
        tarde.set(chave(cedo), depois);
        saidas.push(cedo);
      }
      for (const o of b!.saidas)
        if (!a!.saidas.some((s) => Math.abs(o.t - s.t) <= MIN)) duvidosas.push(o);
      return {
        saidas,
        duvidosas,
        tarde,
        marcado: a!.marcado || b!.marcado,
        // The two versions disagree: the banner may show either way.
        incerto: a!.marcado !== b!.marcado,
      };
    };
    /** Kills the phone as the office answers its next upload: after the answer, before the marking. */
    const armar = () => {
      armada = true;
      aoResponder = (envio) => {
        aoResponder = () => {};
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
          srv.banco
            .prepare('DELETE FROM sessoes WHERE distribuidor_id = ?')
            .run(dono === 'a' ? 1 : ID_COLEGA);
          recusado = true;
          break;
        case 'entrar':
          querEntrar = true;
          await tentarEntrar();
          break;
        case 'troca': {
          // The office ends the shift of the person on the phone; a colleague logs in and starts
          // their own journey. Nothing kills the phone meanwhile.
          const arma = aoResponder;
          aoResponder = () => {};
          srv.banco.prepare('DELETE FROM sessoes WHERE distribuidor_id = 1').run();
          await enviarAte(() => !sessao);
          if (!telefone.vivo()) await ligar();
          const r = await comando({ tipo: 'entrar', codigo: CODIGO_COLEGA });
          const { token: tokenB } = (await post('login.php', { codigo: CODIGO_COLEGA })) as {
            token: string;
          };
          jornadaAbertaEm = agora;
          await comando({ tipo: 'iniciar', campanha: await buscarCampanha(tokenB) });
          uidB = jornadaAberta()?.uid ?? null;
          if (r?.entrou !== true || !uidB || uidB === uidA)
            falhar(`${hora(agora)} a troca de pessoa não abriu a jornada do colega`);
          dono = 'b';
          recusado = false;
          querEntrar = false;
          aoResponder = arma;
          break;
        }
        case 'offline':
          offline = true;
          srv.dev.limparFalhas();
          srv.dev.falhar({ endpoint: '*', derrubar: true });
          break;
        case 'online':
          offline = false;
          srv.dev.limparFalhas();
          await comando({ tipo: 'rede' });
          break;
        case 'falha':
          if (!offline) srv.dev.falhar(e.falha as never);
          break;
        case 'redesenho': {
          const r = ACOES_ESCRITORIO.zona(srv.banco, {
            campanha_id: campanha.id,
            poligono: redesenhado,
          });
          if (r.json.ok !== true)
            falhar(`o escritório não redesenhou a zona: ${String(r.json.erro)}`);
          break;
        }
        case 'reinicio': {
          // A reboot: the process goes, and with it the system's registration of the updates
          // and the fixes the location service held for its batch.
          await telefone.matar();
          rmSync(registroGps, { force: true });
          const retidos = join(pasta, 'gps-retidos.json');
          if (existsSync(retidos)) {
            const fixos = JSON.parse(readFileSync(retidos, 'utf8')) as {
              momento: number;
              latitude: number;
              longitude: number;
            }[];
            for (const f of fixos)
              retidosNoReinicio.add(chave({ t: f.momento, lat: f.latitude, lng: f.longitude }));
            rmSync(retidos, { force: true });
          }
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
          const quando = hora(agora);
          const aberta = jornadaAberta();
          if (!aberta) break;
          const registro = gravados(aberta.uid);
          const verdade = registro.length - noEscritorio(aberta.uid);
          const p = Number(r.pendentes);
          const certo = folga || folgaMemoria ? p >= verdade && p <= verdade + 300 : p === verdade;
          if (!certo) falhar(`${quando} a tela diz ${p} pontos esperando; são ${verdade}`);
          const tudo = String(r.linha).startsWith('Tudo enviado ao escritório');
          if (tudo !== (p === 0))
            falhar(`${quando} a linha de envio diz "${String(r.linha)}" com ${p} pendentes`);
          if (offline && p > 0 && !String(r.linha).includes('esperando internet'))
            falhar(`${quando} sem internet, a linha de envio diz "${String(r.linha)}"`);
          const situacao = servicos ? 'gravando' : 'sem-localizacao';
          if (r.situacao !== situacao)
            falhar(`${quando} a linha do GPS é ${String(r.situacao)}; esperava ${situacao}`);
          // The last sign is when the phone stored the last delivery, by its own clock (a fix's
          // stamp is GPS time, off by the clock's error), or the start when that came later.
          const guardado = leitor
            .prepare('SELECT guardado_em FROM jornadas WHERE uid = ?')
            .pluck()
            .get(aberta.uid) as number | null;
          const ultimo = registro[registro.length - 1];
          let sinal = guardado ?? (ultimo ? ultimo.t : aberta.inicio);
          if (aberta.inicio > sinal && aberta.inicio <= Number(r.em)) sinal = aberta.inicio;
          const silencio = Number(r.em) - sinal;
          const minutos = silencio >= 10 * MIN ? Math.floor(silencio / MIN) : null;
          const semSinal = r.semSinalMin as number | null;
          const sinalCerto =
            minutos === null
              ? semSinal === null
              : semSinal !== null && Math.abs(semSinal - minutos) <= 1;
          if (!sinalCerto)
            falhar(`${quando} "sem sinal" diz ${String(semSinal)} min; são ${String(minutos)}`);
          if (r.zona !== zona.nome) falhar(`${quando} a zona mostrada é ${String(r.zona)}`);
          const pelaZona = modeloZona(aberta.uid);
          if (!pelaZona.incerto && r.fora !== pelaZona.marcado)
            falhar(`${quando} a faixa de fora da zona diz ${String(r.fora)}`);
          // A delivery refused while full says so until one is stored again.
          const memoriaIncerta = cheia || agora < memoriaLiberadaEm + 3 * MIN;
          if (!memoriaIncerta && r.memoriaCheia !== false)
            falhar(`${quando} a tela diz memória cheia`);
          // The clock note, once the last few task runs came fresh under the clock as it is now:
          // a GPS that stamps true time against a phone clock minutes or hours off must be told,
          // a GPS that stamps the phone's own time never.
          lerLotesNovos();
          const recentes = lotesVistos.slice(-5);
          const frescos =
            recentes.length === 5 &&
            recentes.every((l) => {
              const verdades = l.fixos.map(([t, lat, lng]) =>
                verdadeDe.get(chave({ t, lat, lng })),
              );
              const novo = Math.max(...verdades.map((v) => v ?? -Infinity));
              return l.em > Math.max(relogioMudouEm, jornadaAbertaEm) + SEG && l.em - novo <= MIN;
            });
          if (frescos && !memoriaIncerta) {
            const nota = r.relogioMin as number | null;
            const dizer = carimbo === 'gps' && Math.abs(desvio) >= 3 * MIN;
            const certa = dizer
              ? nota !== null && Math.abs(nota - desvio / MIN) <= 2
              : nota === null;
            if (!certa)
              falhar(
                `${quando} a nota do relógio diz ${String(nota)} min; o relógio está ${Math.round(desvio / MIN)} min fora e o GPS carimba pela hora ${carimbo === 'gps' ? 'dos satélites' : 'do celular'}`,
              );
            notasConferidas++;
          }
          break;
        }
      }
    }
    aoResponder = () => {};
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
      envios,
      reenviadosMarcados,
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
        espiarCelular = null;
      },
    });
  } finally {
    await telefone.matar();
    await srv.fechar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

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
