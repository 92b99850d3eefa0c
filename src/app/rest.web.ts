import { strings, StringKeys } from '../localization';
import { log } from '../services/log';
import { Notice } from '../services/Notice';

export type AppRest = typeof import('./appRest');

// In a browser the rest of the app is a file of its own, fetched once My Events has been drawn,
// so that the first card waits only for the code it draws with.

let loaded: AppRest | undefined;
let pending: Promise<AppRest> | undefined;

/** The rest of the app, fetched once; a failed fetch is tried again at the next call. */
export function loadRest(): Promise<AppRest> {
  pending ??= import('./appRest').then(
    (module) => (loaded = module),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

// Long enough for the first screen to be drawn when the browser never reports a pause.
const IDLE_TIMEOUT_MS = 1000;

/**
 * Runs `run` once the browser is idle after the start, when the first screen has been drawn: work
 * that can wait (fetching the rest of the app ahead of its use, refreshing from the server) does
 * not hold the first cards back.
 */
export function whenStarted(run: () => void): void {
  const idle = (
    globalThis as {
      requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
    }
  ).requestIdleCallback;
  if (idle) idle(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 0);
}

/** Runs `run` with the rest of the app: at once when it is there, else once it has come. */
export function withRest(run: (rest: AppRest) => void): void {
  if (loaded) {
    run(loaded);
    return;
  }
  loadRest().then(run, (error: unknown) => {
    log.warn('The app could not be loaded', error);
    Notice.show(strings(StringKeys.ERROR_OCCURED));
  });
}
