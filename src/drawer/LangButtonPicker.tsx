import { useRef } from 'react';
import type { View } from 'react-native';

import {
  getCurrentLanguage,
  setCurrentLanguage,
  strings,
  StringKeys,
  type StringKey,
} from '../localization';
import { setItem } from '../platform/storage';
import { restartApp } from '../platform/restart';
import { LANGUAGES, LOCAL_STORAGE } from '../state/constants';
import DrawerRow from './DrawerRow';
import { openPopupMenu } from './openPopupMenu';
import { log } from '../services/log';

export type LanguageEntry = { id: number; labelKey: StringKey };

/** The languages offered, in menu order; the id tells which code is written. */
export const LANGUAGE_ENTRIES: readonly LanguageEntry[] = [
  { id: 0, labelKey: StringKeys.LANG_HEBREW },
  { id: 1, labelKey: StringKeys.LANG_ENGLISH },
];

function codeFor(entry: LanguageEntry): string {
  return entry.id === 0 ? LANGUAGES.HE.key : LANGUAGES.EN.key;
}

/**
 * Puts the chosen language in force and keeps it for the next starts. The app restarts only once
 * the choice is stored: restarting before would bring back the old language.
 */
export async function onSettingSelected(entry: LanguageEntry): Promise<void> {
  const code = codeFor(entry);
  if (code === getCurrentLanguage()) {
    return;
  }
  setCurrentLanguage(code);
  try {
    await setItem(LOCAL_STORAGE.LANG, code);
  } catch (error) {
    log.warn('The language choice could not be stored', error);
    return;
  }
  try {
    await restartApp();
  } catch (error) {
    log.warn('The app could not restart', error);
  }
}

export default function LangButtonPicker() {
  const row = useRef<View>(null);

  const showPopup = () => {
    const entries = LANGUAGE_ENTRIES.map((entry) => ({ ...entry, label: strings(entry.labelKey) }));
    openPopupMenu(
      entries,
      (entry) => void onSettingSelected(entry),
      row.current,
      undefined,
      strings(StringKeys.ACTION_TITLE),
    );
  };

  return (
    <DrawerRow
      ref={row}
      icon="language"
      text={strings(StringKeys.ACTION_TITLE)}
      onPress={showPopup}
    />
  );
}
