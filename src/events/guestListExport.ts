import type { DownloadedFile } from '../api/transport';
import { strings, StringKeys } from '../localization';
import { canSaveFiles, saveFile } from '../platform/saveFile';
import { showAlert } from '../services/dialogs';
import { Notice } from '../services/Notice';
import { deviceIdOf, server } from '../state/actions/common';
import { answered, isFailure, type Result } from '../state/actions/result';
import type { EventRecord } from '../state/records';
import type { AppDispatch, AppThunk } from '../state/store';
import { fillText } from '../statistics/figures';
import { sendInvitedContactsFile } from './eventActions';

// The guest list as an Excel file, where the host is: in a browser it is downloaded there; on a
// phone, which keeps no downloads of its own, the server mails it to the event's address. Either
// way the app says where the file went.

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

async function download(dispatch: AppDispatch, event: EventRecord): Promise<void> {
  const file = await dispatch(downloadContactsFile(event._id));
  const saved = !isFailure(file) && (await saveFile(file.data.blob, file.data.fileName));
  Notice.show(
    saved && !isFailure(file)
      ? fillText(strings(StringKeys.EXPORT_DOWNLOADED), { name: file.data.fileName })
      : strings(StringKeys.EXPORT_DOWNLOAD_FAILED),
  );
}

/** The card's export: asks first, then downloads or mails the guest list. */
export function exportGuestList(dispatch: AppDispatch, event: EventRecord): void {
  const mail = () => void mailToEvent(dispatch, event, sendInvitedContactsFile);
  if (!canSaveFiles) {
    showAlert(strings(StringKeys.APP_NAME), strings(StringKeys.EXPORT), [
      { text: strings(StringKeys.NO), style: 'cancel' },
      { text: strings(StringKeys.YES), onPress: mail },
    ]);
    return;
  }
  showAlert(strings(StringKeys.APP_NAME), strings(StringKeys.EXPORT_CHOOSE), [
    { text: strings(StringKeys.BACK), style: 'cancel' },
    { text: strings(StringKeys.EXPORT_MAIL), onPress: mail },
    { text: strings(StringKeys.EXPORT_DOWNLOAD), onPress: () => void download(dispatch, event) },
  ]);
}
