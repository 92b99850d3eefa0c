import { languageOf } from '../website/texts';
import { smsParts, type SmsParts } from './sms/parts';

// What a guest receives: the event's own text for the kind of message, in the event's language,
// then the guest's personal link on a line of its own. An event without that text gets a short
// default naming the event, so that no guest receives a bare link.

export type MessageKind = 'invitation' | 'day_before';

export type EventTexts = {
  event_name?: unknown;
  message?: unknown;
  day_before_message?: unknown;
  language?: unknown;
};

const DEFAULTS = {
  en: {
    invitation: (name: string) => (name ? `You are invited to ${name}.` : 'You are invited.'),
    day_before: (name: string) =>
      name ? `A reminder: ${name} is tomorrow.` : 'A reminder: the event is tomorrow.',
  },
  he: {
    invitation: (name: string) => (name ? `הוזמנתם ל${name}.` : 'הוזמנתם לאירוע.'),
    day_before: (name: string) => (name ? `תזכורת: ${name} מחר.` : 'תזכורת: האירוע מחר.'),
  },
};

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The event's text for the kind of message, or the default of its language. */
export function eventText(event: EventTexts, kind: MessageKind): string {
  const own = textOf(kind === 'invitation' ? event.message : event.day_before_message);
  if (own) return own;
  return DEFAULTS[languageOf(event.language)][kind](textOf(event.event_name));
}

/** What a message says of the guest it goes to: `{table}` in the text is the guest's table. */
export type MessageGuest = { table?: unknown };

/** Said in place of `{table}` for a guest who has no table yet. */
const NO_TABLE = { en: 'to be announced', he: 'יימסר בהמשך' };

/** The table a guest's message names: its label, or (none, or 0 as the lists give none) the
 * language's words for one that is still to come. */
function tableText(event: EventTexts, guest: MessageGuest | undefined): string {
  const table = guest?.table;
  const label = typeof table === 'number' ? (table === 0 ? '' : String(table)) : textOf(table);
  return label || NO_TABLE[languageOf(event.language)];
}

export function composeMessage(
  event: EventTexts,
  kind: MessageKind,
  link: string,
  guest?: MessageGuest,
): string {
  const text = eventText(event, kind).replace(/\{table\}/g, () => tableText(event, guest));
  return `${text}\n${link}`;
}

export type Preview = { text: string } & SmsParts;

export function previewMessage(
  event: EventTexts,
  kind: MessageKind,
  link: string,
  guest?: MessageGuest,
): Preview {
  const text = composeMessage(event, kind, link, guest);
  return { text, ...smsParts(text) };
}

/**
 * WhatsApp's click-to-chat link for a phone in international form: the number as digits only
 * (no "+", no leading zeros), the text percent-encoded. Answers null for a phone that is not in
 * that form, since wa.me would open a chat with a stranger or with nobody.
 */
export function whatsAppLink(phone: string, text: string): string | null {
  if (!/^\+[1-9]\d{6,14}$/.test(phone)) return null;
  return `https://wa.me/${phone.slice(1)}?text=${encodeURIComponent(text)}`;
}
