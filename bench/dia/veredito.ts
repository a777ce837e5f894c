// The day's verdicts, once it is over: fix by fix, the office's copy, the zone alerts exit by
// exit, the phone's file after pruning, and the one-screen report.
import type Database from 'better-sqlite3';
import { readFileSync, statSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { somarTrilha } from '../../dev-server/geo';
import type { ServidorDev } from '../../dev-server/servidor';
import { classificarFixo, dentro, saidasDoTrajeto } from '../../journey/zona';
import { PRAZO_PODA_MS } from '../../store/banco';

import type { Carimbo, Cenario } from './cenario';
import {
  ALERTA,
  chave,
  desvioTexto,
  FOLGA_ALERTA_MS,
  hora,
  HORA,
  MIN,
  PRECISAO_MAXIMA_M,
  SEG,
  type FalhaPlantada,
  type Gravado,
  type Lido,
  type Poligono,
  type ResultadoDia,
} from './comum';

/** A fix the GPS handed to the phone, with what the day knew of it then. */
export type Entregue = {
  chave: string;
  verdade: number;
  semRegistro: boolean;
  /** Between a reboot and the first start of the updates after it. */
  noReinicio: boolean;
  depoisDoFim: boolean;
  dono: 'a' | 'b';
  /** The phone process that got it. */
  pid: number;
};

/** What the day recorded while it ran, for the verdicts. */
export type ContextoDia = {
  diario: string;
  arquivo: string;
  mortes: { pid: number; emCurso: boolean }[];
  entregues: Entregue[];
  verdadeDe: Map<string, number>;
  /** What the location service held for its batch when the phone rebooted. */
  retidosNoReinicio: Set<string>;
  uidA: string;
  uidB: string | null;
  gravados(uid: string): Gravado[];
  /** The zone rules over what the phone recorded. */
  modeloZona(uid: string): {
    saidas: Gravado[];
    /** Exits that only one version of the zone sees: an alert may ring there, once. */
    duvidosas: Gravado[];
    /** An exit's fix by the other version of the zone, when that one comes later. */
    tarde: Map<string, Gravado>;
    marcado: boolean;
    incerto: boolean;
  };
  leitor: Database.Database;
  srv: ServidorDev;
  envios: { status: number; lidos: boolean; pontos: string[] }[];
  reenviadosMarcados: number;
  kmPorJornada: number[];
  cenario: Cenario;
  antigas: { uid: string; fim: number }[];
  /** The latest phone-clock time at which a process opened the store and pruned it. */
  podaMaisAdiante: number;
  t0: number;
  fimGravacao: number;
  horas: number;
  partida: number;
  semente: number;
  plantar: FalhaPlantada | undefined;
  carimbo: Carimbo;
  processos: number;
  mortesNaResposta: number;
  bateria: number;
  amostras: number;
  notasConferidas: number;
  falhas: string[];
  falhar(texto: string): void;
  pararDeEspiar(): void;
};

const ROTULO_PERDA = {
  reinicio: 'no reinício',
  processo: 'com o processo morto',
  memoria: 'com a memória cheia',
  fim: 'depois do fim',
};

export function verificarDia(d: ContextoDia): ResultadoDia {
  const {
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
    plantar,
    carimbo,
    processos,
    mortesNaResposta,
    bateria,
    amostras,
    notasConferidas,
    falhas,
    falhar,
    pararDeEspiar,
  } = d;
  // What the system handed to the app (task runs, alerts), read from its record.
  const linhas = readFileSync(diario, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Lido);
  const lotes = linhas.filter((l): l is Lido & { tipo: 'lote' } => l.tipo === 'lote');
  // A delivery is refused whole while the storage is full.
  const loteNaMemoriaCheia = new Map<string, boolean>();
  const ultimoLoteDoPid = new Map<number, Lido>();
  let memoriaCheia = false;
  for (const l of linhas) {
    if (l.tipo === 'memoria') memoriaCheia = l.cheia;
    if (l.tipo !== 'lote') continue;
    ultimoLoteDoPid.set(l.pid, l);
    for (const [t, lat, lng] of l.fixos) {
      const k = chave({ t, lat, lng });
      if (!loteNaMemoriaCheia.has(k)) loteNaMemoriaCheia.set(k, memoriaCheia);
    }
  }
  const soltoEm = new Map<string, { em: number; pid: number; lote: Lido }>();
  for (const l of lotes)
    for (const [t, lat, lng] of l.fixos) {
      const k = chave({ t, lat, lng });
      if (!soltoEm.has(k)) soltoEm.set(k, { em: l.em, pid: l.pid, lote: l });
    }
  const morreuNoMeio = new Set(mortes.filter((m) => m.emCurso).map((m) => m.pid));

  // Fix by fix: every fix the GPS handed over is stored once, in its person's journey,
  // unless the system or the phone's end really dropped it.
  const jornadasDoDia = [uidA, ...(uidB ? [uidB] : [])];
  const registros = new Map(jornadasDoDia.map((u) => [u, gravados(u)]));
  const guardado = new Map<string, string[]>();
  for (const [u, lista] of registros)
    for (const p of lista) guardado.set(chave(p), [...(guardado.get(chave(p)) ?? []), u]);
  const perdas = { reinicio: 0, processo: 0, memoria: 0, fim: 0 };
  const faltam: string[] = [];
  const semTarefa: string[] = [];
  const foraDoReinicio: string[] = [];
  let dobrados = 0;
  let naJornadaErrada = 0;
  entregues.forEach((f, i) => {
    const onde = guardado.get(f.chave) ?? [];
    const certa = f.dono === 'a' ? uidA : uidB;
    if (onde.length > 1) dobrados++;
    if (onde.length > 0) {
      if (onde[0] !== certa) naJornadaErrada++;
      return;
    }
    const solto = soltoEm.get(f.chave);
    if (f.depoisDoFim) perdas.fim++;
    else if (f.semRegistro) {
      // Only a reboot takes the registration away until the app starts the updates again.
      if (f.noReinicio) perdas.reinicio++;
      else foraDoReinicio.push(hora(f.verdade));
    } else if (!solto) {
      // The location service keeps what it holds across the app's process; only a reboot
      // takes it.
      if (retidosNoReinicio.has(f.chave)) perdas.reinicio++;
      else semTarefa.push(hora(f.verdade));
    } else if (loteNaMemoriaCheia.get(f.chave)) perdas.memoria++;
    else if (morreuNoMeio.has(solto.pid) && ultimoLoteDoPid.get(solto.pid) === solto.lote)
      perdas.processo++;
    else faltam.push(hora(f.verdade));
  });
  if (faltam.length > 0)
    falhar(
      `${faltam.length} fixos entregues à tarefa não foram gravados (o primeiro às ${faltam[0]})`,
    );
  if (semTarefa.length > 0)
    falhar(
      `${semTarefa.length} fixos do GPS nunca chegaram à tarefa (o primeiro às ${semTarefa[0]})`,
    );
  if (foraDoReinicio.length > 0)
    falhar(
      `${foraDoReinicio.length} fixos chegaram com as atualizações paradas fora de um reinício (o primeiro às ${foraDoReinicio[0]})`,
    );
  if (dobrados > 0) falhar(`${dobrados} fixos gravados mais de uma vez no celular`);
  if (naJornadaErrada > 0) falhar(`${naJornadaErrada} fixos gravados na jornada da outra pessoa`);
  const doGps = new Set(entregues.map((f) => f.chave));
  const inventados = [...guardado.keys()].filter((k) => !doGps.has(k)).length;
  if (inventados > 0) falhar(`${inventados} pontos gravados que o GPS não entregou`);

  // The office holds every stored point once, each taken in one upload the phone read,
  // and each journey's end and distance.
  let faltando = 0;
  let repetidos = 0;
  const noServidorTotal: number[] = [];
  for (const [u, registro] of registros) {
    const noServidor = srv.banco
      .prepare('SELECT lat, lng, acc, t FROM pontos WHERE jornada_uid = ? ORDER BY t, id')
      .all(u) as Gravado[];
    noServidorTotal.push(noServidor.length);
    const doServidor = new Set(noServidor.map(chave));
    const doTelefone = new Set(registro.map(chave));
    faltando += [...doTelefone].filter((k) => !doServidor.has(k)).length;
    repetidos += [...doServidor].filter((k) => !doTelefone.has(k)).length;
    const fimNoTelefone = leitor
      .prepare('SELECT fim, fim_enviado FROM jornadas WHERE uid = ?')
      .get(u) as { fim: number | null; fim_enviado: number };
    const noEscritorioJornada = srv.banco
      .prepare('SELECT fim, km FROM jornadas WHERE uid = ?')
      .get(u) as { fim: number | null; km: number } | undefined;
    if (
      fimNoTelefone.fim === null ||
      noEscritorioJornada?.fim !== fimNoTelefone.fim ||
      fimNoTelefone.fim_enviado !== 1
    ) {
      falhar(
        `o fim da jornada ${u.slice(0, 8)} não chegou ao escritório (${String(noEscritorioJornada?.fim)} / ${String(fimNoTelefone.fim)})`,
      );
    }
    // The distance by the server's own rule over what the phone recorded.
    const aceitos = registro
      .map((p, i) => ({ ...p, i }))
      .filter((p) => p.acc === null || p.acc <= PRECISAO_MAXIMA_M)
      .sort((a, b) => a.t - b.t || a.i - b.i);
    const km = somarTrilha(aceitos);
    if (Math.abs(km - (noEscritorioJornada?.km ?? NaN)) > 1e-9) {
      falhar(
        `o escritório calculou ${String(noEscritorioJornada?.km)} km para ${u.slice(0, 8)}; os pontos gravados dão ${km} km`,
      );
    }
    kmPorJornada.push(km);
  }
  if (faltando > 0) falhar(`${faltando} pontos gravados no celular faltam no escritório`);
  if (repetidos > 0) falhar(`${repetidos} pontos no escritório que o celular não gravou`);
  if (reenviadosMarcados > 0)
    falhar(`${reenviadosMarcados} pontos enviados de novo depois de marcados como enviados`);
  const dentroDoEnvio = envios.filter((e) => new Set(e.pontos).size < e.pontos.length).length;
  if (dentroDoEnvio > 0) falhar(`${dentroDoEnvio} envios levaram um ponto duas vezes`);

  // Zone alerts, exit by exit: each true exit rings once, soon after the task got its
  // second fix outside; no alert rings anywhere else.
  const avisos = linhas.filter(
    (l): l is Lido & { tipo: 'aviso' } => l.tipo === 'aviso' && l.titulo === ALERTA,
  );
  // Exits in the order the task met them, each taking the first alert of its window that no
  // earlier exit took: one batch may carry two exits, and then two alerts ring together.
  const usados = new Set<number>();
  const atrasos: number[] = [];
  const janelas: { quando: string; de: number; ate: number; alertas: number }[] = [];
  let saidasVerdadeiras = 0;
  for (const u of jornadasDoDia) {
    const modelo = modeloZona(u);
    for (const p of modelo.saidas) {
      saidasVerdadeiras++;
      const de = soltoEm.get(chave(p))?.em ?? -Infinity;
      const depois = modelo.tarde.get(chave(p));
      const ate = Math.max(de, (depois && soltoEm.get(chave(depois))?.em) ?? de);
      const quando = hora(verdadeDe.get(chave(p)) ?? p.t);
      const naJanela = (a: { em: number }) => a.em >= de && a.em <= ate + FOLGA_ALERTA_MS;
      const i = avisos.findIndex((a, k) => !usados.has(k) && naJanela(a));
      janelas.push({ quando, de, ate, alertas: i < 0 ? 0 : 1 });
      if (i < 0) {
        falhar(`a saída da zona das ${quando} ficou sem alerta`);
        continue;
      }
      usados.add(i);
      atrasos.push(avisos[i]!.em - (verdadeDe.get(chave(p)) ?? avisos[i]!.em));
    }
  }
  // An exit only one version of the zone sees takes, at most, the first alert of its window left.
  let duvidosasComAlerta = 0;
  let duvidosasVistas = 0;
  for (const u of jornadasDoDia) {
    for (const p of modeloZona(u).duvidosas) {
      duvidosasVistas++;
      const de = soltoEm.get(chave(p))?.em ?? -Infinity;
      const i = avisos.findIndex(
        (a, k) => !usados.has(k) && a.em >= de && a.em <= de + FOLGA_ALERTA_MS,
      );
      if (i < 0) continue;
      usados.add(i);
      duvidosasComAlerta++;
      janelas.push({ quando: hora(verdadeDe.get(chave(p)) ?? p.t), de, ate: de, alertas: 1 });
    }
  }
  // An alert left over rang twice for an exit whose window holds it, or for no exit at all.
  let semSaida: number | null = null;
  let semSaidaN = 0;
  avisos.forEach((a, k) => {
    if (usados.has(k)) return;
    const janela = janelas.find((j) => a.em >= j.de && a.em <= j.ate + FOLGA_ALERTA_MS);
    if (janela) janela.alertas++;
    else {
      semSaida ??= a.em;
      semSaidaN++;
    }
  });
  for (const j of janelas)
    if (j.alertas > 1) falhar(`a saída da zona das ${j.quando} tocou ${j.alertas} alertas`);
  if (semSaida !== null)
    falhar(`${semSaidaN} alertas de zona sem saída verdadeira (o primeiro às ${hora(semSaida)})`);
  // The walk's exits reached the phone, whichever version of the zone sees them.
  if (saidasVerdadeiras + duvidosasVistas < Math.min(2, cenario.saidasAndaveis))
    falhar(`só ${saidasVerdadeiras} saídas chegaram ao celular`);

  // The phone's database holds no more than pruning allows: the last three days.
  const ultimaPoda = podaMaisAdiante;
  const jornadas = leitor.prepare('SELECT uid, fim FROM jornadas ORDER BY inicio').all() as {
    uid: string;
    fim: number;
  }[];
  const esperadas = [
    ...antigas.filter((a) => a.fim >= ultimaPoda - PRAZO_PODA_MS).map((a) => a.uid),
    ...jornadasDoDia,
  ];
  if (
    jornadas
      .map((j) => j.uid)
      .sort()
      .join() !== [...esperadas].sort().join()
  ) {
    falhar(
      `o celular guarda as jornadas ${jornadas.map((j) => j.uid).join(', ')}; a poda deixa ${esperadas.join(', ')}`,
    );
  }
  const gravadosNoDia = [...registros.values()].reduce((s, l) => s + l.length, 0);
  const pontosNoCelular = leitor.prepare('SELECT COUNT(*) FROM pontos').pluck().get() as number;
  const permitidos = gravadosNoDia + 200 * (esperadas.length - jornadasDoDia.length);
  if (pontosNoCelular !== permitidos)
    falhar(`o celular guarda ${pontosNoCelular} pontos; a poda deixa ${permitidos}`);
  const pendentes = leitor
    .prepare('SELECT COUNT(*) FROM pontos WHERE enviado = 0')
    .pluck()
    .get() as number;
  if (pendentes !== 0) falhar(`${pendentes} pontos ficaram sem marcar no celular`);
  pararDeEspiar();
  leitor.close();
  const tamanho =
    statSync(arquivo).size + (statSync(`${arquivo}-wal`, { throwIfNoEntry: false })?.size ?? 0);

  const log = srv.dev.log().filter((p) => p.endpoint === 'sync.php');
  const porStatus = new Map<number, number>();
  for (const p of log) porStatus.set(p.status, (porStatus.get(p.status) ?? 0) + 1);
  const status = [...porStatus.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([s, n]) => `${n} ${s === 0 ? 'derrubados' : s === 200 ? 'aceitos' : `com ${s}`}`)
    .join(', ');
  // Task runs per hour recorded: each is a job that Android counts; without batching every
  // fix handed to the task would be one.
  const horasGravadas = (fimGravacao - t0) / HORA;
  const fixosSoltos = lotes.reduce((s, l) => s + l.fixos.length, 0);
  const porHora = lotes.length / horasGravadas;
  const semLotes = fixosSoltos / horasGravadas;
  const emLote = lotes.filter((l) => !l.naTela && l.fundo).length;
  const naTela = lotes.filter((l) => l.naTela).length;
  const soltosNoFundo = lotes.length - emLote - naTela;
  const atrasoMax = atrasos.length ? Math.max(...atrasos) / SEG : 0;
  const atrasoMedio = atrasos.length
    ? atrasos.reduce((a, b) => a + b, 0) / atrasos.length / SEG
    : 0;
  const segundos = (performance.now() - partida) / 1000;
  const perdidos = Object.entries(perdas)
    .filter(([, n]) => n > 0)
    .map(([k, n]) => `${n} ${ROTULO_PERDA[k as keyof typeof perdas]}`)
    .join(', ');
  const relatorio = [
    `dia: semente ${semente} · ${horas} h simuladas em ${segundos.toFixed(1)} s${plantar ? ` · falha plantada: ${plantar}` : ''}`,
    `pontos: ${entregues.length} entregues pelo GPS, ${gravadosNoDia} gravados no celular em ${jornadasDoDia.length} jornadas, ${noServidorTotal.reduce((a, b) => a + b, 0)} no escritório (${faltando} faltando, ${repetidos} a mais) · não gravados: ${perdidos || 'nenhum'}`,
    `tarefa: ${lotes.length} execuções, ${porHora.toFixed(0)} por hora gravada (sem lotes seriam ${semLotes.toFixed(0)}: ${(porHora / semLotes).toFixed(2)}×) · ${emLote} lotes no fundo, ${naTela} na tela, ${soltosNoFundo} um a um no fundo num processo que o sistema reabriu`,
    `distância: ${kmPorJornada.map((k) => k.toFixed(3)).join(' + ')} km no escritório e pelos pontos gravados`,
    `envios: ${log.length} pedidos a sync.php (${status})`,
    `zona: ${cenario.saidasAndaveis} de ${cenario.saidas} saídas a passo de quem anda · ${saidasVerdadeiras} saídas verdadeiras, ${avisos.length} alertas (${duvidosasComAlerta} em saídas que só uma versão da zona vê) · alerta ${atrasoMedio.toFixed(0)} s em média e ${atrasoMax.toFixed(0)} s no máximo depois do fixo que confirma a saída · ${cenario.saltos} saltos de 200–500 m e ${cenario.imprecisos} fixos imprecisos · redesenhada no meio do dia`,
    `sem internet: ${cenario.offlineMin.toFixed(0)} min em ${cenario.trechosOffline} trechos (o último com o fim da jornada) · ${[...cenario.injetadas].map(([nome, n]) => `${n} ${nome}`).join(', ')}`,
    `celular: ${cenario.mortes} mortes do processo (${mortesNaResposta} logo após a resposta do escritório), 1 reinício, ${processos} processos · relógio ${cenario.relogio.map((m) => desvioTexto(m.desvio)).join(', depois ')}, o GPS carimbando pela hora ${carimbo === 'gps' ? 'dos satélites' : 'do celular'} · token recusado e nova entrada · troca de pessoa · memória cheia · bateria de 97 % a ${Math.round(bateria * 100)} %`,
    `banco do celular: ${jornadas.length} jornadas, ${pontosNoCelular} pontos, ${(tamanho / 1024).toFixed(0)} KB · ${antigas.length - (esperadas.length - jornadasDoDia.length)} jornadas antigas podadas`,
    `tela: ${amostras} atualizações conferidas, ${notasConferidas} com a nota do relógio`,
  ];
  return { ok: falhas.length === 0, falhas, relatorio };
}

/**
 * The zone watch's own rule over what the phone recorded, once for each version of the zone the
 * phone may have held: a fix between the two versions counts for nothing in either. An exit is
 * where the earlier of the two rings.
 */
export function modeloDaZona(
  fixos: Gravado[],
  [antes, depois]: [Poligono, Poligono],
): ReturnType<ContextoDia['modeloZona']> {
  const entre = (p: Gravado) => !dentro(p.lat, p.lng, antes) !== !dentro(p.lat, p.lng, depois);
  const pela = (z: Poligono) =>
    saidasDoTrajeto(fixos, (p) => (entre(p) ? 'incerto' : classificarFixo(p, z)));
  const a = pela(antes);
  const b = pela(depois);
  // The same exit by the other version may come a fix or two later: the phone rings by the
  // version it holds, so its alert may come as late as that one.
  // An exit only one version sees (near a corner the larger zone's edge lies within the fixes'
  // accuracy) may ring or not, by the version the phone held: at most once.
  const tarde = new Map<string, Gravado>();
  const saidas: Gravado[] = [];
  const duvidosas: Gravado[] = [];
  for (const s of a.saidas) {
    const outra = b.saidas.find((o) => Math.abs(o.t - s.t) <= MIN);
    if (!outra) {
      duvidosas.push(s);
      continue;
    }
    const [cedo, tardio] = outra.t < s.t ? [outra, s] : [s, outra];
    tarde.set(chave(cedo), tardio);
    saidas.push(cedo);
  }
  for (const o of b.saidas)
    if (!a.saidas.some((s) => Math.abs(o.t - s.t) <= MIN)) duvidosas.push(o);
  return {
    saidas,
    duvidosas,
    tarde,
    marcado: a.marcado || b.marcado,
    // The two versions disagree: the banner may show either way.
    incerto: a.marcado !== b.marcado,
  };
}
