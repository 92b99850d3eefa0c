import Constants from 'expo-constants';

// The build-time settings written by app.config.ts, read by the api, the platform adapters, the
// localization and the screens alike. This module is the only reader of the app config: no URL,
// key or id is written anywhere else in the app.
type Settings = {
  apiUrl: string;
  websiteUrl: string;
  googleApiKey: string;
  placesUrl: string;
  appStoreId: string;
  playStoreId: string;
  contactEmail: string;
  buildNumber: string;
  webBaseUrl: string;
  /** How long a JSON request may wait for its whole answer, in ms. */
  requestDeadlineMs: number;
  /** What an upload gets on top of that for each 100 KB it sends, in ms. */
  uploadDeadlinePer100KbMs: number;
  /** The longest an upload may take, whatever its size, in ms. */
  uploadDeadlineMaxMs: number;
};

const defaults: Settings = {
  apiUrl: 'http://127.0.0.1:8080/v2/main',
  websiteUrl: 'http://127.0.0.1:8080',
  googleApiKey: '',
  placesUrl: 'https://maps.googleapis.com/maps/api',
  appStoreId: '',
  playStoreId: 'com.gathero.app',
  contactEmail: 'contact@gathero.app',
  buildNumber: '1',
  webBaseUrl: '',
  requestDeadlineMs: 20_000,
  uploadDeadlinePer100KbMs: 1_000,
  uploadDeadlineMaxMs: 120_000,
};

const configured = (Constants.expoConfig?.extra?.settings ?? {}) as Partial<Settings>;
const settings: Settings = { ...defaults, ...configured };

export const REST = {
  API_URL: settings.apiUrl.replace(/\/+$/, ''),
  WEBSITE_API: settings.websiteUrl.replace(/\/+$/, ''),
} as const;

/** A positive number of milliseconds as configured, or the default. */
function millis(value: unknown, fallback: number): number {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : fallback;
}

/** How long the transport waits for an answer before it gives the request up as unreachable. */
export const REQUEST_DEADLINES = {
  JSON_MS: millis(configured.requestDeadlineMs, defaults.requestDeadlineMs),
  UPLOAD_PER_100_KB_MS: millis(
    configured.uploadDeadlinePer100KbMs,
    defaults.uploadDeadlinePer100KbMs,
  ),
  UPLOAD_MAX_MS: millis(configured.uploadDeadlineMaxMs, defaults.uploadDeadlineMaxMs),
} as const;

export const GOOGLE_PLACES = {
  API: settings.googleApiKey,
  /** Base URL of the Places web service (Google's, or the development server's stand-in). */
  BASE_URL: settings.placesUrl.replace(/\/+$/, ''),
} as const;

export const STORE_IDS = {
  APP_STORE: settings.appStoreId,
  PLAY_STORE: settings.playStoreId,
} as const;

export const CONTACT_EMAIL = settings.contactEmail;

/** The build number reported where the platform has none of its own (the web build). */
export const WEB_BUILD_NUMBER = settings.buildNumber;

/** The path under which the web build is served ('' at the root, '/app' under the dev server). */
export const WEB_BASE_PATH = settings.webBaseUrl.replace(/\/+$/, '');
