/*
 * Collects what the development database and the request log hold into one JSON answer, and serves
 * it beside a static HTML page. Both routes pass the same check of Host and Origin before their
 * handler runs. A request for the state reads the tables inside one transaction, then adds the
 * mails, the simulated failures, the endpoint names and a trimmed log from the controller. The
 * page text and its content policy are fixed when the module loads, so an edited page appears only
 * after a restart.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type Banco, lerZona } from './banco';
import { dataLocal, periodoBr, quandoBr } from './datas';
import { ENDPOINTS } from './endpoints';
import { falhou, sucesso } from './envelope';
import { type Status, todasAsVagas } from './mercado';
import { semSegredos } from './registro';
import type { ControleDev } from './controle';

/** The office console: a page of the development server and the read-only views it shows. */
export const CAMINHO_CONSOLE = '/escritorio';
export const CAMINHO_ESTADO = '/dev/escritorio/estado';

/** How the office words each relation of a person with a job. */
export const STATUS_DO_ESCRITORIO: Record<Status, string> = {
  pendente: 'Candidatura pendente',
  aprovada: 'Na equipe',
  recusada: 'Recusada',
  desistiu: 'Desistiu',
  // Said of anyone, whatever their gender.
  removida: 'Fora da equipe',
  convidada: 'Convite enviado',
  convite_recusado: 'Recusou o convite',
  cancelada: 'Saiu (a vaga mudou)',
};

/**
 * Latitude first, longitude second, in degrees. The clamping and the shifts below depend on this
 * order.
 */
type Par = [number, number];

/**
 * Six decimals are about 0.1 m of latitude, and they cut floating-point tails: 0.1 + 0.2 becomes
 * 0.3.
 */
const arredondar = (x: number) => Math.round(x * 1e6) / 1e6;
/**
 * Values are clamped, not wrapped: latitude 90.1 becomes 90 and longitude 180.001 becomes 180. A
 * shape pushed over an edge is therefore flattened against it instead of reappearing on the other
 * side.
 */
const noMapa = ([lat, lng]: Par): Par => [
  arredondar(Math.min(90, Math.max(-90, lat))),
  arredondar(Math.min(180, Math.max(-180, lng))),
];

/**
 * Ready-made redrawings of a zone, offered as buttons: about 300 m to the north-east, half its
 * size around its centre, and about 22 km away (so a distributor inside it is suddenly outside).
 */
export type ModelosDeZona = { deslocada: Par[]; encolhida: Par[]; longe: Par[] };

/**
 * Each model keeps the number and order of the usable vertices, so the outline is joined up the
 * same way. Null means there is no area to redraw.
 */
export function modelosDeZona(poligono: readonly Par[]): ModelosDeZona | null {
  // The type promises pairs, but this checks the values at run time. One NaN would spread through
  // the averages into the centre and from there into each vertex of the shrunken shape.
  const pontos = poligono.filter(
    (p) => Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]),
  );
  if (pontos.length < 3) return null;
  // This is the mean of the vertices, not the centre of the area, so a side with many vertices
  // pulls it closer. For (0,0), (0,2), (2,2), (2,0) it is (1,1), and the vertex (0,0) shrinks to
  // (0.5,0.5).
  const centro: Par = [
    pontos.reduce((s, p) => s + p[0], 0) / pontos.length,
    pontos.reduce((s, p) => s + p[1], 0) / pontos.length,
  ];
  // Near the north pole "far" goes south instead, so the shape keeps its size.
  const longe = centro[0] > 89 ? -0.2 : 0.2;
  // A shift of 0.002 degrees is about 222 m of latitude, and as much of longitude near the
  // equator, which gives the diagonal of roughly 300 m; further from it the eastward part gets
  // shorter. Halving the distances to the centre leaves a quarter of the area.
  return {
    deslocada: pontos.map(([lat, lng]) => noMapa([lat + 0.002, lng + 0.002])),
    encolhida: pontos.map(([lat, lng]) =>
      noMapa([centro[0] + (lat - centro[0]) / 2, centro[1] + (lng - centro[1]) / 2]),
    ),
    longe: pontos.map(([lat, lng]) => noMapa([lat + longe, lng])),
  };
}

/**
 * Both codigo and email may be null, in which case acessoDe falls back to an empty string.
 */
type LinhaPessoa = { id: number; nome: string; codigo: string | null; email: string | null };

/** How the office tells people apart: the access code, else the e-mail. */
const acessoDe = (p: { codigo: string | null; email: string | null }) => p.codigo ?? p.email ?? '';

/**
 * Limits only the messages sent to the page; the total of a conversation is counted apart and is
 * not cut.
 */
const MENSAGENS_POR_CONVERSA = 50;
const JORNADAS = 30;
const PEDIDOS_NO_LOG = 40;
/**
 * Counted in UTF-16 units before the ellipsis is added, so a shortened body is 301 long.
 */
const CORPO_NO_LOG = 300;
const EMAILS = 20;

function empresas(banco: Banco) {
  return banco
    .prepare<[], { id: number; nome: string; cidade: string; uf: string; tel: string }>(
      'SELECT id, nome, cidade, uf, tel FROM empresas ORDER BY id',
    )
    .all();
}

/**
 * One query finds the people, then two prepared statements run for each of them. Deleted accounts
 * are left out even if their messages were still there.
 */
function conversas(banco: Banco, campanhaId: number, equipeId: number) {
  // Everyone who may talk with the company now, and anyone who did before and left.
  const pessoas = banco
    .prepare<{ equipe: number; campanha: number }, LinhaPessoa & { pode: number }>(
      `WITH membros AS (SELECT distribuidor_id FROM membros_equipe WHERE equipe_id = @equipe),
         aprovados AS (
           SELECT a.distribuidor_id FROM candidaturas a JOIN vagas v ON v.id = a.vaga_id
           WHERE v.campanha_id = @campanha AND a.status = 'aprovada'),
         falaram AS (SELECT distribuidor_id FROM mensagens WHERE campanha_id = @campanha)
       SELECT d.id, d.nome, d.codigo, d.email,
         (d.id IN (SELECT * FROM membros) OR d.id IN (SELECT * FROM aprovados)) AS pode
       FROM distribuidores d
       WHERE d.excluida = 0 AND (d.id IN (SELECT * FROM membros)
         OR d.id IN (SELECT * FROM aprovados) OR d.id IN (SELECT * FROM falaram))
       ORDER BY d.nome, d.id`,
    )
    .all({ equipe: equipeId, campanha: campanhaId });
  // The inner query takes the newest messages by descending numero, and the outer one puts them
  // back in reading order. Of messages 1 to 60, the result is 11 to 60; ordering upwards before
  // the limit would keep 1 to 50 instead.
  const mensagens = banco.prepare<
    [number, number, number],
    { numero: number; de: string; texto: string; criada_em: number; lida: number }
  >(
    `SELECT numero, de, texto, criada_em, lida FROM (
       SELECT * FROM mensagens WHERE campanha_id = ? AND distribuidor_id = ?
       ORDER BY numero DESC LIMIT ?)
     ORDER BY numero`,
  );
  // Counts without the limit, so a cut conversation can be recognised: a total of 60 beside 50
  // messages.
  const total = banco.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM mensagens WHERE campanha_id = ? AND distribuidor_id = ?',
  );
  // SQLite answers a condition with 0 or 1, hence the comparisons with 1. Someone who wrote
  // earlier but is neither a member nor approved now is listed with na_campanha false.
  return pessoas.map((p) => ({
    distribuidor_id: p.id,
    nome: p.nome,
    acesso: acessoDe(p),
    na_campanha: p.pode === 1,
    total: total.get(campanhaId, p.id)?.n ?? 0,
    mensagens: mensagens.all(campanhaId, p.id, MENSAGENS_POR_CONVERSA).map((m) => ({
      numero: m.numero,
      de: m.de,
      texto: m.texto,
      quando: quandoBr(m.criada_em),
      // The console words the time itself, on the clock of the phone beside it.
      em: m.criada_em,
      lida: m.lida === 1,
    })),
  }));
}

/**
 * A status that has no wording in STATUS_DO_ESCRITORIO is shown as stored, since the text in the
 * database is not bound by the Status type.
 */
function vagas(banco: Banco) {
  // The pending changes come back as one JSON text in each application's row. Joining that table
  // directly would repeat the person once for every change.
  const pessoas = banco.prepare<
    [number],
    LinhaPessoa & { status: Status; casas: number | null; mudancas: string | null }
  >(
    `SELECT d.id, d.nome, d.codigo, d.email, a.status, a.casas,
       (SELECT json_group_array(texto) FROM (
          SELECT texto FROM mudancas_pendentes WHERE candidatura_id = a.id ORDER BY id)) AS mudancas
     FROM candidaturas a JOIN distribuidores d ON d.id = a.distribuidor_id
     WHERE a.vaga_id = ?
     ORDER BY d.nome, d.id`,
  );
  // The order by id is set here, so the list does not depend on the order in which todasAsVagas
  // delivers it.
  return todasAsVagas(banco)
    .sort((a, b) => a.id - b.id)
    .map((v) => ({
      id: v.id,
      campanha_id: v.campanhaId,
      valor_txt: v.valorTxt,
      inicio: v.inicio,
      fim: v.fim,
      periodo: periodoBr(v.inicio, v.fim),
      hora_inicio: v.horaInicio,
      hora_fim: v.horaFim,
      horario: v.horario,
      coleta: v.coleta,
      coleta_local: v.coletaLocal,
      encontro: v.encontro,
      cidade: v.uf ? `${v.cidade} - ${v.uf}` : v.cidade,
      vagas: v.vagas,
      restantes: v.restantes,
      aberta: v.aberta,
      terminou: v.terminou,
      concluida: v.concluida,
      pessoas: pessoas.all(v.id).map((p) => ({
        distribuidor_id: p.id,
        nome: p.nome,
        acesso: acessoDe(p),
        status: p.status,
        status_txt: STATUS_DO_ESCRITORIO[p.status] ?? p.status,
        casas: p.casas,
        mudancas: JSON.parse(p.mudancas ?? '[]') as string[],
      })),
    }));
}

function campanhas(banco: Banco) {
  // Read once, so that all campaigns in one answer are compared with the same day even around
  // midnight.
  const hoje = dataLocal();
  return banco
    .prepare<
      [],
      {
        id: number;
        nome: string;
        cidade: string;
        cor: string;
        zona_id: number | null;
        fim_data: string | null;
        fim_dias: number | null;
        equipe_id: number;
        equipe: string;
        empresa_id: number;
      }
    >(
      `SELECT c.id, c.nome, c.cidade, c.cor, c.zona_id, c.fim_data, c.fim_dias,
         q.id AS equipe_id, q.nome AS equipe, q.empresa_id
       FROM campanhas c JOIN equipes q ON q.id = c.equipe_id
       ORDER BY q.empresa_id, c.id`,
    )
    .all()
    .map((c) => {
      // A fixed fim_data wins; otherwise the end is worked out from fim_dias, with null counted as
      // 0. The comparison with hoje below is strict, so a campaign whose end equals today has not
      // finished. It compares text, which follows the calendar only while both sides are written
      // year first with padded numbers.
      const fim = c.fim_data ?? dataLocal(c.fim_dias ?? 0);
      const zona = lerZona(banco, c.zona_id);
      // The field modelos is null without a zone, and also for a zone with fewer than three usable
      // vertices, so the page can receive a zone that has no models.
      return {
        id: c.id,
        nome: c.nome,
        cidade: c.cidade,
        cor: c.cor,
        empresa_id: c.empresa_id,
        equipe: c.equipe,
        fim,
        terminou: fim < hoje,
        zona,
        modelos: zona ? modelosDeZona(zona.poligono) : null,
        conversas: conversas(banco, c.id, c.equipe_id),
      };
    });
}

/**
 * Deleted accounts stay in this list and are marked by excluida, unlike in the conversations,
 * where they are filtered out.
 */
function distribuidores(banco: Banco) {
  const equipes = banco.prepare<[number], { nome: string }>(
    `SELECT q.nome FROM membros_equipe m JOIN equipes q ON q.id = m.equipe_id
     WHERE m.distribuidor_id = ? ORDER BY q.id`,
  );
  return banco
    .prepare<
      [],
      LinhaPessoa & {
        autocadastro: number;
        email_confirmado: number;
        cidade_nome: string | null;
        cidade_uf: string | null;
        excluida: number;
        push: number;
      }
    >(
      `SELECT id, nome, codigo, email, autocadastro, email_confirmado, cidade_nome, cidade_uf,
         excluida, EXISTS (SELECT 1 FROM push_tokens p WHERE p.distribuidor_id = d.id) AS push
       FROM distribuidores d ORDER BY id`,
    )
    .all()
    .map((d) => ({
      id: d.id,
      nome: d.nome,
      codigo: d.codigo,
      email: d.email,
      acesso: acessoDe(d),
      email_confirmado: d.email_confirmado === 1,
      cidade: d.cidade_nome && d.cidade_uf ? `${d.cidade_nome} - ${d.cidade_uf}` : '',
      equipes: equipes.all(d.id).map((q) => q.nome),
      excluida: d.excluida === 1,
      /** A phone registered for push: the office's notices and messages ring it at once. */
      push: d.push === 1,
    }));
}

type LoteVisto = { em: number; pontos: number; status: number; zona_versao: string };

/** The last sync request of each journey in the log; gone once the log is cleared. */
function ultimosLotes(dev: ControleDev): Map<string, LoteVisto> {
  // Walks the log in its own order and lets a later entry replace an earlier one with the same
  // uid. The result is the latest batch only as long as the log runs from oldest to newest.
  // Refused requests count too, which is why the status is kept.
  const lotes = new Map<string, LoteVisto>();
  for (const r of dev.log()) {
    // A logged body may be plain text or null, and neither has fields to take apart.
    if (r.endpoint !== 'sync.php' || typeof r.corpo !== 'object' || r.corpo === null) continue;
    // These fields come from a request, so each is checked before use: points that are not a list
    // count as 0, and a version that is not text becomes an empty string.
    const { jornada_uid: uid, pontos, zona_versao: versao } = r.corpo as Record<string, unknown>;
    if (typeof uid !== 'string') continue;
    lotes.set(uid, {
      em: r.em,
      pontos: Array.isArray(pontos) ? pontos.length : 0,
      status: r.status,
      zona_versao: typeof versao === 'string' ? versao : '',
    });
  }
  return lotes;
}

/**
 * The LEFT JOIN keeps journeys that have no campaign, with campanha null. A journey without points
 * has pontos 0 and ultimo_ponto null.
 */
function jornadas(banco: Banco, dev: ControleDev) {
  // Built once before the rows are mapped, so the log is walked a single time and not once per
  // journey.
  const lotes = ultimosLotes(dev);
  return banco
    .prepare<
      [number],
      {
        uid: string;
        distribuidor_id: number;
        nome: string;
        campanha_id: number | null;
        campanha: string | null;
        inicio: number;
        fim: number | null;
        bateria: number | null;
        km: number;
        vel_media: number;
        atualizada_em: number;
        pontos: number;
        ultimo_ponto: number | null;
      }
    >(
      `SELECT j.uid, j.distribuidor_id, d.nome, j.campanha_id, c.nome AS campanha, j.inicio, j.fim,
         j.bateria, j.km, j.vel_media, j.atualizada_em,
         (SELECT COUNT(*) FROM pontos p WHERE p.jornada_uid = j.uid) AS pontos,
         (SELECT MAX(t) FROM pontos p WHERE p.jornada_uid = j.uid) AS ultimo_ponto
       FROM jornadas j
       JOIN distribuidores d ON d.id = j.distribuidor_id
       LEFT JOIN campanhas c ON c.id = j.campanha_id
       ORDER BY j.atualizada_em DESC, j.uid
       LIMIT ?`,
    )
    .all(JORNADAS)
    .map((j) => ({ ...j, ultimo_lote: lotes.get(j.uid) ?? null }));
}

/**
 * JSON.stringify gives undefined for undefined, hence the fallback to an empty text. Strings are
 * used as they are, without added quotes.
 */
function textoCurto(corpo: unknown): string {
  const texto = typeof corpo === 'string' ? corpo : (JSON.stringify(corpo) ?? '');
  return texto.length > CORPO_NO_LOG ? `${texto.slice(0, CORPO_NO_LOG)}…` : texto;
}

/** Everything the console shows, read in one go. */
export function estadoDoEscritorio(banco: Banco, dev: ControleDev) {
  // This only wraps the reads; they run when ler() is called below. Sharing a transaction makes
  // the lists agree with each other, so a job cannot refer to a campaign that was added between
  // two queries.
  const ler = banco.transaction(() => ({
    empresas: empresas(banco),
    campanhas: campanhas(banco),
    vagas: vagas(banco),
    distribuidores: distribuidores(banco),
    jornadas: jornadas(banco, dev),
  }));
  // Mails and log go out newest first. The slice makes a copy, so reverse does not turn round an
  // array the controller may still hold. Secrets are blanked while the entry is whole, before
  // textoCurto turns the body into a cut text.
  return {
    hoje: dataLocal(),
    ...ler(),
    emails: dev.emails().slice(-EMAILS).reverse(),
    falhas: dev.falhas(),
    endpoints: [...ENDPOINTS.keys()],
    // Blanked as /dev/log hands them out, and only what the page shows.
    log: dev
      .log()
      .slice(-PEDIDOS_NO_LOG)
      .reverse()
      .map(semSegredos)
      .map((r) => ({
        em: r.em,
        metodo: r.metodo,
        endpoint: r.endpoint,
        status: r.status,
        corpo: textoCurto(r.corpo),
      })),
  };
}

/**
 * Located beside this module, whatever the working directory is. If the page cannot be read,
 * loading the module fails, before any route is registered.
 */
const PAGINA = readFileSync(path.join(__dirname, 'console.html'), 'utf8');

/** The digest of the page's one inline script, so the page can forbid every other script. */
function politicaDaPagina(html: string): string {
  // The browser hashes exactly what stands between the tags, spaces and line breaks included, so
  // the text must not be trimmed. Only a tag without attributes matches, and only the first one; a
  // second inline script would be blocked.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
  const resumo = createHash('sha256').update(script).digest('base64');
  // With default-src closed, each kind of resource the page uses needs its own entry. For example,
  // connect-src lets it fetch the state from this same server.
  return [
    "default-src 'none'",
    `script-src 'sha256-${resumo}'`,
    "style-src 'unsafe-inline'",
    "connect-src 'self'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    // A page of another site could frame the console and trick a click on its buttons.
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Derived from the very string that is sent as the page, so the digest and the script change
 * together.
 */
const POLITICA = politicaDaPagina(PAGINA);

type Fontes = {
  banco: Banco;
  dev: ControleDev;
  /** The server's own check of the Host header, the one /dev/ and /api/ pass. */
  ehDestaMaquina(host: string | undefined): boolean;
};

/** An Origin header, when sent, must be a page of this machine as well. */
function origemDestaMaquina(origem: string | undefined, ehDestaMaquina: Fontes['ehDestaMaquina']) {
  // Browsers leave Origin out of ordinary page visits, so its absence cannot count as a refusal;
  // the Host check still applies.
  if (origem === undefined) return true;
  try {
    const url = new URL(origem);
    // url.host keeps a non-default port, as the Host header does, so the same function can judge
    // both.
    return (url.protocol === 'http:' || url.protocol === 'https:') && ehDestaMaquina(url.host);
  } catch {
    // Text that is no URL makes the constructor throw. That includes the literal "null", which
    // browsers send for a page with an opaque origin.
    return false;
  }
}

export function registrarConsole(app: FastifyInstance, { banco, dev, ehDestaMaquina }: Fontes) {
  // Runs before the handler. Returning the sent reply ends the request in Fastify, while finishing
  // without a value lets it go on.
  const soDestaMaquina = async (request: FastifyRequest, reply: FastifyReply) => {
    const { host, origin } = request.headers;
    if (!ehDestaMaquina(host) || !origemDestaMaquina(origin, ehDestaMaquina)) {
      return reply
        .code(403)
        .header('content-type', 'application/json; charset=utf-8')
        .send(JSON.stringify(falhou('Origem não permitida.', 403).json));
    }
  };
  // Fastify treats a trailing slash as a different route by default, so both spellings are
  // registered.
  for (const url of [CAMINHO_CONSOLE, `${CAMINHO_CONSOLE}/`]) {
    app.get(url, { onRequest: soDestaMaquina }, async (_request, reply) =>
      reply
        .code(200)
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', POLITICA)
        .header('x-frame-options', 'DENY')
        .header('x-content-type-options', 'nosniff')
        .header('referrer-policy', 'no-referrer')
        .header('cache-control', 'no-store')
        .send(PAGINA),
    );
  }
  // Rebuilt from the database and the controller on each request; no-store keeps the browser from
  // showing an earlier state.
  app.get(CAMINHO_ESTADO, { onRequest: soDestaMaquina }, async (_request, reply) =>
    reply
      .code(200)
      .header('content-type', 'application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(JSON.stringify(sucesso(estadoDoEscritorio(banco, dev)).json)),
  );
}
