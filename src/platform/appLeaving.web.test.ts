/*
 * Runs the browser's leave listener over two fake event targets, one for the page and one for its
 * document, set in place of the globals that the adapter looks up when called. The tests fire
 * events by hand and see whether the listener hears them.
 */
import { onAppLeaving } from './appLeaving.web';
import { fakeEventTarget, type FakeEventTarget } from './fakeEventTarget';

// A page is left when its tab is hidden or the page is unloaded.

const global = globalThis as Record<string, unknown>;
const before = {
  document: global.document,
  addEventListener: global.addEventListener,
  removeEventListener: global.removeEventListener,
};
let page: FakeEventTarget;
let document: FakeEventTarget & { visibilityState: string };

beforeEach(() => {
  page = fakeEventTarget();
  // Starts out visible, so a `visibilitychange` fired without touching this member plays the tab
  // being shown again.
  document = Object.assign(fakeEventTarget(), { visibilityState: 'visible' });
  global.document = document;
  global.addEventListener = page.addEventListener;
  global.removeEventListener = page.removeEventListener;
});
afterEach(() => Object.assign(global, before));

describe('leaving a page', () => {
  it.each<[string, () => void, number]>([
    ['the page is unloaded', () => page.fire('pagehide'), 1],
    [
      'the tab is hidden',
      () => {
        document.visibilityState = 'hidden';
        document.fire('visibilitychange');
      },
      1,
    ],
    ['the tab is shown again', () => document.fire('visibilitychange'), 0],
  ])('is heard when %s', (_case, happen, calls) => {
    const left = jest.fn();
    onAppLeaving(left);
    happen();
    expect(left).toHaveBeenCalledTimes(calls);
  });

  it('stops listening to both when asked', () => {
    const left = jest.fn();
    onAppLeaving(left)();
    document.visibilityState = 'hidden';
    document.fire('visibilitychange');
    page.fire('pagehide');
    expect(left).not.toHaveBeenCalled();
    // An emptied set stays in the map, so this also shows that both types had been registered: a
    // missing one would make the spread throw.
    expect([
      ...page.listeners.get('pagehide')!,
      ...document.listeners.get('visibilitychange')!,
    ]).toEqual([]);
  });

  it('listens to nothing where there is no page', () => {
    // The page's `addEventListener` is still there, so the empty map shows that a missing document
    // alone keeps `pagehide` from being registered.
    global.document = undefined;
    const left = jest.fn();
    expect(() => onAppLeaving(left)()).not.toThrow();
    expect(page.listeners.size).toBe(0);
  });
});
