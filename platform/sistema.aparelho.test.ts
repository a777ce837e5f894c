import { AppState, BackHandler, Linking, Platform } from 'react-native';

import type * as IntentLauncherTipos from 'expo-intent-launcher';

type Sistema = typeof import('./sistema');

// The native side of expo-intent-launcher records the screens asked for; its JavaScript, with
// the action names and result codes, is the module's own, so a wrong action fails here. The
// build reports the app's package as app.config.ts sets it.
const startActivity = jest.fn();
// The app's own module (modules/ruavoa-alarmes): its Kotlin side gives AlarmManager's answer.
const podeAgendarExatoNativo = jest.fn();
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { android: { package: 'br.com.ruavoa.app' } } },
}));

let sistema: Sistema['sistema'];
let IntentLauncher: typeof IntentLauncherTipos;
beforeAll(() => {
  const nativos = (globalThis as { expo: { modules: Record<string, unknown> } }).expo.modules;
  nativos.ExpoIntentLauncher = { startActivity };
  nativos.RuaVoaAlarmes = { podeAgendarExato: podeAgendarExatoNativo };
  IntentLauncher = jest.requireActual('expo-intent-launcher');
  sistema = jest.requireActual<Sistema>('./sistema').sistema;
});

const abrir = startActivity;

beforeEach(() => {
  jest.clearAllMocks();
  abrir.mockReset();
  jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

function naVersao(api: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
}

describe('the phone system adapter', () => {
  it.each([31, 33, 34, 35])(
    'on Android API %p asks AlarmManager at every reading, whatever a screen answered',
    async (api) => {
      naVersao(api);
      expect(sistema.alarmesExatosSeAplicam()).toBe(true);
      podeAgendarExatoNativo.mockReturnValueOnce(true).mockReturnValueOnce(false);
      await expect(sistema.podeAgendarExato()).resolves.toBe(true);
      // The user turned the switch off in Settings: the next reading says so.
      await expect(sistema.podeAgendarExato()).resolves.toBe(false);
      expect(podeAgendarExatoNativo).toHaveBeenCalledTimes(2);
    },
  );

  it('opens "Alarmes e lembretes" on the app’s own page, then reads the phone, not the screen’s answer', async () => {
    naVersao(34);
    abrir.mockResolvedValueOnce({ resultCode: IntentLauncher.ResultCode.Success });
    await sistema.abrirAlarmesExatos();
    expect(abrir).toHaveBeenCalledWith('android.settings.REQUEST_SCHEDULE_EXACT_ALARM', {
      data: 'package:br.com.ruavoa.app',
    });
    podeAgendarExatoNativo.mockReturnValueOnce(false);
    await expect(sistema.podeAgendarExato()).resolves.toBe(false);
    expect(Linking.openSettings).not.toHaveBeenCalled();
  });

  it.each([
    ['an answer that is no yes or no', 'granted'],
    ['no answer', undefined],
  ])('takes %p from the module as no reading at all', async (_caso, resposta) => {
    naVersao(33);
    podeAgendarExatoNativo.mockReturnValueOnce(resposta);
    await expect(sistema.podeAgendarExato()).rejects.toThrow();
  });

  it('rejects the reading in a build without the module', async () => {
    const nativos = (globalThis as { expo: { modules: Record<string, unknown> } }).expo.modules;
    const antes = nativos.RuaVoaAlarmes;
    delete nativos.RuaVoaAlarmes;
    try {
      let modulo!: typeof import('@/modules/ruavoa-alarmes');
      jest.isolateModules(() => {
        modulo = jest.requireActual('@/modules/ruavoa-alarmes');
      });
      await expect(modulo.podeAgendarExato()).rejects.toThrow('not in this build');
    } finally {
      nativos.RuaVoaAlarmes = antes;
    }
  });

  it('reports the Android API level', () => {
    naVersao(30);
    expect(sistema.apiAndroid()).toBe(30);
  });

  it.each([29, 30])(
    'on Android API %p exact alarms need no permission nor a question',
    async (api) => {
      naVersao(api);
      expect(sistema.alarmesExatosSeAplicam()).toBe(false);
      await expect(sistema.podeAgendarExato()).resolves.toBe(true);
      expect(podeAgendarExatoNativo).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['alarms', () => sistema.abrirAlarmesExatos()],
    ['battery', () => sistema.abrirOtimizacaoBateria()],
    ['power saver', () => sistema.abrirEconomiaBateria()],
  ])(
    'falls back to the app’s settings when the %s screen does not exist',
    async (_t, abrirTela) => {
      naVersao(34);
      abrir.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
      await abrirTela();
      expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['active', 'active'],
    ['background', 'background'],
    ['unknown', 'inactive'],
  ])('reads the app state %p as %p', (nativo, lido) => {
    // React Native's own AppState holds the state as a text.
    const antes = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
    Object.defineProperty(AppState, 'currentState', { value: nativo, configurable: true });
    try {
      expect(sistema.estadoApp()).toBe(lido);
    } finally {
      Object.defineProperty(AppState, 'currentState', antes);
    }
  });

  it("hands Android's back key to the app, which says whether it handled it, until it stops", () => {
    const remover = jest.fn();
    let tecla: () => boolean | null | undefined = () => false;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((evento, ouvinte) => {
      expect(evento).toBe('hardwareBackPress');
      tecla = ouvinte;
      return { remove: remover };
    });
    let tratou = true;
    const parar = sistema.aoVoltar(() => tratou);
    expect(tecla()).toBe(true);
    tratou = false;
    expect(tecla()).toBe(false);
    parar();
    expect(remover).toHaveBeenCalledTimes(1);
  });

  it('opens the power saver settings by their action', async () => {
    abrir.mockResolvedValueOnce({ resultCode: IntentLauncher.ResultCode.Success });
    await sistema.abrirEconomiaBateria();
    expect(abrir).toHaveBeenCalledWith('android.settings.BATTERY_SAVER_SETTINGS', {});
  });

  describe("the maker's own screens", () => {
    const TELAS = [
      { pacote: 'com.miui.securitycenter', classe: 'com.miui.permcenter.autostart.Antiga' },
      { pacote: 'com.miui.securitycenter', classe: 'com.miui.permcenter.autostart.Nova' },
    ];

    it('opens each by its package and class, the next when one is missing on this model', async () => {
      abrir
        .mockRejectedValueOnce(new Error('Unable to find explicit activity class'))
        .mockResolvedValueOnce({ resultCode: IntentLauncher.ResultCode.Success });
      await expect(sistema.abrirTelaDoFabricante(TELAS)).resolves.toBe('fabricante');
      expect(abrir.mock.calls).toEqual(
        TELAS.map((t) => [
          'android.intent.action.MAIN',
          expect.objectContaining({ packageName: t.pacote, className: t.classe }),
        ]),
      );
      expect(Linking.openSettings).not.toHaveBeenCalled();
    });

    it("falls back to the app's settings when none opens, or none is known", async () => {
      abrir.mockRejectedValue(new Error('No Activity found to handle Intent'));
      await expect(sistema.abrirTelaDoFabricante(TELAS)).resolves.toBe('configuracoes');
      await expect(sistema.abrirTelaDoFabricante([])).resolves.toBe('configuracoes');
      expect(Linking.openSettings).toHaveBeenCalledTimes(2);
    });
  });

  it.each([
    ['android', { Manufacturer: 'Xiaomi', Brand: 'POCO' }, { fabricante: 'Xiaomi', marca: 'POCO' }],
    ['android', { Manufacturer: 42 }, { fabricante: '', marca: '' }],
    ['ios', { Manufacturer: 'Apple' }, { fabricante: '', marca: '' }],
  ])('reads the maker and brand on %p from %p', (so, constantes, lido) => {
    jest.replaceProperty(Platform, 'OS', so as typeof Platform.OS);
    jest.spyOn(Platform, 'constants', 'get').mockReturnValue(constantes as never);
    expect(sistema.aparelho()).toEqual(lido);
  });

  it("gives this process's start, which stays the same for its life", () => {
    const inicio = sistema.inicioDoProcesso();
    expect(inicio).toBeLessThanOrEqual(Date.now());
    expect(sistema.inicioDoProcesso()).toBe(inicio);
    expect(sistema.ligadoDesde()).toBeNull();
  });
});
