import * as updates from '../platform/updates';

const TAG = '[expo-updates]';

/**
 * Asks the update service for a new version and, when there is one, downloads it and restarts on
 * it at once, without asking. The caller does not wait: every failure ends here, in the log.
 */
export function checkForUpdates(): void {
  console.log(`${TAG} Synchronising with the update service`);
  try {
    if (!updates.isEnabled()) {
      console.log(`${TAG} Updates are not enabled in this build; nothing to check`);
      return;
    }
    updates
      .checkForUpdateAsync()
      .then(async (result) => {
        if (!result.isAvailable) {
          console.log(`${TAG} The app is up to date`);
          return;
        }
        // Optional and mandatory updates alike are installed at once, with no question.
        await updates.fetchUpdateAsync();
        await updates.reloadAsync();
      })
      .catch((error: unknown) => {
        console.log(`${TAG} The update synchronisation failed`, error);
      });
  } catch (error) {
    console.log(`${TAG} An exception occurred during the synchronisation`);
    console.warn(error);
  }
}
