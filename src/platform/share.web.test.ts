/*
 * Runs the browser form of `share` against fake `navigator` and `document` globals, with spies
 * standing in for the dialog and notice services. The first suite follows the choice between the
 * browser's own sheet and the app's dialog. The second takes the Copy button out of the captured
 * dialog call, presses it and watches what reaches the clipboard. Each replaced global is handled
 * in a `finally` block, because restoring mocks undoes spies but not properties defined on
 * `globalThis`.
 */
import * as dialogs from '../services/dialogs';
import { Notice } from '../services/Notice';
import { share as shareOnWeb } from './share.web';

// The browser form of the share adapter, which Metro picks for the web build.

const CONTENT = {
  title: 'Add Event Manager',
  message: 'Click To Join',
  url: 'https://gathero.example/join/PUB-1',
  subject: 'Share Link',
};

// A browser's navigator, with or without its share function.
function withNavigatorShare(share: unknown): () => void {
  // The whole descriptor is saved, not just the value, so that a `navigator` defined through a
  // getter comes back as a getter.
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Without `configurable` the restore function below could neither redefine nor delete the
  // property.
  Object.defineProperty(globalThis, 'navigator', {
    value: share === undefined ? { userAgent: 'test' } : { userAgent: 'test', share },
    configurable: true,
    writable: true,
  });
  return () => {
    if (previous) Object.defineProperty(globalThis, 'navigator', previous);
    else delete (globalThis as Record<string, unknown>).navigator;
  };
}

afterEach(() => jest.restoreAllMocks());

describe('sharing in the browser', () => {
  it("uses the browser's share sheet where there is one", async () => {
    const browserShare = jest.fn(() => Promise.resolve());
    const restore = withNavigatorShare(browserShare);
    const alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
    try {
      await shareOnWeb(CONTENT);
    } finally {
      restore();
    }

    // The message travels under the key `text`, and `subject` is left out: an extra key with a
    // value would fail this comparison.
    expect(browserShare).toHaveBeenCalledWith({
      title: 'Add Event Manager',
      text: 'Click To Join',
      url: 'https://gathero.example/join/PUB-1',
    });
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows nothing more when the person closes the browser sheet', async () => {
    // `share` recognises a closed sheet by the error's `name` alone, so the name is what matters
    // here and the message is free.
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    const restore = withNavigatorShare(jest.fn(() => Promise.reject(abort)));
    const alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
    try {
      await shareOnWeb(CONTENT);
    } finally {
      restore();
    }
    expect(alert).not.toHaveBeenCalled();
  });

  // Both rows must end in the same dialog: `undefined` leaves `share` off the navigator
  // altogether, while a rejection named anything but AbortError falls through to the dialog after
  // the sheet was tried.
  it.each([
    ['without a share sheet', undefined],
    [
      'when the share sheet refuses',
      jest.fn(() => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }))),
    ],
  ])(
    'shows the message with the link and Copy and Ok in a dialog %s',
    async (_case, browserShare) => {
      const restore = withNavigatorShare(browserShare);
      const alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
      try {
        await shareOnWeb(CONTENT);
      } finally {
        restore();
      }

      expect(alert).toHaveBeenCalledTimes(1);
      const [title, message, buttons, options] = alert.mock.calls[0]!;
      expect([title, message, options]).toEqual([
        'Add Event Manager',
        'Click To Join',
        { link: 'https://gathero.example/join/PUB-1' },
      ]);
      expect(buttons?.map((button) => button.text)).toEqual(['Copy', 'Ok']);
    },
  );
});

describe('Copy in the share dialog', () => {
  type Clipboard = { writeText?: jest.Mock };

  // Shares with no `navigator.share`, so the dialog call is captured by the spy, then runs the
  // `onPress` of its Copy button. The arguments decide which ways of copying exist: leaving out
  // `clipboard` skips the Clipboard API, and leaving out `execCommand` removes the older command.
  async function pressCopy(clipboard: Clipboard | undefined, execCommand?: jest.Mock) {
    const previous = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    const previousDocument = Object.getOwnPropertyDescriptor(globalThis, 'document');
    Object.defineProperty(globalThis, 'navigator', {
      value: { userAgent: 'test', clipboard },
      configurable: true,
    });
    // `createElement` hands out this one object, so a test can read afterwards what was written
    // into the text area.
    const area = { value: '', select: jest.fn(), setAttribute: jest.fn(), remove: jest.fn() };
    Object.defineProperty(globalThis, 'document', {
      value: {
        createElement: () => area,
        body: { appendChild: jest.fn() },
        execCommand,
      },
      configurable: true,
    });
    const alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
    const notice = jest.spyOn(Notice, 'show').mockImplementation(() => {});
    try {
      await shareOnWeb(CONTENT);
      const copy = alert.mock.calls[0]![2]!.find((button) => button.text === 'Copy');
      copy!.onPress!();
      // `onPress` drops its promise, so there is nothing to await. An immediate runs after the
      // pending promise callbacks, which lets the copy finish while the fake globals are still in
      // place.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      if (previous) Object.defineProperty(globalThis, 'navigator', previous);
      if (previousDocument) Object.defineProperty(globalThis, 'document', previousDocument);
      else delete (globalThis as Record<string, unknown>).document;
    }
    return { alert, notice, area };
  }

  it('puts the link on the clipboard and says so', async () => {
    const writeText = jest.fn(() => Promise.resolve());
    const { alert, notice } = await pressCopy({ writeText });
    expect(writeText).toHaveBeenCalledWith('https://gathero.example/join/PUB-1');
    expect(notice.mock.calls).toEqual([['Link copied']]);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('falls back to the copy command when the Clipboard API refuses', async () => {
    // `copyText` catches this rejection and goes on to the text area, so the notice must still
    // report success.
    const writeText = jest.fn(() => Promise.reject(new Error('NotAllowedError')));
    const execCommand = jest.fn(() => true);
    const { notice, area } = await pressCopy({ writeText }, execCommand);
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(area.value).toBe('https://gathero.example/join/PUB-1');
    expect(notice.mock.calls).toEqual([['Link copied']]);
  });

  it('says that nothing was copied and shows the link again when no way works', async () => {
    // With no clipboard and a command that answers false, `copyText` gives false. The dialog
    // function then calls itself, which makes the second alert.
    const { alert, notice } = await pressCopy(
      undefined,
      jest.fn(() => false),
    );
    expect(notice.mock.calls).toEqual([['Error Occurred']]);
    expect(alert).toHaveBeenCalledTimes(2);
    expect(alert.mock.calls[1]![3]).toEqual({ link: 'https://gathero.example/join/PUB-1' });
  });
});
