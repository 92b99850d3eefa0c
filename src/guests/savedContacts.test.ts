/*
 * Runs the per-event contact store against AsyncStorage and spies on the storage module's reads
 * and writes, so that a slow read or a full storage can be staged. The cases go from reading
 * stored text, through queued changes to one event, to merging a pick and moving contacts out of
 * an event cache. Storage is emptied before each test, but the module's own memory of events whose
 * contacts could not move lasts across tests, so the test that fills it also clears it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as storage from '../platform/storage';
import { aPhoneContact } from '../state/fixtures';
import {
  changeSavedContacts,
  forgetSavedContacts,
  moveContactsOut,
  readSavedContacts,
  savedContactsKey,
  withoutSavedContacts,
  withPick,
} from './savedContacts';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('saved contacts of an event', () => {
  // Damage is contained at the smallest level: text that does not parse gives an empty map, while
  // a single bad entry (the 7 under `_2`) is dropped and its neighbour `_1` survives.
  it.each([
    ['nothing stored', null, {}],
    ['a broken text', '{"_1": ', {}],
    ['a list', '[1, 2]', {}],
    [
      'a map with a broken entry',
      '{"_1": {"givenName": "Dana"}, "_2": 7}',
      { _1: { givenName: 'Dana' } },
    ],
  ])('read %s as the contacts it can', async (_, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem(savedContactsKey('e1'), stored);
    await expect(readSavedContacts('e1')).resolves.toEqual(expected);
  });

  it('run the changes asked for one after the other, each on what the last one wrote', async () => {
    // Holds the resolver of the first read, so the test decides when that read ends. Later reads
    // fall through to the real storage.
    let answer: (value: string | null) => void = () => {};
    const read = jest
      .spyOn(storage, 'getItem')
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const first = changeSavedContacts('e1', (stored) => ({ ...stored, _1: aPhoneContact() }));
    const second = changeSavedContacts('e1', (stored) => ({ ...stored, _2: aPhoneContact() }));
    // The second change waits for the first, which waits for its read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Queued work starts in a microtask, hence the timer turn before this count. A second read
    // here would mean both changes started from the same stored map, and the later write would
    // erase the earlier one.
    expect(read).toHaveBeenCalledTimes(1);
    answer(null);
    await Promise.all([first, second]);
    expect(Object.keys(await readSavedContacts('e1'))).toEqual(['_1', '_2']);
  });

  it('keep all of three picks saved in a row when the second read is slow', async () => {
    // Taken before the spy replaces it; calling `storage.getItem` inside the mock would call the
    // mock again.
    const realRead = storage.getItem;
    let reads = 0;
    jest.spyOn(storage, 'getItem').mockImplementation(async (key) => {
      reads += 1;
      // The second read answers after the third pick was asked for, and after a real delay.
      if (reads === 2) await new Promise((resolve) => setTimeout(resolve, 30));
      return realRead(key);
    });
    const picks = ['_1', '_2', '_3'].map((id) => aPhoneContact({ record_id: id, checked: true }));
    const saved = await Promise.all(
      picks.map((contact) =>
        changeSavedContacts('e1', (stored) =>
          withPick(stored, { [contact.record_id as string]: contact }),
        ),
      ),
    );
    expect(saved).toEqual([true, true, true]);
    // One read per change. This must be checked before the next line, whose own read passes
    // through the same counter.
    expect(reads).toBe(3);
    await expect(readSavedContacts('e1')).resolves.toEqual({
      _1: picks[0],
      _2: picks[1],
      _3: picks[2],
    });
  });

  it('remove the key when nothing is left, and forget an event', async () => {
    await changeSavedContacts('e1', () => ({ _1: aPhoneContact() }));
    await changeSavedContacts('e2', () => ({ _1: aPhoneContact() }));
    // An empty result has to remove the key, not store an empty map; otherwise the key list below
    // would still hold e1.
    await changeSavedContacts('e1', () => ({}));
    await forgetSavedContacts('e2');
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual([]);
  });

  it('log a failed write and go on with the next change', async () => {
    jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('full'));
    // The failure comes back as `false`, not as a rejection. A rejected promise in the queue would
    // keep the next change for this event from running.
    await expect(changeSavedContacts('e1', () => ({ _1: aPhoneContact() }))).resolves.toBe(false);
    await changeSavedContacts('e1', () => ({ _2: aPhoneContact() }));
    expect(Object.keys(await readSavedContacts('e1'))).toEqual(['_2']);
    expect(console.log).toHaveBeenCalledWith(
      'The saved contacts could not be written',
      expect.any(Error),
    );
  });
});

describe('withPick', () => {
  it('keeps the ticked contacts by record id and drops the unticked ones', () => {
    const kept = aPhoneContact({ record_id: '_1', checked: true });
    const dropped = aPhoneContact({ record_id: '_2', checked: true });
    const added = aPhoneContact({ record_id: '_3', checked: true });
    const stored = { _1: kept, _2: dropped };
    // The pick's own keys, x and y, are ignored: entries are matched by `record_id`. `_1` is not
    // in the pick at all, so it stays.
    expect(withPick(stored, { x: { ...dropped, checked: false }, y: added })).toEqual({
      _1: kept,
      _3: added,
    });
    expect(stored).toEqual({ _1: kept, _2: dropped });
  });
});

describe('moveContactsOut', () => {
  const noCacheWrite = () => Promise.resolve();

  it('takes the contacts out of the events and writes them under their own keys', async () => {
    const contact = aPhoneContact({ record_id: '_1', checked: true });
    const { events, moved } = await moveContactsOut(
      {
        a: { _id: 'a', event_name: 'A', contacts: { _1: contact } },
        b: { _id: 'b', event_name: 'B' },
        c: { _id: 'c', contacts: {} },
      },
      noCacheWrite,
    );
    // Event c loses its empty `contacts` member but gets no storage key, so only a's key is
    // expected below.
    expect(events).toEqual({
      a: { _id: 'a', event_name: 'A' },
      b: { _id: 'b', event_name: 'B' },
      c: { _id: 'c' },
    });
    expect(moved).toBe(true);
    await expect(readSavedContacts('a')).resolves.toEqual({ _1: contact });
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual([savedContactsKey('a')]);
  });

  it('leaves events without contacts as they are', async () => {
    const event = { _id: 'b', event_name: 'B' };
    const { events, moved } = await moveContactsOut({ b: event }, noCacheWrite);
    // Identity, not equality: an event with no `contacts` member is passed on without a copy.
    expect(events.b).toBe(event);
    expect(moved).toBe(false);
  });

  // The browser's storage holds about five million characters: an old cache with thousands of
  // contacts leaves no room for a second copy of them until the cache is written without them.
  it('writes the cache without the contacts first when the storage is full, then moves them', async () => {
    const contact = aPhoneContact({ record_id: '_1', checked: true });
    // Only the first write fails, so the retry after the cache write succeeds. That makes two
    // `setItem` calls in all, as `writeCache` is a stub that stores nothing.
    const write = jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('quota'));
    const writeCache = jest.fn(async () => {});
    const { events } = await moveContactsOut(
      { a: { _id: 'a', contacts: { _1: contact } } },
      writeCache,
    );
    expect(writeCache).toHaveBeenCalledWith({ a: { _id: 'a' } });
    expect(write).toHaveBeenCalledTimes(2);
    expect(events).toEqual({ a: { _id: 'a' } });
    await expect(readSavedContacts('a')).resolves.toEqual({ _1: contact });
    expect(withoutSavedContacts({ a: { _id: 'a', contacts: { _1: contact } } })).toEqual({
      a: { _id: 'a' },
    });
  });

  it('keeps contacts that cannot move in their event, and in the cache from then on', async () => {
    const contact = aPhoneContact({ record_id: '_1', checked: true });
    // Every write fails here, so both the first attempt and the retry after the cache write are
    // refused.
    jest.spyOn(storage, 'setItem').mockRejectedValue(new Error('quota'));
    const held = { _id: 'full', contacts: { _1: contact } };
    const { events } = await moveContactsOut({ full: held, b: { _id: 'b' } }, async () => {});
    expect(events).toEqual({ full: held, b: { _id: 'b' } });
    // The held event keeps its contacts because its id was remembered; without that, the next
    // cache write would drop their only copy.
    expect(withoutSavedContacts(events)).toEqual({ full: held, b: { _id: 'b' } });
    // Forgetting the event forgets that too.
    await forgetSavedContacts('full');
    // Forgetting removes the key and never calls `setItem`, so the failing mock does not get in
    // its way.
    expect(withoutSavedContacts(events)).toEqual({ full: { _id: 'full' }, b: { _id: 'b' } });
  });
});
