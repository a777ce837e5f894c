import { bateriaFalsa } from '@/platform/bateria.node';
import { gpsFalso } from '@/platform/localizacao.node';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { sistemaFalso } from '@/platform/sistema.node';
import { db, kvGet } from '@/store';

import { FABRICANTES, fabricanteDoAparelho } from './fabricantes';
import { faltamAjustes, lerProntidao, resolverItem, type IdItem } from './prontidao';

const MIN = 60_000;

beforeEach(() => {
  gpsFalso.reiniciar();
  gpsFalso.segundoPlanoPedido = true;
  bandejaFalsa.reiniciar();
  bandejaFalsa.permissao = true;
  Object.assign(bateriaFalsa, { otimizacao: false, economia: false });
  Object.assign(sistemaFalso, {
    apiAndroid: 34,
    alarmesExatos: true,
    aparelho: { fabricante: 'Google', marca: 'google' },
    aberturas: [],
    telasDoFabricante: new Set(),
  });
  sistemaFalso.mudarEstadoApp('active');
  db().exec('DELETE FROM lacunas; DELETE FROM kv');
});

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
    ['notifications refused', () => (bandejaFalsa.permissao = false), 'notificacoes'],
    ['exact alarms not allowed', () => (sistemaFalso.alarmesExatos = false), 'alarmes'],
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
    expect(faltamAjustes(await lerProntidao())).toBe(2);
  });

  it('leaves out exact alarms below Android 14, and reads a failing answer as red', async () => {
    sistemaFalso.apiAndroid = 33;
    expect((await lerProntidao()).map((i) => i.id)).not.toContain('alarmes');
    bateriaFalsa.otimizacao = new Error('not available');
    await expect(vermelhos()).resolves.toEqual(['bateria']);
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

  it("opens the app's settings where the maker's screen is missing", async () => {
    sistemaFalso.aparelho = { fabricante: 'Xiaomi', marca: 'Redmi' };
    await resolverItem('fabricante', acoes);
    expect(sistemaFalso.aberturas).toEqual(['configuracoes']);
  });
});
