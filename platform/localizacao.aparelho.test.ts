import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { OPCOES_GPS, TAREFA_GPS } from '@/journey/jornada';

import { localizacao, precisaoConcedida } from './localizacao';
import type { Entrega } from './localizacao.tipos';

// The enums are the module's own, so a wrong member (Balanced for High) shows as a wrong number.
jest.mock('expo-location', () => {
  const real = jest.requireActual('expo-location');
  return {
    Accuracy: real.Accuracy,
    ActivityType: real.ActivityType,
    hasServicesEnabledAsync: jest.fn(async () => true),
    enableNetworkProviderAsync: jest.fn(async () => {}),
    requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    requestBackgroundPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied' })),
    getBackgroundPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    getForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    startLocationUpdatesAsync: jest.fn(async () => {}),
    stopLocationUpdatesAsync: jest.fn(async () => {}),
    hasStartedLocationUpdatesAsync: jest.fn(async () => false),
  };
});
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
// The journey module brings the store and the upload; only its settings are used here.
jest.mock('@/store', () => ({}));
jest.mock('@/journey/sincronizar', () => ({}));
jest.mock('@/journey/zona', () => ({}));
jest.mock('@/platform/sistema', () => ({}));
jest.mock('@/session/sessao', () => ({ aoTrocarDePessoa: () => {} }));

const local = jest.mocked(Location);
const { Accuracy, ActivityType } = jest.requireActual<typeof Location>('expo-location');

describe('the phone location adapter', () => {
  it("starts the journey's updates with the settings the service reads", async () => {
    await localizacao.iniciarAtualizacoes(TAREFA_GPS, OPCOES_GPS);
    expect(local.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(local.startLocationUpdatesAsync).toHaveBeenCalledWith('ruavoa-gps', {
      accuracy: Accuracy.High,
      distanceInterval: 10,
      timeInterval: 10_000,
      // Read by expo-location in the background only: there four fixes go as one job.
      deferredUpdatesInterval: 35_000,
      deferredUpdatesDistance: 0,
      mayShowUserSettingsDialog: true,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      activityType: ActivityType.Fitness,
      foregroundService: {
        notificationTitle: 'RuaVoa — jornada em andamento',
        notificationBody: 'Seu trajeto está sendo registrado.',
        notificationColor: '#FFC107',
        // Recording outlives the screen: swiping the app away must not stop the service.
        killServiceOnDestroy: false,
      },
    });
  });

  it('asks, stops and checks for the named task, and reads the permission answers', async () => {
    await expect(localizacao.pedirPermissaoPrimeiroPlano()).resolves.toBe(true);
    await expect(localizacao.pedirPermissaoSegundoPlano()).resolves.toBe(false);
    // The check before the notice asks nothing: only the request shows the system's question.
    await expect(localizacao.segundoPlanoConcedido()).resolves.toBe(true);
    expect(local.requestBackgroundPermissionsAsync).toHaveBeenCalledTimes(1);
    await expect(localizacao.servicosLigados()).resolves.toBe(true);
    await localizacao.pedirParaLigarServicos();
    expect(local.enableNetworkProviderAsync).toHaveBeenCalledTimes(1);
    await expect(localizacao.atualizacoesIniciadas('ruavoa-gps')).resolves.toBe(false);
    await localizacao.pararAtualizacoes('ruavoa-gps');
    expect(local.hasStartedLocationUpdatesAsync).toHaveBeenCalledWith('ruavoa-gps');
    expect(local.stopLocationUpdatesAsync).toHaveBeenCalledWith('ruavoa-gps');
  });

  describe('the task', () => {
    const recebidas: Entrega[] = [];
    let executor: (corpo: { data: unknown; error: unknown }) => Promise<void>;
    beforeAll(() => {
      localizacao.definirTarefaLocalizacao('ruavoa-gps', async (e) => {
        recebidas.push(e);
      });
      const [nome, fn] = jest.mocked(TaskManager.defineTask).mock.calls.at(-1)!;
      expect(nome).toBe('ruavoa-gps');
      executor = fn as unknown as typeof executor;
    });
    beforeEach(() => {
      recebidas.length = 0;
    });

    it('stops only once the batch the service flushed at the stop was handled', async () => {
      let tratada = false;
      const lote = { locations: [{ coords: { latitude: 1, longitude: 2 }, timestamp: 5 }] };
      // The flushed batch reaches the task through the system a moment after the stop returns.
      local.stopLocationUpdatesAsync.mockImplementationOnce(async () => {
        setTimeout(() => {
          void executor({ data: lote, error: null }).then(() => (tratada = true));
        }, 300);
      });
      await localizacao.pararAtualizacoes('ruavoa-gps');
      expect(tratada).toBe(true);
      expect(recebidas).toHaveLength(1);
    });

    it('reads a batch as the service delivers it, in order', async () => {
      const coords = { altitude: 760, altitudeAccuracy: 3, heading: 90 };
      await executor({
        data: {
          locations: [
            {
              coords: { ...coords, latitude: -23.56, longitude: -46.65, accuracy: 4.5, speed: 1.2 },
              timestamp: 1_700_000_000_000,
              mocked: false,
            },
            {
              coords: {
                ...coords,
                latitude: -23.561,
                longitude: -46.651,
                accuracy: null,
                speed: -1,
              },
              // Android hands the time over as a double.
              timestamp: 1_700_000_010_000.4,
            },
          ],
        },
        error: null,
      });
      expect(recebidas).toEqual([
        {
          erro: null,
          fixos: [
            {
              latitude: -23.56,
              longitude: -46.65,
              precisao: 4.5,
              velocidade: 1.2,
              momento: 1_700_000_000_000,
            },
            {
              latitude: -23.561,
              longitude: -46.651,
              precisao: null,
              velocidade: -1,
              momento: 1_700_000_010_000,
            },
          ],
        },
      ]);
    });

    it.each([
      [
        'an error',
        null,
        { code: 'E_LOCATION', message: 'Location provider is unavailable.' },
        'Location provider is unavailable.',
      ],
      ['an error without text', { locations: [] }, { code: 'E' }, 'erro'],
      ['no data', undefined, null, null],
      ['data without locations', {}, null, null],
    ])('hands over %s without fixes', async (_caso, data, error, erro) => {
      await executor({ data, error });
      expect(recebidas).toEqual([{ erro, fixos: [] }]);
    });
  });
});

describe('the phone location adapter, on precision', () => {
  // expo-location's answer on Android: `android.accuracy` names the permission granted.
  it.each<[string, object, string]>([
    ['precise', { granted: true, android: { accuracy: 'fine' } }, 'fina'],
    ['approximate', { granted: true, android: { accuracy: 'coarse' } }, 'aproximada'],
    ['refused', { granted: false, android: { accuracy: 'none' } }, 'nenhuma'],
    ['refused, without details', { granted: false }, 'nenhuma'],
  ])('reads a %s location permission', async (_caso, resposta, precisao) => {
    local.getForegroundPermissionsAsync.mockResolvedValueOnce(resposta as never);
    await expect(precisaoConcedida()).resolves.toBe(precisao);
  });

  it('takes a granted permission without its accuracy as no reading, never as precise', async () => {
    local.getForegroundPermissionsAsync.mockResolvedValueOnce({ granted: true } as never);
    await expect(precisaoConcedida()).rejects.toThrow();
  });
});
