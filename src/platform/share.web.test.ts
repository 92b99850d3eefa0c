import * as dialogs from '../services/dialogs';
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
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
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

    expect(browserShare).toHaveBeenCalledWith({
      title: 'Add Event Manager',
      text: 'Click To Join',
      url: 'https://gathero.example/join/PUB-1',
    });
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows nothing more when the person closes the browser sheet', async () => {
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

  it.each([
    ['without a share sheet', undefined],
    [
      'when the share sheet refuses',
      jest.fn(() => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }))),
    ],
  ])('shows the title, message and link in a dialog %s', async (_case, browserShare) => {
    const restore = withNavigatorShare(browserShare);
    const alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
    try {
      await shareOnWeb(CONTENT);
    } finally {
      restore();
    }

    expect(alert).toHaveBeenCalledWith(
      'Add Event Manager',
      'Click To Join\nhttps://gathero.example/join/PUB-1',
      [{ text: 'Ok' }],
    );
  });
});
