import { getCurrentLanguage, isHebrewTag } from './index';

// Accessibility labels of icon-only controls. They are read out by screen readers and used by
// the browser journeys; they are not shown, so they stay out of the string tables.
const english = {
  OPEN_MENU: 'Open menu',
  BACK: 'Back',
  CREATE_EVENT: 'Create Event',
  DELETE_EVENT: 'Delete Event',
  ADD_EVENT_MANAGER: 'Add Event Manager',
  SHARE_DIGITAL_INVITATION: 'Share Digital Invitation',
  EDIT_EVENT: 'Edit Event',
  EXPORT_TO_EXCEL: 'Export to Excel',
  UPLOAD_CONTACTS: 'Upload Contacts',
  ADD_CONTACTS: 'Add Contacts',
  PREVIEW: 'Preview',
  REMOVE: 'Remove',
  CLEAR_TIME: 'Clear time',
  SELECT_DATE: 'Select date',
  DELETE_CONTACT: 'Delete contact',
  SAW_INVITATION: 'Saw Invitation',
  CLOSE: 'Close',
  PERSON_SIDE: 'Groom or bride',
  TABLE_OF: 'Table',
  GUEST_ONE: 'guest',
  GUEST_MANY: 'guests',
  PERSON_ONE: 'person',
  PERSON_MANY: 'persons',
  SEEN_MANY: 'saw the invitation',
  CLOSE_DRAWER: 'Close menu',
  ACCEPT_GUEST: 'Accept guest for text messages',
};

export type A11yKey = keyof typeof english;

// Typed against the English labels, so a missing Hebrew label fails the type check.
const hebrew: Record<A11yKey, string> = {
  OPEN_MENU: 'פתח תפריט',
  BACK: 'חזור',
  CREATE_EVENT: 'צור אירוע',
  DELETE_EVENT: 'מחק אירוע',
  ADD_EVENT_MANAGER: 'הוסף מנהל אירוע',
  SHARE_DIGITAL_INVITATION: 'שתף הזמנה דיגיטלית',
  EDIT_EVENT: 'ערוך אירוע',
  EXPORT_TO_EXCEL: 'ייצוא לאקסל',
  UPLOAD_CONTACTS: 'העלאת אנשי קשר',
  ADD_CONTACTS: 'הוסף אנשי קשר',
  PREVIEW: 'תצוגה מקדימה',
  REMOVE: 'הסר',
  CLEAR_TIME: 'נקה שעה',
  SELECT_DATE: 'בחר תאריך',
  DELETE_CONTACT: 'מחק איש קשר',
  SAW_INVITATION: 'צפה בהזמנה',
  CLOSE: 'סגור',
  PERSON_SIDE: 'חתן או כלה',
  TABLE_OF: 'שולחן',
  GUEST_ONE: 'אורח',
  GUEST_MANY: 'אורחים',
  PERSON_ONE: 'אדם',
  PERSON_MANY: 'אנשים',
  SEEN_MANY: 'צפו בהזמנה',
  CLOSE_DRAWER: 'סגור תפריט',
  ACCEPT_GUEST: 'אשר אורח לקבלת הודעות',
};

/** The accessibility label of `key` in the language in force (Hebrew or, otherwise, English). */
export function a11yLabel(key: A11yKey): string {
  return isHebrewTag(getCurrentLanguage()) ? hebrew[key] : english[key];
}

export const A11yKeys = Object.fromEntries(Object.keys(english).map((key) => [key, key])) as {
  [K in A11yKey]: K;
};
