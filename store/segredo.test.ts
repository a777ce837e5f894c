import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { seguroFalso, segredos } from '@/platform/seguro.node';
import { conexaoBetterSqlite, usarPastaDosBancos } from '@/platform/sqlite.node';

import { prepararBanco } from './banco';
import { db, salvarSessao, sessaoAtual } from '.';

// An older build kept the token inside the session record, in the database file itself.
const TOKEN = `tok-${'S3gr3d0-'.repeat(6)}`;
const pasta = mkdtempSync(join(tmpdir(), 'ruavoa-segredo-'));

beforeAll(() => {
  const antigo = new Database(join(pasta, 'ruavoa.db'));
  prepararBanco(conexaoBetterSqlite(antigo), Date.now());
  antigo
    .prepare("INSERT INTO kv (chave, valor) VALUES ('sessao', ?)")
    .run(JSON.stringify({ token: TOKEN, nome: 'Joana Souza', foto: null, cidade: null }));
  // Closing checkpoints: the token sits in the database file's own pages.
  antigo.close();
  usarPastaDosBancos(pasta);
});

afterEach(() => {
  seguroFalso.falhaAoLer = null;
});

const noDisco = () =>
  ['ruavoa.db', 'ruavoa.db-wal']
    .map((f) => join(pasta, f))
    .filter(existsSync)
    .some((f) => readFileSync(f).includes(TOKEN));

it("moving an older build's inline token leaves none of its bytes in the files", () => {
  expect(noDisco()).toBe(true);
  expect(sessaoAtual()).toMatchObject({ token: TOKEN, nome: 'Joana Souza' });
  expect(segredos.get('sessao_token')).toBe(TOKEN);
  expect(noDisco()).toBe(false);

  // Later writes and checkpoints never bring it back from a freed page.
  db().exec("INSERT INTO kv (chave, valor) VALUES ('bateria_ok', '1')");
  db().exec('PRAGMA wal_checkpoint(TRUNCATE)');
  expect(noDisco()).toBe(false);
  salvarSessao(null);
  expect(noDisco()).toBe(false);
  expect(sessaoAtual()).toBeNull();
});

describe('a secure storage that fails to read', () => {
  it('counts as logged out instead of throwing', () => {
    salvarSessao({ token: 'tok', nome: 'Joana', foto: null, autocadastro: false, cidade: null });
    seguroFalso.falhaAoLer = 'Could not decrypt the value';
    expect(sessaoAtual()).toBeNull();
    seguroFalso.falhaAoLer = null;
    expect(sessaoAtual()?.token).toBe('tok');
  });

  it("still gives an older build's inline token, moving it once the storage reads again", () => {
    db().run(
      "INSERT OR REPLACE INTO kv (chave, valor) VALUES ('sessao', ?)",
      JSON.stringify({ token: 'inline', nome: 'Joana' }),
    );
    segredos.clear();
    seguroFalso.falhaAoLer = 'Keystore';
    expect(sessaoAtual()?.token).toBe('inline');
    seguroFalso.falhaAoLer = null;
    expect(sessaoAtual()?.token).toBe('inline');
    expect(segredos.get('sessao_token')).toBe('inline');
  });
});
