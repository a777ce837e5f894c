import { economiaLigada } from '@/platform/bateria';
import { localizacao } from '@/platform/localizacao';
import { sistema } from '@/platform/sistema';
import { db, jornadaAtiva, memoriaCheia, ultimaJornada } from '@/store';

import { distanciaM } from './distancia';

/** A silence of an open journey longer than this is a gap in its track. */
export const LACUNA_MIN_MS = 120_000;
/**
 * The location service delivers nothing while the user stands still (updates every 10 m): a
 * silence without a cause that ends this close to where it began cost the track nothing.
 */
export const PARADO_M = 50;

/** Why the track stopped, as far as the phone can tell; the first that applies wins. */
export const CAUSAS = [
  'atualizacao',
  'reinicio',
  'processo',
  'gps-desligado',
  'sem-permissao',
  'memoria',
  'economia',
  'sem-fixo',
] as const;
export type CausaLacuna = (typeof CAUSAS)[number];

/** What happened and what to do, after "Trajeto interrompido das … às …: ". */
export const TEXTOS_CAUSA: Record<CausaLacuna, string> = {
  atualizacao: 'o RuaVoa foi atualizado. Depois de cada atualização, abra o app uma vez.',
  reinicio: 'o celular foi reiniciado. Depois de ligar o celular, abra o RuaVoa.',
  processo: 'o celular fechou o RuaVoa. Veja Celular pronto para a jornada.',
  'gps-desligado':
    'a localização do celular foi desligada. Deixe a localização ligada durante a jornada.',
  'sem-permissao':
    'o RuaVoa ficou sem a permissão de localização. Veja Celular pronto para a jornada.',
  memoria: 'a memória do celular ficou cheia. Apague fotos, vídeos ou apps que você não usa.',
  economia:
    'a economia de bateria estava ligada. Desligue a economia de bateria durante a jornada.',
  'sem-fixo':
    'o GPS ficou sem sinal. Em lugar fechado ou no metrô é normal: o trajeto volta ao ar livre.',
};

const ehCausa = (c: unknown): c is CausaLacuna => CAUSAS.includes(c as CausaLacuna);

/** The weightier of two causes: one the phone knows beats a mere absence of fixes. */
export function causaMaisForte(a: CausaLacuna, b: CausaLacuna): CausaLacuna {
  return CAUSAS.indexOf(a) <= CAUSAS.indexOf(b) ? a : b;
}

/** A gap of a journey's track as the phone recorded it, with the line that tells the user about it. */
export type LacunaGravada = {
  inicio: number;
  /** Null while the silence goes on. */
  fim: number | null;
  causa: CausaLacuna;
  texto: string;
};

const doisDigitos = (n: number) => String(n).padStart(2, '0');
/** "14:02" on the phone's own clock and time zone. */
export function horaMinuto(momento: number): string {
  const d = new Date(momento);
  return `${doisDigitos(d.getHours())}:${doisDigitos(d.getMinutes())}`;
}

export function linhaLacuna(inicio: number, fim: number | null, causa: CausaLacuna): string {
  const quando =
    fim === null
      ? `desde as ${horaMinuto(inicio)}`
      : `das ${horaMinuto(inicio)} às ${horaMinuto(fim)}`;
  return `Trajeto interrompido ${quando}: ${TEXTOS_CAUSA[causa]}`;
}

type Linha = { inicio: number; fim: number | null; causa: string };

/**
 * When the phone last closed the app during a journey, as the process that found it started:
 * later than any moment the closed process was still alive.
 */
export function ultimoFechamento(): number | null {
  return (
    db().first<{ m: number | null }>(
      "SELECT MAX(processo) AS m FROM lacunas WHERE causa = 'processo'",
    )?.m ?? null
  );
}

/**
 * The journey's gaps in time order, each with its line: what the journey card, the route map
 * and the journey's summary show. A silence still going on has no end while the journey is
 * open; an ended journey's last silence ends with it.
 */
export function lacunasGravadas(uid: string): LacunaGravada[] {
  const jornada = db().first<{ fim: number | null }>('SELECT fim FROM jornadas WHERE uid = ?', uid);
  if (!jornada) return [];
  return (
    db()
      .all<Linha>('SELECT inicio, fim, causa FROM lacunas WHERE uid = ? ORDER BY inicio, id', uid)
      // A silence with no cause seen may still be the user standing still: only its end tells.
      .filter((l) => l.fim !== null || l.causa !== 'sem-fixo')
      .map((l) => {
        const causa = ehCausa(l.causa) ? l.causa : 'sem-fixo';
        const fim = l.fim ?? jornada.fim;
        return { inicio: l.inicio, fim, causa, texto: linhaLacuna(l.inicio, fim, causa) };
      })
  );
}

/** The gaps of the journey the route map shows: the latest, open or ended. */
export function lacunasDaUltimaJornada(): LacunaGravada[] {
  const j = ultimaJornada();
  return j ? lacunasGravadas(j.uid) : [];
}

/** What the phone tells about a silence that began at `desde`, read now. */
export type SinaisDoAparelho = {
  /** The watchdog restarted the updates after an app update. */
  atualizado?: boolean;
  ligadoDesde: number | null;
  inicioDoProcesso: number;
  servicos: boolean;
  segundoPlano: boolean;
  memoriaCheia: boolean;
  economia: boolean;
};

export function causaDosSinais(desde: number, s: SinaisDoAparelho): CausaLacuna {
  if (s.atualizado) return 'atualizacao';
  if (s.ligadoDesde !== null && s.ligadoDesde > desde) return 'reinicio';
  if (s.inicioDoProcesso > desde) return 'processo';
  if (!s.servicos) return 'gps-desligado';
  if (!s.segundoPlano) return 'sem-permissao';
  if (s.memoriaCheia) return 'memoria';
  if (s.economia) return 'economia';
  return 'sem-fixo';
}

// Refused deliveries leave no trace on a full disk: the process remembers them until the next
// delivery is stored, whose gap they explain.
let recusadaNaLacuna = false;

/** A delivery the full storage refused. */
export function notarEntregaRecusada(): void {
  recusadaNaLacuna = true;
}

// Each answer that can't come is taken as the harmless one, so a failing read never invents a
// cause.
const ou = <T>(p: Promise<T>, seFalhar: T) => p.catch(() => seFalhar);

async function lerSinais(atualizado: boolean): Promise<SinaisDoAparelho> {
  const [servicos, segundoPlano, economia] = await Promise.all([
    ou(localizacao.servicosLigados(), true),
    ou(localizacao.segundoPlanoConcedido(), true),
    ou(economiaLigada(), false),
  ]);
  return {
    atualizado,
    ligadoDesde: sistema.ligadoDesde(),
    inicioDoProcesso: sistema.inicioDoProcesso(),
    servicos,
    segundoPlano,
    memoriaCheia: memoriaCheia() || recusadaNaLacuna,
    economia,
  };
}

/** The journey's start when this delivery holds its only points; null when others came before. */
function inicioSemEntregas(uid: string, n: number): number | null {
  const j = db().first<{ inicio: number; pontos: number }>(
    `SELECT inicio, (SELECT COUNT(*) FROM pontos WHERE pontos.uid = jornadas.uid) AS pontos
       FROM jornadas WHERE uid = ?`,
    uid,
  );
  return j && j.pontos <= n ? j.inicio : null;
}

/** Whether this delivery of `n` fixes began within `PARADO_M` of the last fix before it. */
function ficouParado(uid: string, n: number): boolean {
  const [depois, antes] = [n - 1, n].map((pular) =>
    db().first<{ lat: number; lng: number }>(
      'SELECT lat, lng FROM pontos WHERE uid = ? ORDER BY id DESC LIMIT 1 OFFSET ?',
      uid,
      pular,
    ),
  );
  if (!antes || !depois) return false;
  return distanciaM(antes.lat, antes.lng, depois.lat, depois.lng) < PARADO_M;
}

type Aberta = { id: number; causa: string; processo: number | null };

/**
 * Writes the gap kept open, or a new one. A gap the phone caused by closing the app keeps the
 * start of the process that found it, the first that can know.
 */
function guardarLacuna(
  aberta: Aberta | null,
  uid: string,
  inicio: number,
  fim: number | null,
  causa: CausaLacuna,
  processo: number,
): void {
  const doProcesso = causa === 'processo' ? (aberta?.processo ?? processo) : null;
  if (aberta) {
    db().run(
      'UPDATE lacunas SET fim = ?, causa = ?, processo = ? WHERE id = ?',
      fim,
      causa,
      doProcesso,
      aberta.id,
    );
  } else {
    db().run(
      'INSERT INTO lacunas (uid, inicio, fim, causa, processo) VALUES (?, ?, ?, ?, ?)',
      uid,
      inicio,
      fim,
      causa,
      doProcesso,
    );
  }
}

const lacunaAberta = (uid: string) =>
  db().first<Aberta>('SELECT id, causa, processo FROM lacunas WHERE uid = ? AND fim IS NULL', uid);

/**
 * When the journey's last delivery was stored, by the phone's clock; its start before the
 * first. A journey recording from before stores kept that time gives null until its next one.
 */
function ultimoSinal(uid: string, inicio: number): number | null {
  const j = db().first<{ guardado_em: number | null; algum: number | null }>(
    `SELECT guardado_em, (SELECT 1 FROM pontos WHERE pontos.uid = jornadas.uid LIMIT 1) AS algum
       FROM jornadas WHERE uid = ?`,
    uid,
  );
  if (!j) return null;
  return j.guardado_em ?? (j.algum ? null : inicio);
}

/**
 * Run when the app comes back, on the journey screen's refresh and before a journey ends: while
 * the open journey has been silent for more than `LACUNA_MIN_MS`, it is kept as a gap still
 * open, with the weightiest cause seen so far. What is true now (location off, the permission
 * gone) can only be seen during the silence. Never raises.
 */
export async function observarSilencio(
  agora = Date.now(),
  atualizado = false,
): Promise<CausaLacuna | null> {
  try {
    const j = jornadaAtiva();
    if (!j) return null;
    const desde = ultimoSinal(j.uid, j.inicio);
    // A clock set back since leaves no measure of the silence.
    if (desde === null || desde > agora || agora - desde <= LACUNA_MIN_MS) return null;
    const sinais = await lerSinais(atualizado);
    const agoraVista = causaDosSinais(desde, sinais);
    const aberta = lacunaAberta(j.uid);
    const causa =
      aberta && ehCausa(aberta.causa) ? causaMaisForte(aberta.causa, agoraVista) : agoraVista;
    guardarLacuna(aberta, j.uid, desde, null, causa, sinais.inicioDoProcesso);
    return causa;
  } catch {
    return null;
  }
}

/**
 * Run after a delivery of `n` fixes was stored, with the time the one before it was stored
 * (null before the first): a silence of more than `LACUNA_MIN_MS` between the two, or since the
 * start, becomes a closed gap (the one kept open meanwhile, or a new one), its cause what was
 * seen during it and what the phone tells now. Never raises.
 */
export async function notarEntregaGuardada(
  uid: string,
  antes: number | null,
  n: number,
  agora = Date.now(),
): Promise<void> {
  try {
    const recusada = recusadaNaLacuna;
    recusadaNaLacuna = false;
    const desde = antes ?? inicioSemEntregas(uid, n);
    // The common case, a delivery close after the last, reads nothing more: a gap is kept open
    // only once the silence is longer than that.
    if (desde === null || (desde <= agora && agora - desde <= LACUNA_MIN_MS)) return;
    const aberta = lacunaAberta(uid);
    if (desde > agora) {
      // The clock moved back while a gap was open: it ends here.
      if (aberta) db().run('UPDATE lacunas SET fim = ? WHERE id = ?', agora, aberta.id);
      return;
    }
    const sinais = await lerSinais(false);
    const vista = causaDosSinais(desde, { ...sinais, memoriaCheia: recusada });
    const causa = aberta && ehCausa(aberta.causa) ? causaMaisForte(aberta.causa, vista) : vista;
    if (causa === 'sem-fixo' && ficouParado(uid, n)) {
      if (aberta) db().run('DELETE FROM lacunas WHERE id = ?', aberta.id);
      return;
    }
    guardarLacuna(aberta, uid, desde, agora, causa, sinais.inicioDoProcesso);
  } catch {
    // A gap not recorded costs no fix.
  }
}
