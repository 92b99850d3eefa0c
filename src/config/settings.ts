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
};

const configured = (Constants.expoConfig?.extra?.settings ?? {}) as Partial<Settings>;
const settings: Settings = { ...defaults, ...configured };

export const REST = {
  API_URL: settings.apiUrl.replace(/\/+$/, ''),
  WEBSITE_API: settings.websiteUrl.replace(/\/+$/, ''),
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
