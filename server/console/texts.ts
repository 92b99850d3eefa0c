/*
 * Holds the wording of the host console in English and Hebrew as two objects of one shape, and
 * picks one of them by language code. The English object defines the shape: the type is derived
 * from it and the Hebrew object is declared with that type, so a key missing there stops
 * compilation. Tables keyed by a union, such as the quota scopes, are also checked against it, so
 * a new member needs words in both languages. Entries are strings, lists or tables of them, and
 * small functions where a number or name goes in. viewFor puts the chosen object into a view as
 * `t`.
 */
import type { QuotaScope } from '../services/smsQuotas';
import type { Audience, Category } from './audiences';
import type { LeftOutReason } from './smsChecks';
import type { SmsFailure } from './sms/gateway';

/** Why a guest was not sent the message, as the report names it. */
export type NotSentReason = SmsFailure | LeftOutReason | 'quota';

// The host console's texts in the two languages of the events. Category titles are the app's own,
// so that the host finds the same words on the phone and on the website.

const en = {
  consoleTitle: 'Event console',
  switchLanguage: 'עברית',
  switchLanguageName: 'Hebrew',
  signInTitle: 'Sign in to manage the event',
  signInLead: 'Type the event password, the one the managers use in the app.',
  password: 'Event password',
  signIn: 'Sign in',
  signOut: 'Sign out',
  wrongPassword: 'The password does not match the event.',
  // The number is printed as given, so the caller passes whole minutes. 1 gives “1 minute” and 5
  // gives “5 minutes”; 0 would take the plural.
  tooManyAttempts: (minutes: number) =>
    `Too many wrong passwords. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
  formExpired: 'This form has expired. Please try again.',
  signedOut: 'You signed out.',
  sessionEnded: 'Your session has ended. Please sign in again.',
  summary: 'Guests and answers',
  savedFromPhones: 'Saved from the managers’ phones',
  // The singular is for exactly 1. 0 falls to the plural branch and reads “0 guests”, so an empty
  // group needs no case of its own.
  guestsCount: (n: number) => (n === 1 ? '1 guest' : `${n} guests`),
  personsCount: (n: number) => (n === 1 ? '1 person' : `${n} persons`),
  // The verb is the same for one and for many, so there is no singular branch: 1 reads “1 saw the
  // invitation”.
  sawInvitation: (n: number) => `${n} saw the invitation`,
  // The count stands at the end without a noun, which spares a singular form: 1 gives “Invitation
  // sent to 1”.
  invitationsSent: (n: number) => `Invitation sent to ${n}`,
  remindersSent: (n: number) => `Reminder sent to ${n}`,
  showList: 'Show the list',
  categories: {
    SentMessages: 'Sent Messages',
    NotAnswered: 'Not Answered',
    Maybe: 'Maybe',
    NotComing: 'Not Coming',
    Coming: 'Coming',
    TableSitting: 'Sitting',
    DayBeforeMessage: 'Day Before Message',
  } satisfies Record<Category, string>,
  columns: {
    name: 'Name',
    phone: 'Phone',
    answer: 'Answer',
    persons: 'Persons',
    seen: 'Seen',
    table: 'Table',
    invitation: 'Invitation',
    reminder: 'Reminder',
  },
  answers: ['Not answered', 'Coming', 'Maybe', 'Not coming'],
  unknownAnswer: 'Unknown',
  yes: 'Yes',
  no: 'No',
  sent: 'Sent',
  notSent: 'Not sent',
  noTable: '—',
  landline: 'landline',
  noGuests: 'No guests here yet.',
  backToConsole: 'Back to the console',
  sendTitle: 'Send messages',
  audienceLegend: 'Who receives it',
  audiences: {
    not_seen: 'The invitation, to those who have not seen it',
    not_answered: 'The invitation, to those who have not answered',
    everyone: 'The invitation, to every guest',
    day_before: 'The day-before reminder, to those coming or maybe',
  } satisfies Record<Audience, string>,
  channelLegend: 'How',
  sms: 'Text message (SMS)',
  whatsapp: 'WhatsApp, one chat after another',
  again: 'Send again to guests who already received this message',
  showRecipients: 'Show who will receive it',
  previewTitle: 'Before sending',
  previewLead: 'Nothing has been sent yet. Check the message and the guests, then send.',
  messageFor: (name: string) => `The message, as ${name} will receive it`,
  // Prints figures the caller has worked out; nothing here checks that they agree. smsParts(2,
  // 100, 67, true) gives “2 SMS parts: 100 characters, 67 per part” followed by the note on
  // shorter parts; with false the full stop comes right after “per part”. The first three
  // arguments are plain numbers, so a swapped order would still compile.
  smsParts: (parts: number, units: number, perPart: number, hebrew: boolean) =>
    `${parts === 1 ? 'One SMS part' : `${parts} SMS parts`}: ${units} characters, ${perPart} per part${
      hebrew ? ' (Hebrew and other non-Latin letters make parts shorter)' : ''
    }.`,
  // Zero would read “0 guests will receive it:”, with a colon that leads to nothing; `nobody` is
  // the wording for that case.
  recipients: (n: number) =>
    n === 1 ? '1 guest will receive it:' : `${n} guests will receive it:`,
  // Noun, verb and ending change together with the count (“has”, “have”), so both branches are
  // whole sentences instead of one sentence with small choices inside.
  unreachable: (n: number) =>
    n === 1
      ? '1 guest has no valid phone number and cannot be reached:'
      : `${n} guests have no valid phone number and cannot be reached:`,
  nobody: 'Nobody would receive this message.',
  // The quoted words “send again” point to the label in `again`. If that label is reworded, this
  // hint has to follow, and so does its Hebrew twin.
  leftOutSent: (n: number) =>
    n === 1
      ? '1 guest who already received it is left out; tick “send again” to include them.'
      : `${n} guests who already received it are left out; tick “send again” to include them.`,
  noDayBefore: 'This event has no day-before reminder. Turn it on in the app’s event editor.',
  sendNow: (n: number) => (n === 1 ? 'Send to 1 guest' : `Send to ${n} guests`),
  openChats: 'Show the WhatsApp chats',
  resultsTitle: 'Sending report',
  // The count of failures carries no noun, so it needs no singular: resultsLead(1, 2) gives “Sent
  // to 1 guest; not sent to 2.” With failed at 0 the second half is dropped, and resultsLead(3, 0)
  // gives “Sent to 3 guests.”
  resultsLead: (sent: number, failed: number) =>
    failed === 0
      ? `Sent to ${sent} ${sent === 1 ? 'guest' : 'guests'}.`
      : `Sent to ${sent} ${sent === 1 ? 'guest' : 'guests'}; not sent to ${failed}.`,
  failedTitle: 'Not sent — these guests did not receive the message:',
  failures: {
    no_phone: 'no valid phone number',
    refused: 'the SMS provider refused the message',
    unavailable: 'the SMS provider could not be reached; try again later',
    unknown:
      'the SMS provider did not tell whether the message went out; it is not sent again until the provider is asked, at the next sending',
    failed: 'the message could not be sent',
    quota: 'the sending quota ran out; it stays unsent for a later sending',
    pending: 'added themselves on the shared page; accept them first',
    opted_out: 'asked for no more text messages (replied STOP)',
    country: 'a number of a country this server does not text',
    landline: 'a landline, which cannot receive text messages',
    not_mobile: 'not a mobile number',
    unknown_number: 'not a mobile number in use',
  } satisfies Record<NotSentReason, string>,
  sentTitle: 'Sent:',
  sendingUnderWay: 'Another sending for this event is under way. Please wait for it to finish.',
  whatsappTitle: 'WhatsApp chats',
  whatsappLead:
    'Tap each guest in turn: WhatsApp opens with the message written; press send there. Each tap is recorded as sent.',
  openChat: (name: string) => `Open the chat with ${name}`,
  leftOutTitle: 'Left out of this sending:',
  leftOutReasons: {
    pending: 'added themselves on the shared page; accept them first',
    opted_out: 'asked for no more text messages (replied STOP)',
    country: 'a number of a country this server does not text',
    landline: 'a landline, which cannot receive text messages; ask for a mobile number',
    not_mobile: 'not a mobile number (a premium-rate, VoIP or similar number)',
    unknown_number: 'not a mobile number in use; check it',
  } satisfies Record<LeftOutReason, string>,
  acceptPending: 'Review the guests waiting for acceptance',
  quotaTitle: 'What may still be sent',
  quotaLines: {
    'event-day': (m: number, p: number) => `This event, in 24 hours: ${m} messages, ${p} parts`,
    'event-total': (m: number, p: number) => `This event, in all: ${m} messages, ${p} parts`,
    'address-day': (m: number, p: number) =>
      `From your address, in 24 hours: ${m} messages, ${p} parts`,
    'server-hour': (m: number, p: number) =>
      `The whole server, this hour: ${m} messages, ${p} parts`,
  } satisfies Record<QuotaScope, (m: number, p: number) => string>,
  // Messages come first and parts second, the same order as in quotaLines. Both are numbers, so
  // the compiler would not notice them swapped.
  sendingTakes: (m: number, p: number) => `This sending takes ${m} messages, ${p} parts.`,
  // `fit` is how many messages still go into what is left and `total` how many the sending holds:
  // quotaShort(40, 100) says that 40 of the 100 fit. The other 60 are mentioned without a number.
  // The sentence makes sense while fit is below total.
  quotaShort: (fit: number, total: number) =>
    `Only ${fit} of the ${total} messages fit what is left: the others are not sent now and stay unsent for a later sending.`,
  // Works out the excess itself: tooLong(1010, 1000) ends in “10 characters too long”. At exactly
  // the limit the difference would be 0, so the caller tests for the excess first, as misfitOf
  // does for the scheduled waves.
  tooLong: (characters: number, max: number) =>
    `The message with its link has ${characters} characters; the SMS provider takes at most ${max}: it is ${characters - max} characters too long. Shorten the event’s message in the app.`,
  // Both numbers count the parts that one guest's message takes, not those of the whole sending:
  // tooManyParts(7, 6) speaks of a message of 7 parts where 6 are allowed.
  tooManyParts: (parts: number, max: number) =>
    `The message takes ${parts} SMS parts; this server sends at most ${max} to each guest. Shorten the event’s message in the app.`,
  quotaFull: {
    'event-day':
      'This event has sent as many text messages as it may in 24 hours. Please send the rest later.',
    'event-total': 'This event has sent as many text messages as it may in all.',
    'address-day':
      'As many text messages as may go out from your address in 24 hours have been sent. Please send the rest later.',
    'server-hour':
      'Text messages are paused on this server: it has sent as many as it may in an hour, for all events together. Please try again later.',
  } satisfies Record<QuotaScope, string>,
  verifyTitle: 'Confirm that you manage the event',
  // The address goes into the sentence in full, as it is given. An event that has none gets the
  // separate text verifyNoAddress, so the caller chooses between the two before calling this.
  verifyLead: (address: string) =>
    `Before this event’s first text messages, confirm the event’s mail address: we mail a code to ${address}.`,
  verifyNoAddress:
    'Before this event’s first text messages, its mail address must be confirmed, and the event has none. Add your e-mail address in the app’s event editor, then come back.',
  verifyFirst: 'Confirm the event’s mail address before sending text messages.',
  mailCode: 'Mail me a code',
  // The 15 minutes are fixed words and not an argument: if codes are to hold for another length of
  // time, this sentence and the Hebrew one must be changed as well.
  codeMailed: (address: string) => `A code was mailed to ${address}. It is valid for 15 minutes.`,
  codeLabel: 'The code from the mail',
  confirmCode: 'Confirm',
  // Takes the tries still left, not those used up. 0 sends the host to ask for a new code, 1 gives
  // “1 try is left.” and 3 gives “3 tries are left.” The inner choice covers noun and verb
  // together, since both change.
  codeWrong: (tries: number) =>
    tries === 0
      ? 'The code is wrong, and no tries are left. Ask for a new one.'
      : `The code is wrong. ${tries === 1 ? '1 try is' : `${tries} tries are`} left.`,
  codeExpired: 'The code has expired. Ask for a new one.',
  codeNone: 'There is no valid code. Ask for a new one.',
  // The wait is worded as in tooManyAttempts: 1 gives “1 minute” and 10 gives “10 minutes”.
  codeTooMany: (minutes: number) =>
    `Too many codes were asked for. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
  codeFailed: 'The code could not be mailed. Please try again later.',
  hostVerified: 'Thank you: this event may send text messages now.',
  backToPreview: 'Back to the sending',
  pendingRow: 'Added themselves on the shared page, waiting for acceptance',
  review: 'Review',
  acceptTitle: 'Guests who added themselves',
  acceptLead:
    'These guests answered on the shared invitation page with a phone that is not on your list. Messages from the console go to them only once a manager accepts them.',
  acceptChosen: 'Accept the ticked guests',
  // For a single guest both “all” and the number go away, so the label reads “Accept the guest”; 4
  // gives “Accept all 4 guests”.
  acceptAll: (n: number) => (n === 1 ? 'Accept the guest' : `Accept all ${n} guests`),
  accepted: (n: number) => (n === 1 ? '1 guest accepted.' : `${n} guests accepted.`),
  noPending: 'No guest is waiting for acceptance.',
  badChoice: 'Please choose who receives it and how.',
  manageLink: 'Manage this event on the website',
  manageHomeTitle: 'Manage an event',
  manageHomeLead: 'Type the event code from the join link (the last part of …/join/CODE).',
  eventCode: 'Event code',
  noSuchEvent: 'No event has this code. It may have been deleted.',
  open: 'Open',
};

/**
 * Derived from the English object, so a text added there is at once demanded of the Hebrew one.
 * The words widen to `string`, which lets the translation differ, while a function keeps its
 * parameter types. `answers` widens to a list of strings, so the compiler checks neither its
 * length nor its order: its four entries must stand in the same order in both languages.
 */
export type ConsoleTexts = typeof en;

/**
 * The annotation ties this object to the English one: a missing or misspelt key is an error here.
 * The tables need no `satisfies` of their own, because the English ones already carry their exact
 * keys into the type.
 */
const he: ConsoleTexts = {
  consoleTitle: 'ניהול האירוע',
  switchLanguage: 'English',
  switchLanguageName: 'English',
  signInTitle: 'כניסה לניהול האירוע',
  signInLead: 'הקלידו את סיסמת האירוע, אותה סיסמה שבה המנהלים משתמשים באפליקציה.',
  password: 'סיסמת האירוע',
  signIn: 'כניסה',
  signOut: 'יציאה',
  wrongPassword: 'הסיסמה אינה תואמת לאירוע.',
  // The choice covers number and noun together, because a single minute is written without a
  // digit: 1 gives “דקה” and 5 gives “5 דקות”.
  tooManyAttempts: (minutes: number) =>
    `יותר מדי סיסמאות שגויות. נא לנסות שוב בעוד ${minutes === 1 ? 'דקה' : `${minutes} דקות`}.`,
  formExpired: 'תוקף הטופס פג. נא לנסות שוב.',
  signedOut: 'יצאת מניהול האירוע.',
  sessionEnded: 'תוקף הכניסה הסתיים. נא להיכנס שוב.',
  summary: 'אורחים ותשובות',
  savedFromPhones: 'נשמרו מהטלפונים של המנהלים',
  // For one, the numeral is a word after the noun; for other counts a digit stands before it. The
  // two branches therefore share no common piece. 0 takes the plural, as in English.
  guestsCount: (n: number) => (n === 1 ? 'אורח אחד' : `${n} אורחים`),
  personsCount: (n: number) => (n === 1 ? 'משתתף אחד' : `${n} משתתפים`),
  sawInvitation: (n: number) => `${n} צפו בהזמנה`,
  // The preposition is joined to the digits by a hyphen, as in “ל-12”, so no space belongs between
  // them.
  invitationsSent: (n: number) => `הזמנה נשלחה ל-${n}`,
  remindersSent: (n: number) => `תזכורת נשלחה ל-${n}`,
  showList: 'הצגת הרשימה',
  categories: {
    SentMessages: 'הודעות שנשלחו',
    NotAnswered: 'לא ענו',
    Maybe: 'אולי מגיע',
    NotComing: 'לא מגיע',
    Coming: 'מגיע',
    TableSitting: 'סידורי ישיבה',
    DayBeforeMessage: 'הודעת יום לפני',
  },
  columns: {
    name: 'שם',
    phone: 'טלפון',
    answer: 'תשובה',
    persons: 'משתתפים',
    seen: 'צפה',
    table: 'שולחן',
    invitation: 'הזמנה',
    reminder: 'תזכורת',
  },
  answers: ['לא ענה', 'מגיע', 'אולי', 'לא מגיע'],
  unknownAnswer: 'לא ידוע',
  yes: 'כן',
  no: 'לא',
  sent: 'נשלחה',
  notSent: 'לא נשלחה',
  noTable: '—',
  landline: 'קו נייח',
  noGuests: 'אין כאן אורחים עדיין.',
  backToConsole: 'חזרה לניהול האירוע',
  sendTitle: 'שליחת הודעות',
  audienceLegend: 'למי לשלוח',
  audiences: {
    not_seen: 'ההזמנה, למי שלא ראה אותה',
    not_answered: 'ההזמנה, למי שלא ענה',
    everyone: 'ההזמנה, לכל האורחים',
    day_before: 'תזכורת יום לפני, למגיעים ולמי שאולי מגיע',
  },
  channelLegend: 'איך',
  sms: 'הודעת טקסט (SMS)',
  whatsapp: 'וואטסאפ, שיחה אחר שיחה',
  again: 'לשלוח שוב גם לאורחים שכבר קיבלו את ההודעה',
  showRecipients: 'הצגת הנמענים',
  previewTitle: 'לפני השליחה',
  previewLead: 'עדיין לא נשלח דבר. בדקו את ההודעה ואת האורחים, ואז שלחו.',
  messageFor: (name: string) => `ההודעה כפי שתגיע אל ${name}`,
  // The arguments keep the English order. One part is written “חלק SMS אחד”, with the numeral
  // last, and two are “2 חלקי SMS”, so the noun phrase is chosen as a whole.
  smsParts: (parts: number, units: number, perPart: number, hebrew: boolean) =>
    `${parts === 1 ? 'חלק SMS אחד' : `${parts} חלקי SMS`}: ${units} תווים, ${perPart} בכל חלק${
      hebrew ? ' (עברית ואותיות שאינן לטיניות מקצרות את החלקים)' : ''
    }.`,
  recipients: (n: number) =>
    n === 1 ? 'אורח אחד יקבל את ההודעה:' : `${n} אורחים יקבלו את ההודעה:`,
  // The pronoun near the end changes with the count too (“אליו”, “אליהם”), which is why both
  // sentences are written out.
  unreachable: (n: number) =>
    n === 1
      ? 'לאורח אחד אין מספר טלפון תקין ולא ניתן לשלוח אליו:'
      : `ל-${n} אורחים אין מספר טלפון תקין ולא ניתן לשלוח אליהם:`,
  nobody: 'אין מי שיקבל את ההודעה הזאת.',
  // Quotes the opening words of the Hebrew `again` label, “לשלוח שוב”. The two must stay alike, or
  // the host looks for a box under words that are not on the page.
  leftOutSent: (n: number) =>
    n === 1
      ? 'אורח אחד שכבר קיבל את ההודעה לא נכלל; סמנו "לשלוח שוב" כדי לכלול אותו.'
      : `${n} אורחים שכבר קיבלו את ההודעה לא נכללו; סמנו "לשלוח שוב" כדי לכלול אותם.`,
  noDayBefore: 'לאירוע הזה אין תזכורת יום לפני. אפשר להפעיל אותה בעריכת האירוע באפליקציה.',
  sendNow: (n: number) => (n === 1 ? 'שליחה לאורח אחד' : `שליחה ל-${n} אורחים`),
  openChats: 'הצגת שיחות הוואטסאפ',
  resultsTitle: 'דוח שליחה',
  // Has a body, unlike its English counterpart, because both counts carry a noun here and need the
  // same inflection.
  resultsLead: (sent: number, failed: number) => {
    // Builds “to n guests”: 1 gives “לאורח אחד” and 4 gives “ל-4 אורחים”.
    const to = (n: number) => (n === 1 ? 'לאורח אחד' : `ל-${n} אורחים`);
    // resultsLead(1, 4) gives “נשלח לאורח אחד; לא נשלח ל-4 אורחים.” With no failures the sentence
    // ends after its first half.
    return failed === 0 ? `נשלח ${to(sent)}.` : `נשלח ${to(sent)}; לא נשלח ${to(failed)}.`;
  },
  failedTitle: 'לא נשלח — האורחים האלה לא קיבלו את ההודעה:',
  failures: {
    no_phone: 'אין מספר טלפון תקין',
    refused: 'ספק ה-SMS דחה את ההודעה',
    unavailable: 'לא ניתן היה להגיע לספק ה-SMS; נא לנסות שוב מאוחר יותר',
    unknown: 'ספק ה-SMS לא מסר אם ההודעה יצאה; היא לא תישלח שוב עד שהספק יישאל, בשליחה הבאה',
    failed: 'לא ניתן היה לשלוח את ההודעה',
    quota: 'מכסת השליחה נגמרה; ההודעה נשארת לשליחה מאוחרת יותר',
    pending: 'נרשמו בעצמם בדף המשותף; יש לאשר אותם קודם',
    opted_out: 'ביקשו לא לקבל עוד הודעות (השיבו הסר)',
    country: 'מספר של מדינה שהשרת הזה אינו שולח אליה',
    landline: 'מספר של קו נייח, שאינו מקבל הודעות SMS',
    not_mobile: 'אינו מספר נייד',
    unknown_number: 'אינו מספר נייד פעיל',
  },
  sentTitle: 'נשלח:',
  sendingUnderWay: 'שליחה אחרת לאירוע הזה מתבצעת כעת. נא להמתין לסיומה.',
  whatsappTitle: 'שיחות וואטסאפ',
  whatsappLead:
    'הקישו על כל אורח בתורו: וואטסאפ ייפתח עם ההודעה כתובה; לחצו שם על שליחה. כל הקשה נרשמת כשליחה.',
  openChat: (name: string) => `פתיחת השיחה עם ${name}`,
  leftOutTitle: 'לא נכללו בשליחה הזאת:',
  leftOutReasons: {
    pending: 'נרשמו בעצמם בדף ההזמנה המשותף; יש לאשר אותם קודם',
    opted_out: 'ביקשו לא לקבל עוד הודעות (השיבו הסר)',
    country: 'מספר של מדינה שהשרת הזה אינו שולח אליה',
    landline: 'מספר של קו נייח, שאינו מקבל הודעות SMS; כדאי לבקש מספר נייד',
    not_mobile: 'אינו מספר נייד (פרימיום, VoIP או מספר דומה)',
    unknown_number: 'אינו מספר נייד פעיל; כדאי לבדוק אותו',
  },
  acceptPending: 'לאישור האורחים הממתינים',
  quotaTitle: 'מה עוד אפשר לשלוח',
  quotaLines: {
    'event-day': (m: number, p: number) => `האירוע הזה, ב-24 שעות: ${m} הודעות, ${p} חלקים`,
    'event-total': (m: number, p: number) => `האירוע הזה, בסך הכול: ${m} הודעות, ${p} חלקים`,
    'address-day': (m: number, p: number) => `מהכתובת שלכם, ב-24 שעות: ${m} הודעות, ${p} חלקים`,
    'server-hour': (m: number, p: number) => `השרת כולו, בשעה הזאת: ${m} הודעות, ${p} חלקים`,
  },
  sendingTakes: (m: number, p: number) => `השליחה הזאת היא ${m} הודעות, ${p} חלקים.`,
  quotaShort: (fit: number, total: number) =>
    `רק ${fit} מתוך ${total} ההודעות נכנסות במה שנשאר: האחרות לא יישלחו עכשיו ויישארו לשליחה מאוחרת יותר.`,
  // Does the same subtraction as the English text: 1010 characters against 1000 gives “ב-10”.
  tooLong: (characters: number, max: number) =>
    `ההודעה עם הקישור היא ${characters} תווים; ספק ה-SMS מקבל לכל היותר ${max}: היא ארוכה ב-${characters - max} תווים מדי. נא לקצר את הודעת האירוע באפליקציה.`,
  tooManyParts: (parts: number, max: number) =>
    `ההודעה היא ${parts} חלקי SMS; השרת הזה שולח לכל אורח לכל היותר ${max}. נא לקצר את הודעת האירוע באפליקציה.`,
  quotaFull: {
    'event-day':
      'האירוע הזה שלח את מספר הודעות הטקסט המרבי ל-24 שעות. נא לשלוח את השאר מאוחר יותר.',
    'event-total': 'האירוע הזה שלח את מספר הודעות הטקסט המרבי שמותר לו.',
    'address-day':
      'מהכתובת שלכם נשלח מספר הודעות הטקסט המרבי ל-24 שעות. נא לשלוח את השאר מאוחר יותר.',
    'server-hour':
      'שליחת הודעות הטקסט בשרת הזה מושהית: הוא שלח את המספר המרבי לשעה, לכל האירועים יחד. נא לנסות שוב מאוחר יותר.',
  },
  verifyTitle: 'אישור שאתם מנהלים את האירוע',
  verifyLead: (address: string) =>
    `לפני הודעות הטקסט הראשונות של האירוע יש לאשר את כתובת המייל שלו: נשלח קוד אל ${address}.`,
  verifyNoAddress:
    'לפני הודעות הטקסט הראשונות של האירוע יש לאשר את כתובת המייל שלו, ולאירוע אין כתובת. הוסיפו את כתובת המייל שלכם בעריכת האירוע באפליקציה וחזרו לכאן.',
  verifyFirst: 'יש לאשר את כתובת המייל של האירוע לפני שליחת הודעות טקסט.',
  mailCode: 'שלחו לי קוד במייל',
  // States the same 15 minutes as the English sentence; the two change together.
  codeMailed: (address: string) => `קוד נשלח אל ${address}. הוא בתוקף 15 דקות.`,
  codeLabel: 'הקוד מהמייל',
  confirmCode: 'אישור',
  // The verb stands before the number and agrees with it, so the whole clause is chosen: 1 gives
  // “נותר ניסיון אחד” and 3 gives “נותרו 3 ניסיונות”.
  codeWrong: (tries: number) =>
    tries === 0
      ? 'הקוד שגוי, ולא נותרו ניסיונות. נא לבקש קוד חדש.'
      : `הקוד שגוי. ${tries === 1 ? 'נותר ניסיון אחד' : `נותרו ${tries} ניסיונות`}.`,
  codeExpired: 'תוקף הקוד פג. נא לבקש קוד חדש.',
  codeNone: 'אין קוד בתוקף. נא לבקש קוד חדש.',
  // As after wrong passwords, a wait of one minute is written without a digit.
  codeTooMany: (minutes: number) =>
    `התבקשו יותר מדי קודים. נא לנסות שוב בעוד ${minutes === 1 ? 'דקה' : `${minutes} דקות`}.`,
  codeFailed: 'לא ניתן היה לשלוח את הקוד. נא לנסות שוב מאוחר יותר.',
  hostVerified: 'תודה: האירוע יכול לשלוח הודעות טקסט עכשיו.',
  backToPreview: 'חזרה לשליחה',
  pendingRow: 'נרשמו בעצמם בדף המשותף וממתינים לאישור',
  review: 'לבדיקה',
  acceptTitle: 'אורחים שנרשמו בעצמם',
  acceptLead:
    'האורחים האלה ענו בדף ההזמנה המשותף עם טלפון שאינו ברשימה שלכם. הודעות מניהול האירוע יישלחו אליהם רק אחרי שמנהל יאשר אותם.',
  acceptChosen: 'אישור האורחים המסומנים',
  acceptAll: (n: number) => (n === 1 ? 'אישור האורח' : `אישור כל ${n} האורחים`),
  accepted: (n: number) => (n === 1 ? 'אורח אחד אושר.' : `${n} אורחים אושרו.`),
  noPending: 'אין אורחים שממתינים לאישור.',
  badChoice: 'נא לבחור למי לשלוח ואיך.',
  manageLink: 'ניהול האירוע באתר',
  manageHomeTitle: 'ניהול אירוע',
  manageHomeLead: 'הקלידו את קוד האירוע מקישור ההצטרפות (החלק האחרון של ‎…/join/CODE).',
  eventCode: 'קוד האירוע',
  noSuchEvent: 'אין אירוע עם הקוד הזה. ייתכן שהאירוע נמחק.',
  open: 'פתיחה',
};

/**
 * Compares with exactly 'he': another string, such as 'he-IL' or 'HE', gets English. viewFor has
 * already narrowed the language to 'he' or 'en' when it calls this. The result is the shared
 * object and not a copy, so a caller must not change it.
 */
export const consoleTextsFor = (language: string): ConsoleTexts => (language === 'he' ? he : en);
