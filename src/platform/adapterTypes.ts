import type { DeviceInfo } from '../state/records';
import type { MailDraft } from './mailto';

// One type per platform adapter, which its phone form (name.ts) and its browser form
// (name.web.ts) both satisfy, so that the two cannot drift apart. The web typecheck
// (tsconfig.browser.json) reads the browser forms where the app uses them. Members are function
// properties, not methods: a method type would accept a form whose argument is narrower.

export type BrowserAdapter = { openURL: (url: string) => Promise<boolean> };

export type MailAdapter = { composeMail: (draft: MailDraft) => Promise<boolean> };

export type RestartAdapter = { restartApp: () => Promise<void> };

export type StorePageAdapter = { openStorePage: () => Promise<boolean> };

export type UpdateCheck = { isAvailable: boolean };
export type UpdateFetch = { isNew: boolean };

export type UpdatesAdapter = {
  isEnabled: () => boolean;
  checkForUpdateAsync: () => Promise<UpdateCheck>;
  fetchUpdateAsync: () => Promise<UpdateFetch>;
  reloadAsync: () => Promise<void>;
};

export type GeolocationAdapter = { provideDeviceLocation: () => void };

export type DeviceAdapter = {
  readDeviceInfo: () => DeviceInfo;
  loadDeviceInfo: () => Promise<DeviceInfo>;
  getPreferredLanguageTag: () => string;
};
