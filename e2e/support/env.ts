import path from 'node:path';

// What e2e/run.mjs prepared for the journeys: where the app and its servers listen.
function required(name: string, value: string | undefined): string {
  if (!value) {
    throw new Error(`${name} is not set: run the journeys through "node e2e/run.mjs"`);
  }
  return value;
}

export const outputDir = path.join(__dirname, '..', 'output');

/** Set by run.mjs when the web build or a server could not be prepared. */
export const setupError = process.env.E2E_SETUP_ERROR || '';

export function serverUrl(): string {
  return required('E2E_SERVER_URL', process.env.E2E_SERVER_URL);
}

/** The web app, served by the development server under /app. */
export function appUrl(suffix = ''): string {
  return `${serverUrl()}/app/${suffix.replace(/^\/+/, '')}`;
}

/** The REST base URL that the web build was exported with. */
export function apiUrl(): string {
  return `${serverUrl()}/v2/main`;
}

/** A second server whose MIN_BUILD_NUMBER retires the app's build. */
export function retiredServerUrl(): string {
  return required('E2E_RETIRED_SERVER_URL', process.env.E2E_RETIRED_SERVER_URL);
}
