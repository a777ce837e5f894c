import Constants from 'expo-constants';

type Extra = { apiUrl?: unknown };

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** The API base the build was made with, when it names one. */
export const apiUrlDaBuild: string | null = typeof extra.apiUrl === 'string' ? extra.apiUrl : null;
