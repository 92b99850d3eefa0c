/*
 * Exercises the browser forms of the mail, restart, store and update adapters, imported by their
 * .web names so that the phone forms are not picked. These forms act through browser globals such
 * as location, which a test installs for its own duration and takes away again in a finally block.
 * What is checked is the call that reaches the global and the answer handed back.
 */
import { openURL as linkingOpenURL } from 'expo-linking';

import { composeMail } from './mail.web';
import { restartApp } from './restart.web';
import { openStorePage } from './storePage.web';
import * as updates from './updates.web';

// The browser forms of the adapters, which Metro picks for the web build.

jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

const opened = linkingOpenURL as jest.MockedFunction<typeof linkingOpenURL>;

function withGlobal(name: string, value: unknown): () => void {
  const previous = Object.getOwnPropertyDescriptor(globalThis, name);
  // It must be configurable, or the undo step could neither redefine nor delete it.
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  return () => {
    // Putting back the whole descriptor, not just the value, also preserves a getter. A name that
    // did not exist before is deleted, so it is absent again and not merely undefined.
    if (previous) Object.defineProperty(globalThis, name, previous);
    else delete (globalThis as Record<string, unknown>)[name];
  };
}

afterEach(() => {
  jest.clearAllMocks();
});

describe('openStorePage in the browser', () => {
  // The two user agents share one expectation: the answer does not depend on the device the
  // browser runs on.
  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'],
    ['any other browser', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/141.0'],
  ])('on %s reloads the app instead of opening a store page', async (_case, userAgent) => {
    const reload = jest.fn();
    const restoreAgent = withGlobal('navigator', { userAgent });
    const restoreLocation = withGlobal('location', { reload });
    let answer: boolean;
    try {
      answer = await openStorePage();
    } finally {
      restoreLocation();
      restoreAgent();
    }
    expect(answer).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(opened).not.toHaveBeenCalled();
  });

  it('answers false where the page cannot be reloaded', async () => {
    // With location undefined there is nothing to call reload on; the adapter must answer false
    // and not throw.
    const restore = withGlobal('location', undefined);
    try {
      expect(await openStorePage()).toBe(false);
    } finally {
      restore();
    }
  });
});

describe('composeMail in the browser', () => {
  it('goes to a mailto: link with copies, subject and body escaped', async () => {
    const assign = jest.fn();
    const restore = withGlobal('location', { assign });
    try {
      await expect(
        composeMail({
          recipients: ['contact@gathero.app'],
          ccRecipients: ['a@b.co', 'c@d.co'],
          subject: 'Improve/Thank/Donate',
          body: 'Hi & bye?',
        }),
      ).resolves.toBe(true);
    } finally {
      restore();
    }
    // Addresses are joined by plain commas, while subject and body are escaped: in "Hi & bye?" the
    // space becomes %20, & becomes %26 and ? becomes %3F. Left bare, the & would end the body
    // early.
    expect(assign).toHaveBeenCalledWith(
      'mailto:contact@gathero.app?cc=a@b.co,c@d.co&subject=Improve%2FThank%2FDonate&body=Hi%20%26%20bye%3F',
    );
  });
});

describe('restartApp in the browser', () => {
  it('reloads the page in the browser', async () => {
    const reload = jest.fn();
    const restore = withGlobal('location', { reload });
    try {
      await restartApp();
    } finally {
      restore();
    }
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('updates in the browser', () => {
  it('are never enabled and never available', async () => {
    expect(updates.isEnabled()).toBe(false);
    await expect(updates.checkForUpdateAsync()).resolves.toEqual({ isAvailable: false });
    await expect(updates.fetchUpdateAsync()).resolves.toEqual({ isNew: false });
  });
});
