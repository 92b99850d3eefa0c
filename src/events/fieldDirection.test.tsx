/*
 * Checks which side a text is drawn from, first through the helpers of fieldStyles and then
 * through the props that a rendered FormTextField hands to its input. The language in force
 * outlives a test, so each case that depends on it sets it before calling or rendering, and the
 * hook after each test puts English back. The last test leaves the direction to the browser
 * instead.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { setCurrentLanguage } from '../localization';
import { firstStrongDirection, inputDirection, labelSide, rowSide } from './fieldStyles';
import FormTextField from './FormTextField';

afterEach(() => {
  setCurrentLanguage('en');
  // Also puts `Platform.OS` back after the browser case, since replaced properties are restored
  // together with the spies.
  jest.restoreAllMocks();
});

describe('the direction of a typed text', () => {
  // "20 אורחים" passes over 2, 0 and the blank, which match neither pattern, and takes rtl from
  // the first Hebrew letter. A text without letters must give undefined, not a default, so that
  // `inputDirection` can fall back to the language.
  it.each([
    ['English', 'Dana & Yoni', 'ltr'],
    ['Hebrew', 'דנה ויוני', 'rtl'],
    ['Arabic', 'حفلة', 'rtl'],
    ['digits, then Hebrew', '20 אורחים', 'rtl'],
    ['punctuation and digits, then English', '"5" guests', 'ltr'],
    ['Hebrew, then English', 'אולם Tel Aviv', 'rtl'],
    ['English, then Hebrew', 'Hall אולם', 'ltr'],
    ['accented Latin', 'Éva', 'ltr'],
    ['Cyrillic', 'Москва', 'ltr'],
    ['digits only', '050-700-0001', undefined],
    ['nothing', '', undefined],
  ])('of %s is %s', (_case, text, direction) => {
    expect(firstStrongDirection(text)).toBe(direction);
  });

  // Letters win over the language; "" and "12:30" have none and follow it. The tag he-IL must
  // count as Hebrew despite its region.
  it.each([
    ['he', 'Tel Aviv Port', 'left', 'ltr'],
    ['en', 'נמל תל אביב', 'right', 'rtl'],
    ['he', '', 'right', 'rtl'],
    ['en', '', 'left', 'ltr'],
    ['he-IL', '12:30', 'right', 'rtl'],
    ['fr-FR', '12:30', 'left', 'ltr'],
  ])('in %s, "%s" is drawn from the %s', (tag, text, textAlign, writingDirection) => {
    setCurrentLanguage(tag);
    expect(inputDirection(text)).toEqual({ textAlign, writingDirection });
  });

  it.each([
    ['he', 'right', 'flex-end'],
    ['en', 'left', 'flex-start'],
  ])('labels and rows in %s start on the %s', (tag, textAlign, justifyContent) => {
    setCurrentLanguage(tag);
    expect(labelSide().textAlign).toBe(textAlign);
    expect(rowSide()).toEqual({ justifyContent });
  });
});

describe('the form text field', () => {
  const field = (value: string) => {
    render(<FormTextField value={value} placeholder="Name" onChangeText={jest.fn()} />);
    const input = screen.getByPlaceholderText('Name');
    // The style is flattened because it may be a nested list, while the alignment is also read as
    // a prop of its own.
    return { align: input.props.textAlign, style: StyleSheet.flatten(input.props.style) };
  };

  it.each([
    ['he', 'Dana & Yoni', 'left', 'ltr'],
    ['en', 'דנה ויוני', 'right', 'rtl'],
    ['he', 'דנה ויוני', 'right', 'rtl'],
    ['en', 'Dana & Yoni', 'left', 'ltr'],
    ['he', '', 'right', 'rtl'],
  ])('in %s draws "%s" from the %s', (tag, value, align, direction) => {
    setCurrentLanguage(tag);
    const { align: shown, style } = field(value);
    expect(shown).toBe(align);
    expect(style).toMatchObject({ textAlign: align, writingDirection: direction });
  });

  it('lets the browser find the direction of what is typed', () => {
    jest.replaceProperty(Platform, 'OS', 'web' as typeof Platform.OS);
    render(<FormTextField value="" placeholder="Name" onChangeText={jest.fn()} />);
    expect(screen.getByPlaceholderText('Name').props.dir).toBe('auto');
  });
});
