import type { DownloadedFile } from '../api/transport';
import { strings, StringKeys } from '../localization';
import { canSaveFiles, fileHandOver, saveFile } from '../platform/saveFile';
import { showAlert } from '../services/dialogs';
import { Notice } from '../services/Notice';
import { deviceIdOf, server } from '../state/actions/common';
import { answered, isFailure, type Result } from '../state/actions/result';
import type { EventRecord } from '../state/records';
import type { AppDispatch, AppThunk } from '../state/store';
import { fillText } from '../statistics/figures';
import { sendInvitedContactsFile } from './eventActions';

// The guest list as an Excel file, where the host is: in a browser it is downloaded there; on a
// phone, which keeps no downloads of its own, it is offered through the share sheet. Either way
// the server can mail it to the event's address instead, and the app says where the file went.

/** The guest list of the event as the file the server makes of it. */
export function downloadContactsFile(id: string): AppThunk<Promise<Result<DownloadedFile>>> {
  return (_dispatch, getState) =>
    answered('downloadContactsFile', server().downloadContactsFile(id, deviceIdOf(getState())));
}

/** Has the server mail a file to the event's address, and says which address it went to. */
export async function mailToEvent(
  dispatch: AppDispatch,
  event: EventRecord,
  send: (id: string) => AppThunk<Promise<Result<unknown>>>,
): Promise<void> {
  const address = (event.email ?? '').trim();
  if (!address) {
    Notice.show(strings(StringKeys.EMAIL_NOT_FOUND));
    return;
  }
  const sent = await dispatch(send(event._id));
  Notice.show(
    isFailure(sent)
      ? strings(StringKeys.EMAIL_ERROR)
      : fillText(strings(StringKeys.EMAIL_SENT_TO), { address }),
  );
}

/** Whether the file goes through the share sheet here rather than to the browser's downloads. */
const sharing = () => fileHandOver === 'share';

/** What the host is told when the file did not reach them. */
function notHandedOver(file: Result<DownloadedFile>): string {
  if (isFailure(file) && file.kind === 'rejected' && file.status === 429) {
    return strings(StringKeys.EXPORT_TOO_MANY);
  }
  return strings(sharing() ? StringKeys.EXPORT_SHARE_FAILED : StringKeys.EXPORT_DOWNLOAD_FAILED);
}

async function handOver(dispatch: AppDispatch, event: EventRecord, mail: () => void) {
  // A phone without a share sheet is told so before anything is fetched, and offered the mail.
  if (!(await canSaveFiles())) {
    showAlert(
      strings(StringKeys.APP_NAME),
      strings(sharing() ? StringKeys.EXPORT_SHARE_UNAVAILABLE : StringKeys.EXPORT_DOWNLOAD_FAILED),
      [
        { text: strings(StringKeys.BACK), style: 'cancel' },
        { text: strings(StringKeys.EXPORT_MAIL), onPress: mail },
      ],
    );
    return;
  }
  const file = await dispatch(downloadContactsFile(event._id));
  const taken = !isFailure(file) && (await saveFile(file.data.blob, file.data.fileName));
  if (!taken || isFailure(file)) Notice.show(notHandedOver(file));
  // The share sheet showed where the file went; a download is named, as the browser says little.
  else if (!sharing()) {
    Notice.show(fillText(strings(StringKeys.EXPORT_DOWNLOADED), { name: file.data.fileName }));
  }
}

/** The card's export: asks first, then downloads or shares the guest list, or mails it. */
export function exportGuestList(dispatch: AppDispatch, event: EventRecord): void {
  const mail = () => void mailToEvent(dispatch, event, sendInvitedContactsFile);
  showAlert(strings(StringKeys.APP_NAME), strings(StringKeys.EXPORT_CHOOSE), [
    { text: strings(StringKeys.BACK), style: 'cancel' },
    { text: strings(StringKeys.EXPORT_MAIL), onPress: mail },
    {
      text: strings(sharing() ? StringKeys.EXPORT_SHARE : StringKeys.EXPORT_DOWNLOAD),
      onPress: () => void handOver(dispatch, event, mail),
    },
  ]);
}
