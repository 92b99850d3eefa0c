import { getLocales, type Locale } from 'expo-localization';

// The phone's (or the browser's) first preferred locale, shared by both forms of the device
// adapter. It is read once per start: in the browser each read builds the whole list again from
// the browser's languages, and the device record and the language set-up both ask for it.

let read = false;
let first: Locale | undefined;

export function primaryLocale(): Locale | undefined {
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
