import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Build-time settings. RUAVOA_API_URL fixes the API base (it must end in "/api/"); without it
// phone builds use the app's default HTTPS base and the web build its own origin.
// RUAVOA_PROJETO_PUSH is the push service's project id (EAS project id).
const apiUrl = process.env.RUAVOA_API_URL;
const projetoPush = process.env.RUAVOA_PROJETO_PUSH;
// RUAVOA_ESTILO_MAPA replaces the base map's style address (default: OpenFreeMap "liberty").
const estiloMapa = process.env.RUAVOA_ESTILO_MAPA;
// RUAVOA_CONTATO_PRIVACIDADE is where people send requests about their data (an e-mail or a web
// address), shown in the privacy policy.
const contatoPrivacidade = process.env.RUAVOA_CONTATO_PRIVACIDADE || 'privacidade@ruavoa.com.br';
// The company that answers for the data, its CNPJ and the policy's date ("AAAA-MM-DD"), named in
// the privacy policy; a store build sets the company's own.
const empresaPrivacidade = process.env.RUAVOA_EMPRESA || 'RuaVoa Tecnologia Ltda.';
const cnpjPrivacidade = process.env.RUAVOA_CNPJ || '11.222.333/0001-81';
const dataPrivacidade = process.env.RUAVOA_DATA_PRIVACIDADE || '2026-12-30';

const configuracao = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'RuaVoa',
  slug: 'ruavoa',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'ruavoa',
  backgroundColor: '#212529',
  // Drawn by scripts/icones.ts from assets/marca.svg.
  icon: './assets/icone.png',
  // An over-the-air update reaches only builds whose native side it was made for: the
  // fingerprint changes with every native module, plugin setting or SDK change.
  runtimeVersion: { policy: 'fingerprint' },
  ...(projetoPush ? { updates: { url: `https://u.expo.dev/${projetoPush}` } } : {}),
  android: {
    package: 'br.com.ruavoa.app',
    adaptiveIcon: {
      foregroundImage: './assets/adaptativo-frente.png',
      monochromeImage: './assets/adaptativo-monocromatico.png',
      backgroundColor: '#212529',
    },
    // The database holds the distributor's tracks and the Keystore holds the session token.
    allowBackup: false,
    // Back stays the key press the app's screens answer in JavaScript (closing a dialog, a screen
    // opened from a notification going to its tab): with predictive back on, Android 16 would
    // no longer deliver it to apps that target it.
    predictiveBackGestureEnabled: false,
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
      // Reminders 20 minutes before a job are exact alarms; from Android 14 the user grants this
      // in "Alarmes e lembretes" (USE_EXACT_ALARM is reserved for alarm-clock apps).
      'SCHEDULE_EXACT_ALARM',
      // Scheduled reminders and the periodic job check survive a reboot.
      'RECEIVE_BOOT_COMPLETED',
      'VIBRATE',
      'WAKE_LOCK',
      'CAMERA',
    ],
    // Added by libraries for features the app doesn't use (video sound, the dev menu overlay,
    // reading shared storage: the system photo picker hands over the chosen picture without it).
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './public/favicon.ico' },
  plugins: [
    // The web build loads each screen's code when the screen first opens (the phone's bundle
    // keeps them all): the login doesn't wait for the rest of the app.
    ['expo-router', { root: './screens', asyncRoutes: { web: 'production', default: false } }],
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
    // The status bar's small icon: white on transparent, tinted yellow in the tray.
    ['expo-notifications', { color: '#FFC107', icon: './assets/notificacao.png' }],
    [
      'expo-splash-screen',
      {
        image: './assets/splash.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#212529',
      },
    ],
    [
      'expo-build-properties',
      // The store's current target level, stated here so an upgrade can't lower it unseen.
      { android: { targetSdkVersion: 36, compileSdkVersion: 36 } },
    ],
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
    contatoPrivacidade,
    empresaPrivacidade,
    cnpjPrivacidade,
    dataPrivacidade,
  },
});

// Libraries declare shared storage up to Android 12. The gallery is the system photo picker,
// which needs none; only expo-image-picker's camera still demands the write permission before
// Android 10, so that one stays, up to Android 9.
const ESCRITA = 'android.permission.WRITE_EXTERNAL_STORAGE';
const escritaSoAteAndroid9: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    const permissoes = c.modResults.manifest['uses-permission'] ?? [];
    const ate28 = {
      'android:name': ESCRITA,
      'android:maxSdkVersion': '28',
      'tools:replace': 'android:maxSdkVersion',
    } as (typeof permissoes)[number]['$'];
    c.modResults.manifest['uses-permission'] = [
      ...permissoes.filter((p) => p.$['android:name'] !== ESCRITA),
      { $: ate28 },
    ];
    return c;
  });

export default (contexto: ConfigContext): ExpoConfig =>
  escritaSoAteAndroid9(configuracao(contexto));
