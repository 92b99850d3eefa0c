// What the editor sends for a form left as it starts, written out here rather than taken from the
// editor's own constants, so that a change to them shows in the tests.

/** The blank picture a person or an event has until one is chosen. */
export const BLANK = { uri: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', isStatic: true };

/** The bride's entry of an empty form; the groom's differs only in `isGroom`. */
export const BRIDE = {
  isGroom: false,
  pair_name: '',
  pair_last_name: '',
  parent_a: '',
  parent_b: '',
  pair_picture: BLANK,
};

export const GROOM = { ...BRIDE, isGroom: true };
