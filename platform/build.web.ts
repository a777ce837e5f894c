import Constants from 'expo-constants';

type Extra = { apiUrl?: unknown; eas?: unknown; contatoPrivacidade?: unknown };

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
