import { comServidorDeTeste } from '@/apoio-testes/servidorDeTeste';
import { entregar, gpsFalso } from '@/platform/localizacao.node';
import { db, guardarPontos, jornadaAtiva, kvSet, pontosPendentes } from '@/store';

import { encerrarJornada, gpsLigado, iniciarJornada, TAREFA_GPS } from './jornada';
import { lerEstado, TEXTO_MEMORIA_CHEIA } from './tela';

// A cheap phone runs out of storage in the middle of a journey: SQLite refuses to grow the file
// (SQLITE_FULL), played here by capping the database at the pages it has.
const srv = comServidorDeTeste({ entrar: 'uma vez' });
let t = Date.now();

afterAll(() => {
  db().exec('PRAGMA max_page_count = 1073741823');
});

const entrega = (n: number) =>
  Array.from({ length: n }, () => {
    t += 10_000;
    return { latitude: -23.5614 + t * 1e-11, longitude: -46.6559, precisao: 6, momento: t };
  });
const linhas = () => db().first<{ n: number }>('SELECT COUNT(*) AS n FROM pontos')!.n;
const noServidor = (uid: string) =>
  srv.banco.prepare('SELECT COUNT(*) FROM pontos WHERE jornada_uid = ?').pluck().get(uid);

it('keeps recording what fits, uploads and marks what was stored, and says so while it lasts', async () => {
  gpsFalso.reiniciar();
  await iniciarJornada(null);
  const uid = jornadaAtiva()!.uid;
  // A morning without a connection: 3,000 fixes wait.
  srv.falhar({ endpoint: 'sync.php', derrubar: true });
  await entregar(TAREFA_GPS, entrega(10));
  for (let i = 1; i < 300; i++) {
    guardarPontos(
      uid,
      entrega(10).map((f) => ({ lat: f.latitude, lng: f.longitude, acc: 6, spd: 1, t: f.momento })),
    );
  }
  expect(pontosPendentes()).toBe(3000);

  // Full: the file may not grow by one page. The uploads wait their 30 s meanwhile.
  kvSet('ultimo_envio', String(Date.now()));
  const paginas = db().first<{ page_count: number }>('PRAGMA page_count')!.page_count;
  db().exec(`PRAGMA max_page_count = ${paginas}`);
  let antes = linhas();
  for (let i = 0; i < 500 && !lerEstado(true).memoriaCheia; i++) {
    antes = linhas();
    await expect(entregar(TAREFA_GPS, entrega(10))).resolves.toBeUndefined();
  }
  const estado = lerEstado(true);
  expect(estado.memoriaCheia).toBe(true);
  // The refused delivery left no row behind, and the location updates go on.
  expect(linhas()).toBe(antes);
  await expect(gpsLigado()).resolves.toBe(true);
  await expect(entregar(TAREFA_GPS, entrega(10))).resolves.toBeUndefined();
  expect(linhas()).toBe(antes);
  expect(TEXTO_MEMORIA_CHEIA).toBe('Memória do celular cheia: o trajeto não está sendo salvo.');

  // The network returns while the storage is still full: what was stored goes out and is marked.
  srv.limparFalhas();
  kvSet('ultimo_envio', '0');
  await entregar(TAREFA_GPS, entrega(10));
  expect(noServidor(uid)).toBe(antes);
  expect(pontosPendentes()).toBe(0);
  expect(lerEstado(true)).toMatchObject({ memoriaCheia: true, pendentes: 0 });

  // Room again: the next delivery is stored and the line goes away.
  db().exec('PRAGMA max_page_count = 1073741823');
  await entregar(TAREFA_GPS, entrega(10));
  expect(linhas()).toBe(antes + 10);
  expect(lerEstado(true).memoriaCheia).toBe(false);
  await encerrarJornada();
  expect(noServidor(uid)).toBe(antes + 10);
  expect(lerEstado(true).memoriaCheia).toBe(false);
});
