import type { Audience, Category } from './audiences';
import type { SmsFailure } from './sms/gateway';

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
  tooManyAttempts: (minutes: number) =>
    `Too many wrong passwords. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
  formExpired: 'This form has expired. Please try again.',
  signedOut: 'You signed out.',
  sessionEnded: 'Your session has ended. Please sign in again.',
  summary: 'Guests and answers',
  savedFromPhones: 'Saved from the managers’ phones',
  guestsCount: (n: number) => (n === 1 ? '1 guest' : `${n} guests`),
  personsCount: (n: number) => (n === 1 ? '1 person' : `${n} persons`),
  sawInvitation: (n: number) => `${n} saw the invitation`,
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
  smsParts: (parts: number, units: number, perPart: number, hebrew: boolean) =>
    `${parts === 1 ? 'One SMS part' : `${parts} SMS parts`}: ${units} characters, ${perPart} per part${
      hebrew ? ' (Hebrew and other non-Latin letters make parts shorter)' : ''
    }.`,
  recipients: (n: number) =>
    n === 1 ? '1 guest will receive it:' : `${n} guests will receive it:`,
  unreachable: (n: number) =>
    n === 1
      ? '1 guest has no valid phone number and cannot be reached:'
      : `${n} guests have no valid phone number and cannot be reached:`,
  nobody: 'Nobody would receive this message.',
  leftOutSent: (n: number) =>
    n === 1
      ? '1 guest who already received it is left out; tick “send again” to include them.'
      : `${n} guests who already received it are left out; tick “send again” to include them.`,
  noDayBefore: 'This event has no day-before reminder. Turn it on in the app’s event editor.',
  sendNow: (n: number) => (n === 1 ? 'Send to 1 guest' : `Send to ${n} guests`),
  openChats: 'Show the WhatsApp chats',
  resultsTitle: 'Sending report',
  resultsLead: (sent: number, failed: number) =>
    failed === 0
      ? `Sent to ${sent} ${sent === 1 ? 'guest' : 'guests'}.`
      : `Sent to ${sent} ${sent === 1 ? 'guest' : 'guests'}; not sent to ${failed}.`,
  failedTitle: 'Not sent — these guests did not receive the message:',
  failures: {
    no_phone: 'no valid phone number',
    refused: 'the SMS provider refused the message',
    unavailable: 'the SMS provider could not be reached; try again later',
    failed: 'the message could not be sent',
  } satisfies Record<SmsFailure, string>,
  sentTitle: 'Sent:',
  sendingUnderWay: 'Another sending for this event is under way. Please wait for it to finish.',
  whatsappTitle: 'WhatsApp chats',
  whatsappLead:
    'Tap each guest in turn: WhatsApp opens with the message written; press send there. Each tap is recorded as sent.',
  openChat: (name: string) => `Open the chat with ${name}`,
  badChoice: 'Please choose who receives it and how.',
  manageLink: 'Manage this event on the website',
  manageHomeTitle: 'Manage an event',
  manageHomeLead: 'Type the event code from the join link (the last part of …/join/CODE).',
  eventCode: 'Event code',
  noSuchEvent: 'No event has this code. It may have been deleted.',
  open: 'Open',
};

export type ConsoleTexts = typeof en;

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
  tooManyAttempts: (minutes: number) =>
    `יותר מדי סיסמאות שגויות. נא לנסות שוב בעוד ${minutes === 1 ? 'דקה' : `${minutes} דקות`}.`,
  formExpired: 'תוקף הטופס פג. נא לנסות שוב.',
  signedOut: 'יצאת מניהול האירוע.',
  sessionEnded: 'תוקף הכניסה הסתיים. נא להיכנס שוב.',
  summary: 'אורחים ותשובות',
  savedFromPhones: 'נשמרו מהטלפונים של המנהלים',
  guestsCount: (n: number) => (n === 1 ? 'אורח אחד' : `${n} אורחים`),
  personsCount: (n: number) => (n === 1 ? 'משתתף אחד' : `${n} משתתפים`),
  sawInvitation: (n: number) => `${n} צפו בהזמנה`,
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
  smsParts: (parts: number, units: number, perPart: number, hebrew: boolean) =>
    `${parts === 1 ? 'חלק SMS אחד' : `${parts} חלקי SMS`}: ${units} תווים, ${perPart} בכל חלק${
      hebrew ? ' (עברית ואותיות שאינן לטיניות מקצרות את החלקים)' : ''
    }.`,
  recipients: (n: number) =>
    n === 1 ? 'אורח אחד יקבל את ההודעה:' : `${n} אורחים יקבלו את ההודעה:`,
  unreachable: (n: number) =>
    n === 1
      ? 'לאורח אחד אין מספר טלפון תקין ולא ניתן לשלוח אליו:'
      : `ל-${n} אורחים אין מספר טלפון תקין ולא ניתן לשלוח אליהם:`,
  nobody: 'אין מי שיקבל את ההודעה הזאת.',
  leftOutSent: (n: number) =>
    n === 1
      ? 'אורח אחד שכבר קיבל את ההודעה לא נכלל; סמנו "לשלוח שוב" כדי לכלול אותו.'
      : `${n} אורחים שכבר קיבלו את ההודעה לא נכללו; סמנו "לשלוח שוב" כדי לכלול אותם.`,
  noDayBefore: 'לאירוע הזה אין תזכורת יום לפני. אפשר להפעיל אותה בעריכת האירוע באפליקציה.',
  sendNow: (n: number) => (n === 1 ? 'שליחה לאורח אחד' : `שליחה ל-${n} אורחים`),
  openChats: 'הצגת שיחות הוואטסאפ',
  resultsTitle: 'דוח שליחה',
  resultsLead: (sent: number, failed: number) => {
    const to = (n: number) => (n === 1 ? 'לאורח אחד' : `ל-${n} אורחים`);
    return failed === 0 ? `נשלח ${to(sent)}.` : `נשלח ${to(sent)}; לא נשלח ${to(failed)}.`;
  },
  failedTitle: 'לא נשלח — האורחים האלה לא קיבלו את ההודעה:',
  failures: {
    no_phone: 'אין מספר טלפון תקין',
    refused: 'ספק ה-SMS דחה את ההודעה',
    unavailable: 'לא ניתן היה להגיע לספק ה-SMS; נא לנסות שוב מאוחר יותר',
    failed: 'לא ניתן היה לשלוח את ההודעה',
  },
  sentTitle: 'נשלח:',
  sendingUnderWay: 'שליחה אחרת לאירוע הזה מתבצעת כעת. נא להמתין לסיומה.',
  whatsappTitle: 'שיחות וואטסאפ',
  whatsappLead:
    'הקישו על כל אורח בתורו: וואטסאפ ייפתח עם ההודעה כתובה; לחצו שם על שליחה. כל הקשה נרשמת כשליחה.',
  openChat: (name: string) => `פתיחת השיחה עם ${name}`,
  badChoice: 'נא לבחור למי לשלוח ואיך.',
  manageLink: 'ניהול האירוע באתר',
  manageHomeTitle: 'ניהול אירוע',
  manageHomeLead: 'הקלידו את קוד האירוע מקישור ההצטרפות (החלק האחרון של ‎…/join/CODE).',
  eventCode: 'קוד האירוע',
  noSuchEvent: 'אין אירוע עם הקוד הזה. ייתכן שהאירוע נמחק.',
  open: 'פתיחה',
};

export const consoleTextsFor = (language: string): ConsoleTexts => (language === 'he' ? he : en);
