import Constants from 'expo-constants';

type Extra = { apiUrl?: unknown; eas?: unknown };

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
const texto = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

/** The API base the build was made with, when it names one. */
export const apiUrlDaBuild: string | null = texto(extra.apiUrl);

/** The push project id: the app's extra settings, else what the build service left. */
export const pushProjetoIdDaBuild: string | null =
  texto((extra.eas as { projectId?: unknown } | null | undefined)?.projectId) ??
  texto(Constants.easConfig?.projectId);
