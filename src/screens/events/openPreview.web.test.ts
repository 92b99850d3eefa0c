/*
 * Checks both outcomes of opening a preview in the browser: a new tab, or the app's own tab when
 * `window.open` gives null. The platform's `openURL` is mocked, so whether it was called tells
 * which path ran.
 */
import { openURL } from '../../platform/browser';
import { openPreview } from './openPreview.web';

jest.mock('../../platform/browser', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

const URL = 'http://127.0.0.1:8080/rsvp/preview/N4Ig';

/**
 * Returns the function that undoes the change. It works from the property descriptor, so a
 * `window` that did not exist before is deleted again; `configurable: true` is what permits that.
 */
function withWindowOpen(open: unknown): () => void {
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'window');
  Object.defineProperty(globalThis, 'window', {
    value: { open },
    configurable: true,
    writable: true,
  });
  return () => {
    if (previous) Object.defineProperty(globalThis, 'window', previous);
    else delete (globalThis as Record<string, unknown>).window;
  };
}

afterEach(() => jest.clearAllMocks());

it('opens the preview in a tab of its own, with no handle on the app', async () => {
  // The opener starts as an object, so finding null later proves that the code cleared it.
  const tab = { opener: {} as unknown };
  const open = jest.fn(() => tab);
  const restore = withWindowOpen(open);
  try {
    await openPreview(URL);
  } finally {
    restore();
  }

  expect(open).toHaveBeenCalledWith(URL, '_blank');
  expect(tab.opener).toBeNull();
  expect(openURL).not.toHaveBeenCalled();
});

it("goes there in the app's tab when the browser blocks new tabs", async () => {
  const restore = withWindowOpen(jest.fn(() => null));
  try {
    await openPreview(URL);
  } finally {
    restore();
  }
  expect(openURL).toHaveBeenCalledWith(URL);
});
