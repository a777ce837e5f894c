import Constants from 'expo-constants';
import type { Build } from './build.tipos';

type Extra = {
  apiUrl?: unknown;
  eas?: unknown;
  contatoPrivacidade?: unknown;
  empresaPrivacidade?: unknown;
  cnpjPrivacidade?: unknown;
  dataPrivacidade?: unknown;
};
type Config = { extra?: Extra; android?: { package?: unknown } } | null | undefined;

const config = Constants.expoConfig as Config;
const extra = config?.extra ?? {};
const texto = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

/** The API base the build was made with, when it names one. */
export const apiUrlDaBuild: string | null = texto(extra.apiUrl);

/** The push project id: the app's extra settings, else what the build service left. */
export const pushProjetoIdDaBuild: string | null =
  texto((extra.eas as { projectId?: unknown } | null | undefined)?.projectId) ??
  texto(Constants.easConfig?.projectId);

/** The Android application id, for system screens that open on this app's page. */
export const pacoteDaBuild: string | null = texto(config?.android?.package);

/** Where people send requests about their data; set when the app is built. */
export const contatoPrivacidadeDaBuild: string | null = texto(extra.contatoPrivacidade);

/** The company that answers for the data, its CNPJ and the privacy policy's date. */
export const empresaPrivacidadeDaBuild: string | null = texto(extra.empresaPrivacidade);
export const cnpjPrivacidadeDaBuild: string | null = texto(extra.cnpjPrivacidade);
export const dataPrivacidadeDaBuild: string | null = texto(extra.dataPrivacidade);

/** Every side of the seam is held to the one type, so a side that drifts fails to compile. */
export const build: Build = {
  apiUrlDaBuild,
  pushProjetoIdDaBuild,
  pacoteDaBuild,
  contatoPrivacidadeDaBuild,
  empresaPrivacidadeDaBuild,
  cnpjPrivacidadeDaBuild,
  dataPrivacidadeDaBuild,
};
