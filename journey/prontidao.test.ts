import { deixarCelularPronto } from '@/apoio-testes/celularPronto';
import { bateriaFalsa } from '@/platform/bateria.node';
import { gpsFalso, localizacao, precisaoFalsa } from '@/platform/localizacao.node';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { sistemaFalso } from '@/platform/sistema.node';
import { db, kvGet } from '@/store';

import { FABRICANTES, fabricanteDoAparelho } from './fabricantes';
import { faltamAjustes, lerProntidao, resolverItem, type IdItem } from './prontidao';

const MIN = 60_000;

beforeEach(() => {
  deixarCelularPronto();
  db().exec('DELETE FROM lacunas; DELETE FROM kv');
});

afterEach(() => jest.restoreAllMocks());

const linha = async (id: IdItem) => (await lerProntidao()).find((i) => i.id === id);
const vermelhos = async () => (await lerProntidao()).filter((i) => !i.ok).map((i) => i.id);
const acoes = {
  perguntar: async () => 'Concordo',
  abrirAlarmes: async () => {
    sistemaFalso.aberturas.push('alarmes');
  },
};

describe('the phone check', () => {
  it('is all green on a ready phone of a maker that closes nothing, with no maker line', async () => {
    const itens = await lerProntidao();
    expect(itens.map((i) => i.id)).toEqual([
      'servicos',
      'localizacao',
      'precisao',
      'notificacoes',
      'alarmes',
      'bateria',
      'economia',
    ]);
    expect(faltamAjustes(itens)).toBe(0);
  });

  it.each<[string, () => void, IdItem]>([
    ['location switched off', () => (gpsFalso.servicosLigados = false), 'servicos'],
    ['background location not granted', () => (gpsFalso.segundoPlano = false), 'localizacao'],
    ['background location never asked', () => (gpsFalso.segundoPlanoPedido = false), 'localizacao'],
    ['approximate location only', () => (precisaoFalsa.precisa = false), 'precisao'],
    ['no answer on precision', () => (precisaoFalsa.precisa = new Error('gone')), 'precisao'],
    ['notifications refused', () => (bandejaFalsa.permissao = false), 'notificacoes'],
    ['exact alarms not allowed', () => (sistemaFalso.alarmesExatos = false), 'alarmes'],
    [
      'no answer on exact alarms',
      () => (sistemaFalso.alarmesExatos = new Error('gone')),
      'alarmes',
    ],
    ['battery optimisation on', () => (bateriaFalsa.otimizacao = true), 'bateria'],
    ['the power saver on', () => (bateriaFalsa.economia = true), 'economia'],
  ])('shows %s as its one red line', async (_caso, preparar, id) => {
    preparar();
    await expect(vermelhos()).resolves.toEqual([id]);
  });

  it('counts for the journey screen only the red lines that can stop the track', async () => {
    bandejaFalsa.permissao = false;
    sistemaFalso.alarmesExatos = false;
    expect(faltamAjustes(await lerProntidao())).toBe(0);
    bateriaFalsa.economia = true;
    gpsFalso.servicosLigados = false;
    precisaoFalsa.precisa = false;
    expect(faltamAjustes(await lerProntidao())).toBe(3);
  });

  it('reads a failing answer as red', async () => {
    bateriaFalsa.otimizacao = new Error('not available');
    await expect(vermelhos()).resolves.toEqual(['bateria']);
  });

  // Android 12 (31) brought the switch, allowed at install until 14 (34) refuses it there; the
  // line reads the phone's answer in every process, whatever the app saw before.
  it.each<[number, boolean, boolean | 'sem linha']>([
    [29, false, 'sem linha'],
    [30, true, 'sem linha'],
    [31, true, true],
    [31, false, false],
    [32, false, false],
    [33, true, true],
    [33, false, false],
    [34, false, false],
    [34, true, true],
    [35, true, true],
  ])('on API %p with the alarm switch %p the exact alarms line is %p', async (api, sw, ok) => {
    sistemaFalso.apiAndroid = api;
    sistemaFalso.alarmesExatos = sw;
    const l = await linha('alarmes');
    if (ok === 'sem linha') expect(l).toBeUndefined();
    else expect(l).toMatchObject({ ok, titulo: 'Alarmes e lembretes' });
  });

  it.each<[string, boolean, boolean | Error, boolean | 'sem linha']>([
    ['no location permission: the permission line asks first', false, false, 'sem linha'],
    ['precise location', true, true, true],
    ['approximate location', true, false, false],
    ['a phone that does not tell', true, new Error('?'), false],
  ])('reads %s', async (_caso, primeiroPlano, precisa, ok) => {
    gpsFalso.primeiroPlano = primeiroPlano;
    precisaoFalsa.precisa = precisa;
    const l = await linha('precisao');
    if (ok === 'sem linha') return expect(l).toBeUndefined();
    expect(l).toMatchObject({ ok, titulo: 'Localização precisa' });
    if (!ok) {
      expect(l!.texto).toContain('aviso de zona não toca');
      expect(l!.texto).toContain('Permita a localização precisa');
    }
  });

  it('asks again for precise location, and sends a refusal to Settings', async () => {
    precisaoFalsa.precisa = false;
    await resolverItem('precisao', acoes);
    expect(gpsFalso.perguntas).toEqual(['primeiro-plano']);
    expect(sistemaFalso.aberturas).toEqual(['configuracoes']);

    // Android's own question turns approximate into precise: no Settings.
    sistemaFalso.aberturas = [];
    jest.spyOn(localizacao, 'pedirPermissaoPrimeiroPlano').mockImplementation(async () => {
      precisaoFalsa.precisa = true;
      return true;
    });
    await resolverItem('precisao', acoes);
    expect(sistemaFalso.aberturas).toEqual([]);
    await expect(vermelhos()).resolves.toEqual([]);
  });

  it.each<[string, IdItem, string]>([
    ['battery optimisation', 'bateria', 'bateria'],
    ['power saver', 'economia', 'economia'],
    ['exact alarms', 'alarmes', 'alarmes'],
  ])('opens the %s screen from its line', async (_caso, id, tela) => {
    await resolverItem(id, acoes);
    expect(sistemaFalso.aberturas).toEqual([tela]);
  });

  it('asks for notifications while the system still asks, then opens the app settings', async () => {
    bandejaFalsa.permissao = false;
    bandejaFalsa.podePerguntar = true;
    bandejaFalsa.respostaDoUsuario = false;
    await resolverItem('notificacoes', acoes);
    expect(bandejaFalsa.pedidosDePermissao).toBe(1);
    expect(sistemaFalso.aberturas).toEqual(['configuracoes']);
  });

  it('asks for background location through the notice, and sends a refusal to Settings', async () => {
    gpsFalso.segundoPlanoPedido = false;
    await resolverItem('localizacao', acoes);
    await expect(vermelhos()).resolves.toEqual([]);
    gpsFalso.segundoPlano = false;
    gpsFalso.segundoPlanoPedido = false;
    await resolverItem('localizacao', acoes);
    expect(sistemaFalso.aberturas).toEqual(['configuracoes']);
  });
});

describe("the maker's line", () => {
  it.each([
    ['samsung', 'samsung', 'Samsung'],
    ['Xiaomi', 'Redmi', 'Xiaomi'],
    ['Xiaomi', 'POCO', 'Xiaomi'],
    ['motorola', 'motorola', 'Motorola'],
    ['HUAWEI', 'HONOR', 'Huawei'],
    ['HONOR', 'HONOR', 'Huawei'],
    ['OnePlus', 'OnePlus', 'OnePlus'],
    ['realme', 'realme', 'Oppo'],
    ['OPPO', 'OPPO', 'Oppo'],
    ['vivo', 'vivo', 'Vivo'],
    ['Google', 'google', null],
    ['', '', null],
  ])('knows %p / %p as %p', (fabricante, marca, nome) => {
    expect(fabricanteDoAparelho({ fabricante, marca })?.nome ?? null).toBe(nome);
  });

  it('gives every maker short steps and a button', () => {
    for (const f of FABRICANTES) {
      expect(f.passos.length).toBeGreaterThan(0);
      expect(f.passos.length).toBeLessThanOrEqual(3);
      expect(f.botao).not.toBe('');
    }
  });

  const linhaDoFabricante = async () => (await lerProntidao()).find((i) => i.id === 'fabricante');

  it('is red until the steps are opened, green after, and red once the phone closes the app again', async () => {
    jest.useFakeTimers({
      now: Date.UTC(2027, 0, 1, 2, 59),
      doNotFake: ['nextTick', 'setImmediate'],
    });
    try {
      sistemaFalso.aparelho = { fabricante: 'samsung', marca: 'samsung' };
      const samsung = FABRICANTES.find((f) => f.nome === 'Samsung')!;
      const segunda = samsung.telas[1]!;
      sistemaFalso.telasDoFabricante.add(`${segunda.pacote}/${segunda.classe}`);
      expect(await linhaDoFabricante()).toMatchObject({ ok: false, passos: samsung.passos });

      await resolverItem('fabricante', acoes);
      expect(sistemaFalso.aberturas).toEqual([`${segunda.pacote}/${segunda.classe}`]);
      expect(kvGet('fabricante_ajustado')).toBe(String(Date.now()));
      expect(await linhaDoFabricante()).toMatchObject({ ok: true });

      // A closing found before the steps were done does not make them red; one found by a
      // process that started after them does.
      const feitos = Date.now();
      db().run(
        "INSERT INTO lacunas (uid, inicio, fim, causa, processo) VALUES ('j', ?, ?, 'processo', ?)",
        feitos - 40 * MIN,
        feitos - 20 * MIN,
        feitos - 30 * MIN,
      );
      expect(await linhaDoFabricante()).toMatchObject({ ok: true });
      db().run("UPDATE lacunas SET processo = ? WHERE causa = 'processo'", feitos + MIN);
      expect(await linhaDoFabricante()).toMatchObject({
        ok: false,
        texto: expect.stringMatching(/^O celular fechou o RuaVoa/),
      });
    } finally {
      jest.useRealTimers();
    }
  });

  const tela = (pacote: string, classe: string) => `${pacote}/${classe}`;
  const OPLUS = tela(
    'com.oplus.safecenter',
    'com.oplus.safecenter.startupapp.StartupAppListActivity',
  );
  const OPLUS_PERMISSAO = tela(
    'com.oplus.safecenter',
    'com.oplus.safecenter.permission.startup.StartupAppListActivity',
  );
  const ONEPLUS_ANTIGO = tela(
    'com.oneplus.security',
    'com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity',
  );

  // Green only once the screen with the steps opened: the app's settings in place of a missing
  // maker's screen hold none of them, except for a maker whose steps live there.
  it.each<[string, string, string, string[], string, boolean]>([
    ['a Xiaomi missing its screens', 'Xiaomi', 'Redmi', [], 'configuracoes', false],
    ['a Samsung missing its screens', 'samsung', 'samsung', [], 'configuracoes', false],
    ['a OnePlus on OxygenOS 12+', 'OnePlus', 'OnePlus', [OPLUS, ONEPLUS_ANTIGO], OPLUS, true],
    ['a OnePlus on OxygenOS 11', 'OnePlus', 'OnePlus', [ONEPLUS_ANTIGO], ONEPLUS_ANTIGO, true],
    ['an OPPO on ColorOS 12+', 'OPPO', 'OPPO', [OPLUS_PERMISSAO], OPLUS_PERMISSAO, true],
    ['a realme on realme UI 3', 'realme', 'realme', [OPLUS], OPLUS, true],
    [
      'a Motorola, whose steps are in the app settings',
      'motorola',
      'motorola',
      [],
      'configuracoes',
      true,
    ],
  ])(
    'on %s opens %p … and the line is then green: %p',
    async (_c, fabricante, marca, telas, aberta, verde) => {
      sistemaFalso.aparelho = { fabricante, marca };
      sistemaFalso.telasDoFabricante = new Set(telas);
      await resolverItem('fabricante', acoes);
      expect(sistemaFalso.aberturas).toEqual([aberta]);
      expect(await linha('fabricante')).toMatchObject({ ok: verde });
    },
  );
});
