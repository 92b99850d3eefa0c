import { getLocales } from 'expo-localization';

import type { PreferredLocale } from './localeTypes';

// The phone's first preferred locale, read once per start: the device record and the language
// set-up both ask for it. The browser's form reads the browser's languages itself.

let read = false;
let first: PreferredLocale | undefined;

export function primaryLocale(): PreferredLocale | undefined {
  if (!read) {
    read = true;
    try {
      first = getLocales()[0];
    } catch {
      first = undefined;
    }
  }
  return first;
}

/** The preferred language tag as the platform reports it (e.g. "he-IL"); "en" when it gives none. */
export function preferredLanguageTag(): string {
  return primaryLocale()?.languageTag || 'en';
}
