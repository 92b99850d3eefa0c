import type { ExpoConfig } from 'expo/config';

// Build-time settings. Every value can be set through the environment when the app is built;
// the defaults point at the development server on this machine, so a fresh clone runs as is.
const env = process.env;

const settings = {
  apiUrl: env.GATHERO_API_URL || 'http://127.0.0.1:8080/v2/main',
  websiteUrl: env.GATHERO_WEBSITE_URL || 'http://127.0.0.1:8080',
  googleApiKey: env.GATHERO_GOOGLE_API_KEY || '',
  placesUrl: env.GATHERO_PLACES_URL || 'https://maps.googleapis.com/maps/api',
  appStoreId: env.GATHERO_APP_STORE_ID || '',
  playStoreId: env.GATHERO_PLAY_STORE_ID || 'com.gathero.app',
  contactEmail: env.GATHERO_CONTACT_EMAIL || 'contact@gathero.app',
  buildNumber: env.GATHERO_BUILD_NUMBER || '1',
  webBaseUrl: env.GATHERO_WEB_BASE_URL || '',
};

const config: ExpoConfig = {
  name: 'Gathero',
  slug: 'gathero',
  scheme: 'gathero',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'com.gathero.app',
    buildNumber: settings.buildNumber,
    supportsTablet: false,
  },
  android: {
    package: 'com.gathero.app',
    versionCode: Number(settings.buildNumber) || 1,
    permissions: [
      'READ_CONTACTS',
      'SEND_SMS',
      'CAMERA',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  updates: {
    enabled: true,
    checkAutomatically: 'NEVER',
    fallbackToCacheTimeout: 0,
  },
  runtimeVersion: { policy: 'appVersion' },
  experiments: settings.webBaseUrl ? { baseUrl: settings.webBaseUrl } : undefined,
  plugins: [
    // The layouts are never mirrored, whatever the phone's language: the native shells are told
    // so before the first screen is drawn, not only from the next start on.
    ['expo-localization', { supportsRTL: false, forcesRTL: false }],
    [
      'expo-contacts',
      { contactsPermission: 'Gathero reads your contacts so you can invite them.' },
    ],
    [
      'expo-image-picker',
      { photosPermission: 'Gathero uses your photos for the invitation pictures.' },
    ],
  ],
  extra: { settings },
};

export default config;
