import { ok } from '../api/apiResult';
import { serverApi } from '../api/serverApi';
import { saveFile } from '../platform/saveFile';
import * as dialogs from '../services/dialogs';
import { Notice } from '../services/Notice';
import { anEvent } from '../state/fixtures';
import { storeWith, THIS_PHONE } from '../statistics/testSupport';
import { exportGuestList } from './guestListExport';

// The browser's form of the export, where files can be saved: the phones' form (mail only) is
// covered by the event card's tests.
jest.mock('../platform/saveFile', () => ({
  canSaveFiles: true,
  saveFile: jest.fn(async () => true),
}));

const api = serverApi();
const EVENT = anEvent({ _id: 'ev-1', email: 'dana@example.com' });

let alert: jest.SpyInstance;
let notices: string[];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
  notices = [];
  jest.spyOn(Notice, 'show').mockImplementation((text: string) => void notices.push(text));
  jest.mocked(saveFile).mockClear();
});
afterEach(() => jest.restoreAllMocks());

async function choose(text: string, event = EVENT) {
  const store = storeWith();
  exportGuestList(store.dispatch, event);
  const [title, message, buttons] = alert.mock.calls[0] as [
    string,
    string,
    { text: string; onPress?: () => void }[],
  ];
  expect([title, message, buttons.map((b) => b.text)]).toEqual([
    'Gathero',
    'Export the guest list to an Excel file:',
    ['Back', 'Send by e-mail', 'Download'],
  ]);
  buttons.find((b) => b.text === text)?.onPress?.();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('exporting the guest list where files can be saved', () => {
  it('downloads the workbook under its name, as this phone, and says so', async () => {
    const blob = new Blob(['PK']);
    const download = jest
      .spyOn(api, 'downloadContactsFile')
      .mockResolvedValue(ok({ blob, fileName: 'Our Wedding.xlsx' }));
    const mail = jest.spyOn(api, 'sendInvitedContactsFile');
    await choose('Download');
    expect(download).toHaveBeenCalledWith('ev-1', THIS_PHONE);
    expect(saveFile).toHaveBeenCalledWith(blob, 'Our Wedding.xlsx');
    expect(notices).toEqual(['The file Our Wedding.xlsx was downloaded']);
    expect(mail).not.toHaveBeenCalled();
  });

  it.each([
    ['the server refuses', { kind: 'rejected' as const, status: 403 }],
    ['the browser takes no file', null],
  ])('says the file was not downloaded when %s', async (_case, failure) => {
    jest
      .spyOn(api, 'downloadContactsFile')
      .mockResolvedValue(failure ?? ok({ blob: new Blob(['PK']), fileName: 'a.xlsx' }));
    if (!failure) jest.mocked(saveFile).mockResolvedValueOnce(false);
    await choose('Download');
    expect(notices).toEqual(['The file could not be downloaded, please try again']);
  });

  it('mails it on request and names the address it went to', async () => {
    const mail = jest.spyOn(api, 'sendInvitedContactsFile').mockResolvedValue(ok({}));
    await choose('Send by e-mail');
    expect(mail).toHaveBeenCalledWith('ev-1', THIS_PHONE);
    expect(notices).toEqual(['The e-mail was sent to dana@example.com']);
  });

  it('Back does nothing, and mail without an address is refused before asking', async () => {
    const download = jest.spyOn(api, 'downloadContactsFile');
    const mail = jest.spyOn(api, 'sendInvitedContactsFile');
    await choose('Back');
    alert.mockClear();
    await choose('Send by e-mail', { ...EVENT, email: '' });
    expect(notices).toEqual(['Email is missing']);
    expect(download).not.toHaveBeenCalled();
    expect(mail).not.toHaveBeenCalled();
  });
});
