import { STORE_IDS } from '../config/settings';

// The addresses of the app's store pages, from the store ids of the build settings.
export const storeLinks = {
  appStoreApp: () => `itms-apps://apps.apple.com/app/id${STORE_IDS.APP_STORE}`,
  appStoreWeb: () => `https://apps.apple.com/app/id${STORE_IDS.APP_STORE}`,
  playStoreApp: () => `market://details?id=${STORE_IDS.PLAY_STORE}`,
  playStoreWeb: () =>
    `https://play.google.com/store/apps/details?id=${encodeURIComponent(STORE_IDS.PLAY_STORE)}`,
};
