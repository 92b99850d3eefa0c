import { isIsoDate } from '../../core/wire/formats';
import { isRecord, type Body } from '../lib/validate';
import { PERSONS_SCRIPT_TAG, html, safeImageUrl, type Html } from './html';
import type { Texts } from './texts';

// The digital invitation as guests see it, drawn from the event's data as the app saved it. The
// same drawing serves the editor's preview, the public invitation page and a guest's own link.

const DAY_MS = 24 * 60 * 60 * 1000;

/** The app sends the local midnight of the chosen day as a UTC timestamp; rounding to the nearest
 * UTC midnight gives back the calendar day in any time zone within twelve hours of UTC. */
export function eventDay(value: unknown): string | null {
  // Date.parse reads almost anything ("x 1" is a day in 2001): only the form the app sends counts.
  if (typeof value !== 'string' || !isIsoDate(value)) return null;
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) return null;
  const day = new Date(Math.round(ms / DAY_MS) * DAY_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day.getUTCDate())}/${two(day.getUTCMonth() + 1)}/${day.getUTCFullYear()}`;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

const joined = (parts: unknown[], separator: string) =>
  parts
    .map(text)
    .filter((part) => part !== '')
    .join(separator);

export type FormField = 'name' | 'phone' | 'attending' | 'amount';
export type FieldError = { field: FormField; message: string };

export type AnswerForm = {
  /** Where the form posts; no action draws it disabled, as in the preview. */
  action: string | null;
  values: { name: string; phone: string; attending: string; amount: string };
  /** Each shown beside its field, in the order of the fields. */
  errors: FieldError[];
  /** A guest's own link: name and phone are the guest's and are not edited here. */
  fixedIdentity: boolean;
  notice?: string;
};

function personsBlock(event: Body, t: Texts): Html | null {
  const persons = Array.isArray(event.persons) ? event.persons.filter(isRecord).slice(0, 2) : [];
  const shown = persons
    .filter((p) => joined([p.pair_name, p.pair_last_name], ' ') !== '')
    .map((person) => {
      const uri = isRecord(person.pair_picture) ? safeImageUrl(person.pair_picture.uri) : null;
      return { person, picture: uri && !uri.startsWith('data:image/gif') ? uri : null };
    });
  if (shown.length === 0) return null;
  // With one picture only, the other partner gets an empty place of the same size, so that both
  // names stand on one line.
  const anyPicture = shown.some((p) => p.picture !== null);
  return html`<div class="persons">
    ${shown.map(({ person, picture }, index) => {
      const parents = joined([person.parent_a, person.parent_b], t.parentsJoin);
      return html`${index > 0 ? html`<div class="heart" aria-hidden="true">♥</div>` : ''}
        <div class="person">
          ${picture
            ? html`<img src="${picture}" alt="" />`
            : anyPicture
              ? html`<span class="photo-slot"></span>`
              : ''}
          <h2 dir="auto">${joined([person.pair_name, person.pair_last_name], ' ')}</h2>
          ${parents ? html`<div class="muted" dir="auto">${parents}</div>` : ''}
        </div>`;
    })}
  </div>`;
}

function whenAndWhere(event: Body, t: Texts, wedding: boolean): Html {
  const day = eventDay(event.date);
  const time = text(event.time);
  const reception = text(event.receptionTime);
  const location = isRecord(event.location) ? event.location : null;
  const placeName = location ? text(location.name) : '';
  const lat = location && typeof location.latitude === 'number' ? location.latitude : 0;
  const lng = location && typeof location.longitude === 'number' ? location.longitude : 0;
  const hasMap = lat !== 0 && lng !== 0 && Number.isFinite(lat) && Number.isFinite(lng);
  const mapUrl = `https://www.google.com/maps/search/?api=1&query=${lat}%2C${lng}`;
  return html`<div class="card center">
    ${day ? html`<div><strong>${t.date}:</strong> ${day}</div>` : ''}
    ${wedding && reception ? html`<div><strong>${t.reception}:</strong> ${reception}</div>` : ''}
    ${time ? html`<div><strong>${wedding ? t.canopy : t.time}:</strong> ${time}</div>` : ''}
    ${placeName || hasMap
      ? html`<div>
          <strong>${t.place}:</strong> <bdi>${placeName}</bdi>${hasMap
            ? html` ·
                <a href="${mapUrl}" rel="noopener noreferrer" target="_blank">${t.openMap}</a>`
            : ''}
        </div>`
      : ''}
  </div>`;
}

function answerForm(t: Texts, form: AnswerForm): Html {
  const disabled = form.action === null;
  const v = form.values;
  const first = form.errors[0]?.field;
  const errorOf = (field: FormField) => form.errors.find((e) => e.field === field);
  // A field in error says so and names its message; the first one takes the focus when the page
  // comes back from a failed send, which also scrolls it into view.
  const state = (field: FormField, focus = field === first) =>
    errorOf(field)
      ? html` aria-invalid="true" aria-describedby="error-${field}"${focus ? html` autofocus` : ''}`
      : '';
  const message = (field: FormField) => {
    const error = errorOf(field);
    return error
      ? html`<p class="error" id="error-${field}" role="alert">${error.message}</p>`
      : '';
  };
  const choice = (value: string, label: string) =>
    html`<label
      ><input
        type="radio"
        name="attending"
        value="${value}"
        ${state('attending', first === 'attending' && value === '1')}
        ${v.attending === value ? html` checked` : ''}${disabled ? html` disabled` : ''}
      />
      ${label}</label
    >`;
  const readonly = form.fixedIdentity || disabled;
  // "Not coming" brings no one: the persons field is off then, here and as the choice changes.
  const noPersons = disabled || v.attending === '3';
  return html`<form class="card" method="post" ${form.action ? html` action="${form.action}"` : ''}>
      <h2>${t.rsvpTitle}</h2>
      ${form.notice ? html`<p class="banner" role="status">${form.notice}</p>` : ''}
      <label for="name">${t.name}</label>
      <input
        type="text"
        id="name"
        name="name"
        maxlength="100"
        autocomplete="name"
        dir="auto"
        value="${v.name}"
        ${readonly ? html` readonly` : ''}${state('name')}
      />
      ${message('name')}
      <label for="phone">${t.phone}</label>
      <input
        type="tel"
        id="phone"
        name="phone"
        maxlength="30"
        autocomplete="tel"
        value="${v.phone}"
        ${readonly ? html` readonly` : ''}${state('phone')}
      />
      ${message('phone')}
      <fieldset class="choices">
        <legend>${t.answer}</legend>
        ${choice('1', t.coming)}${choice('2', t.maybe)}${choice('3', t.notComing)}
        ${message('attending')}
      </fieldset>
      <label for="amount">${t.persons}</label>
      <input
        type="number"
        id="amount"
        name="amount"
        min="1"
        max="30"
        step="1"
        value="${v.amount}"
        ${noPersons ? html` disabled` : ''}${state('amount')}
      />
      ${message('amount')}
      <button type="submit" ${disabled ? html` disabled` : ''}>${t.send}</button>
    </form>
    ${disabled ? '' : PERSONS_SCRIPT_TAG}`;
}

export function invitationBody(
  event: Body,
  t: Texts,
  form: AnswerForm,
  banner?: string,
  /** A guest's own page: the table, the calendar file and the ways there. */
  guestDay?: Html | null,
  /** A coming guest's own page: the code to show at the door. */
  checkIn?: Html | null,
): Html {
  const wedding = event.is_wedding === true || Number(event.event_type) === 2;
  const image = isRecord(event.image) ? safeImageUrl(event.image.uri) : null;
  const details = text(event.details);
  const message = text(event.message);
  return html`${banner ? html`<p class="banner">${banner}</p>` : ''}
    ${image && !image.startsWith('data:image/gif')
      ? html`<img class="cover" src="${image}" alt="" />`
      : ''}
    <div class="card">
      <h1 dir="auto">${text(event.event_name) || t.siteName}</h1>
      ${wedding && text(event.sentence)
        ? html`<p class="center pre" dir="auto">${text(event.sentence)}</p>`
        : ''}
      ${wedding ? personsBlock(event, t) : ''}
      ${wedding && text(event.sentence_last)
        ? html`<p class="center pre" dir="auto">${text(event.sentence_last)}</p>`
        : ''}
      ${message ? html`<p class="center pre" dir="auto">${message}</p>` : ''}
      ${details ? html`<p class="center pre muted" dir="auto">${details}</p>` : ''}
    </div>
    ${whenAndWhere(event, t, wedding)} ${guestDay ?? ''} ${checkIn ?? ''} ${answerForm(t, form)}`;
}
