import * as MailComposer from 'expo-mail-composer';

import { openURL } from './browser';
import { mailtoUrl, type MailDraft } from './mailto';
import type { MailAdapter } from './adapterTypes';
import { log } from '../services/log';

export type { MailDraft } from './mailto';

/**
 * Opens the platform's mail composer with the draft filled in. A phone without a mail account
 * set up for the composer gets a mailto: link instead, which any mail app can take. Answers
 * whether a composer opened; never rejects.
 */
export async function composeMail(draft: MailDraft): Promise<boolean> {
  try {
    if (await MailComposer.isAvailableAsync()) {
      await MailComposer.composeAsync({
        recipients: draft.recipients ?? [],
        ccRecipients: draft.ccRecipients ?? [],
        subject: draft.subject ?? '',
        body: draft.body ?? '',
      });
      return true;
    }
  } catch (error) {
    log.warn('Mail composer failed', error);
  }
  return openURL(mailtoUrl(draft));
}

export default { composeMail } satisfies MailAdapter;
