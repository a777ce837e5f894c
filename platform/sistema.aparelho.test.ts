import { AppState, BackHandler, Linking, Platform } from 'react-native';

import type * as IntentLauncherTipos from 'expo-intent-launcher';

type Sistema = typeof import('./sistema');

// The native side of expo-intent-launcher records the screens asked for; its JavaScript, with
// the action names and result codes, is the module's own, so a wrong action fails here. The
// build reports the app's package as app.config.ts sets it.
const startActivity = jest.fn();
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { android: { package: 'br.com.ruavoa.app' } } },
}));

let sistema: Sistema['sistema'];
let IntentLauncher: typeof IntentLauncherTipos;
beforeAll(() => {
  (globalThis as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoIntentLauncher = {
    startActivity,
  };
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
  it('opens "Alarmes e lembretes" on the app’s own page and trusts only an allowed answer', async () => {
    naVersao(34);
    expect(sistema.alarmesExatosSeAplicam()).toBe(true);
    await expect(sistema.podeAgendarExato()).resolves.toBe(false);

    abrir.mockResolvedValueOnce({ resultCode: IntentLauncher.ResultCode.Canceled });
    await sistema.abrirAlarmesExatos();
    expect(abrir).toHaveBeenCalledWith('android.settings.REQUEST_SCHEDULE_EXACT_ALARM', {
      data: 'package:br.com.ruavoa.app',
    });
    await expect(sistema.podeAgendarExato()).resolves.toBe(false);

    abrir.mockResolvedValueOnce({ resultCode: IntentLauncher.ResultCode.Success });
    await sistema.abrirAlarmesExatos();
    await expect(sistema.podeAgendarExato()).resolves.toBe(true);
    expect(Linking.openSettings).not.toHaveBeenCalled();
  });

  it('reports the Android API level', () => {
    naVersao(30);
    expect(sistema.apiAndroid()).toBe(30);
  });

  it.each([31, 33])('on Android API %p exact alarms need no permission', async (api) => {
    naVersao(api);
    expect(sistema.alarmesExatosSeAplicam()).toBe(false);
    await expect(sistema.podeAgendarExato()).resolves.toBe(true);
  });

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
