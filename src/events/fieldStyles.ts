import { StyleSheet } from 'react-native';

import { getCurrentLanguage, isHebrewTag } from '../localization';
import { systemColor } from '../theme/theme';

/** The look the date and time fields share, on the phones and in the browser. */
export const fieldStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  value: {
    flex: 1,
    borderWidth: 1,
    borderColor: systemColor,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 10,
    marginRight: 10,
  },
  text: { fontSize: 16, color: 'black', textAlign: 'right' },
  placeholder: { color: '#9ea0a4' },
  clear: { marginRight: 10 },
});

/** The browser's own date and time inputs, drawn like the phones' fields (a DOM style object). */
export const webInputStyle = {
  flex: 1,
  border: `1px solid ${systemColor}`,
  borderRadius: 4,
  padding: '8px',
  marginRight: 10,
  fontSize: 16,
  textAlign: 'right',
  backgroundColor: 'transparent',
} as const;

export type Direction = 'ltr' | 'rtl';

// Letters of the right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko and their
// presentation forms) and of the left-to-right ones (Latin, Greek, Cyrillic and on); digits,
// blanks and punctuation have no direction of their own.
const RIGHT_TO_LEFT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;
const LEFT_TO_RIGHT = /[A-Za-z\u00c0-\u024f\u0370-\u058f\u1e00-\u1fff]/;

/** The direction of the first letter in `text` that has one, as a browser's dir="auto" finds it. */
export function firstStrongDirection(text: string): Direction | undefined {
  for (const character of text) {
    if (RIGHT_TO_LEFT.test(character)) return 'rtl';
    if (LEFT_TO_RIGHT.test(character)) return 'ltr';
  }
  return undefined;
}

/** The direction of the language in force: Hebrew reads from the right, the rest from the left. */
export function languageDirection(): Direction {
  return isHebrewTag(getCurrentLanguage()) ? 'rtl' : 'ltr';
}

/**
 * How a typed text is drawn: in the direction of its first letter, so that English reads from the
 * left inside a Hebrew screen and Hebrew from the right inside an English one; a field without
 * letters yet follows the language in force.
 */
export function inputDirection(text: string): {
  textAlign: 'left' | 'right';
  writingDirection: Direction;
} {
  const direction = firstStrongDirection(text) ?? languageDirection();
  return { textAlign: direction === 'rtl' ? 'right' : 'left', writingDirection: direction };
}

/** A label's side: the start of a line in the language in force. */
export function labelSide(): { textAlign: 'left' | 'right'; writingDirection: Direction } {
  return inputDirection('');
}

/** Where a row of a label and its icon starts: on the right in Hebrew, on the left otherwise. */
export function rowSide(): { justifyContent: 'flex-start' | 'flex-end' } {
  return { justifyContent: languageDirection() === 'rtl' ? 'flex-end' : 'flex-start' };
}
