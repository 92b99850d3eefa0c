/*
 * Tests the string tables and the module that picks texts from them. The early groups compare the
 * English and Hebrew tables and the key constants built from them; the later ones set a language
 * or a device locale and read back texts, direction and date locale. The language in force, the
 * store and the dayjs locale are shared by the whole file, so they are reset before each test. The
 * start-up tests run on Jest's fake clock, because the date locale is chosen by a timer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import dayjs from 'dayjs';
import { I18nManager } from 'react-native';

import { CONTACT_EMAIL } from '../config/settings';
import { APP } from '../state/constants';
import { store } from '../state/store';
import en from './en';
import he from './he';
import {
  buildStringKeys,
  getCurrentLanguage,
  initLocalization,
  isRTL,
  setCurrentLanguage,
  StringKeys,
  strings,
  stringsIn,
  type StringKey,
} from './index';

/** A start on a phone whose language is `deviceTag`, with `stored` chosen in the drawer. */
const start = (deviceTag: string, stored: Promise<string | null> = Promise.resolve(null)) =>
  initLocalization({ deviceTag, storedLanguage: stored });

/**
 * Object.keys is typed as plain strings, hence the cast. The keys keep the order in which the
 * English table declares them, and the tests below rely on that.
 */
const allKeys = Object.keys(en) as StringKey[];

function recordDeviceLocale(device_locale: string | undefined) {
  // Without a locale the data has no device_locale member at all, rather than one holding
  // undefined.
  store.dispatch({ type: APP.SET_DEVICE_DATA, data: device_locale ? { device_locale } : {} });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  setCurrentLanguage('en-US');
  // Start-up only ever sets he or en-gb, so a locale that still reads en shows that the timer has
  // not fired yet.
  dayjs.locale('en');
  recordDeviceLocale(undefined);
});

afterEach(() => {
  // Puts back the real I18nManager methods after the test that spies on them.
  jest.restoreAllMocks();
});

describe('string tables', () => {
  it('hold the same keys in the same order: the first 121, then the later additions', () => {
    // Comparing the key arrays checks order too, which comparing the tables as objects would not.
    expect(Object.keys(he)).toEqual(Object.keys(en));
    expect(allKeys[0]).toBe('GATHERO');
    expect(allKeys[120]).toBe('UPLOAD_ANDROID_CONTACTS_INFO');
    // Index 120 is the last of the first 121 keys, so the slice starts right after it. A new key
    // belongs at the end of both tables and at the end of this list; anywhere else it shifts the
    // positions and fails.
    expect(allKeys.slice(121)).toEqual([
      'COPY',
      'LINK_COPIED',
      'JOIN_NEEDS_PASSWORD',
      'WRONG_PASSWORD',
      'SERVER_UNREACHABLE',
      'ANSWERED_OWN_LINK',
      'ANSWERED_SHARED_PAGE',
      'PENDING_ACCEPTANCE',
      'ACCEPT_GUEST',
      'ACCEPT_FAILED',
      'MANAGERS',
      'MANAGER_OWNER',
      'MANAGER_YOU',
      'MANAGER_PHONE',
      'MANAGER_GUESTS',
      'REMOVE_MANAGER',
      'REMOVE_MANAGER_CONFIRM',
      'MANAGER_REMOVED',
      'MANAGERS_FAILED',
      'REMOVE_MANAGER_FAILED',
      'NOT_CURRENT',
      'NOT_LOADED',
      'NO_EVENTS_HINT',
      'EDIT_EVENT_TITLE',
      'DATE_FORMAT_ERROR',
      'DATE_NO_SUCH_DAY',
      'DATE_IN_PAST',
      'TIME_FORMAT_ERROR',
      'SEARCH_GUESTS',
      'NO_SEARCH_MATCH',
      'PHONE_MOBILE',
      'PHONE_LANDLINE',
      'PHONE_NUMBERS',
      'UPLOADING_CONTACTS',
      'UPLOAD_RESULT_TITLE',
      'UPLOAD_ADDED',
      'UPLOAD_ALREADY',
      'UPLOAD_SKIPPED',
      'UPLOAD_ALL_READ',
      'UPLOAD_ROW',
      'UPLOAD_NO_NAME',
      'UPLOAD_REFUSED',
      'UPLOAD_UNREACHABLE',
      'UPLOAD_FAILED',
      'UPLOAD_NONE',
      'MARK_INVITATION_SENT',
      'MARK_INVITATION_NOT_SENT',
      'MARK_DAY_BEFORE_SENT',
      'MARK_DELIVERED',
      'MARK_NOT_DELIVERED',
      'MARK_DELIVERY_PENDING',
      'FILTER_ALL',
      'FILTER_SENT',
      'FILTER_NOT_SENT',
      'COUNT_GUESTS_ONE',
      'COUNT_GUESTS',
      'COUNT_PERSONS_ONE',
      'COUNT_PERSONS',
      'COUNT_SEEN',
      'COUNT_SENT',
      'OPEN_CONSOLE',
      'DELETE_EVENT_NAMED',
      'DELETE_GUEST_NAMED',
      'GUEST_DELETED',
      'UNDO',
      'GUEST_DELETE_FAILED',
      'EXPORT_CHOOSE',
      'EXPORT_DOWNLOAD',
      'EXPORT_MAIL',
      'EXPORT_DOWNLOADED',
      'EXPORT_DOWNLOAD_FAILED',
      'EXPORT_SHARE',
      'EXPORT_SHARE_FAILED',
      'EXPORT_SHARE_UNAVAILABLE',
      'EXPORT_TOO_MANY',
      'EMAIL_SENT_TO',
      'EDIT_GUEST',
      'GUEST_FIRST_NAME',
      'GUEST_LAST_NAME',
      'GUEST_PHONE',
      'GUEST_NAME_REQUIRED',
      'GUEST_PHONE_INVALID',
      'GUEST_SAVED',
      'GUEST_SAVE_FAILED',
      'GUEST_PHONE_TAKEN',
      'HEADCOUNT_EXPECTED',
      'HEADCOUNT_RANGE',
      'DELETE_SHORT',
      'MANAGER_SHORT',
      'INVITATION_SHORT',
      'EDIT_SHORT',
      'EXPORT_SHORT',
      'UPLOAD_SHORT',
      'CONTACTS_SHORT',
    ]);
  });

  it('give every key a non-empty text in both languages', () => {
    for (const key of allKeys) {
      // Trimmed first, so that a text of blanks alone counts as empty.
      expect(en[key].trim()).not.toBe('');
      expect(he[key].trim()).not.toBe('');
    }
  });

  // Exact wording, odd spelling, punctuation and trailing blanks included. DELETE_EVENT is a
  // question in Hebrew here, unlike the accessibility label of the same name, which comes from a
  // separate table.
  it.each([
    ['GATHERO', 'Gathero', 'Gathero'],
    ['APP_NAME', 'Gathero', 'Gathero'],
    ['LANG_HEBREW', 'עברית', 'עברית'],
    ['LANG_ENGLISH', 'English', 'English'],
    ['LINE_7', CONTACT_EMAIL, CONTACT_EMAIL],
    ['OK', 'Ok', 'אישור'],
    ['SENTENCE', "'Until i found my love'", "'עד שמצאתי את שאהבה נפשי'"],
    [
      'SENTENCE_LAST',
      "'We would like to see you between our guests'",
      'נשמח לראותכם בין אורחינו..',
    ],
    [
      'DETAILS_PLACEHOLDER',
      'The event will be in .. at.. ',
      'האירוע יתקיים ב.. בשעה.. נשמח לראותכם',
    ],
    ['AskMeLater', 'Ask Me Later', 'שאל אותי אחר כך'],
    ['DELETE_EVENT', 'Delete Event', 'למחוק את האירוע?'],
  ] as const)('%s reads %j in English and %j in Hebrew', (key, english, hebrew) => {
    expect(en[key]).toBe(english);
    expect(he[key]).toBe(hebrew);
  });

  it('keeps the double blanks of the Hebrew upload instruction', () => {
    // Each expected fragment has two blanks in a row, so tidying the whitespace of that text would
    // fail here.
    expect(he.CONTACTS_UPLOAD_INSTRUCTION).toContain('כcsv  המופרד');
    expect(he.CONTACTS_UPLOAD_INSTRUCTION).toContain('phone  על');
  });
});

describe('StringKeys', () => {
  it('names every key of both tables by itself', () => {
    // StringKeys is built from the Hebrew table first, yet it is compared with the English order;
    // this holds because both tables list the same keys in the same order.
    expect(Object.keys(StringKeys)).toEqual(allKeys);
    for (const key of allKeys) expect(StringKeys[key]).toBe(key);
  });

  it('takes the Hebrew keys first, then English ones, dropping repeats', () => {
    const keys = buildStringKeys({ ONLY_HE: 'א', BOTH: 'ב' }, { BOTH: 'b', ONLY_EN: 'c' });
    expect(keys).toEqual({ ONLY_HE: 'ONLY_HE', BOTH: 'BOTH', ONLY_EN: 'ONLY_EN' });
    // toEqual on objects ignores the order of members, so the order needs a check of its own. BOTH
    // keeps the place the first table gave it.
    expect(Object.keys(keys)).toEqual(['ONLY_HE', 'BOTH', 'ONLY_EN']);
  });
});

describe('strings', () => {
  // The tag he-Hebr-IL is tried whole, then as he-Hebr, then as he, which has a table. The tags
  // fr, ar and the empty one match none and end at English.
  it.each([
    ['he-IL', he],
    ['he', he],
    ['he-Hebr-IL', he],
    ['fr-FR', en],
    ['fr', en],
    ['', en],
    ['ar', en],
    ['en-US', en],
    ['en', en],
  ])('language %s reads the matching table for every key', (tag, table) => {
    setCurrentLanguage(tag);
    // The tag is kept as given, even when its texts come from another table.
    expect(getCurrentLanguage()).toBe(tag);
    for (const key of allKeys) expect(strings(key)).toBe(table[key]);
  });

  it('follows a language change at once', () => {
    setCurrentLanguage('he');
    expect(strings(StringKeys.EVENTS_TITLE)).toBe(he.EVENTS_TITLE);
    setCurrentLanguage('en');
    expect(strings(StringKeys.EVENTS_TITLE)).toBe('My Events');
  });

  // A tag that is given wins over the language in force, even fr, which reads English while Hebrew
  // is in force. Undefined and the empty tag both fall back to the language in force.
  it.each([
    ['he', 'en-US', he],
    ['he-IL', 'en', he],
    ['en', 'he-IL', en],
    ['fr', 'he', en],
    [undefined, 'he', he],
    ['', 'en', en],
  ])('stringsIn(%j) reads its own table while %s is in force', (tag, inForce, table) => {
    setCurrentLanguage(inForce);
    for (const key of allKeys) expect(stringsIn(tag, key)).toBe(table[key]);
    // Reading another language's text must leave the language in force alone.
    expect(getCurrentLanguage()).toBe(inForce);
  });
});

describe('isRTL', () => {
  it('is false before the device identity is recorded', () => {
    expect(store.getState().app.device.device_locale).toBeUndefined();
    expect(isRTL()).toBe(false);
  });

  // The locale is compared whole with he and ar, so a region is enough to make the answer false,
  // although he-IL still reads the Hebrew texts.
  it.each([
    ['he', true],
    ['ar', true],
    ['he-IL', false],
    ['ar-EG', false],
    ['en-US', false],
    ['fr', false],
  ])('device locale %s gives %s', (locale, expected) => {
    recordDeviceLocale(locale);
    expect(isRTL()).toBe(expected);
  });

  it('follows the phone, not the language chosen in the app', () => {
    recordDeviceLocale('he');
    setCurrentLanguage('en');
    expect(isRTL()).toBe(true);
  });
});

describe('initLocalization', () => {
  // The date locale follows the language of the texts: he-IL gives he, and a language without a
  // table, such as ar, gives en-gb along with the English texts.
  it.each([
    ['he-IL', he, 'he'],
    ['fr-FR', en, 'en-gb'],
    ['ar', en, 'en-gb'],
    ['en-US', en, 'en-gb'],
  ])('phone language %s with nothing stored: texts and date locale', async (tag, table, locale) => {
    // The fake clock has to be in place before the start, which sets the timer.
    jest.useFakeTimers();
    await start(tag);
    expect(getCurrentLanguage()).toBe(tag);
    expect(strings(StringKeys.EVENT_TITLE)).toBe(table.EVENT_TITLE);

    // 999 ms is one short of the delay, so nothing has changed yet; the next millisecond makes it
    // 1000 and fires the timer.
    jest.advanceTimersByTime(999);
    expect(dayjs.locale()).toBe('en');
    jest.advanceTimersByTime(1);
    expect(dayjs.locale()).toBe(locale);
  });

  it('applies the stored choice when the storage answers', async () => {
    jest.useFakeTimers();
    // Deliberately not awaited here: even a promise that is already resolved runs its handler
    // later, which leaves a moment when only the phone's language applies.
    const applied = start('he-IL', Promise.resolve('en'));
    // Until the storage answers, the phone's language is in force.
    expect(strings(StringKeys.CANCEL)).toBe(he.CANCEL);
    await applied;
    expect(getCurrentLanguage()).toBe('en');
    expect(strings(StringKeys.CANCEL)).toBe('Cancel');
    // The timer reads the language in force when it fires, by now the stored en, and not the he-IL
    // of the start.
    jest.advanceTimersByTime(1000);
    expect(dayjs.locale()).toBe('en-gb');
  });

  it('keeps the date locale of the phone when the stored choice comes after a second', async () => {
    jest.useFakeTimers();
    let answer: (value: string | null) => void = () => undefined;
    // Keeps the promise's resolve function, so the test decides when the storage answers.
    const applied = start('he-IL', new Promise<string | null>((resolve) => (answer = resolve)));
    // The timer fires while he-IL is still in force and settles the date locale on he.
    jest.advanceTimersByTime(1000);
    expect(dayjs.locale()).toBe('he');
    answer('en');
    await applied;
    expect(strings(StringKeys.SAVE)).toBe('Save');
    // The late choice changed the texts only: the timer runs once per start, and applying a tag
    // does not touch dayjs.
    expect(dayjs.locale()).toBe('he');
  });

  it('treats a failed read of the stored choice as none', async () => {
    jest.useFakeTimers();
    // The rejection is handled inside initLocalization, so its promise resolves with nothing and a
    // caller needs no catch.
    await expect(start('he-IL', Promise.reject(new Error('disk')))).resolves.toBeUndefined();
    expect(getCurrentLanguage()).toBe('he-IL');
  });

  it('never lets the platform mirror the layout', async () => {
    jest.useFakeTimers();
    const allow = jest.spyOn(I18nManager, 'allowRTL');
    const force = jest.spyOn(I18nManager, 'forceRTL');
    // The tag he would count as right-to-left if the language decided it; permission follows the
    // device locale in the store, which is cleared before each test.
    await start('he');
    // The device identity is not recorded yet at set-up, so mirroring is never allowed.
    expect(allow).toHaveBeenCalledWith(false);
    expect(force).toHaveBeenCalledWith(false);
  });
});
