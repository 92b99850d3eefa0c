import { PROVIDER_MAX_CHARACTERS } from '../../services/smsPolicy';

// The provider refuses a message body longer than its limit outright, for every guest. The check
// is made where a sending is previewed and refused, and is the one scheduled sendings call when a
// wave is set up and again when it runs: keep the names and the result's shape stable.

export type LengthCheck = {
  /** Whether the provider takes the message. */
  ok: boolean;
  /** The characters (UTF-16 units, as the provider counts them) of the text with its link. */
  length: number;
  limit: number;
  /** How many characters too long the message is; 0 when it fits. */
  over: number;
};

/** How a whole message body fits the provider's limit. */
export function checkBodyLength(body: string): LengthCheck {
  const length = body.length;
  const over = Math.max(0, length - PROVIDER_MAX_CHARACTERS);
  return { ok: over === 0, length, limit: PROVIDER_MAX_CHARACTERS, over };
}

/** How the event's text with the guest's link on a line of its own (the message as it is sent)
 * fits the provider's limit. */
export const checkMessageLength = (text: string, link: string): LengthCheck =>
  checkBodyLength(`${text}\n${link}`);
