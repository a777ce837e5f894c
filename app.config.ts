import type { ConfigContext, ExpoConfig } from 'expo/config';

// The API base is fixed at build time: RUAVOA_API_URL=https://host/api/ npx expo export / eas build.
// Without it the app uses its default HTTPS base (the web build: its own origin).
const apiUrl = process.env.RUAVOA_API_URL;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'RuaVoa',
  slug: 'ruavoa',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'ruavoa',
  userInterfaceStyle: 'dark',
  android: {
    package: 'br.com.ruavoa.app',
    // The database holds the distributor's tracks and the Keystore holds the session token.
    allowBackup: false,
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [['expo-router', { root: './screens' }], 'expo-sqlite', 'expo-secure-store'],
  extra: { ...(apiUrl ? { apiUrl } : {}) },
});
