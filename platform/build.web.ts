import Constants from 'expo-constants';

type Extra = { apiUrl?: unknown };

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

// In the browser the development server serves both the app and the API, so the API sits
// at the page's own origin unless the build names another.
export const apiUrlDaBuild: string | null =
  typeof extra.apiUrl === 'string' ? extra.apiUrl : `${window.location.origin}/api/`;
