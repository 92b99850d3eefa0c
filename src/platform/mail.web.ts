import { mailtoUrl, type MailDraft } from './mailto';
import type { MailAdapter } from './adapterTypes';
import { log } from '../services/log';

export type { MailDraft } from './mailto';

/** Hands the draft to the browser's mail handler through a mailto: link. */
export async function composeMail(draft: MailDraft): Promise<boolean> {
  try {
    globalThis.location?.assign(mailtoUrl(draft));
    return true;
  } catch (error) {
    log.warn('Could not open the mail application', error);
    return false;
  }
}

export default { composeMail } satisfies MailAdapter;
