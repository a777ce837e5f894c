/*
 * Measures storing, counting and reading points on a database of a million points, comparing the
 * app's functions with the same SQL run bare. The file is built first, then the app opens it
 * through `db()` and a second connection opens it for the bare statements. Reads are measured
 * before writes, because every stored delivery adds unsent points. The query plans are noted as
 * well, and the second connection is passed on still open.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { pastaDosBancos } from '@/platform/sqlite.node';
import { db, guardarPontos, pontosPendentes, rastro, type Ponto } from '@/store';
import { NOME_BANCO } from '@/store/banco';

import { contar, criarBanco, DIA_MS, HORA_MS, uidDe, type JornadaFicticia } from './dados';
import { compararAlternando, compararEmBlocos, inteiro, ms, razao, type Linha } from './medir';

/**
 * 33 journeys of 30,000 points plus 10,000 in the open one make 1,000,000, of which 3 × 30,000 +
 * 10,000 = 100,000 are unsent.
 */
const POR_JORNADA = 30_000;
const ENVIADAS = 30;
const PENDENTES_ENCERRADAS = 3;
const PONTOS_DA_ABERTA = 10_000;
const POR_ENTREGA = 10;

// The app's own statements, run bare on a second connection to the same file.
const SQL_INSERIR = 'INSERT INTO pontos (uid, lat, lng, acc, spd, t) VALUES (?, ?, ?, ?, ?, ?)';
const SQL_PENDENTES = 'SELECT COUNT(*) AS n FROM pontos WHERE enviado = 0';
const SQL_RASTRO = `SELECT lng, lat FROM pontos WHERE uid = ? AND (acc IS NULL OR acc <= 40) ORDER BY t`;

/** The phone's database as the benchmarks leave it, for the upload benchmark to reuse. */
export type Aparelho = { bruto: Database.Database; arquivo: string };

export type ResultadoArmazenamento = { linhas: Linha[]; notas: string[]; aparelho: Aparelho };

/**
 * 1,000,000 points: 30 uploaded journeys that ended within the last three days (so opening
 * prunes nothing), 3 ended journeys still waiting to be sent, and the open journey; the last
 * 100,000 points are the unsent ones.
 */
function jornadasDoAparelho(agora: number): { jornadas: JornadaFicticia[]; aberta: string } {
  const jornadas: JornadaFicticia[] = [];
  for (let j = 0; j < ENVIADAS + PENDENTES_ENCERRADAS; j++) {
    // Starts two days ago, one minute apart, and lasts 30,000 seconds, so even the last of them
    // ended more than a day ago.
    const inicio = agora - 2 * DIA_MS + j * 60_000;
    jornadas.push({
      uid: uidDe('apar', j),
      inicio,
      fim: inicio + POR_JORNADA * 1000,
      pontos: POR_JORNADA,
      enviado: j < ENVIADAS,
      fimEnviado: j < ENVIADAS,
    });
  }
  const aberta = uidDe('apar', ENVIADAS + PENDENTES_ENCERRADAS);
  jornadas.push({
    uid: aberta,
    inicio: agora - 3 * HORA_MS,
    fim: null,
    pontos: PONTOS_DA_ABERTA,
    enviado: false,
    fimEnviado: false,
  });
  return { jornadas, aberta };
}

/**
 * SQLite only describes the plan here and does not run the query, yet better-sqlite3 still wants a
 * value for each placeholder.
 */
function planoDe(bruto: Database.Database, sql: string, ...parametros: unknown[]): string[] {
  const linhas = bruto.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parametros) as {
    detail: string;
  }[];
  return linhas.map((l) => l.detail);
}

function notaDoPlano(nome: string, sql: string, plano: string[], indice: string): string[] {
  // Matches both "USING INDEX" and "USING COVERING INDEX" in the plan's text. The outcome is only
  // written into the note; a plan without the index does not stop the benchmark.
  const usa = plano.some((d) => d.includes(`INDEX ${indice}`));
  return [
    `EXPLAIN QUERY PLAN of ${nome}: ${sql.replace(/\s+/g, ' ')}`,
    ...plano.map((d) => `    ${d}`),
    `    → ${usa ? 'uses' : 'DOES NOT USE'} ${indice}`,
  ];
}

export function medirArmazenamento(): ResultadoArmazenamento {
  const agora = Date.now();
  // The app's own file name, in the folder the app's connection uses. The file must be complete
  // before `db()` is first called.
  const arquivo = join(pastaDosBancos(), NOME_BANCO);
  const { jornadas, aberta } = jornadasDoAparelho(agora);
  criarBanco(arquivo, jornadas, agora);

  // The app's connection opens (and migrates and prunes) on first use, like at start-up.
  db();
  // A separate connection, so the bare statements bypass the app's code but work on the same data.
  const bruto = new Database(arquivo);
  const total = contar(bruto, 'SELECT COUNT(*) FROM pontos');
  const pendentes = pontosPendentes();
  const notas: string[] = [
    `Phone database: ${inteiro(total)} points, ${inteiro(pendentes)} unsent, ` +
      `${jornadas.length} journeys (${PENDENTES_ENCERRADAS} ended ones and the open one unsent).`,
  ];

  // Reads first, while the database holds exactly the figures above.
  const pendentesBruto = bruto.prepare(SQL_PENDENTES);
  // The bare statement is prepared beforehand, so its side pays only for running it.
  const contagem = compararAlternando(
    () => pontosPendentes(),
    () => pendentesBruto.get(),
    { aquecimento: 10, repeticoes: 60 },
  );

  // Journey 10 is one of the uploaded ones and has 30,000 points; those with an accuracy above 40
  // are left out by the query.
  const trilha = uidDe('apar', 10);
  const rastroBruto = bruto.prepare(SQL_RASTRO);
  const pares = rastro(trilha).length;
  const paresBrutos = rastroBruto.all(trilha).length;
  // If the app's query and the copy of it here drifted apart, the two sides would time different
  // work. Only the number of pairs is compared.
  if (pares !== paresBrutos) throw new Error(`rastro gave ${pares} pairs, the SQL ${paresBrutos}`);
  const trilhas = compararAlternando(
    () => rastro(trilha),
    () => rastroBruto.all(trilha),
    { aquecimento: 5, repeticoes: 30 },
  );

  notas.push(
    ...notaDoPlano('pontosPendentes', SQL_PENDENTES, planoDe(bruto, SQL_PENDENTES), 'pontos_fila'),
    ...notaDoPlano('rastro', SQL_RASTRO, planoDe(bruto, SQL_RASTRO, trilha), 'pontos_uid'),
  );

  // Each delivery gets fresh fixes made in advance, so only the storing is timed.
  let t = agora;
  // `t` is shared by all deliveries and moves on one second per fix: the first delivery covers
  // `agora` + 1,000 to + 10,000 ms, the second starts at + 11,000. `acc` runs from 8 to 17, inside
  // the limit of 40.
  const entrega = (): Ponto[] =>
    Array.from({ length: POR_ENTREGA }, (_, i) => ({
      lat: -23.561 + i * 0.00001,
      lng: -46.656 - i * 0.00001,
      acc: 8 + i,
      spd: 1.2,
      t: (t += 1000),
    }));
  const entregas = Array.from({ length: 2000 }, entrega);
  let proxima = 0;
  // Both sides draw from the same counter, so they never store the same delivery until all 2,000
  // are used; after that it starts again from the first.
  const pegar = (): Ponto[] => {
    const e = entregas[proxima++ % entregas.length];
    if (!e) throw new Error('no delivery');
    return e;
  };
  const inserir = bruto.prepare(SQL_INSERIR);
  // better-sqlite3 wraps the whole loop in one transaction, so ten fixes cost one commit instead
  // of ten.
  const guardarBruto = bruto.transaction((uid: string, pontos: Ponto[]) => {
    for (const p of pontos) inserir.run(uid, p.lat, p.lng, p.acc, p.spd, p.t);
  });
  // Both sides write to the open journey, so they meet the same table and indexes as these grow.
  const escrita = compararEmBlocos(
    () => guardarPontos(aberta, pegar()),
    () => guardarBruto(aberta, pegar()),
    { blocos: 8, porBloco: 80, descartados: 10 },
  );

  const linhas: Linha[] = [
    {
      figura: `1  guardarPontos, ${POR_ENTREGA} fixes into ${inteiro(total)} points`,
      medido: ms(escrita.a),
      referencia: `raw INSERTs in 1 transaction ${ms(escrita.b)}`,
      razao: razao(escrita.a / escrita.b),
      meta: '≤ 1.5×',
    },
    {
      figura: `2a pontosPendentes, ${inteiro(pendentes)} unsent of ${inteiro(total)}`,
      medido: ms(contagem.a),
      referencia: `bare COUNT(*) ${ms(contagem.b)}`,
      razao: razao(contagem.a / contagem.b),
      meta: '',
    },
    {
      figura: `2b rastro, ${inteiro(POR_JORNADA)}-point journey (${inteiro(pares)} pairs)`,
      medido: ms(trilhas.a),
      referencia: `bare SELECT ${ms(trilhas.b)}`,
      razao: razao(trilhas.a / trilhas.b),
      meta: '',
    },
  ];
  // `bruto` is not closed here: whoever receives `aparelho` takes over the connection. The file
  // now also holds the deliveries stored above, so it has more points than `total`.
  return { linhas, notas, aparelho: { bruto, arquivo } };
}
