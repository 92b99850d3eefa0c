/*
 * Checks the row height for several font scales and the computed position of a row.
 */
import { guestRowHeight, rowLayout } from './rowLayout';

describe('guest row layout', () => {
  // For scale 2, 16 * 1.4 * 2 = 44.8 rounds up to 45, and 16 more gives 61.
  it.each([
    ['normal text', 1, 48],
    ['smaller text', 0.85, 48],
    ['enlarged text', 2, 61],
    ['the largest text', 3.1, 86],
    ['no usable scale', Number.NaN, 48],
    ['a zero scale', 0, 48],
  ])('%s gives rows of %s', (_, scale, height) => {
    expect(guestRowHeight(scale)).toBe(height);
  });

  it('places row n at n row heights, so the last of 10,000 is known before it is drawn', () => {
    expect(rowLayout(48, 0)).toEqual({ length: 48, offset: 0, index: 0 });
    expect(rowLayout(48, 9_999)).toEqual({ length: 48, offset: 479_952, index: 9_999 });
  });
});
