/*
 * Checks that a list of 10,000 guests can work out where any row lies without drawing it. That
 * holds only while the height promised to the list and the height the row is styled with are the
 * same, so the test compares both with guestRowHeight.
 */
import { screen } from '@testing-library/react-native';
import { Dimensions, FlatList, StyleSheet, View } from 'react-native';

import { aGuest } from '../state/fixtures';
import GuestList from './GuestList';
import { guestRowHeight } from './rowLayout';
import { renderSettled } from './testSupport';

describe('GuestList', () => {
  it('gives the list the place of every row before the rows are drawn, and rows that height', async () => {
    const guests = Array.from({ length: 10_000 }, (_, n) =>
      aGuest({ _id: `g${n}`, record_id: String(n + 1), first_name: `Guest ${n + 1}` }),
    );
    await renderSettled(<GuestList guests={guests} remove />);
    // The test environment enlarges text (font scale 2), so the rows are taller than 48.
    const height = guestRowHeight(Dimensions.get('window').fontScale);
    expect(height).toBeGreaterThan(48);

    const list = screen.UNSAFE_getByType(FlatList);
    const layout = list.props.getItemLayout as (data: unknown, index: number) => unknown;
    // The rows must follow each other without gaps: at a height of 100, the last one would start
    // at 999,900.
    expect(layout(guests, 9_999)).toEqual({ length: height, offset: height * 9_999, index: 9_999 });

    const name = screen.getAllByTestId('guest-name')[0];
    // Climbs from the name to the nearest enclosing View, which has to be the one carrying the
    // row's height.
    let row = name.parent;
    while (row && row.type !== View) row = row.parent;
    expect(StyleSheet.flatten(row?.props.style)).toMatchObject({ height });
    // Only a window of the 10,000 rows is drawn.
    expect(screen.getAllByTestId('guest-name').length).toBeLessThan(100);
  });
});
