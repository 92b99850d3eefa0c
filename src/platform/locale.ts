import { getLocales, type Locale } from 'expo-localization';

// The phone's (or the browser's) first preferred locale, shared by both forms of the device
// adapter.

export function primaryLocale(): Locale | undefined {
  try {
    return getLocales()[0];
  } catch {
    return undefined;
  }
}

/** The preferred language tag as the platform reports it (e.g. "he-IL"); "en" when it gives none. */
export function preferredLanguageTag(): string {
  return primaryLocale()?.languageTag || 'en';
}
