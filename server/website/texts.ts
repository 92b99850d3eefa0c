// The website's own texts, in the two languages of the events.

const en = {
  siteName: 'Gathero',
  homeLead:
    'Digital invitations and answers for weddings, bar and bat mitzvahs, birthdays and every other event.',
  openWebApp: 'Open the web app',
  joinTitle: 'Join as an event manager',
  joinLead:
    'You were invited to manage this event together. Open the link in the Gathero app and type the event password.',
  openInApp: 'Open in the Gathero app',
  openInBrowser: 'Continue in the browser',
  notFoundTitle: 'Not found',
  notFoundLead: 'This link does not lead to an event. It may have been deleted.',
  previewBadTitle: 'The preview cannot be shown',
  previewBadLead: 'The invitation data in this link cannot be read.',
  previewBanner: 'Preview: this is how the invitation will look.',
  date: 'Date',
  time: 'Time',
  canopy: 'Canopy',
  reception: 'Reception',
  place: 'Place',
  openMap: 'Open in maps',
  parentsJoin: ' and ',
  rsvpTitle: 'Will you come?',
  name: 'Name',
  phone: 'Phone',
  answer: 'Your answer',
  coming: 'Coming',
  maybe: 'Maybe',
  notComing: 'Not coming',
  persons: 'Persons',
  send: 'Send answer',
  thanksTitle: 'Thank you!',
  thanksLead: 'Your answer was saved.',
  backToInvitation: 'Back to the invitation',
  answerSaved: 'Your answer was saved: {answer}.',
  changeHere: 'You can change it here at any time.',
  changeAnswer: 'Change your answer',
  personsOne: '1 person',
  personsMany: '{n} persons',
  errorName: 'Please write your name.',
  errorPhone: 'Please write a valid phone number.',
  errorAnswer: 'Please choose an answer.',
  errorPersons: 'Persons must be a whole number from 1 to 30.',
  answeredOnOwnLink:
    'This phone already answered on its own invitation link. To change that answer, open the link that came with the invitation.',
  serverErrorTitle: 'Something went wrong',
  serverErrorLead: 'Please try again in a little while.',
  badRequestTitle: 'The request cannot be read',
  badRequestLead: 'Please go back and try again.',
  badAddressTitle: 'This address is not valid',
  badAddressLead: 'Please check the link you followed or typed.',
  tooLargeTitle: 'The request is too large',
  tooLargeLead: 'Please send less at a time.',
  timeoutTitle: 'The request took too long',
  timeoutLead: 'The connection was too slow. Please try again.',
  headersTooLargeTitle: 'The address or its headers are too long',
  headersTooLargeLead: 'Please check the link you followed, or clear this site’s cookies.',
  tooManyNewGuestsTitle: 'Too many new answers',
  tooManyNewGuestsLead:
    'Too many new guests have answered from here for now. Please try again later, or ask the hosts for your own invitation link.',
};

/**
 * The keys come from the English object, and each value is typed as plain string rather than its
 * exact wording. A text is therefore added to the English object first, and the Hebrew one then
 * fails to compile until it has the same key.
 */
export type Texts = typeof en;

/**
 * The annotation makes a missing or misspelled key a type error, but it can't check what is inside
 * a text. Each translation has to keep the {answer} and {n} markers, because replace leaves a text
 * without its marker unchanged and the answer or number would silently drop out. The parentsJoin
 * text has a space before it and none after, since the Hebrew "and" is written attached to the
 * following word.
 */
const he: Texts = {
  siteName: 'Gathero',
  homeLead: 'הזמנות דיגיטליות ואישורי הגעה לחתונות, בר ובת מצווה, ימי הולדת וכל אירוע אחר.',
  openWebApp: 'לאפליקציה בדפדפן',
  joinTitle: 'הצטרפות לניהול האירוע',
  joinLead: 'הוזמנת לנהל את האירוע יחד. פתחו את הקישור באפליקציית Gathero והקלידו את סיסמת האירוע.',
  openInApp: 'פתיחה באפליקציית Gathero',
  openInBrowser: 'המשך בדפדפן',
  notFoundTitle: 'לא נמצא',
  notFoundLead: 'הקישור אינו מוביל לאירוע. ייתכן שהאירוע נמחק.',
  previewBadTitle: 'לא ניתן להציג את התצוגה המקדימה',
  previewBadLead: 'לא ניתן לקרוא את נתוני ההזמנה שבקישור.',
  previewBanner: 'תצוגה מקדימה: כך תיראה ההזמנה.',
  date: 'תאריך',
  time: 'שעה',
  canopy: 'חופה',
  reception: 'קבלת פנים',
  place: 'מקום',
  openMap: 'פתיחה במפה',
  parentsJoin: ' ו',
  rsvpTitle: 'האם תגיעו?',
  name: 'שם',
  phone: 'טלפון',
  answer: 'התשובה שלך',
  coming: 'מגיע/ה',
  maybe: 'אולי',
  notComing: 'לא מגיע/ה',
  persons: 'מספר משתתפים',
  send: 'שליחת תשובה',
  thanksTitle: 'תודה!',
  thanksLead: 'תשובתך נשמרה.',
  backToInvitation: 'חזרה להזמנה',
  answerSaved: 'תשובתך נשמרה: {answer}.',
  changeHere: 'אפשר לשנות אותה כאן בכל עת.',
  changeAnswer: 'שינוי התשובה',
  personsOne: 'משתתף אחד',
  personsMany: '{n} משתתפים',
  errorName: 'נא לכתוב שם.',
  errorPhone: 'נא לכתוב מספר טלפון תקין.',
  errorAnswer: 'נא לבחור תשובה.',
  errorPersons: 'מספר המשתתפים צריך להיות מספר שלם בין 1 ל-30.',
  answeredOnOwnLink:
    'מהטלפון הזה כבר נשלחה תשובה דרך הקישור האישי להזמנה. כדי לשנות אותה, פתחו את הקישור שהגיע עם ההזמנה.',
  serverErrorTitle: 'משהו השתבש',
  serverErrorLead: 'נא לנסות שוב בעוד רגע.',
  badRequestTitle: 'לא ניתן לקרוא את הבקשה',
  badRequestLead: 'נא לחזור ולנסות שוב.',
  badAddressTitle: 'הכתובת אינה תקינה',
  badAddressLead: 'נא לבדוק את הקישור שפתחתם או הקלדתם.',
  tooLargeTitle: 'הבקשה גדולה מדי',
  tooLargeLead: 'נא לשלוח פחות בכל פעם.',
  timeoutTitle: 'הבקשה נמשכה זמן רב מדי',
  timeoutLead: 'החיבור היה איטי מדי. נא לנסות שוב.',
  headersTooLargeTitle: 'הכתובת או הכותרות שלה ארוכות מדי',
  headersTooLargeLead: 'נא לבדוק את הקישור שפתחתם, או למחוק את העוגיות של האתר.',
  tooManyNewGuestsTitle: 'יותר מדי תשובות חדשות',
  tooManyNewGuestsLead:
    'יותר מדי אורחים חדשים השיבו מכאן בינתיים. נא לנסות שוב מאוחר יותר, או לבקש מהמארחים קישור הזמנה אישי.',
};

/** An answer in words: "Coming, 3 persons", "Not coming". */
export function answerInWords(t: Texts, attending: number, amount: number): string {
  // Any number besides 1 and 2 reads as not coming, 0 included, so callers check first that an
  // answer was given: the guest's page asks for attending above 0, and the thank-you page accepts
  // just 1, 2 or 3.
  const choice = attending === 1 ? t.coming : attending === 2 ? t.maybe : t.notComing;
  // Returning here keeps the amount out of a refusal, which is carried as 0 and would otherwise
  // read "0 persons".
  if (attending !== 1 && attending !== 2) return choice;
  // One person has its own text because neither language forms it from the plural: 1 gives "1
  // person", 3 gives "3 persons". The range of the amount is not checked here.
  const persons = amount === 1 ? t.personsOne : t.personsMany.replace('{n}', String(amount));
  // The pages put this phrase into answerSaved, so attending 1 with amount 3 ends as "Your answer
  // was saved: Coming, 3 persons."
  return `${choice}, ${persons}`;
}

/**
 * Takes unknown because the language is read from an event's saved data or a preview link. The
 * match is exact: a missing value, a number or "HE" all give English.
 */
export const languageOf = (value: unknown): 'he' | 'en' => (value === 'he' ? 'he' : 'en');

/** The language of a visitor who has not opened an event: `?lang=`, else the browser's first choice. */
export function visitorLanguage(request: {
  query?: unknown;
  headers: Record<string, string | string[] | undefined>;
}): 'he' | 'en' {
  const { query } = request;
  // The null test has to come before the "in" test, as typeof null is also "object" and "in"
  // throws on null.
  const lang = typeof query === 'object' && query !== null && 'lang' in query ? query.lang : null;
  // An unsupported value such as ?lang=fr is passed over, so the browser's header still decides.
  if (lang === 'he' || lang === 'en') return lang;
  const accepted = request.headers['accept-language'];
  // Only the start of the header is looked at, and q weights are not read: "he-IL,en;q=0.8" gives
  // Hebrew, "en-US,he;q=0.9" gives English. The \b keeps a longer code that merely begins with
  // "he" from matching.
  return typeof accepted === 'string' && /^\s*he\b/i.test(accepted) ? 'he' : 'en';
}

/**
 * Every call hands out the same shared object, so callers must not change its texts.
 */
export const textsFor = (language: string): Texts => (language === 'he' ? he : en);
