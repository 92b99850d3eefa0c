import { Platform, Share } from 'react-native';

import type { ShareContent, Sharing } from './shareTypes';

export type { ShareContent } from './shareTypes';

/**
 * Opens the system share sheet. Android's sheet carries only a text, so there the link travels
 * inside the message; iOS takes the link as its own item.
 */
export async function share({ title, message, url, subject }: ShareContent): Promise<void> {
  const text = Platform.OS === 'android' ? [message, url].filter(Boolean).join(' ') : message;
  await Share.share({ title, message: text, url }, { subject, dialogTitle: title });
}

export default { share } satisfies Sharing;
