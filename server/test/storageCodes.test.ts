/*
 * Queues the codes that new events will draw and checks that a clash on either code makes the
 * storage draw a new pair. The id module is replaced by one that takes from the queue first.
 */
import { openTestStorage } from './engines';

// Public codes are random: a new event whose code is already taken must draw again, not fail or
// share the other event's code.

const drawn: string[] = [];
// The queue is read when a code is asked for, not when the mock is set up; once empty, the real
// generator answers.
jest.mock('../lib/ids', () => {
  const actual = jest.requireActual('../lib/ids');
  return { ...actual, newPublicCode: () => drawn.shift() ?? actual.newPublicCode() };
});

// The codes are drawn in pairs, public id then short code. The second pair has one taken code, and
// its unused half is dropped too: shortCCCCCC in the first case.
it.each([
  [
    'public id',
    ['pubAAAAAAAA', 'shortBBBBBB', 'pubAAAAAAAA', 'shortCCCCCC', 'pubDDDDDDDD', 'shortEEEEEE'],
  ],
  [
    'short code',
    ['pubAAAAAAAA', 'shortBBBBBB', 'pubCCCCCCCC', 'shortBBBBBB', 'pubDDDDDDDD', 'shortEEEEEE'],
  ],
])('gives a new event fresh codes when its first %s is taken', async (_what, codes) => {
  const opened = await openTestStorage();
  try {
    const storage = opened.storage();
    drawn.push(...codes);
    const first = await storage.createEvent({ event_name: 'A' }, null, 'host');
    const second = await storage.createEvent({ event_name: 'B' }, null, 'host');
    expect([first.publicId, first.shortCode]).toEqual(['pubAAAAAAAA', 'shortBBBBBB']);
    expect([second.publicId, second.shortCode]).toEqual(['pubDDDDDDDD', 'shortEEEEEE']);
    expect((await storage.eventByPublicId('pubAAAAAAAA'))?.data).toEqual({ event_name: 'A' });
    expect((await storage.eventByShortCode('shortEEEEEE'))?.data).toEqual({ event_name: 'B' });
    expect(await storage.isManager(second.id, 'host')).toBe(true);
  } finally {
    // Codes left by a failed run must not reach the next case.
    drawn.length = 0;
    await opened.remove();
  }
});
