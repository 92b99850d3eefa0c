/*
 * Checks both ways an address is opened in the browser, over a fake `window` whose `open` gives
 * either a tab or null. The adapter looks up `window` at the call, so the fake is set first and
 * taken away in a `finally`, even when an expectation fails.
 */
import { openURL } from './browser.web';

const URL = 'http://127.0.0.1:8080/rsvp/preview/N4Ig';

function withWindow(value: object): () => void {
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'window');
  Object.defineProperty(globalThis, 'window', { value, configurable: true, writable: true });
  // Where there was no `window` before, it is deleted rather than left behind as undefined.
  return () => {
    if (previous) Object.defineProperty(globalThis, 'window', previous);
    else delete (globalThis as Record<string, unknown>).window;
  };
}

it('opens the address in a tab of its own, with no handle on the app', async () => {
  // Starts as an object, so the null found later must have been written by `openURL`.
  const tab = { opener: {} as unknown };
  const open = jest.fn(() => tab);
  const assign = jest.fn();
  const restore = withWindow({ open, location: { assign } });
  try {
    await expect(openURL(URL)).resolves.toBe(true);
  } finally {
    restore();
  }
  expect(open).toHaveBeenCalledWith(URL, '_blank');
  expect(tab.opener).toBeNull();
  expect(assign).not.toHaveBeenCalled();
});

it("goes there in the app's tab when the browser blocks new tabs", async () => {
  const assign = jest.fn();
  const restore = withWindow({ open: jest.fn(() => null), location: { assign } });
  try {
    await expect(openURL(URL)).resolves.toBe(true);
  } finally {
    restore();
  }
  expect(assign).toHaveBeenCalledWith(URL);
});
