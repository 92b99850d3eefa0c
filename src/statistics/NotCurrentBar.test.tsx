/*
 * Checks the wording of the mark through notCurrentText and the bar itself through rendering. The
 * wording cases pass the list flag and the time straight in, and the bar cases look at the retry
 * button and at the side the row starts on. The language is global state, so it goes back to
 * English after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setCurrentLanguage } from '../localization';
import NotCurrentBar, { notCurrentText } from './NotCurrentBar';

afterEach(() => setCurrentLanguage('en'));

/**
 * Made from local date parts and formatted in local time, so it reads 09:05 in any time zone the
 * tests run in.
 */
const at905 = new Date(2026, 11, 25, 9, 5).getTime();

describe('the mark of a list that is not current', () => {
  it.each([
    ['en', true, at905, 'Not current — last updated 09:05'],
    ['he', true, at905, 'לא עדכני — עודכן לאחרונה 09:05'],
    ['en', true, undefined, 'Not current — last updated'],
    ['en', false, undefined, 'The list could not be loaded'],
    ['he', false, at905, 'לא ניתן היה לטעון את הרשימה'],
  ])('in %s, with a list %s, last updated at %s, reads "%s"', (tag, hasList, at, text) => {
    setCurrentLanguage(tag);
    expect(notCurrentText(hasList, at)).toBe(text);
  });

  it('offers a retry, which waits behind an indicator while it runs', () => {
    const onRetry = jest.fn();
    const { rerender } = render(
      <NotCurrentBar hasList lastUpdated={at905} retrying={false} onRetry={onRetry} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);

    // Same props except retrying: the indicator takes the button's place, so a second press is
    // impossible while a retry runs.
    rerender(<NotCurrentBar hasList lastUpdated={at905} retrying onRetry={onRetry} />);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.getByTestId('not-current-retrying')).toBeOnTheScreen();
  });
});

describe('the side the mark starts on', () => {
  it.each([
    ['he', 'row-reverse', 'right'],
    ['en', 'row', 'left'],
  ])('in %s the bar runs %s and its text reads from the %s', (tag, flexDirection, textAlign) => {
    setCurrentLanguage(tag);
    render(<NotCurrentBar hasList lastUpdated={at905} retrying={false} onRetry={jest.fn()} />);
    expect(StyleSheet.flatten(screen.getByTestId('not-current').props.style)).toMatchObject({
      flexDirection,
    });
    expect(StyleSheet.flatten(screen.getByRole('status' as never).props.style)).toMatchObject({
      textAlign,
    });
  });
});
