import { performance } from 'node:perf_hooks';

import { tratarEntrega } from '@/journey/jornada';
import type { Entrega } from '@/platform/localizacao';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { jornadaAtiva, kvGet, kvSet, salvarZona, type Zona } from '@/store';

import type { Aparelho } from './armazenamento';
import { contar, inserirJornadas, uidDe } from './dados';
import { cronometrar, inteiro, mediana, ms, razao, type Linha } from './medir';

const POR_ENTREGA = 10;
export const VERTICES = 5_000;
export const CENTRO = { lat: -23.56, lng: -46.65 };
export const RAIO_M = 1_000;
const M_POR_GRAU_DE_LATITUDE = 111_320;
const AQUECIMENTO = 20;
const BLOCOS = 8;
const POR_BLOCO = 80;
const DESCARTADOS = 10;

const SQL_INSERIR = 'INSERT INTO pontos (uid, lat, lng, acc, spd, t) VALUES (?, ?, ?, ?, ?, ?)';

// Six decimals (about 10 cm) is the precision zones are usually drawn and sent with; full
// doubles would make the stored JSON longer than a real zone's. The zone watch reads that text
// only when the zone changed, so what a delivery costs is the test of each fix.
const arredondar = (graus: number) => Math.round(graus * 1e6) / 1e6;

/** A circle of VERTICES [latitude, longitude] pairs, RAIO_M from the centre in São Paulo. */
export function circulo(): [number, number][] {
  const dLat = RAIO_M / M_POR_GRAU_DE_LATITUDE;
  const dLng = dLat / Math.cos((CENTRO.lat * Math.PI) / 180);
  return Array.from({ length: VERTICES }, (_, k): [number, number] => {
    const a = (2 * Math.PI * k) / VERTICES;
    return [
      arredondar(CENTRO.lat + dLat * Math.sin(a)),
      arredondar(CENTRO.lng + dLng * Math.cos(a)),
    ];
  });
}

/**
 * The location task's handler on one delivery of 10 fixes, with a 5,000-vertex zone, in the
 * phone's database of lines 1 and 2; against the 10 bare INSERTs plus a bare even-odd test of
 * the 10 fixes on the same vertices, which is the least that work can cost.
 */
export async function medirEntrega(
  aparelho: Aparelho,
): Promise<{ linhas: Linha[]; notas: string[] }> {
  const { bruto } = aparelho;
  // tratarEntrega stores nothing without an open journey; the phone database has one, and one
  // is added in case that ever changes.
  let jornada = jornadaAtiva();
  if (!jornada) {
    inserirJornadas(bruto, [
      {
        uid: uidDe('entr', 0),
        inicio: Date.now(),
        fim: null,
        pontos: 0,
        enviado: false,
        fimEnviado: false,
      },
    ]);
    jornada = jornadaAtiva();
    if (!jornada) throw new Error('no open journey');
  }
  const uid = jornada.uid;
  const total = contar(bruto, 'SELECT COUNT(*) FROM pontos');
  const daJornada = () => contar(bruto, 'SELECT COUNT(*) FROM pontos WHERE uid = ?', uid);
  const antes = daJornada();

  const poligono = circulo();
  const zona: Zona = { nome: 'Bench', poligono, versao: '1' };
  salvarZona(zona);
  kvSet('zona_seguidos', null);
  kvSet('zona_fora', null);
  const ultimoEnvio = kvGet('ultimo_envio');
  const postadas = bandejaFalsa.mostradas.length;
  // The textbook test reads the vertices from two flat arrays.
  const lats = Float64Array.from(poligono, (v) => v[0]);
  const lngs = Float64Array.from(poligono, (v) => v[1]);

  // Fresh fixes for every delivery, made in advance so only the handling is timed. They walk
  // within about 400 m of the centre, well inside the zone: the zone watch tests every fix and
  // clears the out-of-zone count, and posts nothing, as on an ordinary day of work.
  let t = Date.now();
  let passo = 0;
  const nova = (): Entrega => ({
    erro: null,
    fixos: Array.from({ length: POR_ENTREGA }, (_, i) => {
      const k = passo++ % 500;
      return {
        latitude: CENTRO.lat - 0.0025 + k * 0.00001,
        longitude: CENTRO.lng + 0.0025 - k * 0.00001,
        precisao: 8 + i,
        velocidade: 1.2,
        momento: (t += 1000),
      };
    }),
  });
  const chamadas = AQUECIMENTO + BLOCOS * POR_BLOCO;
  const entregas = Array.from({ length: 2 * chamadas }, nova);
  let proxima = 0;
  const pegar = (): Entrega => {
    const e = entregas[proxima++];
    if (!e) throw new Error('no delivery');
    return e;
  };

  const app = async (): Promise<number> => {
    const e = pegar();
    // A recent upload time keeps the handler from starting one: the upload is measured in
    // line 4, and here it would swamp the delivery.
    kvSet('ultimo_envio', String(Date.now()));
    const inicio = performance.now();
    await tratarEntrega(e);
    return performance.now() - inicio;
  };

  const inserir = bruto.prepare(SQL_INSERIR);
  const guardarBruto = bruto.transaction((e: Entrega) => {
    for (const f of e.fixos) {
      inserir.run(uid, f.latitude, f.longitude, f.precisao, f.velocidade, f.momento);
    }
  });
  // Counted and checked afterwards, so the loop's result is used and cannot be optimised away.
  let dentroBruto = 0;
  const referencia = (): { insercoes: number; laco: number } => {
    const e = pegar();
    const insercoes = cronometrar(() => guardarBruto(e));
    const laco = cronometrar(() => {
      for (const f of e.fixos) {
        const y = f.latitude;
        const x = f.longitude;
        let c = false;
        for (let i = 0, j = lats.length - 1; i < lats.length; j = i++) {
          const yi = lats[i]!;
          const yj = lats[j]!;
          const xi = lngs[i]!;
          const xj = lngs[j]!;
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) c = !c;
        }
        if (c) dentroBruto++;
      }
    });
    return { insercoes, laco };
  };

  for (let i = 0; i < AQUECIMENTO; i++) {
    await app();
    referencia();
  }
  // The handler really tested the fixes against the zone (an absent zone would leave the count
  // unset), found them inside and posted nothing.
  if (kvGet('zona_seguidos') !== '0') throw new Error('the zone watch did not test the fixes');

  // The app's connection and the bare one write to one file, so they take turns in blocks and
  // the first calls of each block, which reload the page cache, are left out.
  const tempos = { app: [] as number[], insercoes: [] as number[], laco: [] as number[] };
  const blocoApp = async () => {
    for (let i = 0; i < POR_BLOCO; i++) {
      const tempo = await app();
      if (i >= DESCARTADOS) tempos.app.push(tempo);
    }
  };
  const blocoReferencia = () => {
    for (let i = 0; i < POR_BLOCO; i++) {
      const r = referencia();
      if (i < DESCARTADOS) continue;
      tempos.insercoes.push(r.insercoes);
      tempos.laco.push(r.laco);
    }
  };
  for (let b = 0; b < BLOCOS; b++) {
    if (b % 2) {
      blocoReferencia();
      await blocoApp();
    } else {
      await blocoApp();
      blocoReferencia();
    }
  }

  const guardados = daJornada() - antes;
  if (guardados !== 2 * chamadas * POR_ENTREGA) {
    throw new Error(`${guardados} points stored, expected ${2 * chamadas * POR_ENTREGA}`);
  }
  if (dentroBruto !== chamadas * POR_ENTREGA) {
    throw new Error(`the bare test found ${dentroBruto} of ${chamadas * POR_ENTREGA} inside`);
  }
  if (bandejaFalsa.mostradas.length !== postadas || kvGet('zona_fora') === '1') {
    throw new Error('the zone watch flagged fixes inside the zone as outside it');
  }
  const tamanhoZona = kvGet('zona')?.length ?? 0;

  // The upload that follows finds the keys as they were.
  salvarZona(null);
  kvSet('zona_seguidos', null);
  kvSet('ultimo_envio', ultimoEnvio);

  const medido = mediana(tempos.app);
  const insercoes = mediana(tempos.insercoes);
  const laco = mediana(tempos.laco);
  return {
    linhas: [
      {
        figura: `5  tratarEntrega, ${POR_ENTREGA} fixes, ${inteiro(VERTICES)}-vertex zone, ${inteiro(total)} points`,
        medido: ms(medido),
        referencia: `${POR_ENTREGA} raw INSERTs ${ms(insercoes)} + bare even-odd ${ms(laco)}`,
        razao: razao(medido / (insercoes + laco)),
        meta: '≤ 1.3×',
      },
    ],
    notas: [
      `Location task: a circular zone of ${inteiro(VERTICES)} vertices, ${RAIO_M / 1000} km ` +
        `around ${CENTRO.lat}, ${CENTRO.lng}, stored as ${inteiro(Math.round(tamanhoZona / 1024))} KB ` +
        `of JSON; ${POR_ENTREGA} fixes inside it per delivery, no upload, nothing posted.`,
    ],
  };
}
