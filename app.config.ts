import type { ExpoConfig } from 'expo/config';

import purposes from './assets/locales/en.json';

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
  // How long a request waits before it fails as unreachable, in ms; an upload gets more for each
  // 100 KB it sends, up to the longest. The app falls back to 20 s, 1 s and 120 s for a value
  // that is not a positive number.
  requestDeadlineMs: Number(env.GATHERO_REQUEST_DEADLINE_MS || 20_000),
  uploadDeadlinePer100KbMs: Number(env.GATHERO_UPLOAD_DEADLINE_PER_100KB_MS || 1_000),
  uploadDeadlineMaxMs: Number(env.GATHERO_UPLOAD_DEADLINE_MAX_MS || 120_000),
};

// ---- The native side: permissions, links that open the app, purpose texts, icons ----

const PURPLE = '#9932cc';

/**
 * Where the website's join links (WEBSITE/join/PUBLIC_ID) live. The phones hand links there to
 * the installed app once the website vouches for it (server/routes/wellKnown.ts).
 */
function joinLinks(websiteUrl: string) {
  let url: URL;
  try {
    url = new URL(websiteUrl);
  } catch {
    throw new Error(`GATHERO_WEBSITE_URL must be an absolute URL, not "${websiteUrl}"`);
  }
  return {
    scheme: url.protocol.replace(/:$/, ''),
    host: url.hostname,
    port: url.port,
    pathPrefix: `${url.pathname.replace(/\/+$/, '')}/join/`,
  };
}

const joinLink = joinLinks(settings.websiteUrl);

// What the app uses: the address book (read only), SMS for the dispatch panel, the camera for
// invitation pictures, the location while searching for a venue, and the network.
const ANDROID_PERMISSIONS = [
  'READ_CONTACTS',
  'SEND_SMS',
  'CAMERA',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'INTERNET',
];

// What the libraries' own manifests and plugins add besides; the manifest merger removes these.
// Network state only serves update checks on Wi-Fi, which this app never makes.
const ANDROID_BLOCKED_PERMISSIONS = [
  'RECORD_AUDIO',
  'WRITE_CONTACTS',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  'ACCESS_NETWORK_STATE',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
].map((name) => `android.permission.${name}`);

const native = {
  icon: './assets/icon.png',
  // Info.plist carries the English purpose texts; these files give each language its own.
  locales: { en: './assets/locales/en.json', he: './assets/locales/he.json' },
  ios: {
    associatedDomains: [`applinks:${joinLink.host}`],
    infoPlist: { CFBundleLocalizations: ['en', 'he'] },
  },
  android: {
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon-foreground.png',
      backgroundImage: './assets/adaptive-icon-background.png',
      monochromeImage: './assets/adaptive-icon-foreground.png',
      backgroundColor: PURPLE,
    },
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [
          {
            scheme: joinLink.scheme,
            host: joinLink.host,
            ...(joinLink.port ? { port: joinLink.port } : {}),
            pathPrefix: joinLink.pathPrefix,
          },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  favicon: './assets/favicon.png',
  plugins: [
    ['expo-contacts', { contactsPermission: purposes.NSContactsUsageDescription }],
    [
      'expo-image-picker',
      {
        photosPermission: purposes.NSPhotoLibraryUsageDescription,
        cameraPermission: purposes.NSCameraUsageDescription,
        microphonePermission: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: purposes.NSLocationWhenInUseUsageDescription,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: PURPLE,
      },
    ],
  ] as NonNullable<ExpoConfig['plugins']>,
};

// ---- End of the native side ----

const config: ExpoConfig = {
  name: 'Gathero',
  slug: 'gathero',
  scheme: 'gathero',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: native.icon,
  locales: native.locales,
  ios: {
    bundleIdentifier: 'com.gathero.app',
    buildNumber: settings.buildNumber,
    supportsTablet: false,
    ...native.ios,
  },
  android: {
    package: 'com.gathero.app',
    versionCode: Number(settings.buildNumber) || 1,
    ...native.android,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: native.favicon,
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
    ...native.plugins,
  ],
  extra: { settings },
};

export default config;
