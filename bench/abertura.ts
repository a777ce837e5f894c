/*
 * Measures how long the app takes to open a large database, first with old journeys to prune and
 * then with nothing left to prune. A master file of a million points is built once and copied for
 * every first open, since pruning changes the file. The app's opening script and two bare DELETEs
 * each work on their own copy, and their remaining points must agree. The last copy pruned by the
 * app then serves for the repeated opens, which alternate with opens of new files. Medians of the
 * timings become the two result lines.
 */
import Database from 'better-sqlite3';
import { copyFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { conexaoBetterSqlite, pastaDosBancos } from '@/platform/sqlite.node';
import { PRAZO_PODA_MS, prepararBanco } from '@/store/banco';

import { contar, criarBanco, DIA_MS, HORA_MS, uidDe, type JornadaFicticia } from './dados';
import { cronometrar, inteiro, mediana, ms, razao, type Linha } from './medir';

/**
 * Points per journey, and also its length in seconds: 30,000 points make a journey of 8 h 20 min.
 */
const POR_JORNADA = 30_000;
const PODAVEIS = 30;
/**
 * With these, 33 × 30,000 + 10,000 gives the 1,000,000 points that the result lines and `podados`
 * take for granted; change one and those must follow.
 */
const RECENTES = 3;
const PONTOS_DA_ABERTA = 10_000;
const COPIAS = 3;

// The app's pruning statements, run bare as the reference for the first open.
const SQL_PODA = [
  `DELETE FROM pontos WHERE enviado = 1
     AND uid IN (SELECT uid FROM jornadas WHERE fim IS NOT NULL AND fim < ?)`,
  `DELETE FROM jornadas WHERE fim_enviado = 1 AND fim < ?
     AND NOT EXISTS (SELECT 1 FROM pontos WHERE pontos.uid = jornadas.uid)`,
];
const REABERTURAS = 25;

/**
 * 1,000,000 points: 30 uploaded journeys that ended ten days ago (900,000 prunable points),
 * 3 uploaded journeys that ended yesterday, and the open journey with unsent points.
 */
function jornadasParaPodar(agora: number): JornadaFicticia[] {
  const jornadas: JornadaFicticia[] = [];
  for (let j = 0; j < PODAVEIS + RECENTES; j++) {
    // One minute apart, so no two journeys start together. Journey 0 starts ten days ago and ends
    // 8 h 20 min later; journey 30 starts two days ago plus 30 minutes.
    const inicio = agora - (j < PODAVEIS ? 10 : 2) * DIA_MS + j * 60_000;
    jornadas.push({
      uid: uidDe('poda', j),
      inicio,
      fim: inicio + POR_JORNADA * 1000,
      pontos: POR_JORNADA,
      enviado: true,
      fimEnviado: true,
    });
  }
  // Neither DELETE can touch this one: its points are unsent and its `fim` is null.
  jornadas.push({
    uid: uidDe('poda', PODAVEIS + RECENTES),
    inicio: agora - 3 * HORA_MS,
    fim: null,
    pontos: PONTOS_DA_ABERTA,
    enviado: false,
    fimEnviado: false,
  });
  return jornadas;
}

type Aberto = { tempo: number; banco: Database.Database };

/**
 * Times the opening of the connection together with the work in `depois`. The connection is handed
 * back open, and the caller must close it.
 */
function cronometrarAbertura(arquivo: string, depois: (banco: Database.Database) => void): Aberto {
  let banco: Database.Database | undefined;
  const tempo = cronometrar(() => {
    banco = new Database(arquivo);
    depois(banco);
  });
  if (!banco) throw new Error('not opened');
  return { tempo, banco };
}

/** What the app does at start-up: open the file and run the opening script on it. */
function abrir(arquivo: string, agora: number): Aberto {
  return cronometrarAbertura(arquivo, (b) => prepararBanco(conexaoBetterSqlite(b), agora));
}

function podarBruto(arquivo: string, agora: number): Aberto {
  return cronometrarAbertura(arquivo, (b) => {
    // The order matters: the second statement removes only journeys without points, so the first
    // has to clear them beforehand. Both take the same cutoff.
    for (const sql of SQL_PODA) b.prepare(sql).run(agora - PRAZO_PODA_MS);
  });
}

export function medirAbertura(): { linhas: Linha[]; notas: string[] } {
  const agora = Date.now();
  const pasta = pastaDosBancos();
  const mestre = join(pasta, 'poda-mestre.db');
  criarBanco(mestre, jornadasParaPodar(agora), agora);

  // Each copy is pruned once, by the app or by the bare statements in turn, so the one-off
  // cost is measured a few times over on each side.
  const primeiras: number[] = [];
  const brutas: number[] = [];
  const alvo = join(pasta, 'poda-app.db');
  let depois = { pontos: 0, jornadas: 0 };
  for (let i = 0; i < COPIAS; i++) {
    copyFileSync(mestre, alvo);
    // Only `abrir` is timed; the counts that follow run outside the clock.
    const app = abrir(alvo, agora);
    primeiras.push(app.tempo);
    depois = {
      pontos: contar(app.banco, 'SELECT COUNT(*) FROM pontos'),
      jornadas: contar(app.banco, 'SELECT COUNT(*) FROM jornadas'),
    };
    // Closed before the next round copies the master over the same path. After the last round the
    // pruned file stays for the second opens.
    app.banco.close();

    const copia = join(pasta, 'poda-bruta.db');
    copyFileSync(mestre, copia);
    const bruta = podarBruto(copia, agora);
    const sobra = contar(bruta.banco, 'SELECT COUNT(*) FROM pontos');
    // The ratio means something only if both sides deleted the same amount, so a difference stops
    // the benchmark.
    if (sobra !== depois.pontos)
      throw new Error(`bare prune left ${sobra}, the app ${depois.pontos}`);
    brutas.push(bruta.tempo);
    bruta.banco.close();
    rmSync(copia);
  }
  rmSync(mestre);

  // Re-opening and opening a brand-new file take turns, so both see the same machine.
  const segundas: number[] = [];
  const vazias: number[] = [];
  const abrirVazio = (nome: string) => {
    const { tempo, banco } = abrir(join(pasta, `vazio-${nome}.db`), agora);
    banco.close();
    return tempo;
  };
  // Three untimed rounds of each kind come first, so that one-off costs do not land in the
  // samples.
  for (let i = 0; i < 3; i++) {
    abrir(alvo, agora).banco.close();
    abrirVazio(`aquecimento-${i}`);
  }
  for (let i = 0; i < REABERTURAS; i++) {
    const { tempo, banco } = abrir(alvo, agora);
    segundas.push(tempo);
    banco.close();
    // Each round uses a new file name, so the opening script has to build the database from
    // nothing every time.
    vazias.push(abrirVazio(String(i)));
  }

  const primeira = mediana(primeiras);
  const bruta = mediana(brutas);
  const segunda = mediana(segundas);
  const vazia = mediana(vazias);
  // Taken from what remained: if 100,000 points are left, 900,000 were pruned.
  const podados = 1_000_000 - depois.pontos;
  return {
    linhas: [
      {
        figura: `3a first open, pruning ${inteiro(podados)} of 1,000,000 points`,
        medido: ms(primeira),
        referencia: `bare open + 2 DELETEs ${ms(bruta)}`,
        razao: razao(primeira / bruta),
        meta: '',
      },
      {
        figura: `3b second open (${inteiro(depois.pontos)} points, nothing to prune)`,
        medido: ms(segunda),
        referencia: `new empty database ${ms(vazia)}`,
        razao: razao(segunda / vazia),
        meta: '< 5 ms',
      },
    ],
    notas: [
      `Opening: first opens ${primeiras.map(ms).join(', ')}, bare prunes ` +
        `${brutas.map(ms).join(', ')} (one fresh copy each); ` +
        `afterwards ${inteiro(depois.pontos)} points in ${depois.jornadas} journeys remain.`,
    ],
  };
}
