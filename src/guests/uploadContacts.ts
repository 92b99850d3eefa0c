import { uploadContactsFile } from '../events/eventActions';
import { strings, StringKeys } from '../localization';
import { goTo } from '../navigation/navigationService';
import { pickDocument, type PickedDocument } from '../platform/documentPicker';
import { showAlert } from '../services/dialogs';
import { log } from '../services/log';
import { Notice } from '../services/Notice';
import type { AppDispatch } from '../state/store';
import type { EventRecord } from '../state/records';
import { outcomeOf } from './uploadResult';
import { startRun } from './uploadRuns';

type Upload = {
  event: EventRecord;
  dispatch: AppDispatch;
  /** The instruction dialog's "Send example file": the card mails it as it mails its exports. */
  sendExampleFile: () => void;
};

/**
 * A contact file's upload from the event card: the instruction dialog, the document picker, then
 * the result screen, which shows the upload running and then what came of it.
 */
export function uploadContacts({ event, dispatch, sendExampleFile }: Upload): void {
  if (!event.email) {
    Notice.show(strings(StringKeys.EMAIL_NOT_FOUND));
    return;
  }
  showAlert(
    strings(StringKeys.CONTACTS_UPLOAD),
    strings(StringKeys.CONTACTS_UPLOAD_INSTRUCTION),
    // Back is not styled as the cancel button: iOS moves that one to the bottom of a
    // three-button alert, and the buttons must keep their order.
    [
      { text: strings(StringKeys.BACK) },
      { text: strings(StringKeys.SEND_EXAMPLE_FILE), onPress: sendExampleFile },
      { text: strings(StringKeys.CONTINUE), onPress: () => void pickAndUpload(event, dispatch) },
    ],
  );
}

/** Picks the file and uploads it; a cancelled or failed pick ends quietly. */
export async function pickAndUpload(event: EventRecord, dispatch: AppDispatch): Promise<void> {
  let file: PickedDocument;
  try {
    file = await pickDocument();
  } catch (error) {
    log.info('The document picker did not complete', error);
    return;
  }
  if (file.canceled) return;
  const eventId = event._id;
  const uploaded = dispatch(uploadContactsFile(file.uri, file.name, eventId));
  const run = startRun(eventId, file.name, uploaded.then(outcomeOf));
  goTo('UploadResult', { eventId, run: run.id });
  await uploaded;
}
