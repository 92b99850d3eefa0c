import { createHash } from 'node:crypto';

import type { Limits } from '../plugins/limits';
import type { Settings } from '../plugins/settings';
import { isMailAddress, type Mailer } from './mailer';
import { cleanText } from '../lib/text';
import type { StoredEvent } from '../storage';
import { eventDay } from '../website/invitation';

// The mail the host gets when an event is created (the editor promises it under the e-mail field):
// what the event is, the two links to pass on, how co-managers join and how to get the guest
// list. The password is never written in it: mail is kept and forwarded, and the host chose it.

type Links = { invitation: string; join: string; console: string };

const TEXTS = {
  en: {
    subject: (name: string) => `Your event is ready: ${name}`,
    body: (name: string, day: string | null, links: Links) =>
      [
        day ? `Your event "${name}" on ${day} is ready.` : `Your event "${name}" is ready.`,
        '',
        `The invitation for your guests: ${links.invitation}`,
        `The join link for co-managers: ${links.join}`,
        '',
        'To manage the event together, a co-manager opens the join link and types the event password you chose. The password is not written in this mail: tell it to them yourself.',
        '',
        `To get the guest list, choose "Export to Excel" on the event in the app: the list comes to this address as a spreadsheet. You can also sign in to the host console with the event password: ${links.console}`,
      ].join('\n'),
  },
  he: {
    subject: (name: string) => `האירוע מוכן: ${name}`,
    body: (name: string, day: string | null, links: Links) =>
      [
        day ? `האירוע "${name}" בתאריך ${day} מוכן.` : `האירוע "${name}" מוכן.`,
        '',
        `ההזמנה לאורחים: ${links.invitation}`,
        `קישור ההצטרפות למנהלים נוספים: ${links.join}`,
        '',
        'כדי לנהל את האירוע יחד, מנהל נוסף פותח את קישור ההצטרפות ומקליד את סיסמת האירוע שבחרתם. הסיסמה אינה כתובה במייל הזה: מסרו אותה בעצמכם.',
        '',
        `לקבלת רשימת המוזמנים בחרו "ייצוא לאקסל" באירוע שבאפליקציה: הרשימה תגיע לכתובת הזו כגיליון. אפשר גם להיכנס לניהול האירוע באתר עם סיסמת האירוע: ${links.console}`,
      ].join('\n'),
  },
};

export function creationMail(event: StoredEvent, publicUrl: string) {
  const data = event.data;
  const t = data.language === 'he' ? TEXTS.he : TEXTS.en;
  const name =
    cleanText(typeof data.event_name === 'string' ? data.event_name : '')
      .replace(/\s+/g, ' ')
      .trim() || 'Gathero';
  const links = {
    invitation: `${publicUrl}/s/${event.shortCode}`,
    join: `${publicUrl}/join/${event.publicId}`,
    console: `${publicUrl}/manage/${event.publicId}`,
  };
  return { subject: t.subject(name), text: t.body(name, eventDay(data.date), links) };
}

/** Creation mails one client address may cause, and one mail address may receive: anyone can
 * create an event with any address and name in it, so without a limit the server would mail
 * whatever anyone likes to whomever they like. Enough for a host making a few events. */
export const CREATION_MAILS = { perClient: 10, perRecipient: 5, windowMs: 60 * 60 * 1000 };

/** The recipient as counted: the address is personal, so only its digest is stored. */
const recipientKey = (email: string) =>
  createHash('sha256').update(email.toLowerCase()).digest('base64url');

/** Sends the mail when the event has an address a mail server would take, within the limits
 * above. The event is created either way: a mail that cannot or may not go is logged, not turned
 * into a failed save. */
export async function sendCreationMail(
  server: { limits: Limits; mailer: Mailer; settings: Settings },
  event: StoredEvent,
  client: string,
  log: {
    error: (details: object, message: string) => void;
    warn: (details: object, message: string) => void;
  },
): Promise<void> {
  const email = typeof event.data.email === 'string' ? event.data.email.trim() : '';
  if (!isMailAddress(email)) return;
  const limiter = (scope: string, limit: number) =>
    server.limits.perAddress(scope, { limit, windowMs: CREATION_MAILS.windowMs });
  const over =
    (await limiter('creation-mail-client', CREATION_MAILS.perClient).take(client)) !== null
      ? 'client'
      : (await limiter('creation-mail-recipient', CREATION_MAILS.perRecipient).take(
            recipientKey(email),
          )) !== null
        ? 'recipient'
        : null;
  if (over) {
    // Neither the address nor the event's links go into the log.
    log.warn({ limit: over }, 'creation mail skipped: too many within the hour');
    return;
  }
  const { subject, text } = creationMail(event, server.settings.publicUrl());
  try {
    await server.mailer.send({ to: email, subject, text, attachments: [] });
  } catch (error) {
    log.error({ err: error }, 'sending the creation mail failed');
  }
}
