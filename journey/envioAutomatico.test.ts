import { SESSAO_TESTE } from '@/apoio-testes/aparelho';
import { comServidorRoteirizado } from '@/apoio-testes/servidorRoteirizado';
import { TAREFA_VAGAS } from '@/notices/vagasNovas';
import { redeFalsa } from '@/platform/rede.node';
import { sistemaFalso } from '@/platform/sistema.node';
import { tarefasFalsas } from '@/platform/tarefas.node';
import { db, guardarPontos, kvSet, pontosPendentes, salvarSessao } from '@/store';

import { ligarEnvioAutomatico } from './envioAutomatico';
import { enviarSeEsperando } from './sincronizar';

const srv = comServidorRoteirizado({
  esvaziar: ['kv', 'pontos', 'jornadas'],
  sessao: SESSAO_TESTE,
  resposta: (p) =>
    p.caminho === 'sync.php'
      ? { json: { ok: true, km: 1, vel_media: 1 } }
      : { json: { ok: true, vagas: [], avisos: [] } },
});
const envios = () => srv.pedidos.filter((p) => p.caminho === 'sync.php').length;
const ponto = { lat: -23.56, lng: -46.65, acc: 5, spd: 1, t: 1 };
const jornada = (uid: string, fim: number | null, pontos: number, fimEnviado = 0) => {
  db().run(
    'INSERT INTO jornadas (uid, inicio, fim, fim_enviado) VALUES (?, 1000, ?, ?)',
    uid,
    fim,
    fimEnviado,
  );
  guardarPontos(
    uid,
    Array.from({ length: pontos }, () => ponto),
  );
};
/** Waits for the uploads a trigger started: until `n` went, or a while when none should. */
async function assentar(n = envios()) {
  for (let i = 0; i < 100 && envios() < n; i++) await new Promise((r) => setTimeout(r, 20));
  await new Promise((r) => setTimeout(r, 50));
}

describe('uploads without a tap', () => {
  it.each([
    ['an ended journey whose end is unsent', () => jornada('a', 2000, 0), null, 1],
    ['unsent points of an ended journey', () => jornada('a', 2000, 3, 1), null, 1],
    ['unsent points, the last upload 31 s ago', () => jornada('a', null, 3), 31_000, 1],
    ['unsent points, the last upload 29 s ago', () => jornada('a', null, 3), 29_000, 0],
    ['an open journey with nothing new', () => jornada('a', null, 0), null, 0],
    ['everything sent', () => jornada('a', 2000, 0, 1), null, 0],
  ])('%s', async (_caso, preparar, haMs, esperados) => {
    preparar();
    if (haMs !== null) kvSet('ultimo_envio', String(Date.now() - haMs));
    const r = await enviarSeEsperando();
    expect(envios()).toBe(esperados);
    expect(r === null).toBe(esperados === 0);
  });

  it('sends nothing while logged out', async () => {
    jornada('a', 2000, 3);
    salvarSessao(null);
    await expect(enviarSeEsperando()).resolves.toBeNull();
    expect(envios()).toBe(0);
  });

  it('goes when the app returns to the foreground and when the network comes back', async () => {
    const parar = ligarEnvioAutomatico();
    try {
      jornada('a', 2000, 3);
      sistemaFalso.mudarEstadoApp('background');
      await assentar();
      expect(envios()).toBe(0);
      sistemaFalso.mudarEstadoApp('active');
      await assentar(1);
      expect(envios()).toBe(1);
      expect(pontosPendentes()).toBe(0);

      jornada('b', 3000, 2);
      // Within 30 s of the last complete upload the return waits for a later trigger.
      redeFalsa.voltar();
      await assentar();
      expect(envios()).toBe(1);
      kvSet('ultimo_envio', String(Date.now() - 31_000));
      redeFalsa.voltar();
      await assentar(2);
      expect(envios()).toBe(2);
      expect(pontosPendentes()).toBe(0);
    } finally {
      parar();
    }
    expect(redeFalsa.ouvintes()).toBe(0);
    expect(sistemaFalso.ouvintes()).toBe(0);
  });

  it('goes by itself while the app stays in front, online, once the spacing has passed', async () => {
    sistemaFalso.mudarEstadoApp('active');
    // The walk ended: nothing more arrives, and the last upload is 40 s old.
    jornada('a', null, 8);
    kvSet('ultimo_envio', String(Date.now() - 40_000));
    redeFalsa.conectada = false;
    const parar = ligarEnvioAutomatico(30);
    try {
      await assentar();
      expect(envios()).toBe(0);
      redeFalsa.conectada = true;
      await assentar(1);
      expect(envios()).toBe(1);
      expect(pontosPendentes()).toBe(0);

      // In the background the ticks stop; back in front they go on.
      sistemaFalso.mudarEstadoApp('background');
      await assentar();
      guardarPontos('a', [ponto, ponto]);
      kvSet('ultimo_envio', String(Date.now() - 40_000));
      await assentar();
      expect(envios()).toBe(1);
      expect(pontosPendentes()).toBe(2);
      sistemaFalso.mudarEstadoApp('active');
      await assentar(2);
      expect(pontosPendentes()).toBe(0);
      // Within the spacing the ticks send nothing more.
      guardarPontos('a', [ponto]);
      const antes = envios();
      await assentar();
      expect(envios()).toBe(antes);
    } finally {
      parar();
      redeFalsa.conectada = true;
    }
    expect(sistemaFalso.ouvintes()).toBe(0);
  });

  it('goes from the periodic background task, which waits for it', async () => {
    jornada('a', 2000, 3);
    await expect(tarefasFalsas.rodar(TAREFA_VAGAS)).resolves.toBe('sucesso');
    expect(envios()).toBe(1);
    expect(pontosPendentes()).toBe(0);
    expect(db().first('SELECT fim_enviado FROM jornadas')).toEqual({ fim_enviado: 1 });
  });
});
