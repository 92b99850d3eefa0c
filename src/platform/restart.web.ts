import type { RestartAdapter } from './adapterTypes';

/** Restarts the app: in the browser, a reload of the page. */
export async function restartApp(): Promise<void> {
  globalThis.location?.reload();
}

export default { restartApp } satisfies RestartAdapter;
