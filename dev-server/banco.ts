import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';

import { semear, semearMercado } from './semente';

export type Banco = Database.Database;

const VERSAO_ESQUEMA = 4;

const ESQUEMA = `
CREATE TABLE IF NOT EXISTS empresas (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  cidade TEXT NOT NULL,
  uf TEXT NOT NULL,
  tel TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS equipes (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas(id),
  nome TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS zonas (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  poligono TEXT NOT NULL,
  cor TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS distribuidores (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  foto TEXT,
  codigo TEXT UNIQUE,
  email TEXT UNIQUE,
  senha_hash TEXT,
  autocadastro INTEGER NOT NULL DEFAULT 0,
  email_confirmado INTEGER NOT NULL DEFAULT 0,
  codigo_confirmacao TEXT,
  cidade_nome TEXT,
  cidade_uf TEXT,
  zona_id INTEGER REFERENCES zonas(id),
  cod_ibge INTEGER,
  cpf TEXT,
  telefone TEXT,
  chave_pix TEXT,
  avisos INTEGER NOT NULL DEFAULT 1,
  faltas INTEGER NOT NULL DEFAULT 0,
  tentativas_codigo INTEGER NOT NULL DEFAULT 0,
  excluida INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS membros_equipe (
  equipe_id INTEGER NOT NULL REFERENCES equipes(id),
  distribuidor_id INTEGER NOT NULL REFERENCES distribuidores(id),
  PRIMARY KEY (equipe_id, distribuidor_id)
);
-- The last day is either a fixed date or a number of days after today, so seed campaigns never expire.
CREATE TABLE IF NOT EXISTS campanhas (
  id INTEGER PRIMARY KEY,
  equipe_id INTEGER NOT NULL REFERENCES equipes(id),
  nome TEXT NOT NULL,
  cidade TEXT NOT NULL,
  cor TEXT NOT NULL,
  zona_id INTEGER REFERENCES zonas(id),
  fim_data TEXT,
  fim_dias INTEGER,
  CHECK ((fim_data IS NULL) <> (fim_dias IS NULL))
);
-- Only the SHA-256 of each token is kept, so a copy of the database opens no session.
CREATE TABLE IF NOT EXISTS sessoes (
  token_sha256 TEXT PRIMARY KEY,
  distribuidor_id INTEGER NOT NULL REFERENCES distribuidores(id),
  criada_em INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS jornadas (
  uid TEXT PRIMARY KEY,
  distribuidor_id INTEGER NOT NULL REFERENCES distribuidores(id),
  campanha_id INTEGER,
  inicio INTEGER NOT NULL,
  fim INTEGER,
  bateria REAL,
  km REAL NOT NULL DEFAULT 0,
  vel_media REAL NOT NULL DEFAULT 0,
  atualizada_em INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pontos (
  id INTEGER PRIMARY KEY,
  jornada_uid TEXT NOT NULL REFERENCES jornadas(uid),
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  acc REAL,
  spd REAL,
  t INTEGER NOT NULL,
  UNIQUE (jornada_uid, t, lat, lng)
);
-- Dates are fixed or a number of days after today, as for campaigns; hours are "HH:MM".
CREATE TABLE IF NOT EXISTS vagas (
  id INTEGER PRIMARY KEY,
  campanha_id INTEGER NOT NULL REFERENCES campanhas(id),
  cod_ibge INTEGER NOT NULL,
  valor_txt TEXT NOT NULL,
  inicio_data TEXT,
  inicio_dias INTEGER,
  fim_data TEXT,
  fim_dias INTEGER,
  hora_inicio TEXT NOT NULL,
  hora_fim TEXT NOT NULL,
  coleta_hora TEXT NOT NULL DEFAULT '',
  coleta_vespera INTEGER NOT NULL DEFAULT 0,
  coleta_local TEXT NOT NULL DEFAULT '',
  encontro TEXT NOT NULL DEFAULT '',
  requisitos TEXT NOT NULL DEFAULT '',
  vagas INTEGER NOT NULL CHECK (vagas > 0),
  horas_desistencia INTEGER NOT NULL DEFAULT 24,
  aberta INTEGER NOT NULL DEFAULT 1,
  terminou INTEGER NOT NULL DEFAULT 0,
  CHECK ((inicio_data IS NULL) <> (inicio_dias IS NULL)),
  CHECK ((fim_data IS NULL) <> (fim_dias IS NULL))
);
CREATE TABLE IF NOT EXISTS candidaturas (
  id INTEGER PRIMARY KEY,
  vaga_id INTEGER NOT NULL REFERENCES vagas(id),
  distribuidor_id INTEGER NOT NULL REFERENCES distribuidores(id),
  status TEXT NOT NULL CHECK (status IN ('pendente', 'aprovada', 'recusada', 'desistiu',
    'removida', 'convidada', 'convite_recusado', 'cancelada')),
  casas INTEGER,
  atualizada_em INTEGER NOT NULL,
  UNIQUE (vaga_id, distribuidor_id)
);
-- One line per change of a job that this application has not answered yet.
CREATE TABLE IF NOT EXISTS mudancas_pendentes (
  id INTEGER PRIMARY KEY,
  candidatura_id INTEGER NOT NULL REFERENCES candidaturas(id),
  texto TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS avisos (
  id INTEGER PRIMARY KEY,
  distribuidor_id INTEGER NOT NULL REFERENCES distribuidores(id),
  vaga_id INTEGER NOT NULL REFERENCES vagas(id),
  titulo TEXT NOT NULL,
  texto TEXT NOT NULL,
  criado_em INTEGER NOT NULL
);
-- Each distributor has a conversation with the company in a campaign; numbers rise per campaign.
CREATE TABLE IF NOT EXISTS mensagens (
  campanha_id INTEGER NOT NULL REFERENCES campanhas(id),
  numero INTEGER NOT NULL,
  distribuidor_id INTEGER NOT NULL REFERENCES distribuidores(id),
  de TEXT NOT NULL CHECK (de IN ('pessoa', 'empresa')),
  texto TEXT NOT NULL,
  criada_em INTEGER NOT NULL,
  lida INTEGER NOT NULL DEFAULT 0,
  -- The app's id of one message sent, the same for every try of it (null from the office).
  envio_id TEXT,
  PRIMARY KEY (campanha_id, numero)
);
CREATE TABLE IF NOT EXISTS avaliacoes_empresa (
  distribuidor_id INTEGER NOT NULL REFERENCES distribuidores(id),
  campanha_id INTEGER NOT NULL REFERENCES campanhas(id),
  nota INTEGER NOT NULL CHECK (nota BETWEEN 1 AND 5),
  comentario TEXT NOT NULL,
  pagou INTEGER NOT NULL,
  organizado INTEGER NOT NULL,
  criada_em INTEGER NOT NULL,
  PRIMARY KEY (distribuidor_id, campanha_id)
);
CREATE TABLE IF NOT EXISTS avaliacoes_distribuidor (
  distribuidor_id INTEGER NOT NULL REFERENCES distribuidores(id),
  campanha_id INTEGER NOT NULL REFERENCES campanhas(id),
  nota INTEGER NOT NULL CHECK (nota BETWEEN 1 AND 5),
  texto TEXT NOT NULL DEFAULT '',
  revelada INTEGER NOT NULL DEFAULT 0,
  criada_em INTEGER NOT NULL,
  PRIMARY KEY (distribuidor_id, campanha_id)
);
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  distribuidor_id INTEGER NOT NULL REFERENCES distribuidores(id),
  plataforma TEXT NOT NULL,
  -- The server's time of the registration (the phone's, bounded by the server's clock).
  registrado_em INTEGER NOT NULL,
  -- The phone's random tag of the registration, which its pushes carry back.
  etiqueta TEXT
);
-- Push messages addressed to a phone's push token, waiting for the phone to collect them.
CREATE TABLE IF NOT EXISTS pushes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token TEXT NOT NULL,
  titulo TEXT NOT NULL,
  corpo TEXT NOT NULL,
  dados TEXT NOT NULL,
  criado_em INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pushes_por_token ON pushes (token, id);
CREATE TABLE IF NOT EXISTS fotos (
  nome TEXT PRIMARY KEY,
  dados BLOB NOT NULL,
  criada_em INTEGER NOT NULL
);
-- Set by the office to replace the computed agenda of one distributor.
CREATE TABLE IF NOT EXISTS agendas_manuais (
  distribuidor_id INTEGER PRIMARY KEY REFERENCES distribuidores(id),
  lembretes TEXT NOT NULL
);
`;

// One message per send id; apart from the tables, since an older database gets it only once its
// messages have the column.
const INDICE_ENVIO = `CREATE UNIQUE INDEX IF NOT EXISTS mensagens_envio
  ON mensagens (campanha_id, distribuidor_id, envio_id) WHERE envio_id IS NOT NULL`;

// Columns that version 2 added to tables of version 1.
const COLUNAS_V2 = [
  "ALTER TABLE empresas ADD COLUMN tel TEXT NOT NULL DEFAULT ''",
  'ALTER TABLE distribuidores ADD COLUMN cod_ibge INTEGER',
  'ALTER TABLE distribuidores ADD COLUMN cpf TEXT',
  'ALTER TABLE distribuidores ADD COLUMN telefone TEXT',
  'ALTER TABLE distribuidores ADD COLUMN chave_pix TEXT',
  'ALTER TABLE distribuidores ADD COLUMN avisos INTEGER NOT NULL DEFAULT 1',
  'ALTER TABLE distribuidores ADD COLUMN faltas INTEGER NOT NULL DEFAULT 0',
  'ALTER TABLE distribuidores ADD COLUMN tentativas_codigo INTEGER NOT NULL DEFAULT 0',
  'ALTER TABLE distribuidores ADD COLUMN excluida INTEGER NOT NULL DEFAULT 0',
];

/**
 * Version 4 gave the registrations their tag and the messages their send id. Databases of
 * version 3 may already have either column, added on first use before they were in the schema.
 * Registrations stamped ahead of the server's clock (a phone's clock, taken as it came) are
 * brought back to now, so none of them holds its token against a newer one.
 */
function migrarParaV4(banco: Banco): void {
  const temColuna = (tabela: string, coluna: string) =>
    banco
      .prepare<[], { name: string }>(`PRAGMA table_info(${tabela})`)
      .all()
      .some((c) => c.name === coluna);
  if (!temColuna('push_tokens', 'etiqueta')) {
    banco.exec('ALTER TABLE push_tokens ADD COLUMN etiqueta TEXT');
  }
  if (!temColuna('mensagens', 'envio_id')) {
    banco.exec('ALTER TABLE mensagens ADD COLUMN envio_id TEXT');
  }
  banco.exec(INDICE_ENVIO);
  banco
    .prepare('UPDATE push_tokens SET registrado_em = @agora WHERE registrado_em > @agora')
    .run({ agora: Date.now() });
}

export function abrirBanco(arquivo: string): Banco {
  const banco = new Database(arquivo);
  if (arquivo !== ':memory:') banco.pragma('journal_mode = WAL');
  banco.pragma('foreign_keys = ON');
  const versao = Number(banco.pragma('user_version', { simple: true }));
  if (versao === 0) {
    banco.transaction(() => {
      banco.exec(ESQUEMA);
      banco.exec(INDICE_ENVIO);
      semear(banco);
      banco.pragma(`user_version = ${VERSAO_ESQUEMA}`);
    })();
  } else if (versao >= 1 && versao < VERSAO_ESQUEMA) {
    banco.transaction(() => {
      if (versao === 1) for (const sql of COLUNAS_V2) banco.exec(sql);
      // Versions 1 and 2 kept session tokens in clear. Those sessions are dropped rather than
      // converted, so everyone logged in on an older database simply logs in again.
      if (versao < 3) banco.exec('DROP TABLE IF EXISTS sessoes');
      // The tables that exist keep their columns here; the send-id index comes with its column.
      banco.exec(ESQUEMA);
      migrarParaV4(banco);
      // A database kept from the first version gets the job market beside its journeys.
      if (versao === 1) semearMercado(banco);
      banco.pragma(`user_version = ${VERSAO_ESQUEMA}`);
    })();
  }
  return banco;
}

export type Zona = { nome: string; poligono: [number, number][]; versao: string; cor: string };

type LinhaZona = { nome: string; poligono: string; cor: string };

/** The version is a digest of the zone's content, so it changes whenever the polygon does. */
function versaoDaZona(z: LinhaZona) {
  return createHash('sha1').update(`${z.nome}\n${z.poligono}\n${z.cor}`).digest('hex').slice(0, 12);
}

export function lerZona(banco: Banco, id: number | null): Zona | null {
  if (id === null) return null;
  const linha = banco
    .prepare<[number], LinhaZona>('SELECT nome, poligono, cor FROM zonas WHERE id = ?')
    .get(id);
  if (!linha) return null;
  const poligono = JSON.parse(linha.poligono) as [number, number][];
  return { nome: linha.nome, poligono, versao: versaoDaZona(linha), cor: linha.cor };
}

export { dataLocal } from './datas';
