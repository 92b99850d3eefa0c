import dayjs from 'dayjs';
import 'dayjs/locale/en-gb';
import 'dayjs/locale/he';
import { I18nManager } from 'react-native';

import { LANGUAGES } from '../state/constants';
import { store } from '../state/store';
import en from './en';
import he from './he';

export type StringKey = keyof typeof en;
export type StringKeyMap = { [K in StringKey]: K };

const DEFAULT_LANGUAGE: string = LANGUAGES.EN.key;

/** Delay before the date library's locale is chosen, so that a stored choice can arrive first. */
export const DATE_LOCALE_DELAY_MS = 1000;

/**
 * Builds the key constants from the tables themselves, each constant's value being its own name.
 * Earlier tables win on repeats, so a key held by any table exists as a constant.
 */
export function buildStringKeys(...tables: Record<string, string>[]): Record<string, string> {
  const keys: Record<string, string> = {};
  for (const table of tables) {
    for (const key of Object.keys(table)) {
      if (!(key in keys)) keys[key] = key;
    }
  }
  return keys;
}

export const StringKeys = buildStringKeys(he, en) as StringKeyMap;

const TABLES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  [LANGUAGES.EN.key]: en,
  [LANGUAGES.HE.key]: he,
};

// English until the app's start hands over the phone's language (initLocalization).
let currentTag = DEFAULT_LANGUAGE;
// The tables to read for the tag in force, best first; worked out when the tag changes.
let chain = tableChain(currentTag);

/**
 * The tables that a tag reads, best first: the tag itself, its language and script
 * ("he-Hebr" of "he-Hebr-IL"), its language alone, then the default language.
 */
function tableChain(tag: string): Readonly<Record<string, string>>[] {
  const codes = tag.split('-');
  const names = [tag];
  if (codes.length === 3) names.push(`${codes[0]}-${codes[1]}`);
  names.push(codes[0], DEFAULT_LANGUAGE);
  const tables: Readonly<Record<string, string>>[] = [];
  for (const name of names) {
    const table = Object.prototype.hasOwnProperty.call(TABLES, name) ? TABLES[name] : undefined;
    if (table && !tables.includes(table)) tables.push(table);
  }
  return tables;
}

function applyTag(tag: string): void {
  currentTag = tag;
  chain = tableChain(tag);
}

/**
 * The text of `key` in the language in force. A tag with a region falls back to its language
 * part, and every language without a table of its own falls back to English.
 */
export function strings(key: StringKey): string {
  for (const table of chain) {
    const text = table[key];
    if (text !== undefined && text !== null) return text;
  }
  return en[key];
}

/**
 * The text of `key` in the language `tag` names (an event's own language, say), whatever the
 * language in force; the language in force when no tag is given.
 */
export function stringsIn(tag: string | undefined | null, key: StringKey): string {
  if (!tag) return strings(key);
  for (const table of tableChain(tag)) {
    const text = table[key];
    if (text !== undefined && text !== null) return text;
  }
  return en[key];
}

/** The language tag in force: the phone's own (e.g. "he-IL"), or the stored choice ("he"/"en"). */
export function getCurrentLanguage(): string {
  return currentTag;
}

export function setCurrentLanguage(tag: string): void {
  applyTag(tag);
}

/** True when `tag` reads the Hebrew table ("he", "he-IL", ...). */
export function isHebrewTag(tag: string | undefined | null): boolean {
  return (tag ?? '').toLowerCase().split('-')[0] === LANGUAGES.HE.key;
}

/**
 * Whether the phone's own locale is right-to-left. It follows the device identity in the store,
 * read at every call, and not the language chosen in the app. Only the bare tags count: a tag with
 * a region (he-IL, ar-EG) is not taken as right-to-left.
 */
export function isRTL(): boolean {
  const locale = store.getState().app.device.device_locale;
  return locale === 'he' || locale === 'ar';
}

/** The date library's locale for a language tag: Hebrew wherever the texts are Hebrew. */
export function dateLocaleFor(tag: string): 'he' | 'en-gb' {
  return isHebrewTag(tag) ? 'he' : 'en-gb';
}

function setMirroring(): void {
  // Layouts are never mirrored by the platform: screens place right-to-left content themselves.
  // react-native-web leaves some of these methods out.
  const manager = I18nManager as Partial<typeof I18nManager> | undefined;
  manager?.allowRTL?.(isRTL());
  manager?.forceRTL?.(false);
  manager?.swapLeftAndRightInRTL?.(false);
}

/** What the app's start hands the localization: the phone's language and the stored choice. */
export type LanguageAtStart = {
  /** The phone's (or the browser's) preferred language tag, e.g. "he-IL". */
  deviceTag: string;
  /** The language chosen in the drawer, as the storage answers it (null when none). */
  storedLanguage: Promise<string | null>;
};

/**
 * Sets up the language once per start: the phone's language first, replaced by the stored choice
 * when the storage answers; the date locale follows 1000 ms later from the language in force then.
 * The returned promise settles when the stored choice has been applied (it never rejects); start-up
 * does not wait for it.
 */
export function initLocalization({ deviceTag, storedLanguage }: LanguageAtStart): Promise<void> {
  applyTag(deviceTag);

  const storedChoice = storedLanguage.then(
    (value) => {
      if (value) applyTag(value);
    },
    () => {
      // An unreadable choice counts as none: the phone's language stays in force.
    },
  );

  setMirroring();

  setTimeout(() => {
    dayjs.locale(dateLocaleFor(currentTag));
  }, DATE_LOCALE_DELAY_MS);

  return storedChoice;
}
