export type AppRest = typeof import('./appRest');

// On the phones the whole app is one bundle: the rest of the app is there at once. It is required
// where it is first used, as the navigator it holds draws the screens that use this module.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const rest = (): AppRest => require('./appRest') as AppRest;

/** The rest of the app, once it is there. */
export function loadRest(): Promise<AppRest> {
  return Promise.resolve(rest());
}

/** Runs `run` with the rest of the app: here at once. */
export function withRest(run: (loaded: AppRest) => void): void {
  run(rest());
}

/** Runs `run` when the start is over: here at once, as the phones have nothing to fetch. */
export function whenStarted(run: () => void): void {
  run();
}
