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

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

// In the browser the development server serves both the app and the API, so the API sits
// at the page's own origin unless the build names another.
export const apiUrlDaBuild: string =
  typeof extra.apiUrl === 'string' && extra.apiUrl
    ? extra.apiUrl
    : `${window.location.origin}/api/`;

// The simulated push service issues tokens for any project, so the browser always has one.
const projetoId = (extra.eas as { projectId?: unknown } | null | undefined)?.projectId;
export const pushProjetoIdDaBuild: string | null =
  typeof projetoId === 'string' && projetoId ? projetoId : 'ruavoa-simulado';

const pacote = (Constants.expoConfig?.android as { package?: unknown } | undefined)?.package;
export const pacoteDaBuild: string | null = typeof pacote === 'string' && pacote ? pacote : null;

// The web build carries no `extra`: scripts/app.mjs hands the contact over as a public variable.
const contato = process.env.EXPO_PUBLIC_CONTATO_PRIVACIDADE ?? extra.contatoPrivacidade;
/** Where people send requests about their data; set when the app is built. */
export const contatoPrivacidadeDaBuild: string | null =
  typeof contato === 'string' && contato ? contato : null;

// Like the contact, the policy's company, CNPJ and date come in as public variables.
const textoDe = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);
export const empresaPrivacidadeDaBuild: string | null = textoDe(
  process.env.EXPO_PUBLIC_EMPRESA_PRIVACIDADE ?? extra.empresaPrivacidade,
);
export const cnpjPrivacidadeDaBuild: string | null = textoDe(
  process.env.EXPO_PUBLIC_CNPJ_PRIVACIDADE ?? extra.cnpjPrivacidade,
);
export const dataPrivacidadeDaBuild: string | null = textoDe(
  process.env.EXPO_PUBLIC_DATA_PRIVACIDADE ?? extra.dataPrivacidade,
);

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
