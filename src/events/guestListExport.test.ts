/*
 * Runs the guest list export from its first dialog to the notice at its end, with the platform's
 * file module, the dialogs and the notices replaced. No dialog is drawn: a test reads the buttons
 * out of the recorded `showAlert` call, presses one and lets the work behind it finish before
 * looking at the notices. The same cases run for the browser and for the phone, which differ only
 * in the `fileHandOver` value, and a last group covers a phone that cannot share files.
 */
import { ok } from '../api/apiResult';
import { serverApi } from '../api/serverApi';
import * as files from '../platform/saveFile';
import * as dialogs from '../services/dialogs';
import { Notice } from '../services/Notice';
import { anEvent } from '../state/fixtures';
import { storeWith, THIS_PHONE } from '../statistics/testSupport';
import { exportGuestList } from './guestListExport';

// The export in both forms: the browser downloads the file, a phone shares it; both can mail it.
jest.mock('../platform/saveFile', () => ({
  __esModule: true,
  fileHandOver: 'download',
  canSaveFiles: jest.fn(async () => true),
  saveFile: jest.fn(async () => true),
}));

/**
 * A writable view of the mocked module. The export compares `fileHandOver` each time it needs it,
 * so a value set before the export starts decides the labels and the notices.
 */
const platform = files as { fileHandOver: 'download' | 'share' };
const saveFile = jest.mocked(files.saveFile);
const canSaveFiles = jest.mocked(files.canSaveFiles);

/**
 * The spies are put on this object, so the tests rely on the actions sending their requests
 * through the same one.
 */
const api = serverApi();
const EVENT = anEvent({ _id: 'ev-1', email: 'dana@example.com' });

type Button = { text: string; onPress?: () => void };
let alert: jest.SpyInstance;
let notices: string[];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
  // A new list for each test; the stub below pushes to whichever list the variable holds at the
  // time.
  notices = [];
  jest.spyOn(Notice, 'show').mockImplementation((text: string) => void notices.push(text));
  // Clearing drops the recorded calls and keeps the implementation, so both functions go on
  // answering true.
  saveFile.mockClear();
  canSaveFiles.mockClear();
});
afterEach(() => {
  platform.fileHandOver = 'download';
  jest.restoreAllMocks();
});

/**
 * A button's `onPress` returns nothing to wait for, as the export discards its promise. Each turn
 * of the timer lets the promises that are ready run on, and four turns cover the check, the
 * download, the saving and the notice.
 */
const settle = async () => {
  for (let n = 0; n < 4; n += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Reads the dialog shown at `index`, counted from the last clearing of the spy: 0 is the choice of
 * export, 1 the offer of mail that follows when files cannot be shared.
 */
const dialog = (index: number) => {
  const [title, message, buttons] = alert.mock.calls[index] as [string, string, Button[]];
  return { title, message, buttons, texts: buttons.map((b) => b.text) };
};

async function choose(text: string, event = EVENT) {
  exportGuestList(storeWith().dispatch, event);
  const { title, message, buttons } = dialog(0);
  expect([title, message]).toEqual(['Gathero', 'Export the guest list to an Excel file:']);
  // Back carries no `onPress`, so pressing it calls nothing. A text that matches no button does
  // the same, which is why the callers use the exact labels.
  buttons.find((b) => b.text === text)?.onPress?.();
  await settle();
}

/**
 * What differs between the two forms: the label of the third button, the notices after a success
 * and the notice after a failure.
 */
const FORMS = [
  {
    form: 'in a browser',
    handOver: 'download' as const,
    choice: 'Download',
    taken: ['The file Our Wedding.xlsx was downloaded'],
    failed: 'The file could not be downloaded, please try again',
  },
  {
    form: 'on a phone',
    handOver: 'share' as const,
    choice: 'Share',
    // The share sheet itself showed where the file went.
    taken: [],
    failed: 'The file could not be shared, please try again',
  },
];

describe.each(FORMS)('exporting the guest list $form', ({ handOver, choice, taken, failed }) => {
  // Runs after the outer `beforeEach` and before the dialog is built, whose third label depends on
  // this value.
  beforeEach(() => {
    platform.fileHandOver = handOver;
  });

  it('offers the platform’s way beside the mail, and hands the workbook over under its name', async () => {
    const blob = new Blob(['PK']);
    const download = jest
      .spyOn(api, 'downloadContactsFile')
      .mockResolvedValue(ok({ blob, fileName: 'Our Wedding.xlsx' }));
    const mail = jest.spyOn(api, 'sendInvitedContactsFile');
    await choose(choice);
    expect(dialog(0).texts).toEqual(['Back', 'Send by e-mail', choice]);
    expect(download).toHaveBeenCalledWith('ev-1', THIS_PHONE);
    expect(saveFile).toHaveBeenCalledWith(blob, 'Our Wedding.xlsx');
    expect(notices).toEqual(taken);
    expect(mail).not.toHaveBeenCalled();
  });

  // A null failure stands for a download that succeeds and a file that `saveFile` then turns down;
  // it ends in the same notice as a refused request. Only status 429 gets a text of its own, the
  // same in both forms: 403 on a phone gives the sharing failure, 429 the advice to try later.
  it.each([
    ['the server refuses', { kind: 'rejected' as const, status: 403 }, failed],
    ['the server is not reached', { kind: 'unreachable' as const }, failed],
    ['the platform takes no file', null, failed],
    [
      'the list was exported too often this hour',
      { kind: 'rejected' as const, status: 429, code: 'too_many_downloads' },
      'The guest list was exported many times this hour, please try again later',
    ],
  ])('says what happened when %s', async (_case, failure, notice) => {
    jest
      .spyOn(api, 'downloadContactsFile')
      .mockResolvedValue(failure ?? ok({ blob: new Blob(['PK']), fileName: 'a.xlsx' }));
    // Holds for one call only, so the following tests find `saveFile` answering true again.
    if (!failure) saveFile.mockResolvedValueOnce(false);
    await choose(choice);
    expect(notices).toEqual([notice]);
  });

  it('mails it on request and names the address it went to', async () => {
    const mail = jest.spyOn(api, 'sendInvitedContactsFile').mockResolvedValue(ok({}));
    await choose('Send by e-mail');
    expect(mail).toHaveBeenCalledWith('ev-1', THIS_PHONE);
    expect(notices).toEqual(['The e-mail was sent to dana@example.com']);
    expect(saveFile).not.toHaveBeenCalled();
  });

  it('Back does nothing, and mail without an address is refused before asking', async () => {
    const download = jest.spyOn(api, 'downloadContactsFile');
    const mail = jest.spyOn(api, 'sendInvitedContactsFile');
    await choose('Back');
    // Makes the next dialog number 0 again, which `choose` reads; otherwise it would press a
    // button of the first dialog.
    alert.mockClear();
    await choose('Send by e-mail', { ...EVENT, email: '' });
    expect(notices).toEqual(['Email is missing']);
    expect(download).not.toHaveBeenCalled();
    expect(mail).not.toHaveBeenCalled();
  });
});

describe('a phone without a share sheet', () => {
  beforeEach(() => {
    platform.fileHandOver = 'share';
    // The outer hook's clearing does not undo this answer, so the `afterEach` below has to set it
    // back to true for later tests.
    canSaveFiles.mockResolvedValue(false);
  });
  afterEach(() => canSaveFiles.mockResolvedValue(true));

  it('says so before fetching anything, and offers the mail instead', async () => {
    const download = jest.spyOn(api, 'downloadContactsFile');
    const mail = jest.spyOn(api, 'sendInvitedContactsFile').mockResolvedValue(ok({}));
    await choose('Share');
    // The check for a share sheet comes before the request, so a phone without one costs the
    // server nothing.
    expect(download).not.toHaveBeenCalled();
    const offer = dialog(1);
    expect([offer.message, offer.texts]).toEqual([
      'This phone cannot share files. The guest list can be sent by e-mail.',
      ['Back', 'Send by e-mail'],
    ]);
    // Button 0 is Back and button 1 the mail, in the order just checked. The mail starts from here
    // without the first dialog being shown again.
    offer.buttons[1].onPress?.();
    await settle();
    expect(mail).toHaveBeenCalledWith('ev-1', THIS_PHONE);
    expect(notices).toEqual(['The e-mail was sent to dana@example.com']);
    expect(saveFile).not.toHaveBeenCalled();
  });
});
