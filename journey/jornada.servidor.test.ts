import { entrarNoApp, comServidorDeTeste } from '@/apoio-testes/servidorDeTeste';
import { entregar } from '@/platform/localizacao.node';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { db, jornadaAtiva, pontosPendentes, zonaAtual } from '@/store';

import { buscarCampanhas } from './campanhas';
import { encerrarJornada, iniciarJornada, pedirPermissoes, TAREFA_GPS } from './jornada';
import { sincronizar } from './sincronizar';
import { dentro, estaForaDaZona } from './zona';

const srv = comServidorDeTeste();

it('drives a whole journey through the location service to the development server', async () => {
  await entrarNoApp();

  const { lista } = await buscarCampanhas();
  const campanha = lista.find((c) => c.zona);
  expect(campanha).toBeDefined();
  const poligono = campanha!.zona!.poligono;
  const meio = poligono.reduce(
    ([a, b], [lat, lng]) => [a + lat / poligono.length, b + lng / poligono.length],
    [0, 0],
  );
  expect(dentro(meio[0]!, meio[1]!, poligono)).toBe(true);

  await expect(pedirPermissoes(async () => 'Concordo')).resolves.toBeNull();
  await iniciarJornada(campanha!);
  const uid = jornadaAtiva()!.uid;

  let t = Date.now();
  const passo = (dLat: number, acc = 6) => ({
    latitude: meio[0]! + dLat,
    longitude: meio[1]!,
    precisao: acc,
    velocidade: 1.2,
    momento: (t += 10_000),
  });
  await entregar(TAREFA_GPS, [passo(0), passo(0.0001), passo(0.0002)]);
  // Carried 5 km north: the track takes the new place once its fixes agree for two minutes, and
  // the alert comes once they have spanned 30 s outside.
  await entregar(
    TAREFA_GPS,
    Array.from({ length: 17 }, (_, i) => passo(0.05 + i * 0.00001)),
  );
  expect(estaForaDaZona()).toBe(true);
  expect(bandejaFalsa.naBandeja.get('fora-da-zona')?.titulo).toBe('⚠ Você saiu da sua zona!');
  await entregar(TAREFA_GPS, [passo(0.0003), passo(0.0004, 90)]);
  expect(estaForaDaZona()).toBe(false);
  expect(bandejaFalsa.naBandeja.get('fora-da-zona')?.titulo).toBe('✅ Você voltou para a sua zona');

  await encerrarJornada();
  expect(pontosPendentes()).toBe(0);
  expect(db().first('SELECT fim_enviado FROM jornadas WHERE uid = ?', uid)).toEqual({
    fim_enviado: 1,
  });
  const noServidor = srv.banco
    .prepare(
      'SELECT fim, (SELECT COUNT(*) FROM pontos WHERE jornada_uid = uid) AS n, km FROM jornadas WHERE uid = ?',
    )
    .get(uid) as { fim: number | null; n: number; km: number };
  expect(noServidor.n).toBe(22);
  expect(noServidor.fim).toEqual(expect.any(Number));
  expect(noServidor.km).toBeGreaterThan(0);
});

it('an open journey picks up the zone the office redrew, with its new version', async () => {
  await entrarNoApp();
  const { lista } = await buscarCampanhas();
  const campanha = lista.find((c) => c.zona)!;
  await iniciarJornada(campanha);
  const antes = zonaAtual()!;

  const novo: [number, number][] = [
    [-23.56, -46.65],
    [-23.56, -46.66],
    [-23.57, -46.66],
    [-23.57, -46.65],
  ];
  const r = await fetch(srv.url.replace(/api\/$/, 'dev/zona'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ campanha_id: campanha.id, poligono: novo }),
  });
  expect(r.ok).toBe(true);

  await sincronizar();
  expect(zonaAtual()?.poligono).toEqual(novo);
  expect(zonaAtual()?.versao).not.toBe(antes.versao);
  // With the version current, the server leaves the zone out and the phone keeps it.
  srv.limparLog();
  await sincronizar();
  expect(srv.log()[0]?.corpo).toMatchObject({ zona_versao: zonaAtual()?.versao });
  expect(zonaAtual()?.poligono).toEqual(novo);
  await encerrarJornada();
});
