import * as fc from 'fast-check';

import { entrar } from '@/account/login';
import { vagasApi } from '@/api/vagas';
import { enviarPush, coletarPushes } from '@/dev-server/pushes';
import { DEMO, SEMENTE } from '@/dev-server/semente';
import {
  MODOS_ESCRITORIO,
  subirServidorDeTeste,
  type ServidorDeTeste,
} from '@/apoio-testes/servidorDeTeste';
import { encerrarJornada, iniciarJornada, TAREFA_GPS } from '@/journey/jornada';
import { ler } from '@/journey/mapa';
import { sincronizar } from '@/journey/sincronizar';
import { agendarLembretes } from '@/notices/lembretes';
import { registrarPush, retirarPendentes } from '@/notices/push';
import { checarVagasNovas } from '@/notices/vagasNovas';
import { entregar, gpsFalso } from '@/platform/localizacao.node';
import { bandejaFalsa, notificacoes } from '@/platform/notificacoes.node';
import { pushFalso } from '@/platform/push.node';
import { segredos } from '@/platform/seguro.node';
import { sistemaFalso } from '@/platform/sistema.node';
import { db, kvGet, salvarSessao, sessaoAtual } from '@/store';

import { sair } from './sair';
import { encerrarSessao, sessaoRecusada } from './sessao';

/**
 * Two or three people sharing one phone, driven in random order with slow and failing answers
 * from a real development server. After every step nothing of one person may be shown to,
 * scheduled for, notified to or sent under another, and no point of anyone is lost or doubled.
 * The phone's clock is off from the GPS's by seconds to a day and moves during the run; fixes
 * are stamped by the satellites or by the phone. RUAVOA_SEMENTE replays a failing seed;
 * RUAVOA_RODADAS runs more of them.
 */

type Pessoa = 'joana' | 'carlos' | 'marina';
const PESSOAS: Pessoa[] = ['joana', 'carlos', 'marina'];
const CONTA: Record<Pessoa, string> = {
  joana: `codigo:${DEMO.codigo}`,
  carlos: `codigo:${DEMO.codigoSemEquipe}`,
  marina: `email:${DEMO.email}`,
};
const LOGIN: Record<Pessoa, () => ReturnType<typeof entrar>> = {
  joana: () => entrar('codigo', { codigo: DEMO.codigo, email: '', senha: '' }),
  carlos: () => entrar('codigo', { codigo: DEMO.codigoSemEquipe, email: '', senha: '' }),
  marina: () => entrar('email', { codigo: '', email: DEMO.email, senha: DEMO.senha }),
};
/** What the office sends a person is marked with their account, to know whose it is. */
const PARA = 'para:';
const dono = (titulo: string) => (titulo.startsWith(PARA) ? titulo.slice(PARA.length) : null);

type Fixo = { lat: number; t: number; dono: string | null };

type Modelo = {
  logado: string | null;
  /** The account whose journey is open on the phone, whatever session is stored. */
  aberta: string | null;
  excluidas: Set<string>;
  /** Every fix handed to the app, with the account whose journey was recording when it was taken. */
  entregues: Map<number, Fixo>;
  /** Fixes the location service took and holds for its batch, while the app is away. */
  retidos: Fixo[];
  /** The notices the office wrote, by the key the job check gives them. */
  avisos: Map<string, string>;
};

type Real = {
  srv: ServidorDeTeste;
  ids: Record<Pessoa, number>;
  emCurso: Promise<unknown>[];
  proximaLat: number;
  passos: string[];
};

type Comando = fc.AsyncCommand<Modelo, Real>;

const MIN = 60_000;
const HORA = 60 * MIN;
const DIA = 24 * HORA;
/** How far the phone's clock is from true time, as people and networks set it. */
const DESVIOS = [-DIA, -10 * MIN, 0, 30_000, 2 * MIN, 10 * MIN, HORA, DIA];
let desvio = 0;
/** Who stamps a fix: the satellites (true time) or the phone's clock. */
let carimbo: 'gps' | 'celular' = 'gps';
// The office's server runs in this process and keeps this process's clock, as the office keeps
// its own: the phone's error shows as the satellites' stamps lying `desvio` behind the phone.
const momentoDoFixo = () => (carimbo === 'gps' ? Date.now() - desvio : Date.now());

const girar = async (vezes = 8) => {
  for (let i = 0; i < vezes; i++) await new Promise((ok) => setImmediate(ok));
};
const dormir = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
const ATRASO = 120;

function lento(r: Real, endpoint: string, sim: boolean) {
  if (sim) r.srv.falhar({ endpoint, atrasoMs: ATRASO, vezes: 2 });
}

const comando = (
  nome: string,
  pode: (m: Modelo) => boolean,
  rodar: (m: Modelo, r: Real) => Promise<void>,
): Comando => ({
  check: pode,
  run: async (m, r) => {
    r.passos.push(nome);
    await rodar(m, r);
    await girar();
    // Once the service holds nothing, what it held was handed to the app.
    if (gpsFalso.esperando(TAREFA_GPS) === 0)
      for (const f of m.retidos.splice(0)) m.entregues.set(f.lat, f);
    verificar(m, r);
  },
  toString: () => nome,
});

const entrarCmd = (p: Pessoa, semPush: boolean, pushLento: boolean) =>
  comando(
    `entrar(${p}${semPush ? ', sem push' : ''}${pushLento ? ', push lento' : ''})`,
    (m) => m.logado === null && !m.excluidas.has(CONTA[p]),
    async (m, r) => {
      pushFalso.falha = semPush ? 'SERVICE_NOT_AVAILABLE' : null;
      lento(r, 'push.php', pushLento);
      await expect(LOGIN[p]()).resolves.toEqual({ ok: true });
      if (m.aberta !== null && m.aberta !== CONTA[p]) m.aberta = null;
      m.logado = CONTA[p];
    },
  );

const sairCmd = comando(
  'sair',
  (m) => m.logado !== null,
  async (m) => {
    if ((await sair('perfil', async () => null)) === 'login') m.logado = null;
  },
);

const recusarCmd = comando(
  'token recusado',
  (m) => m.logado !== null,
  async (m) => {
    expect(sessaoRecusada(sessaoAtual()!.token)).toBe(true);
    m.logado = null;
  },
);

const excluirCmd = comando(
  'excluir conta',
  (m) => m.logado === CONTA.marina && m.aberta === null,
  async (m) => {
    await vagasApi.excluirConta({ senha: DEMO.senha });
    await encerrarSessao('exclusao');
    m.excluidas.add(CONTA.marina);
    m.logado = null;
  },
);

const iniciarCmd = comando(
  'iniciar jornada',
  (m) => m.logado !== null,
  async (m) => {
    await dormir(2);
    await iniciarJornada(null);
    m.aberta ??= m.logado;
    await dormir(2);
  },
);

const encerrarCmd = comando(
  'encerrar jornada',
  (m) => m.logado !== null && m.aberta !== null,
  async (m) => {
    await dormir(2);
    await encerrarJornada();
    m.aberta = null;
    await dormir(2);
  },
);

const caminharCmd = (n: number, reter: boolean) =>
  comando(
    `caminhar(${n}${reter ? ', no bolso' : ''})`,
    () => true,
    async (m, r) => {
      // Only a running location service takes fixes.
      if (!gpsFalso.iniciadas.has(TAREFA_GPS)) return;
      // In the pocket the service holds the fixes for its batch.
      if (reter) sistemaFalso.mudarEstadoApp('background');
      const fixos: Fixo[] = [];
      for (let i = 0; i < n; i++) {
        await dormir(1);
        r.proximaLat -= 0.00001;
        fixos.push({ lat: Number(r.proximaLat.toFixed(6)), t: momentoDoFixo(), dono: m.aberta });
      }
      await dormir(1);
      if (sistemaFalso.estado === 'background') m.retidos.push(...fixos);
      else for (const f of fixos) m.entregues.set(f.lat, f);
      await entregar(TAREFA_GPS, fixos.map(paraEntrega));
    },
  );

const paraEntrega = (f: Fixo) => ({
  latitude: f.lat,
  longitude: -46.65,
  precisao: 5,
  momento: f.t,
});

const voltarCmd = comando(
  'o app volta à tela',
  () => true,
  async () => {
    sistemaFalso.mudarEstadoApp('active');
    await gpsFalso.aoVoltar;
  },
);

const relogioCmd = (novo: number) =>
  comando(
    `relógio do celular ${novo >= 0 ? '+' : ''}${novo / 1000} s`,
    () => true,
    async () => {
      desvio = novo;
    },
  );

const emSegundoPlano =
  (nome: string, endpoint: string, f: () => Promise<unknown>) => (sim: boolean) =>
    comando(
      `${nome}${sim ? ' (lenta)' : ''}`,
      (m) => m.logado !== null,
      async (_m, r) => {
        lento(r, endpoint, sim);
        r.emCurso.push(f().catch(() => {}));
      },
    );

const checarCmd = emSegundoPlano('checagem de vagas', 'vagas.php', () => checarVagasNovas(true));
const lembretesCmd = emSegundoPlano('lembretes', 'vagas.php', () => agendarLembretes());
const registrarCmd = emSegundoPlano('registro de push', 'push.php', () => registrarPush());

const esperarCmd = comando(
  'esperar',
  () => true,
  async (_m, r) => {
    await Promise.all(r.emCurso.splice(0));
  },
);

/**
 * The office of each run: the full one, or one of the published contract alone, whose pushes
 * name no registration. The push service then hands a message over as soon as it is sent, as
 * it does to a phone that is online: a message held through a change of person (the phone
 * offline all the while) can't be told apart without the tag.
 */
let soContrato = false;

let avisosFeitos = 0;
const escritorioCmd = (p: Pessoa) =>
  comando(
    `escritório escreve a ${p}`,
    (m) => !m.excluidas.has(CONTA[p]),
    async (m, r) => {
      const titulo = `${PARA}${CONTA[p]}`;
      enviarPush(r.srv.banco, r.ids[p], {
        titulo,
        corpo: `mensagem ${++avisosFeitos}`,
        dados: { chat: SEMENTE.campanhas.aprovada, empresa: 'Panfletagem Paulista' },
      });
      const { lastInsertRowid } = r.srv.banco
        .prepare(
          'INSERT INTO avisos (distribuidor_id, vaga_id, titulo, texto, criado_em) VALUES (?, ?, ?, ?, ?)',
        )
        .run(r.ids[p], SEMENTE.vagas.aprovada, titulo, 'aviso', Date.now());
      m.avisos.set(`aviso-${lastInsertRowid}`, CONTA[p]);
      if (soContrato) await entregarPushes(r);
    },
  );

/** The phone collects what the office pushed to its token, as the push service delivers it. */
const coletarCmd = comando(
  'o celular recebe os pushes',
  () => true,
  async (_m, r) => entregarPushes(r),
);

async function entregarPushes(r: Real): Promise<void> {
  for (const p of coletarPushes(r.srv.banco, pushFalso.token)) {
    const recebido = { id: p.id, titulo: p.titulo, corpo: p.corpo, dados: p.dados };
    const chegar = (pushFalso as { chegar?: (x: typeof recebido) => void }).chegar;
    if (chegar) chegar(recebido);
    // A build that leaves pushes to the system shows every one of them.
    else
      await notificacoes.mostrar({
        ...recebido,
        id: `push-${p.id}`,
        canal: 'vagas',
        som: true,
        prioridade: 'alta',
        vibracao: null,
      });
  }
}

const enviarCmd = (cair: boolean) =>
  comando(
    `enviar${cair ? ' (conexão cai)' : ''}`,
    (m) => m.logado !== null,
    async (_m, r) => {
      if (cair) r.srv.falhar({ endpoint: 'sync.php', derrubar: true, vezes: 1 });
      await sincronizar();
    },
  );

function verificar(m: Modelo, r: Real): void {
  const logado = m.logado;
  const falha = (o: string) => {
    throw new Error(`${o}\n  passos: ${r.passos.join(' → ')}`);
  };
  for (const n of bandejaFalsa.naBandeja.values()) {
    const de = dono(n.titulo);
    if (de !== null && de !== logado)
      falha(`a bandeja mostra "${n.titulo}" com ${logado ?? 'ninguém'} no celular`);
  }
  for (const n of bandejaFalsa.agendadas.values()) {
    const de = dono(n.titulo);
    if (de !== null && de !== logado)
      falha(`o lembrete "${n.titulo}" está agendado com ${logado ?? 'ninguém'} no celular`);
  }
  const avisados = JSON.parse(kvGet('avisos_minhas') ?? '[]') as unknown[];
  for (const chave of avisados) {
    const de = m.avisos.get(String(chave));
    if (de !== undefined && de !== logado)
      falha(`avisos_minhas guarda ${String(chave)}, de ${de}, com ${logado ?? 'ninguém'}`);
  }
  if (logado !== null) {
    for (const [, lat] of ler().caminho) {
      const f = m.entregues.get(lat);
      if (f?.dono !== logado)
        falha(`o mapa de ${logado} mostra um ponto de ${f?.dono ?? 'ninguém'}`);
    }
  }

  const noCelular = new Map<number, (string | null)[]>();
  for (const l of db().all<{ lat: number; conta: string | null }>(
    'SELECT p.lat, j.conta FROM pontos p LEFT JOIN jornadas j ON j.uid = p.uid',
  )) {
    noCelular.set(l.lat, [...(noCelular.get(l.lat) ?? []), l.conta]);
  }
  for (const f of m.entregues.values()) {
    const contas = noCelular.get(f.lat) ?? [];
    const esperadas = f.dono === null || m.excluidas.has(f.dono) ? [] : [f.dono];
    if (JSON.stringify(contas) !== JSON.stringify(esperadas))
      falha(
        `o ponto ${f.lat} de ${f.dono ?? 'ninguém'} está no celular como ${JSON.stringify(contas)}`,
      );
  }
  const contaNoServidor = new Map(PESSOAS.map((p) => [r.ids[p], CONTA[p]]));
  const noServidor = r.srv.banco
    .prepare<[], { lat: number; distribuidor_id: number }>(
      'SELECT p.lat, j.distribuidor_id FROM pontos p JOIN jornadas j ON j.uid = p.jornada_uid',
    )
    .all();
  const vistos = new Set<number>();
  for (const { lat, distribuidor_id } of noServidor) {
    const f = m.entregues.get(lat);
    if (!f) continue;
    const conta = contaNoServidor.get(distribuidor_id);
    if (conta !== f.dono)
      falha(`o ponto ${lat} de ${f.dono ?? 'ninguém'} foi enviado como de ${conta}`);
    if (vistos.has(lat)) falha(`o ponto ${lat} chegou duas vezes ao escritório`);
    vistos.add(lat);
  }
}

/** Repeats the steps that move a phone from one person to the next, so runs reach them often. */
const vezes = <T>(n: number, a: fc.Arbitrary<T>) => Array.from({ length: n }, () => a);

const comandos = [
  ...PESSOAS.map((p) =>
    fc
      .tuple(fc.boolean(), fc.boolean())
      .map(([semPush, pushLento]) => entrarCmd(p, semPush, pushLento)),
  ),
  ...vezes(2, fc.constant(sairCmd)),
  ...vezes(2, fc.constant(recusarCmd)),
  fc.constant(excluirCmd),
  ...vezes(3, fc.constant(iniciarCmd)),
  fc.constant(encerrarCmd),
  ...vezes(
    2,
    fc
      .tuple(fc.integer({ min: 1, max: 4 }), fc.boolean())
      .map(([n, reter]) => caminharCmd(n, reter)),
  ),
  ...vezes(2, fc.constant(voltarCmd)),
  ...vezes(2, fc.constantFrom(...DESVIOS).map(relogioCmd)),
  ...vezes(2, fc.boolean().map(checarCmd)),
  ...vezes(2, fc.boolean().map(lembretesCmd)),
  fc.boolean().map(registrarCmd),
  fc.constant(esperarCmd),
  ...PESSOAS.map((p) => fc.constant(escritorioCmd(p))),
  ...vezes(2, fc.constant(coletarCmd)),
  fc.boolean().map(enviarCmd),
];

async function servidorNovo(): Promise<Real> {
  const srv = await subirServidorDeTeste({ soEspecificacao: soContrato });
  const id = (coluna: 'codigo' | 'email', valor: string) =>
    srv.banco
      .prepare<[string], { id: number }>(`SELECT id FROM distribuidores WHERE ${coluna} = ?`)
      .get(valor)!.id;
  const ids = {
    joana: id('codigo', DEMO.codigo),
    carlos: id('codigo', DEMO.codigoSemEquipe),
    marina: id('email', DEMO.email),
  };
  // Each person's agenda holds one reminder marked as theirs.
  PESSOAS.forEach((p, i) => {
    const lembretes = [
      {
        id: 900 + i,
        quando: Date.now() + 3 * 3_600_000,
        titulo: `${PARA}${CONTA[p]}`,
        texto: 'x',
        vaga: 1,
      },
    ];
    srv.banco
      .prepare('INSERT OR REPLACE INTO agendas_manuais (distribuidor_id, lembretes) VALUES (?, ?)')
      .run(ids[p], JSON.stringify(lembretes));
  });
  return { srv, ids, emCurso: [], proximaLat: -23.5, passos: [] };
}

function phoneNovo(): void {
  db().exec('DELETE FROM kv; DELETE FROM pontos; DELETE FROM jornadas;');
  salvarSessao(null);
  segredos.clear();
  bandejaFalsa.reiniciar();
  gpsFalso.reiniciar();
  sistemaFalso.mudarEstadoApp('active');
  pushFalso.reiniciar();
}

async function fechar(r: Real): Promise<void> {
  r.srv.limparFalhas();
  await Promise.all(r.emCurso.splice(0));
  // Registrations started by the logins, and removals, may still be on their way.
  await dormir(3 * ATRASO);
  await r.srv.fechar();
  for (let i = 0; i < 3; i++) await new Promise((ok) => setImmediate(ok));
}

/**
 * However the run went, the person logged in at its end, once registered, gets what the office
 * tells them: a guard that dropped every push would pass every other check.
 */
async function chegaAQuemEstaLogado(m: Modelo, r: Real): Promise<void> {
  const pessoa = PESSOAS.find((p) => CONTA[p] === m.logado);
  if (!pessoa) return;
  r.srv.limparFalhas();
  pushFalso.falha = null;
  await expect(registrarPush()).resolves.toBe(true);
  // A removal owed for an earlier session may still be on its way (it is never waited for), and
  // one that lands late registers this session again: both settle before the office writes.
  // On a loaded machine a removal may time out and wait for its next try: the phone tries again,
  // and registers once more after whatever a late removal took along.
  for (let i = 0; i < 3; i++) await retirarPendentes();
  await dormir(3 * ATRASO);
  await expect(registrarPush()).resolves.toBe(true);
  await girar();
  enviarPush(r.srv.banco, r.ids[pessoa], {
    titulo: `${PARA}${CONTA[pessoa]}`,
    corpo: 'a última',
    dados: { vaga: SEMENTE.vagas.aprovada },
  });
  await entregarPushes(r);
  await girar();
  const ultimas = [...bandejaFalsa.naBandeja.values()].filter((n) => n.corpo === 'a última');
  if (ultimas.length !== 1) {
    throw new Error(
      `o push do escritório não chegou a ${m.logado}; passos: ${r.passos.join(' → ')}`,
    );
  }
  verificar(m, r);
}

const semente = process.env.RUAVOA_SEMENTE ? Number(process.env.RUAVOA_SEMENTE) : undefined;

describe.each(MODOS_ESCRITORIO)('against %s', (_nome, modo) => {
  beforeAll(() => {
    soContrato = modo.soEspecificacao;
  });

  it('nothing of one person reaches another on a shared phone, and no point is lost or doubled', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.commands(comandos, { maxCommands: 60, size: 'max' }),
        fc.constantFrom(...DESVIOS),
        fc.constantFrom<'gps' | 'celular'>('gps', 'celular'),
        async (cmds, desvioInicial, quemCarimba) => {
          desvio = desvioInicial;
          carimbo = quemCarimba;
          phoneNovo();
          const r = await servidorNovo();
          const modelo: Modelo = {
            logado: null,
            aberta: null,
            excluidas: new Set<string>(),
            entregues: new Map<number, Fixo>(),
            retidos: [],
            avisos: new Map<string, string>(),
          };
          try {
            await fc.asyncModelRun(() => ({ model: modelo, real: r }), cmds);
            // Whatever was still running must leave nothing behind once it settles.
            await esperarCmd.run(modelo, r);
            await voltarCmd.run(modelo, r);
            await chegaAQuemEstaLogado(modelo, r);
          } finally {
            desvio = 0;
            await fechar(r);
          }
        },
      ),
      {
        numRuns: Number(process.env.RUAVOA_RODADAS ?? 60),
        ...(semente !== undefined ? { seed: semente } : {}),
        // RUAVOA_ENCOLHER=0 reports the first failing run as it came, without shrinking it.
        endOnFailure: process.env.RUAVOA_ENCOLHER === '0',
        interruptAfterTimeLimit: 150_000,
        markInterruptAsFailure: false,
      },
    );
  }, 200_000);
});
