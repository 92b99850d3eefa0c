/*
 * Turns stored message attempts and guests' replies into words and HTML fragments in the language
 * of the view, reading no storage itself. `lastMessages` first reduces a list of attempts to one
 * per guest; such an attempt, or undefined for a guest without one, is what `deliveryText` and
 * `deliveryFailed` accept. Provider error codes pass through one table of reasons with a generic
 * wording behind it. The filter link and the replies card are built apart from that path, from the
 * arguments they are given.
 */
import type { MessageAttempt, SmsReply } from '../../storage';
import { html, type Html } from '../../website/html';
import type { ConsoleGuest } from '../audiences';
import { timeIn } from '../refusedAnswers';
import { guestName, href, type View } from '../view';

// What the console shows of the text messages guests were sent and sent back: the last status of
// each guest's messages in the guest list (with the provider's reason in words when one failed),
// the replies that were not a clear answer, and the phones that asked for no more messages.

const REASONS: Record<string, { en: string; he: string }> = {
  '21610': { en: 'the guest asked for no more messages', he: 'האורח ביקש לא לקבל עוד הודעות' },
  '21211': { en: 'not a valid phone number', he: 'מספר טלפון לא תקין' },
  '21614': { en: 'not a mobile number', he: 'אינו מספר נייד' },
  '21408': {
    en: 'the account may not text this country',
    he: 'החשבון אינו רשאי לשלוח לארץ הזו',
  },
  '21617': { en: 'the message is too long', he: 'ההודעה ארוכה מדי' },
  '30003': { en: 'the phone is off or out of reach', he: 'הטלפון כבוי או מחוץ לטווח' },
  '30004': { en: 'the message was blocked', he: 'ההודעה נחסמה' },
  '30005': {
    en: 'the number is unknown or no longer in use',
    he: 'המספר אינו מוכר או אינו בשימוש',
  },
  '30006': {
    en: 'a landline or a network that cannot receive it',
    he: 'קו נייח או רשת שאינה יכולה לקבל אותה',
  },
  '30007': { en: 'filtered by the phone network', he: 'סוננה על ידי רשת הטלפון' },
  '30008': { en: 'an unknown error of the phone network', he: 'שגיאה לא ידועה ברשת הטלפון' },
};

/**
 * `states` and `statuses` are indexed with stored values, so their keys must match those values
 * exactly, in both languages. `states` has no `sent` because a sent message is worded by its
 * status instead, and `taken` stands for a sent message without a status.
 */
const TEXTS = {
  en: {
    column: 'Text message',
    none: '—',
    states: { sending: 'being sent', unknown: 'outcome unknown', failed: 'not sent' },
    statuses: {
      taken: 'taken by the provider',
      queued: 'queued',
      sent: 'sent',
      delivered: 'delivered',
      undelivered: 'not delivered',
      failed: 'failed',
    },
    // The wording for a code the table of reasons lacks: "12345" reads "error 12345".
    code: (code: string) => `error ${code}`,
    optedOut: 'asked for no more messages',
    filter: 'Show only failed / undelivered',
    allGuests: 'Show all',
    repliesTitle: 'Replies',
    repliesLead: 'Text messages guests sent back that were not a clear answer:',
    kinds: { answer: 'answer recorded', unclear: 'not clear', stop: 'STOP', start: 'START' },
    stoppedTitle: 'No more text messages',
    stoppedLead: 'These guests replied STOP; no text message goes to them until they reply START:',
  },
  he: {
    column: 'הודעת SMS',
    none: '—',
    states: { sending: 'בשליחה', unknown: 'לא ידוע אם יצאה', failed: 'לא נשלחה' },
    statuses: {
      taken: 'התקבלה אצל הספק',
      queued: 'ממתינה',
      sent: 'נשלחה',
      delivered: 'נמסרה',
      undelivered: 'לא נמסרה',
      failed: 'נכשלה',
    },
    code: (code: string) => `שגיאה ${code}`,
    optedOut: 'ביקש/ה לא לקבל עוד הודעות',
    filter: 'להציג רק הודעות שנכשלו / לא נמסרו',
    allGuests: 'להציג הכול',
    repliesTitle: 'תגובות',
    repliesLead: 'הודעות שאורחים השיבו ושאינן תשובה ברורה:',
    kinds: { answer: 'התשובה נרשמה', unclear: 'לא ברור', stop: 'הסרה', start: 'חידוש' },
    stoppedTitle: 'לא לשלוח עוד הודעות',
    stoppedLead: 'האורחים האלה השיבו הסר; לא תישלח אליהם הודעה עד שישיבו START:',
  },
};

/** The newest message of each guest. */
export function lastMessages(messages: readonly MessageAttempt[]): Map<string, MessageAttempt> {
  const last = new Map<string, MessageAttempt>();
  // The input may come in any order: attempts of one guest at 100, 300 and 200 leave the one at
  // 300.
  for (const message of messages) {
    const seen = last.get(message.guestId);
    // With `>=`, of two attempts at the same time the later one in the list wins.
    if (!seen || message.attemptedAt >= seen.attemptedAt) last.set(message.guestId, message);
  }
  return last;
}

/** A message the provider could not deliver. */
export const deliveryFailed = (message: MessageAttempt | undefined): boolean =>
  message?.status === 'failed' || message?.status === 'undelivered';

export function reasonInWords(view: View, code: string | null): string {
  // The empty string tells `deliveryText` that there is no reason to add.
  if (!code) return '';
  // The `?.` is needed although the table's type promises an entry for every string: an unlisted
  // code gives undefined and falls through to the generic wording.
  return REASONS[code]?.[view.language] ?? TEXTS[view.language].code(code);
}

/**
 * The attempt's own state decides first, and the provider's status counts only once that state is
 * `sent`. Sent, `undelivered` and code 30003 read "not delivered: the phone is off or out of
 * reach".
 */
export function deliveryText(view: View, message: MessageAttempt | undefined): string {
  const t = TEXTS[view.language];
  if (!message) return t.none;
  // This return also narrows the state for the type checker to the keys `states` has.
  if (message.state !== 'sent') return t.states[message.state];
  const stage = t.statuses[message.status ?? 'taken'];
  // The error code is read only for a failed or undelivered status, so a code stored beside
  // another status is not shown.
  const reason = deliveryFailed(message) ? reasonInWords(view, message.errorCode) : '';
  return reason ? `${stage}: ${reason}` : stage;
}

export const deliveryColumn = (view: View): string => TEXTS[view.language].column;

export const optedOutText = (view: View): string => TEXTS[view.language].optedOut;

/** The switch between every guest of the list and only those whose message failed. */
export function deliveryFilter(view: View, list: string, failedOnly: boolean): Html {
  const t = TEXTS[view.language];
  // Both links carry `list`, so switching the filter keeps the chosen guest list; leaving out
  // `delivery` is what turns the filter off.
  return html`<p>
    ${failedOnly
      ? html`<a href="${href(view, '/guests', { list })}">${t.allGuests}</a>`
      : html`<a href="${href(view, '/guests', { list, delivery: 'failed' })}">${t.filter}</a>`}
  </p>`;
}

/** The console home's replies that were not a clear answer, and the guests who said STOP. */
export function repliesSection(
  view: View,
  replies: readonly SmsReply[],
  guests: readonly ConsoleGuest[],
  stopped: ReadonlySet<string>,
): Html {
  const t = TEXTS[view.language];
  // Replies name their guest only by id; one whose guest is not in `guests` is shown by its phone
  // instead.
  const byId = new Map(guests.map((guest) => [guest._id, guest]));
  const unclear = replies.filter((reply) => reply.kind === 'unclear');
  // Filtering `guests` keeps their order and drops stopped ids that match no guest given here.
  const stoppedGuests = guests.filter((guest) => stopped.has(guest._id));
  // With nothing to list the result is an empty fragment, so the page gets no card with a bare
  // heading.
  if (unclear.length === 0 && stoppedGuests.length === 0) return html``;
  // Each half has its own condition, as either list may be empty alone. The `bdi` around a reply
  // keeps Hebrew or English text from reordering the line around it.
  return html`<section class="card" aria-labelledby="replies">
    <h2 id="replies">${t.repliesTitle}</h2>
    ${unclear.length > 0
      ? html`<p>${t.repliesLead}</p>
          <ul>
            ${unclear.map((reply) => {
              const guest = byId.get(reply.guestId);
              return html`<li>
                <strong>${guest ? guestName(guest) : reply.phone}</strong>
                (${timeIn(view.language, reply.receivedAt)}): <q><bdi>${reply.body}</bdi></q>
              </li>`;
            })}
          </ul>`
      : ''}
    ${stoppedGuests.length > 0
      ? html`<h3>${t.stoppedTitle}</h3>
          <p>${t.stoppedLead}</p>
          <ul>
            ${stoppedGuests.map((guest) => html`<li>${guestName(guest)}</li>`)}
          </ul>`
      : ''}
  </section>`;
}
