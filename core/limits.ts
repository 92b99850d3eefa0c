// The limits both sides hold to: the server's schemas refuse what goes past them, and the app
// splits or cuts what it sends so that it fits.

/** The most contacts one saveContacts request may carry. */
export const MAX_CONTACTS = 10_000;

/** Room for MAX_CONTACTS whole address-book entries of about a kilobyte each (Hebrew names take
 * two bytes a letter), so that the largest pick the server accepts also fits in one request. */
export const SAVE_CONTACTS_BODY_LIMIT = MAX_CONTACTS * 1024;

/** Table labels ("7", "Family") are kept this short. */
export const MAX_TABLE_LABEL = 20;

/** The persons an event lists (the couple, each with their parents). */
export const MAX_PERSONS = 10;

/** Picture addresses: what `uploadPhoto` answered, or the blank picture's data address. */
export const PICTURE_URI_MAX = 4096;
export const NAME_MAX = 200;
export const SHORT_TEXT_MAX = 1000;
export const LONG_TEXT_MAX = 5000;
export const PASSWORD_MAX = 1024;
