import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every host, bucket, key and token is a deployment setting taken from the build's
// environment; the source holds none of them. See README "Stages and settings".
const env = (name: string): string => process.env[name] ?? '';

const stage = (process.env.APP_STAGE ?? 'production').toLowerCase();
if (!['debug', 'stage', 'production'].includes(stage)) {
  throw new Error(`APP_STAGE must be debug, stage or production, not "${stage}"`);
}

// Browser-test seams (store and language hooks) are compiled into debug builds only; the
// bundler inlines this value, so production bundles carry no trace of them.
process.env.EXPO_PUBLIC_KORVO_TEST_SEAMS = stage === 'debug' ? '1' : '0';
// The stage itself, for code that only debug builds carry (the developer catalog, test hooks).
process.env.EXPO_PUBLIC_KORVO_STAGE = stage;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Korvessa',
  slug: 'korvessa',
  scheme: 'korvo',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  ios: {
    supportsTablet: true,
    bundleIdentifier: env('KORVO_IOS_BUNDLE_ID') || undefined,
    // iOS runs only the background tasks listed here (the library's fetch and the one-off task).
    infoPlist: {
      UIBackgroundModes: ['fetch', 'processing'],
      BGTaskSchedulerPermittedIdentifiers: ['com.transistorsoft.fetch', 'com.transistorsoft.oneOffTask'],
    },
  },
  android: { package: env('KORVO_ANDROID_PACKAGE') || undefined },
  web: { output: 'single', bundler: 'metro' },
  // The web build loads each route's screen when it is first visited, so start-up fetches
  // only what the first screen draws.
  plugins: [
    ['expo-router', { asyncRoutes: { web: true, default: false } }],
    'expo-sqlite',
    'expo-secure-store',
    'expo-localization',
    // The small icon (white on clear, as Android draws it) and the colour of the app's notifications.
    ['expo-notifications', { icon: './assets/images/notification_icon.png', color: '#b8860b' }],
    'react-native-background-fetch',
  ],
  experiments: { typedRoutes: false },
  extra: {
    stage,
    settings: {
      backendBase: env('KORVO_BACKEND_BASE'),
      backendBaseRpc: env('KORVO_BACKEND_BASE_RPC'),
      debugBackendBase: env('KORVO_DEBUG_BACKEND_BASE'),
      debugBackendBaseRpc: env('KORVO_DEBUG_BACKEND_BASE_RPC'),
      bucket: env('KORVO_BUCKET'),
      jpushAppKey: env('KORVO_JPUSH_APP_KEY'),
      mapboxAccessToken: env('KORVO_MAPBOX_ACCESS_TOKEN'),
      downloadUrl: env('KORVO_DOWNLOAD_URL'),
      // Debug builds name a documentation address where none is set.
      supportEmail: env('KORVO_SUPPORT_EMAIL') || (stage === 'debug' ? 'support@example.org' : ''),
      sampleImageHost: env('KORVO_SAMPLE_IMAGE_HOST'),
      googleServerClientId: env('KORVO_GOOGLE_SERVER_CLIENT_ID'),
      appleServiceId: env('KORVO_APPLE_SERVICE_ID'),
      appleRedirectUri: env('KORVO_APPLE_REDIRECT_URI'),
      operatorName: env('KORVO_OPERATOR_NAME'),
      websiteUrl: env('KORVO_WEBSITE_URL') || (stage === 'debug' ? 'https://example.org' : ''),
      mapPrivacyUrl: env('KORVO_MAP_PRIVACY_URL'),
      mapTermsUrl: env('KORVO_MAP_TERMS_URL'),
      applePrivacyUrl: env('KORVO_APPLE_PRIVACY_URL'),
      googlePrivacyUrl: env('KORVO_GOOGLE_PRIVACY_URL'),
      firebase: {
        apiKey: env('KORVO_FIREBASE_API_KEY'),
        appId: env('KORVO_FIREBASE_APP_ID'),
        messagingSenderId: env('KORVO_FIREBASE_SENDER_ID'),
        projectId: env('KORVO_FIREBASE_PROJECT_ID'),
        storageBucket: env('KORVO_FIREBASE_STORAGE_BUCKET'),
      },
    },
  },
});
