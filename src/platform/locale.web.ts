import type { PreferredLocale } from './localeTypes';

// The browser's first preferred language, read once per start from `navigator.languages`. The
// localization library would build the whole list, with number formats and text directions, for
// every language the browser names; the app only needs the first tag and its region.

let read = false;
let first: PreferredLocale | undefined;

/** The region subtag of a language tag ("IL" of "he-IL", "419" of "es-419"), or null. */
export function regionOf(tag: string): string | null {
  const parts = tag.split(/[-_]/);
  // language, then an optional script of four letters, then the region
  const at = parts.length > 1 && /^[A-Za-z]{4}$/.test(parts[1]) ? 2 : 1;
  const region = parts[at];
  if (region && /^([A-Za-z]{2}|\d{3})$/.test(region)) return region.toUpperCase();
  return null;
}

function browserTag(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.languages?.[0] || navigator.language || undefined;
}

export function primaryLocale(): PreferredLocale | undefined {
  if (!read) {
    read = true;
    const tag = browserTag();
    first = tag ? { languageTag: tag, regionCode: regionOf(tag) } : undefined;
  }
  return first;
}

/** The preferred language tag as the browser reports it (e.g. "he-IL"); "en" when it gives none. */
export function preferredLanguageTag(): string {
  return primaryLocale()?.languageTag || 'en';
}
