/*
 * Builds the HTML bodies of the console's pages from data its callers have already gathered;
 * nothing here reads the store or sends a message. Each exported body function takes a View, which
 * carries the texts of the page's language, and nests smaller fragments such as the guest table,
 * the name lists and the forms into one Html value. The sending pages follow one another: the form
 * of sendForm leads by GET to the preview, whose own form posts the same choice to /send, and what
 * came of it is shown as results or as a list of chat links. The choice travels in hidden fields
 * and query strings, so no state is kept here between pages.
 */
import { answerCode, personsOf } from '../../core/selections';
import { html, type Html } from '../website/html';
import {
  isLandline,
  shownCategories,
  type Audience,
  type Category,
  type ConsoleGuest,
  type Figures,
} from './audiences';
import type { QuotaLeft, QuotaScope } from '../services/smsQuotas';
import type { MessageAttempt } from '../storage';
import type { Preview } from './message';
import type { Fit, LeftOutReason } from './smsChecks';
import { deliveryColumn, deliveryFilter, deliveryText, optedOutText } from './sms/report';
import type { NotSentReason } from './texts';
import { formState, guestName, href, signInForm, topBar, type View } from './view';

// The bodies of the console's pages. Every value goes through the `html` tag, which escapes it;
// the pages work as plain forms and links, without scripts.

function heading(view: View, title: string): Html {
  // An empty event name falls back to the console's title, so a view without a named event still
  // has a main heading. The line under it may then repeat the same words.
  return html`<h1>${view.eventName || view.t.consoleTitle}</h1>
    <p class="center muted">${title}</p>`;
}

/**
 * The token is handed on to the form, which sends it back with the password. Notice and error are
 * independent and may both show: the notice has the role "status", which a screen reader announces
 * when it is idle, and the error the role "alert", which interrupts.
 */
export function signInBody(
  view: View,
  options: { token: string; error?: string; notice?: string },
): Html {
  const { t } = view;
  return html`${topBar(view, '')}
    <div class="card">
      ${heading(view, t.consoleTitle)}
      <h2>${t.signInTitle}</h2>
      ${options.notice ? html`<p class="banner" role="status">${options.notice}</p>` : ''}
      ${options.error ? html`<p class="error" role="alert">${options.error}</p>` : ''}
      <p>${t.signInLead}</p>
      ${signInForm(view, {
        action: '/login',
        token: options.token,
        field: 'password',
        label: t.password,
        autocomplete: 'current-password',
        submit: t.signIn,
      })}
    </div>`;
}

/**
 * Gives the figures of one category as separate phrases, which the dashboard joins with a dot. The
 * switch has a return for each category and no default, so under strict null checks a category
 * added to the type fails to compile until it gets a case here.
 */
function figureLines(view: View, category: Category, figures: Figures): string[] {
  const { t } = view;
  switch (category) {
    case 'SentMessages':
      return [
        t.guestsCount(figures.invited),
        t.invitationsSent(figures.invitationsSent),
        t.remindersSent(figures.remindersSent),
      ];
    case 'NotAnswered':
      return [t.guestsCount(figures.notAnswered), t.sawInvitation(figures.notAnsweredSeen)];
    case 'Maybe':
      return [t.guestsCount(figures.maybe), t.personsCount(figures.maybePersons)];
    case 'NotComing':
      return [t.guestsCount(figures.notComing)];
    case 'Coming':
      return [t.guestsCount(figures.coming), t.personsCount(figures.comingPersons)];
    case 'TableSitting':
      // The seated and day-before figures are optional in Figures; a missing one is shown as 0, so
      // that the text function still gets a number.
      return [t.guestsCount(figures.seated ?? 0)];
    case 'DayBeforeMessage':
      return [t.guestsCount(figures.dayBefore ?? 0)];
  }
}

/**
 * The form that chooses whom to write to and how. It is a GET form and only leads to the preview,
 * so submitting it sends nothing. The day_before audience is offered only when the caller says
 * that the event has that message.
 */
export function sendForm(view: View, dayBefore: boolean, chosen?: Audience): Html {
  const { t } = view;
  const audiences: Audience[] = dayBefore
    ? ['not_seen', 'not_answered', 'everyone', 'day_before']
    : ['not_seen', 'not_answered', 'everyone'];
  // The preview passes the audience it was made for, so that its form opens on the same choice;
  // the dashboard passes none and gets 'not_seen'. The channel and the "again" box are not carried
  // over: they start as text message and unticked.
  const selected = chosen ?? 'not_seen';
  // A browser replaces the query string of a GET form's action with the form's own fields. A
  // language in the link from href would be lost that way, hence the hidden lang field.
  return html`<form method="get" action="${href(view, '/send')}">
    <input type="hidden" name="lang" value="${view.language}" />
    <fieldset>
      <legend>${t.audienceLegend}</legend>
      ${audiences.map(
        (audience) =>
          html`<label
            ><input
              type="radio"
              name="audience"
              value="${audience}"
              ${audience === selected ? 'checked' : ''}
            />
            ${t.audiences[audience]}</label
          >`,
      )}
    </fieldset>
    <fieldset>
      <legend>${t.channelLegend}</legend>
      <label><input type="radio" name="channel" value="sms" checked /> ${t.sms}</label>
      <label><input type="radio" name="channel" value="whatsapp" /> ${t.whatsapp}</label>
    </fieldset>
    <label><input type="checkbox" name="again" value="1" /> ${t.again}</label>
    <button type="submit">${t.showRecipients}</button>
  </form>`;
}

/**
 * The console's home: a row of figures for each category that shownCategories gives, each linking
 * to its guest list, and the sending form below. The row of pending guests appears only for a
 * count above zero; a missing count and 0 both hide it.
 */
export function dashboardBody(
  view: View,
  options: { figures: Figures; dayBefore: boolean; savedFromPhones: number; pending?: number },
): Html {
  const { t } = view;
  return html`${topBar(view, '')} ${heading(view, t.consoleTitle)}
    <section class="card" aria-labelledby="summary">
      <h2 id="summary">${t.summary}</h2>
      <table aria-labelledby="summary">
        <tbody>
          ${shownCategories(options.dayBefore).map(
            (category) =>
              html`<tr>
                <th scope="row">${t.categories[category]}</th>
                <td>${figureLines(view, category, options.figures).join(' · ')}</td>
                <td><a href="${href(view, '/guests', { list: category })}">${t.showList}</a></td>
              </tr>`,
          )}
          <tr>
            <th scope="row">${t.savedFromPhones}</th>
            <td>${t.guestsCount(options.savedFromPhones)}</td>
            <td></td>
          </tr>
          ${options.pending
            ? html`<tr>
                <th scope="row">${t.pendingRow}</th>
                <td>${t.guestsCount(options.pending)}</td>
                <td><a href="${href(view, '/accept')}">${t.review}</a></td>
              </tr>`
            : ''}
        </tbody>
      </table>
    </section>
    <section class="card" aria-labelledby="send">
      <h2 id="send">${t.sendTitle}</h2>
      ${sendForm(view, options.dayBefore)}
    </section>`;
}

function answerText(view: View, guest: ConsoleGuest): string {
  const code = answerCode(guest);
  // A code that has no text of its own is shown as the unknown answer, so the cell never reads
  // "undefined".
  return view.t.answers[code] ?? view.t.unknownAnswer;
}

/** The guests' text messages, for the list's column of their last status. */
export type GuestDelivery = {
  /**
   * Keyed by the guest's _id, not by phone. A guest without an entry has no message, and
   * deliveryText is then given undefined. The set of stopped guests below holds _ids too, although
   * it is the phone that opted out.
   */
  messages: ReadonlyMap<string, MessageAttempt>;
  /** Guests whose phone asked for no more messages. */
  stopped: ReadonlySet<string>;
};

/**
 * The note that the guest opted out is added after the last status and does not replace it, so the
 * host sees both.
 */
function deliveryCell(view: View, guest: ConsoleGuest, delivery: GuestDelivery): Html {
  const text = deliveryText(view, delivery.messages.get(guest._id));
  return delivery.stopped.has(guest._id)
    ? html`<td>${text} · ${optedOutText(view)}</td>`
    : html`<td>${text}</td>`;
}

/**
 * The delivery column is present only when delivery is given; the header and the row cells test
 * the same value, so they must change together or the columns shift. In the table column a missing
 * table, 0 and "0" all read as no table. The seen and sent columns count only the value true: a 1
 * or a "yes" in the data shows as no.
 */
export function guestTable(
  view: View,
  caption: string,
  guests: readonly ConsoleGuest[],
  delivery?: GuestDelivery,
): Html {
  const { t } = view;
  // An empty list gets a sentence in place of a table with headers and no rows.
  if (guests.length === 0) return html`<p>${t.noGuests}</p>`;
  const c = t.columns;
  // The wrapper can take the keyboard focus (tabindex 0), so that a wide table can be scrolled
  // without a mouse. A focusable region needs a name, which the caption gives.
  return html`<div class="scroll" role="region" aria-label="${caption}" tabindex="0">
    <table>
      <caption>
        ${caption}
      </caption>
      <thead>
        <tr>
          <th scope="col">${c.name}</th>
          <th scope="col">${c.phone}</th>
          <th scope="col">${c.answer}</th>
          <th scope="col">${c.persons}</th>
          <th scope="col">${c.seen}</th>
          <th scope="col">${c.table}</th>
          <th scope="col">${c.invitation}</th>
          <th scope="col">${c.reminder}</th>
          ${delivery ? html`<th scope="col">${deliveryColumn(view)}</th>` : ''}
        </tr>
      </thead>
      <tbody>
        ${guests.map(
          (guest) =>
            html`<tr>
              <td>${guestName(guest)}</td>
              <td dir="ltr">
                ${typeof guest.phone === 'string' ? guest.phone : ''}${isLandline(guest)
                  ? html` · <bdi>${t.landline}</bdi>`
                  : ''}
              </td>
              <td>${answerText(view, guest)}</td>
              <td>${personsOf(guest)}</td>
              <td>${guest.seen === true ? t.yes : t.no}</td>
              <td>
                ${guest.table && String(guest.table) !== '0'
                  ? html`<bdi>${String(guest.table)}</bdi>`
                  : t.noTable}
              </td>
              <td>${guest.sms_sent === true ? t.sent : t.notSent}</td>
              <td>${guest.day_before_message_sent === true ? t.sent : t.notSent}</td>
              ${delivery ? deliveryCell(view, guest, delivery) : ''}
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/**
 * The count above the table is that of the guests passed in. When the caller has kept only those
 * with a failed message, it is the number of failures and not the size of the category. Without
 * delivery both the filter and the delivery column are left out.
 */
export function guestListBody(
  view: View,
  category: Category,
  guests: readonly ConsoleGuest[],
  delivery?: GuestDelivery & { failedOnly: boolean },
): Html {
  const { t } = view;
  return html`${topBar(view, '/guests', { list: category })} ${heading(view, t.consoleTitle)}
    <section class="card" aria-labelledby="list">
      <h2 id="list">${t.categories[category]}</h2>
      <p class="center">${t.guestsCount(guests.length)}</p>
      ${delivery ? deliveryFilter(view, category, delivery.failedOnly) : ''}
      ${guestTable(view, t.categories[category], guests, delivery)}
      <p><a href="${href(view)}">${t.backToConsole}</a></p>
    </section>`;
}

/**
 * All that the preview page needs, worked out by the caller. Recipients, unreachable and excluded
 * guests are separate lists, each shown under its own words; this page does not compare them with
 * one another.
 */
export type PreviewOptions = {
  audience: Audience;
  channel: 'sms' | 'whatsapp';
  again: boolean;
  recipients: ConsoleGuest[];
  unreachable: ConsoleGuest[];
  /**
   * Shown as a number only, without names, and not at all when it is 0.
   */
  leftOut: number;
  /** The message as one real guest receives it, when the event has a guest at all. */
  sample?: { name: string; preview: Preview };
  /**
   * Handed to the sending form under the preview, so that it offers the day_before audience on the
   * same terms as the dashboard.
   */
  dayBefore: boolean;
  /** Guests of the audience the sending leaves out, with the reason. */
  excluded: { guest: ConsoleGuest; reason: LeftOutReason }[];
  /** Text messages only: how the longest message fits, the quotas and the host's check. */
  sms?: {
    /**
     * Holds both the measured length and the verdicts tooLong and tooManyParts. Either verdict
     * shows a warning and takes away the send button.
     */
    fit: Fit;
    /**
     * The two limits are only named in the warnings beside the measured values. They are not
     * compared here, since fit already says whether they were passed.
     */
    maxParts: number;
    maxCharacters: number;
    left: QuotaLeft[];
    /**
     * What the whole sending would use. The number of messages is compared with fits below to tell
     * whether the quotas cover it.
     */
    takes: { messages: number; parts: number };
    /** How many of the messages the quotas have room for, and the quota that stops the next. */
    fits: number;
    /**
     * Read only when fits is 0, to name the quota that is used up. With null the page uses the
     * general sentence with the two numbers.
     */
    full: QuotaScope | null;
    /** Set while the host has not confirmed the event's mail address: the address, masked. */
    hostCheck?: { address: string | null };
  };
};

/**
 * The order in which the groups of left out guests appear. The page walks this list, so a new
 * reason has to be added here for its guests to be shown; the array's type does not enforce that.
 */
const REASONS: LeftOutReason[] = [
  'pending',
  'opted_out',
  'country',
  'landline',
  'not_mobile',
  'unknown_number',
];

/**
 * Groups the excluded guests by reason, with the number and the names of each group; a reason
 * without guests adds nothing. The pending group also gets a link to the page where the host can
 * accept them, as that reason is one the host can settle in the console.
 */
function excludedList(view: View, excluded: PreviewOptions['excluded']): Html {
  const { t } = view;
  if (excluded.length === 0) return html``;
  return html`<h3>${t.leftOutTitle}</h3>
    ${REASONS.map((reason) => {
      const guests = excluded.filter((e) => e.reason === reason).map((e) => e.guest);
      if (guests.length === 0) return '';
      return html`<p>${t.leftOutReasons[reason]} (${guests.length}):</p>
        ${nameList(guests)}
        ${reason === 'pending'
          ? html`<p><a href="${href(view, '/accept')}">${t.acceptPending}</a></p>`
          : ''}`;
    })}`;
}

/** What the quotas leave and what this sending takes; a warning when it does not all fit. */
function quotaSection(view: View, sms: NonNullable<PreviewOptions['sms']>): Html {
  const { t } = view;
  // With 40 messages to send and room for 25, the warning is quotaShort(25, 40) and the sending
  // may still go ahead in part. With room for 0 and a quota named in full, it is that quota's own
  // sentence, and mayBeSent withholds the button. With room for 40 or more there is no warning.
  return html`<h3>${t.quotaTitle}</h3>
    <p>
      ${sms.left.map(
        (quota, index) =>
          html`${index > 0 ? html`<br />` : ''}${t.quotaLines[quota.scope](
            quota.messages,
            quota.parts,
          )}`,
      )}
    </p>
    <p>${t.sendingTakes(sms.takes.messages, sms.takes.parts)}</p>
    ${sms.fits < sms.takes.messages
      ? html`<p class="error" role="alert">
          ${sms.fits === 0 && sms.full
            ? t.quotaFull[sms.full]
            : t.quotaShort(sms.fits, sms.takes.messages)}
        </p>`
      : ''}`;
}

/** The warnings that stop a text message from being sent as it is. */
function fitWarnings(view: View, sms: NonNullable<PreviewOptions['sms']>): Html {
  const { t } = view;
  // The two checks are independent, so a message may get both warnings. Each gives the measured
  // value first and the limit second.
  return html`${sms.fit.tooLong
    ? html`<p class="error" role="alert">${t.tooLong(sms.fit.characters, sms.maxCharacters)}</p>`
    : ''}
  ${sms.fit.tooManyParts
    ? html`<p class="error" role="alert">${t.tooManyParts(sms.fit.parts, sms.maxParts)}</p>`
    : ''}`;
}

/** Whether the preview's send button may be offered. */
const mayBeSent = (options: PreviewOptions): boolean =>
  options.recipients.length > 0 &&
  (!options.sms ||
    (!options.sms.fit.tooLong &&
      !options.sms.fit.tooManyParts &&
      !options.sms.hostCheck &&
      options.sms.fits > 0));

/** The host's check before the first text messages: a button that mails a code, and the field
 * to type it. The choice travels along, so that the host comes back to the same sending. */
export function hostCheckSection(
  view: View,
  address: string | null,
  choice: Record<string, string>,
  message: { notice?: string; error?: string } = {},
): Html {
  const { t } = view;
  // The choice is repeated in both forms below, because a browser submits only the fields of the
  // form whose button was pressed.
  const hidden = Object.entries(choice).map(
    ([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`,
  );
  // Without an address there is nowhere to mail a code, so both forms are left out and a sentence
  // says so. The heading's id is also the one that the section in hostCheckBody names as its
  // label, so the two must stay the same.
  return html`<h3 id="verify">${t.verifyTitle}</h3>
    ${message.notice ? html`<p class="banner" role="status">${message.notice}</p>` : ''}
    ${message.error ? html`<p class="error" role="alert">${message.error}</p>` : ''}
    ${address === null
      ? html`<p class="error">${t.verifyNoAddress}</p>`
      : html`<p>${withIsolated(t.verifyLead, html`<bdi dir="ltr">${address}</bdi>`)}</p>
          <form method="post" action="${href(view, '/verify/mail')}">
            ${formState(view)} ${hidden}
            <button type="submit">${t.mailCode}</button>
          </form>
          <form method="post" action="${href(view, '/verify')}">
            ${formState(view)} ${hidden}
            <label for="code">${t.codeLabel}</label>
            <input
              id="code"
              name="code"
              type="text"
              inputmode="numeric"
              autocomplete="one-time-code"
              required
              maxlength="16"
            />
            <button type="submit">${t.confirmCode}</button>
          </form>`}`;
}

/** A guest's name (or phone) isolated from the text around it: a name in the other script's
 * direction would otherwise reorder its neighbours. */
const guestLabel = (guest: ConsoleGuest): Html =>
  html`<bdi>${guestName(guest) || String(guest.phone ?? '')}</bdi>`;

/** A sentence of ours with a value of the host's in it, the value isolated. */
function withIsolated(sentence: (value: string) => string, value: Html): Html {
  const [before, after = ''] = sentence('\u0000').split('\u0000');
  return html`${before}${value}${after}`;
}

/**
 * An empty array would leave an empty list element on the page, so the callers check the length
 * first.
 */
function nameList(guests: readonly ConsoleGuest[]): Html {
  return html`<ul>
    ${guests.map((guest) => html`<li>${guestLabel(guest)}</li>`)}
  </ul>`;
}

/**
 * Shows what a sending would do, and offers the button only when mayBeSent agrees: there must be
 * recipients and, for text messages, a fitting length, a confirmed address and quota for at least
 * one. The button's form posts the audience, the channel and "again", not the guests, so the names
 * listed here are a view of the choice and not an instruction.
 */
export function previewBody(view: View, options: PreviewOptions): Html {
  const { t } = view;
  const { sample } = options;
  // When "again" is off it is left out of the query altogether, and its hidden field below is left
  // out likewise. The length warnings show even when nobody would receive the message, while the
  // quotas and the host's check appear only when there are recipients.
  return html`${topBar(view, '/send', {
      audience: options.audience,
      channel: options.channel,
      ...(options.again ? { again: '1' } : {}),
    })}
    ${heading(view, t.consoleTitle)}
    <section class="card" aria-labelledby="preview">
      <h2 id="preview">${t.previewTitle}</h2>
      <p class="banner">${t.previewLead}</p>
      <p>
        <strong>${t.audiences[options.audience]}</strong> ·
        ${options.channel === 'sms' ? t.sms : t.whatsapp}
      </p>
      ${sample
        ? html`<h3>${withIsolated(t.messageFor, html`<bdi>${sample.name}</bdi>`)}</h3>
            <p class="card pre wrap" dir="auto">${sample.preview.text}</p>
            ${options.channel === 'sms'
              ? html`<p>
                  ${t.smsParts(
                    sample.preview.parts,
                    sample.preview.units,
                    sample.preview.perPart,
                    sample.preview.encoding === 'UCS-2',
                  )}
                </p>`
              : ''}`
        : ''}
      ${options.recipients.length > 0
        ? html`<p>${t.recipients(options.recipients.length)}</p>
            ${nameList(options.recipients)}`
        : html`<p role="status">${t.nobody}</p>`}
      ${options.unreachable.length > 0
        ? html`<p class="error">${t.unreachable(options.unreachable.length)}</p>
            ${nameList(options.unreachable)}`
        : ''}
      ${options.leftOut > 0 ? html`<p>${t.leftOutSent(options.leftOut)}</p>` : ''}
      ${excludedList(view, options.excluded)} ${options.sms ? fitWarnings(view, options.sms) : ''}
      ${options.sms && options.recipients.length > 0 ? quotaSection(view, options.sms) : ''}
      ${options.sms?.hostCheck && options.recipients.length > 0
        ? hostCheckSection(view, options.sms.hostCheck.address, {
            audience: options.audience,
            channel: options.channel,
            ...(options.again ? { again: '1' } : {}),
          })
        : ''}
      ${mayBeSent(options)
        ? html`<form method="post" action="${href(view, '/send')}">
            ${formState(view)}
            <input type="hidden" name="audience" value="${options.audience}" />
            <input type="hidden" name="channel" value="${options.channel}" />
            ${options.again ? html`<input type="hidden" name="again" value="1" />` : ''}
            <button type="submit">
              ${options.channel === 'sms' ? t.sendNow(options.recipients.length) : t.openChats}
            </button>
          </form>`
        : ''}
    </section>
    <section class="card" aria-labelledby="change">
      <h2 id="change">${t.sendTitle}</h2>
      ${sendForm(view, options.dayBefore, options.audience)}
      <p><a href="${href(view)}">${t.backToConsole}</a></p>
    </section>`;
}

/**
 * The field ok tells the two forms apart: a reason can be read only after ok has been found false.
 */
export type Outcome =
  | { guest: ConsoleGuest; ok: true }
  | { guest: ConsoleGuest; ok: false; reason: NotSentReason; detail?: string };

function failureText(view: View, outcome: Outcome): string {
  // Besides giving a sent message no text, this return narrows the type, so that reason and detail
  // can be read below.
  if (outcome.ok) return '';
  const text = view.t.failures[outcome.reason];
  // The detail follows the text in brackets. For no_phone it is dropped even when there is one.
  return outcome.detail && outcome.reason !== 'no_phone' ? `${text} (${outcome.detail})` : text;
}

/** The guests who added themselves on the shared page, with a box to tick for each. */
export function acceptBody(view: View, pending: readonly ConsoleGuest[], notice?: string): Html {
  // Both forms post to the same path. The first sends a field "g_" plus the guest's _id for each
  // ticked box, and a browser sends nothing for a box left empty; the second sends only all=1.
  // Keeping them apart means that accepting everyone does not depend on the ticks. With nobody
  // pending neither form is shown.
  const { t } = view;
  return html`${topBar(view, '/accept')} ${heading(view, t.consoleTitle)}
    <section class="card" aria-labelledby="accept">
      <h2 id="accept">${t.acceptTitle}</h2>
      ${notice ? html`<p class="banner" role="status">${notice}</p>` : ''}
      <p>${t.acceptLead}</p>
      ${pending.length === 0
        ? html`<p role="status">${t.noPending}</p>`
        : html`<form method="post" action="${href(view, '/accept')}">
              ${formState(view)}
              <ul>
                ${pending.map(
                  (guest) =>
                    html`<li>
                      <label
                        ><input type="checkbox" name="g_${guest._id}" value="1" />
                        ${guestLabel(guest)} ·
                        <bdi dir="ltr">${typeof guest.phone === 'string' ? guest.phone : ''}</bdi> ·
                        ${answerText(view, guest)}</label
                      >
                    </li>`,
                )}
              </ul>
              <button type="submit">${t.acceptChosen}</button>
            </form>
            <form method="post" action="${href(view, '/accept')}">
              ${formState(view)}
              <input type="hidden" name="all" value="1" />
              <button type="submit">${t.acceptAll(pending.length)}</button>
            </form>`}
      <p><a href="${href(view)}">${t.backToConsole}</a></p>
    </section>`;
}

/** The page of the host's check, after a code was mailed or typed. */
export function hostCheckBody(
  view: View,
  address: string | null,
  choice: Record<string, string>,
  message: { notice?: string; error?: string },
): Html {
  const { t } = view;
  // The choice is used twice: as hidden fields in the forms of hostCheckSection, and as the query
  // of the link back, which therefore opens the preview the host came from.
  return html`${topBar(view, '')} ${heading(view, t.consoleTitle)}
    <section class="card" aria-labelledby="verify">
      ${hostCheckSection(view, address, choice, message)}
      <p><a href="${href(view, '/send', choice)}">${t.backToPreview}</a></p>
    </section>`;
}

/**
 * The failures are listed before the guests who were reached, each with its reason, so that what
 * still needs the host's attention comes first.
 */
export function resultsBody(view: View, outcomes: readonly Outcome[]): Html {
  const { t } = view;
  // Each outcome falls into exactly one of the two lists: five outcomes of which two failed give
  // resultsLead(3, 2).
  const sent = outcomes.filter((o) => o.ok);
  const failed = outcomes.filter((o) => !o.ok);
  return html`${topBar(view, '')} ${heading(view, t.consoleTitle)}
    <section class="card" aria-labelledby="results">
      <h2 id="results">${t.resultsTitle}</h2>
      <p role="status">${t.resultsLead(sent.length, failed.length)}</p>
      ${failed.length > 0
        ? html`<h3 class="error">${t.failedTitle}</h3>
            <ul>
              ${failed.map((o) => html`<li>${guestLabel(o.guest)}: ${failureText(view, o)}</li>`)}
            </ul>`
        : ''}
      ${sent.length > 0
        ? html`<h3>${t.sentTitle}</h3>
            ${nameList(sent.map((o) => o.guest))}`
        : ''}
      <p><a href="${href(view)}">${t.backToConsole}</a></p>
    </section>`;
}

/**
 * A guest with a finished link to a chat. The link is used as it is, unlike the console's own
 * links, which go through the function href.
 */
export type ChatLink = { guest: ConsoleGuest; href: string };

/**
 * For WhatsApp the console sends nothing itself: the page lists a link for each guest, and the
 * host opens them one by one. They open in a new tab so that the list stays in place, and noopener
 * noreferrer gives the opened page neither a handle on this one nor its address.
 */
export function whatsAppBody(
  view: View,
  chats: readonly ChatLink[],
  unreachable: readonly ConsoleGuest[],
): Html {
  const { t } = view;
  return html`${topBar(view, '')} ${heading(view, t.consoleTitle)}
    <section class="card" aria-labelledby="chats">
      <h2 id="chats">${t.whatsappTitle}</h2>
      <p>${t.whatsappLead}</p>
      <ol>
        ${chats.map(
          (chat) =>
            html`<li>
              <a href="${chat.href}" target="_blank" rel="noopener noreferrer"
                >${withIsolated(t.openChat, guestLabel(chat.guest))}</a
              >
            </li>`,
        )}
      </ol>
      ${unreachable.length > 0
        ? html`<p class="error">${t.unreachable(unreachable.length)}</p>
            ${nameList(unreachable)}`
        : ''}
      <p><a href="${href(view)}">${t.backToConsole}</a></p>
    </section>`;
}

/**
 * A page with a single message and the way back. The message is plain text and is escaped like
 * other values. Pass false as the last argument for a page that should not have the bar.
 */
export function noticeBody(view: View, message: string, withTopBar = true): Html {
  return html`${withTopBar ? topBar(view, '') : ''} ${heading(view, view.t.consoleTitle)}
    <div class="card center">
      <p role="alert">${message}</p>
      <p><a href="${href(view)}">${view.t.backToConsole}</a></p>
    </div>`;
}
