/*
 * Holds a second copy of the accessibility labels in both languages and compares a11yLabel with
 * it, switching the language in force for each reading. A label changed in the source has to be
 * changed here too.
 */
import { a11yLabel, A11yKeys, type A11yKey } from './a11y';
import { setCurrentLanguage } from './index';

// The language is module state that outlives a test, and the label cases end on fr-FR.
afterEach(() => setCurrentLanguage('en'));

const labels: [A11yKey, string, string][] = [
  ['OPEN_MENU', 'Open menu', 'פתח תפריט'],
  ['BACK', 'Back', 'חזור'],
  ['CREATE_EVENT', 'Create Event', 'צור אירוע'],
  ['DELETE_EVENT', 'Delete Event', 'מחק אירוע'],
  ['ADD_EVENT_MANAGER', 'Add Event Manager', 'הוסף מנהל אירוע'],
  ['SHARE_DIGITAL_INVITATION', 'Share Digital Invitation', 'שתף הזמנה דיגיטלית'],
  ['EDIT_EVENT', 'Edit Event', 'ערוך אירוע'],
  ['EXPORT_TO_EXCEL', 'Export to Excel', 'ייצוא לאקסל'],
  ['UPLOAD_CONTACTS', 'Upload Contacts', 'העלאת אנשי קשר'],
  ['ADD_CONTACTS', 'Add Contacts', 'הוסף אנשי קשר'],
  ['PREVIEW', 'Preview', 'תצוגה מקדימה'],
  ['REMOVE', 'Remove', 'הסר'],
  ['CLEAR_TIME', 'Clear time', 'נקה שעה'],
  ['SELECT_DATE', 'Select date', 'בחר תאריך'],
  ['DELETE_CONTACT', 'Delete contact', 'מחק איש קשר'],
  ['SAW_INVITATION', 'Saw Invitation', 'צפה בהזמנה'],
  ['CLOSE', 'Close', 'סגור'],
  ['PERSON_SIDE', 'Groom or bride', 'חתן או כלה'],
  ['TABLE_OF', 'Table', 'שולחן'],
  ['GUEST_ONE', 'guest', 'אורח'],
  ['GUEST_MANY', 'guests', 'אורחים'],
  ['PERSON_ONE', 'person', 'אדם'],
  ['PERSON_MANY', 'persons', 'אנשים'],
  ['SEEN_MANY', 'saw the invitation', 'צפו בהזמנה'],
  ['CLOSE_DRAWER', 'Close menu', 'סגור תפריט'],
  ['ACCEPT_GUEST', 'Accept guest for text messages', 'אשר אורח לקבלת הודעות'],
];

describe('a11yLabel', () => {
  it('covers every label key', () => {
    // The type of the list does not force it to be complete, so this catches a key without a row.
    // Both sides are sorted because order carries no meaning here; a key listed twice fails as
    // well.
    expect(Object.keys(A11yKeys).sort()).toEqual(labels.map(([key]) => key).sort());
  });

  it.each(labels)('%s reads %j in English and %j in Hebrew', (key, english, hebrew) => {
    setCurrentLanguage('en-US');
    expect(a11yLabel(key)).toBe(english);
    setCurrentLanguage('he-IL');
    expect(a11yLabel(key)).toBe(hebrew);
    // A language that is neither English nor Hebrew gets the English label.
    setCurrentLanguage('fr-FR');
    expect(a11yLabel(key)).toBe(english);
  });
});
