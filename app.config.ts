import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings. RUAVOA_API_URL fixes the API base (it must end in "/api/"); without it
// phone builds use the app's default HTTPS base and the web build its own origin.
// RUAVOA_PROJETO_PUSH is the push service's project id (EAS project id).
const apiUrl = process.env.RUAVOA_API_URL;
const projetoPush = process.env.RUAVOA_PROJETO_PUSH;
// RUAVOA_ESTILO_MAPA replaces the base map's style address (default: OpenFreeMap "liberty").
const estiloMapa = process.env.RUAVOA_ESTILO_MAPA;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'RuaVoa',
  slug: 'ruavoa',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'ruavoa',
  backgroundColor: '#212529',
  android: {
    package: 'br.com.ruavoa.app',
    // The database holds the distributor's tracks and the Keystore holds the session token.
    allowBackup: false,
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
      // Reminders 20 minutes before a job are alarm-clock notifications.
      'SCHEDULE_EXACT_ALARM',
      // Scheduled reminders and the periodic job check survive a reboot.
      'RECEIVE_BOOT_COMPLETED',
      'VIBRATE',
      'WAKE_LOCK',
      'CAMERA',
    ],
    // Added by libraries for features the app doesn't use (video sound, the dev menu overlay).
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-router', { root: './screens' }],
    'expo-sqlite',
    'expo-secure-store',
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
        locationAlwaysAndWhenInUsePermission:
          'O RuaVoa registra o seu trajeto durante a jornada, também com a tela desligada.',
      },
    ],
    ['expo-notifications', { color: '#FFC107' }],
    'expo-task-manager',
    '@maplibre/maplibre-react-native',
    'expo-background-task',
    [
      'expo-image-picker',
      {
        photosPermission: 'O RuaVoa usa a galeria para a sua foto de perfil.',
        cameraPermission: 'O RuaVoa usa a câmera para a sua foto de perfil.',
        microphonePermission: false,
      },
    ],
  ],
  extra: {
    ...(apiUrl ? { apiUrl } : {}),
    ...(projetoPush ? { eas: { projectId: projetoPush } } : {}),
    ...(estiloMapa ? { estiloMapa } : {}),
  },
});
