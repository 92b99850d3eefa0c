/*
 * Checks the header's figures as the sentence a sighted reader sees, in English and Hebrew. The
 * words and numbers sit in nested Text elements, so a helper first flattens them into one string
 * to compare.
 */
import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setCurrentLanguage } from '../localization';
import ListHeader from './ListHeader';
import { renderSettled } from './testSupport';

/** What a reader sees of a text and the texts inside it, spaces made single. */
function visibleText(node: ReactTestInstance): string {
  const parts: string[] = [];
  // Goes depth first, so the pieces come out in reading order. Strings occur only as leaves of the
  // tree, so each is collected once.
  const walk = (child: ReactTestInstance | string) => {
    if (typeof child === 'string') parts.push(child);
    else child.children.forEach(walk);
  };
  walk(node);
  // The figures carry their own spaces and the separator has two on each side: ' 14 ', 'guests', '
  // ·  ' and ' 30 ' come out as '14 guests · 30'.
  return parts.join('').replace(/\s+/g, ' ').trim();
}

afterEach(() => setCurrentLanguage('en-US'));

describe('ListHeader in words', () => {
  // [language, props, what the bar reads]
  it.each([
    ['en-US', { number: 14, hasTotal: true, total: 30 }, '14 guests · 30 persons'],
    ['en-US', { number: 1, hasTotal: true, total: 1 }, '1 guest · 1 person'],
    ['en-US', { number: 0 }, '0 guests'],
    [
      'en-US',
      { number: 5, hasTotal: true, total: 2, totalMeaning: 'seen' as const },
      '5 guests · 2 saw the invitation',
    ],
    ['he', { number: 14, hasTotal: true, total: 30 }, '14 אורחים · 30 נפשות'],
    ['he', { number: 1, hasTotal: true, total: 1 }, '1 אורח · 1 נפש'],
    [
      'he',
      { number: 3, hasTotal: true, total: 1, totalMeaning: 'seen' as const },
      '3 אורחים · 1 צפו בהזמנה',
    ],
  ])('in %s, %j reads %j', async (language, props, expected) => {
    // Set before rendering, because the words are looked up while the header renders.
    setCurrentLanguage(language);
    await renderSettled(<ListHeader title="Coming" {...props} />);
    expect(visibleText(screen.getByTestId('list-header-words'))).toBe(expected);
  });

  // Without number and hasTotal neither half of the sentence exists, so its Text is left out
  // altogether.
  it('shows a hint alone without figures or words', async () => {
    await renderSettled(<ListHeader text="For delete table save 0" />);
    expect(screen.queryByTestId('list-header-words')).toBeNull();
    expect(screen.getByText(' For delete table save 0 ')).toBeTruthy();
  });
});
