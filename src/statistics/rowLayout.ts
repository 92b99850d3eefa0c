// Every guest row has one height, known to its list before the row is drawn: the list can then
// size its scrolling area for all its guests at once (a true scroll bar, and a jump to the end
// that lands there) and skip measuring thousands of rows. The height grows with the text size
// the user chose, so a larger font is not cut off.

const BASE_HEIGHT = 48;
const NAME_FONT_SIZE = 16;
// The row's padding around a line of text, and a line's height for its font size.
const ROOM = 16;
const LINE = 1.4;

/** The height of a guest row for the platform's font scale (1 when text is not enlarged). */
export function guestRowHeight(fontScale = 1): number {
  const scale = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  return Math.max(BASE_HEIGHT, Math.ceil(NAME_FONT_SIZE * LINE * scale) + ROOM);
}

/** The list's layout of row `index` for rows of `height`. */
export function rowLayout(height: number, index: number) {
  return { length: height, offset: height * index, index };
}
