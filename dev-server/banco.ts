import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';

import { semear } from './semente';

export type Banco = Database.Database;

const VERSAO_ESQUEMA = 1;

const ESQUEMA = `
CREATE TABLE IF NOT EXISTS empresas (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  cidade TEXT NOT NULL,
  uf TEXT NOT NULL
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
  zona_id INTEGER REFERENCES zonas(id)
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
CREATE TABLE IF NOT EXISTS sessoes (
  token TEXT PRIMARY KEY,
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
`;

export function abrirBanco(arquivo: string): Banco {
  const banco = new Database(arquivo);
  if (arquivo !== ':memory:') banco.pragma('journal_mode = WAL');
  banco.pragma('foreign_keys = ON');
  const versao = banco.pragma('user_version', { simple: true });
  if (versao === 0) {
    banco.transaction(() => {
      banco.exec(ESQUEMA);
      semear(banco);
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

/** Today as YYYY-MM-DD in the server's local time zone, moved by `dias` days. */
export function dataLocal(dias = 0, agora = new Date()): string {
  const d = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() + dias);
  const mes = String(d.getMonth() + 1).padStart(2, '0');
  const dia = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${mes}-${dia}`;
}
