import { chamar } from '@/api/chamar';
import { entrarNoApp, comServidorDeTeste } from '@/apoio-testes/servidorDeTeste';
import { db, guardarPontos, kvGet, pontosPendentes, zonaAtual, type Ponto } from '@/store';

import { sincronizar } from './sincronizar';

// One journey on Avenida Paulista, uploaded to the development server itself.
const srv = comServidorDeTeste();

const trecho = (n: number, t0: number): Ponto[] =>
  Array.from({ length: n }, (_, i) => ({
    lat: -23.5614 + i * 0.00001,
    lng: -46.6559 + i * 0.00001,
    acc: i % 10 === 9 ? 80 : 8,
    spd: 1.2,
    t: t0 + i * 10_000,
  }));

const noServidor = (uid: string) =>
  srv.banco.prepare('SELECT COUNT(*) AS n FROM pontos WHERE jornada_uid = ?').get(uid) as {
    n: number;
  };

it('uploads a journey, survives a batch sent twice, and sends the end', async () => {
  const login = await entrarNoApp();
  const { campanhas } = (await chamar('campanhas.php', {}, String(login.token))) as {
    campanhas: { id: number; zona: { versao: string } | null }[];
  };
  const campanha = campanhas.find((c) => c.zona);
  expect(campanha).toBeDefined();

  const uid = '6f1c2e0a-8b7d-4c3e-9a1f-2d4b5c6e7f80';
  const inicio = Date.now() - 3_600_000;
  db().run(
    'INSERT INTO jornadas (uid, inicio, campanha_id, campanha_nome) VALUES (?, ?, ?, ?)',
    uid,
    inicio,
    campanha!.id,
    'Paulista',
  );
  guardarPontos(uid, trecho(650, inicio));

  srv.limparLog();
  await expect(sincronizar()).resolves.toEqual({ ok: true });
  expect(srv.log().filter((r) => r.endpoint === 'sync.php')).toHaveLength(3);
  expect(noServidor(uid).n).toBe(650);
  const km = Number(kvGet(`km_${uid}`));
  expect(km).toBeGreaterThan(0);
  expect(Number(kvGet(`vel_${uid}`))).toBeGreaterThan(0);
  expect(zonaAtual()?.versao).toBe(campanha!.zona!.versao);

  // The phone was killed after the server's answer and before the marking.
  db().run('UPDATE pontos SET enviado = 0 WHERE uid = ?', uid);
  await expect(sincronizar()).resolves.toEqual({ ok: true });
  expect(noServidor(uid).n).toBe(650);
  expect(Number(kvGet(`km_${uid}`))).toBe(km);

  db().run('UPDATE jornadas SET fim = ? WHERE uid = ?', inicio + 7_000_000, uid);
  await expect(sincronizar()).resolves.toEqual({ ok: true });
  expect(pontosPendentes()).toBe(0);
  expect(db().first('SELECT fim_enviado FROM jornadas WHERE uid = ?', uid)).toEqual({
    fim_enviado: 1,
  });
  expect(srv.banco.prepare('SELECT fim FROM jornadas WHERE uid = ?').get(uid)).toEqual({
    fim: inicio + 7_000_000,
  });
});
