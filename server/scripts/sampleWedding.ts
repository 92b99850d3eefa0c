/*
 * Fills a store with one event and its guests through the store's own methods, then turns the
 * resulting ids into lines to print. The event comes first because the later calls need its id;
 * guests are then added by three routes, read back, and given answers, seen marks, tables and sent
 * marks. One number generator decides names and answers alike, so adding, removing or moving a
 * draw changes the guests and answers that follow it. The printed lines also need a short code,
 * which the caller reads from the store.
 */
import { randomBytes } from 'node:crypto';

import { hashPassword } from '../lib/passwords';
import type { Storage } from '../storage';

// A sample wedding for trying the app and the website: the couple and their parents, a place, and
// 150 invited guests from phones, a contact file and the answer form, with a spread of answers,
// persons, seen marks, tables and reminders. The same seed gives the same guests every time.

const FIRST = [
  'נועה',
  'יוסי',
  'מיכל',
  'דוד',
  'שירה',
  'אורי',
  'תמר',
  'איתי',
  'רונית',
  'עומר',
  'Dana',
  'Noam',
  'Maya',
  'Eitan',
  'Yael',
  'Daniel',
  'Tal',
  'Lior',
  'Shira',
  'Amit',
];
const LAST = [
  'כהן',
  'לוי',
  'מזרחי',
  'פרץ',
  'ביטון',
  'אברהם',
  'פרידמן',
  'Cohen',
  'Levi',
  'Mizrahi',
  'Peretz',
  'Friedman',
  'Katz',
  'Shapiro',
];

/**
 * Used for the invitation and both portraits, so seeding needs no picture file.
 */
const BLANK = { uri: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', isStatic: true };

/**
 * A linear congruential generator whose state lives in the closure. The remainder is below
 * 2147483648, so results lie from 0 up to but not including 1: seed 1 first gives 1103527590 /
 * 2147483648, about 0.514.
 */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** Local midnight, some weeks ahead, as the editor sends dates. */
function dayAhead(days: number): string {
  // setDate rolls over month ends, so the 20th plus 45 days is valid. The text is in UTC: midnight
  // in a zone two hours ahead reads 22:00 of the day before.
  const day = new Date();
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() + days);
  return day.toISOString();
}

/**
 * Carries the password in plain text because the store is given only its hash, and the printed
 * lines must show it.
 */
export type SampleWedding = {
  eventId: string;
  publicId: string;
  password: string;
  deviceId: string;
  guestToken: string;
};

export async function seedSampleWedding(
  store: Storage,
  options: { deviceId?: string; password?: string; guests?: number } = {},
): Promise<SampleWedding> {
  const deviceId = options.deviceId ?? 'sample-host-device';
  // Six random bytes make eight base64url characters. Only a missing password is replaced; an
  // empty string would be kept.
  const password = options.password ?? randomBytes(6).toString('base64url');
  const total = options.guests ?? 150;
  const data = {
    device: deviceId,
    event_name: 'החתונה של דנה ואבי',
    email: 'dana.and.avi@example.com',
    image: BLANK,
    date: dayAhead(45),
    location: {
      name: 'נמל יפו, תל אביב-יפו, ישראל נמל יפו',
      longitude: 34.7506,
      latitude: 32.0541,
    },
    details: 'קבלת פנים בנמל יפו, חופה על המזח.\nחניה בחניון הנמל.',
    message: 'נשמח לראותכם בחתונתנו! אנא אשרו הגעה בקישור.',
    language: 'he',
    day_before: true,
    is_wedding: true,
    event_type: 2,
    day_before_message: 'מחכים לכם מחר! השולחן שלכם מספר (מספר שולחן).',
    sentence: 'עד שמצאתי את אהבת נפשי',
    sentence_last: 'נשמח לראותכם בין אורחינו',
    time: '20:00',
    receptionTime: '19:00',
    persons: [
      {
        isGroom: false,
        pair_name: 'דנה',
        pair_last_name: 'כהן',
        parent_a: 'רינה',
        parent_b: 'יוסי',
        pair_picture: BLANK,
      },
      {
        isGroom: true,
        pair_name: 'אבי',
        pair_last_name: 'לוי',
        parent_a: 'מירי',
        parent_b: 'דוד',
        pair_picture: BLANK,
      },
    ],
    hideButton: false,
  };
  const event = await store.createEvent(data, await hashPassword(password), deviceId);

  const next = random(20310612);
  // A draw is below 1, so the index stays inside the list.
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
  // The prefix cycles through 052, 053 and 054: index 0 gives 0521000000 and index 1 gives
  // 0531007919. The three groups of guests use consecutive index ranges so that no number repeats.
  const phoneOf = (i: number) => `05${2 + (i % 3)}${String(1000000 + i * 7919).slice(-7)}`;
  const local = (phone: string) => `${phone.slice(0, 3)}-${phone.slice(3)}`;

  const fromPhones = Math.round(total * 0.4);
  const fromWebsite = Math.round(total * 0.07);
  // Takes the remainder, so rounding cannot change the total: 150 splits into 60 from phones, 11
  // from the website and 79 from the file.
  const fromFile = total - fromPhones - fromWebsite;
  await store.savePhoneGuests(
    event.id,
    deviceId,
    Array.from({ length: fromPhones }, (_, i) => {
      const givenName = pick(FIRST);
      const familyName = pick(LAST);
      // The contact shows 052-1000000 while phoneKey holds the same number as +972521000000, its
      // leading 0 dropped by slice(1).
      const phone = local(phoneOf(i));
      const contact = {
        recordID: 100 + i,
        givenName,
        middleName: '',
        familyName,
        phoneNumbers: [{ label: 'mobile', number: phone }],
        phone,
        searchName: `${givenName}${familyName}`,
        record_id: `_${100 + i}`,
        checked: true,
      };
      return {
        recordId: contact.record_id,
        firstName: givenName,
        lastName: familyName,
        phone,
        phoneKey: `+972${phoneOf(i).slice(1)}`,
        contact,
      };
    }),
  );
  // Phone indexes go on where the phone guests stopped, at 60 of 150. The whole name goes into
  // firstName.
  await store.addFileGuests(
    event.id,
    deviceId,
    Array.from({ length: fromFile }, (_, i) => ({
      line: i + 2,
      firstName: `${pick(FIRST)} ${pick(LAST)}`,
      lastName: '',
      phone: `+972${phoneOf(fromPhones + i).slice(1)}`,
    })),
  );
  for (let i = 0; i < fromWebsite; i += 1) {
    const phone = `+972${phoneOf(fromPhones + fromFile + i).slice(1)}`;
    // Passes null where the loop below passes the id of an existing guest.
    await store.recordAnswer(event.id, null, {
      firstName: `${pick(FIRST)} ${pick(LAST)}`,
      lastName: '',
      phone,
      phoneKey: phone,
      attending: 1 + Math.floor(next() * 3),
      amount: 1 + Math.floor(next() * 3),
    });
  }

  // Answers: about half coming, some maybe, some not coming, the rest not answered (some of
  // them having seen the invitation). Coming and maybe guests get tables; some got the reminder.
  const guests = await store.guests(event.id);
  const tables: { guestId: string; table: string }[] = [];
  const reminded: string[] = [];
  // Website guests are skipped because they were recorded with an answer.
  for (const guest of guests.filter((g) => g.source !== 'website')) {
    const roll = next();
    // Gives 45% coming (1), 15% maybe (2), 15% not coming (3) and 25% no answer (0); a roll of 0.5
    // is a maybe.
    const attending = roll < 0.45 ? 1 : roll < 0.6 ? 2 : roll < 0.75 ? 3 : 0;
    // Whoever answered is marked seen. The second draw happens only for guests without an answer,
    // so the number of draws differs between guests.
    if (attending > 0 || next() < 0.4) await store.markSeen(guest);
    if (attending > 0) {
      // The spread keeps the guest's name and phone in the answer; not coming sets the amount to
      // 0, otherwise it is 1 to 4.
      await store.recordAnswer(event.id, guest.id, {
        ...guest,
        attending,
        amount: attending === 3 ? 0 : 1 + Math.floor(next() * 4),
      });
    }
    if ((attending === 1 || attending === 2) && next() < 0.8) {
      // Table numbers run from 1 to 15 and are stored as text.
      tables.push({ guestId: guest.id, table: String(1 + Math.floor(next() * 15)) });
    }
    if (attending === 1 && next() < 0.3) reminded.push(guest.id);
  }
  await store.setTables(event.id, tables);
  await store.markSent(event.id, reminded, 'day_before');
  // Draws once for each guest, website guests included, and marks about 60% as sent.
  await store.markSent(
    event.id,
    guests.filter(() => next() < 0.6).map((g) => g.id),
    'sms',
  );
  // Needs at least one guest, since the token is taken from the first.
  return {
    eventId: event.id,
    publicId: event.publicId,
    password,
    deviceId,
    guestToken: guests[0].token,
  };
}

/** What a person needs to open the sample event, as printed lines. */
export function describeSample(
  sample: SampleWedding,
  publicUrl: string,
  shortCode: string,
): string[] {
  // The app lists only the events its own device manages: the sample appears there once the app
  // has joined it, so the join link comes first.
  return [
    `Sample wedding "החתונה של דנה ואבי" (150 invited guests). Open this first, and type the password:`,
    `  join as a manager:  ${publicUrl}/app/join/${sample.publicId}`,
    `  event password:     ${sample.password}`,
    `  (the wedding shows in the app's My Events only after it has joined through that link)`,
    `  event _id:          ${sample.eventId}`,
    `  managed by device:  ${sample.deviceId}`,
    `  join page:          ${publicUrl}/join/${sample.publicId}`,
    `  host console:       ${publicUrl}/manage/${sample.publicId}  (the same password)`,
    `  invitation:         ${publicUrl}/s/${shortCode}`,
    `  a guest's own link: ${publicUrl}/g/${sample.guestToken}`,
  ];
}
