import * as updates from '../platform/updates';
import { log } from '../services/log';

const TAG = '[expo-updates]';

/**
 * Asks the update service for a new version and, when there is one, downloads it and restarts on
 * it at once, without asking. The caller does not wait: every failure ends here, in the log.
 */
export function checkForUpdates(): void {
  log.info(`${TAG} Synchronising with the update service`);
  try {
    if (!updates.isEnabled()) {
      log.info(`${TAG} Updates are not enabled in this build; nothing to check`);
      return;
    }
    updates
      .checkForUpdateAsync()
      .then(async (result) => {
        if (!result.isAvailable) {
          log.info(`${TAG} The app is up to date`);
          return;
        }
        // Optional and mandatory updates alike are installed at once, with no question.
        await updates.fetchUpdateAsync();
        await updates.reloadAsync();
      })
      .catch((error: unknown) => {
        log.info(`${TAG} The update synchronisation failed`, error);
      });
  } catch (error) {
    log.warn(`${TAG} An exception occurred during the synchronisation`, error);
  }
}
