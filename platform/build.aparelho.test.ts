// What the build wrote into the app (app.config.ts's `extra`, the version) and what the
// update service reports, read once when the modules load.
type Constantes = { expoConfig?: unknown; easConfig?: unknown };
let mockConstantes: Constantes = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  get default() {
    return mockConstantes;
  },
}));
jest.mock('expo-updates', () => ({
  isEmbeddedLaunch: false,
  updateId: '0f3b6c1e-update',
  createdAt: new Date('2026-03-01T12:00:00Z'),
}));

function carregar<T extends object>(constantes: Constantes, modulo: string): T {
  mockConstantes = constantes;
  let m: T | undefined;
  jest.isolateModules(() => {
    m = jest.requireActual<T>(modulo);
  });
  return m!;
}

type Build = typeof import('./build');

describe('the phone build information', () => {
  it.each([
    [
      'both in extra',
      {
        expoConfig: {
          extra: { apiUrl: 'https://api.ruavoa.com.br/api/', eas: { projectId: 'p-extra' } },
        },
      },
      'https://api.ruavoa.com.br/api/',
      'p-extra',
    ],
    [
      'the project only from the build service',
      { expoConfig: { extra: {} }, easConfig: { projectId: 'p-eas' } },
      null,
      'p-eas',
    ],
    [
      'values of the wrong type',
      {
        expoConfig: { extra: { apiUrl: 5, eas: { projectId: '' } } },
        easConfig: { projectId: 'p-eas' },
      },
      null,
      'p-eas',
    ],
    ['no configuration at all', { expoConfig: null }, null, null],
  ])('reads %s', (_caso, constantes, api, projeto) => {
    const b = carregar<Build>(constantes, './build');
    expect(b.apiUrlDaBuild).toBe(api);
    expect(b.pushProjetoIdDaBuild).toBe(projeto);
  });

  it.each([
    [{ expoConfig: { android: { package: 'br.com.ruavoa.app' } } }, 'br.com.ruavoa.app'],
    [{ expoConfig: { android: { package: 7 } } }, null],
    [{ expoConfig: null }, null],
  ])('reads the Android package from %j', (constantes, pacote) => {
    expect(carregar<Build>(constantes, './build').pacoteDaBuild).toBe(pacote);
  });

  it.each([
    [{ expoConfig: { extra: { contatoPrivacidade: 'dpo@empresa.com.br' } } }, 'dpo@empresa.com.br'],
    [{ expoConfig: { extra: { contatoPrivacidade: ['x'] } } }, null],
    [{ expoConfig: null }, null],
  ])('reads the privacy contact from %j', (constantes, contato) => {
    expect(carregar<Build>(constantes, './build').contatoPrivacidadeDaBuild).toBe(contato);
  });

  it('reads the company, the CNPJ and the date the privacy policy names', () => {
    const build = carregar<Build>(
      {
        expoConfig: {
          extra: {
            empresaPrivacidade: 'Panfletos Ltda.',
            cnpjPrivacidade: '11.222.333/0001-81',
            dataPrivacidade: 7,
          },
        },
      },
      './build',
    );
    expect([
      build.empresaPrivacidadeDaBuild,
      build.cnpjPrivacidadeDaBuild,
      build.dataPrivacidadeDaBuild,
    ]).toEqual(['Panfletos Ltda.', '11.222.333/0001-81', null]);
  });

  it('reports the version and the running update', () => {
    const { infoVersao } = carregar<typeof import('./atualizacao')>(
      { expoConfig: { version: '1.4.2' } },
      './atualizacao',
    );
    expect(infoVersao()).toEqual({
      versao: '1.4.2',
      embutido: false,
      idAtualizacao: '0f3b6c1e-update',
      criadoEm: new Date('2026-03-01T12:00:00Z'),
    });
    expect(
      carregar<typeof import('./atualizacao')>({}, './atualizacao').infoVersao().versao,
    ).toBeNull();
  });
});
