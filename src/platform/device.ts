import { getLocales } from 'expo-localization';

/** The phone's preferred language tag (e.g. "he-IL", "en-US"); "en" when the platform gives none. */
export function getPreferredLanguageTag(): string {
  try {
    return getLocales()[0]?.languageTag || 'en';
  } catch {
    return 'en';
  }
}
