import { html, type Html } from '../website/html';
import { consoleTextsFor, type ConsoleTexts } from './texts';

// What every console page knows about the request it answers: the event, the language it is
// shown in and the signed-in session's form token. Links keep the language the host switched to.

export type Language = 'he' | 'en';

export type View = {
  t: ConsoleTexts;
  language: Language;
  /** The event's own language: links carry no language while the host keeps to it. */
  eventLanguage: Language;
  publicId: string;
  eventName: string;
  /** The form token of the session; absent on the sign-in pages. */
  csrf?: string;
};

export function viewFor(
  publicId: string,
  eventName: string,
  eventLanguage: Language,
  chosen: unknown,
  csrf?: string,
): View {
  const language: Language = chosen === 'he' || chosen === 'en' ? chosen : eventLanguage;
  return { t: consoleTextsFor(language), language, eventLanguage, publicId, eventName, csrf };
}

/** A console address with its query, keeping the host's language when it differs. */
export function href(view: View, path = '', query: Record<string, string> = {}): string {
  const params = new URLSearchParams(query);
  if (view.language !== view.eventLanguage) params.set('lang', view.language);
  const search = params.toString();
  return `/manage/${view.publicId}${path}${search ? `?${search}` : ''}`;
}

/** The hidden members every console form sends back. */
export function formState(view: View): Html {
  return html`${view.csrf ? html`<input type="hidden" name="csrf" value="${view.csrf}" />` : ''}
    <input type="hidden" name="lang" value="${view.language}" />`;
}

/** A sign-in form: one secret field, sent with the sign-in token and the language. */
export function signInForm(
  view: View,
  form: {
    action: string;
    token: string;
    field: string;
    label: string;
    autocomplete: string;
    submit: string;
  },
): Html {
  return html`<form method="post" action="${href(view, form.action)}">
    <input type="hidden" name="csrf" value="${form.token}" />
    <input type="hidden" name="lang" value="${view.language}" />
    <label for="${form.field}">${form.label}</label>
    <input
      id="${form.field}"
      name="${form.field}"
      type="password"
      autocomplete="${form.autocomplete}"
      required
      maxlength="1024"
    />
    <button type="submit">${form.submit}</button>
  </form>`;
}

/** The bar above every page: the event, the language switch and, when signed in, sign-out. */
export function topBar(view: View, here: string, query: Record<string, string> = {}): Html {
  const other: Language = view.language === 'he' ? 'en' : 'he';
  const params = new URLSearchParams({ ...query, lang: other });
  return html`<div class="bar">
    <a href="/manage/${view.publicId}${here}?${params.toString()}" lang="${other}"
      >${view.t.switchLanguage}</a
    >
    ${view.csrf
      ? html`<form class="inline" method="post" action="${href(view, '/logout')}">
          ${formState(view)}
          <button type="submit" class="link">${view.t.signOut}</button>
        </form>`
      : ''}
  </div>`;
}

export const guestName = (guest: { first_name?: unknown; last_name?: unknown }): string =>
  [guest.first_name, guest.last_name]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(' ');
