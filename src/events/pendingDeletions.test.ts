/*
 * Covers deletions that the server has not confirmed: the event leaves the store at once, and an
 * entry in AsyncStorage remembers to ask again. The first group checks which answers leave an
 * entry behind, the second what `resendDeletions` does with the entries at a later start, and the
 * last test what joining the event again does to them. A new store stands for a restart of the
 * app, as only the storage lasts from one store to the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ok, type ApiFailure } from '../api/apiResult';
import { captureLogs, stubFetch } from '../api/fetchStub';
import { serverApi } from '../api/serverApi';
import { anEvent } from '../state/fixtures';
import type { EventMap, EventRecord } from '../state/records';
import { makeStore, type RootState } from '../state/store';
import { deleteEvent, joinToEvent, resendDeletions } from './eventActions';

const api = serverApi();
const unreachable: ApiFailure = { kind: 'unreachable' };
const serverFault: ApiFailure = { kind: 'server', status: 500 };
const notFound: ApiFailure = { kind: 'rejected', status: 404, code: 'not_found' };
const tooMany: ApiFailure = { kind: 'rejected', status: 429 };

/**
 * Builds a store that holds the given events under their `_id`, on the phone named by `deviceId`.
 * Without events it is the state of a start after everything was deleted.
 */
function storeWith(events: EventRecord[] = [], deviceId = 'dev-1') {
  const map: EventMap = {};
  for (const event of events) map[event._id] = event;
  return makeStore({
    events: { events: map, selectedEvent: '' },
    app: { device: { unique_id: deviceId } },
  } as Partial<RootState>);
}

/**
 * Reads the queue straight from storage, not through the app's code; a key that was never written
 * counts as an empty queue.
 */
const waiting = async () => JSON.parse((await AsyncStorage.getItem('PENDING_DELETIONS')) ?? '[]');

let deleteCall: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  captureLogs();
  // Any request that a test has not answered through a spy fails here instead of reaching a
  // network.
  stubFetch({ fails: new Error('unexpected request') });
  deleteCall = jest.spyOn(api, 'deleteEvent');
});

afterEach(() => jest.restoreAllMocks());

describe('a deletion the server does not confirm', () => {
  // An entry stays while the outcome is open: server unreachable, status 500 or status 429. A 404
  // settles it, since there is no event left to delete.
  it.each<[string, unknown, object[]]>([
    [
      'is kept when the server cannot be reached',
      unreachable,
      [{ eventId: 'gone', deviceId: 'dev-1' }],
    ],
    ['is kept when the server fails', serverFault, [{ eventId: 'gone', deviceId: 'dev-1' }]],
    ['is kept when the server asks to wait', tooMany, [{ eventId: 'gone', deviceId: 'dev-1' }]],
    ['is not kept when the server no longer knows the event', notFound, []],
  ])('%s', async (_, failure, queue) => {
    deleteCall.mockResolvedValue(failure);
    const store = storeWith([anEvent({ _id: 'gone' })]);

    await store.dispatch(deleteEvent('gone'));

    // The event is gone from the store whatever the server said, so the queue is the only trace of
    // an open deletion.
    expect(store.getState().events.events).toEqual({});
    expect(await waiting()).toEqual(queue);
  });

  it('is not kept when the server confirms it', async () => {
    deleteCall.mockResolvedValue(ok({ ok: true }));
    await storeWith([anEvent({ _id: 'gone' })]).dispatch(deleteEvent('gone'));
    expect(await waiting()).toEqual([]);
  });

  it('keeps one entry per event, for deletions made one after the other', async () => {
    deleteCall.mockResolvedValue(unreachable);
    const store = storeWith([anEvent({ _id: 'a' }), anEvent({ _id: 'b' })]);

    // Both deletions are under way at once, and neither may overwrite the other's entry in the
    // shared queue.
    await Promise.all([store.dispatch(deleteEvent('a')), store.dispatch(deleteEvent('b'))]);
    // Deleting "a" again replaces its entry and puts it last: a, b becomes b, a. The store no
    // longer holds the event by then, and the deletion is queued all the same.
    await store.dispatch(deleteEvent('a'));

    expect(await waiting()).toEqual([
      { eventId: 'b', deviceId: 'dev-1' },
      { eventId: 'a', deviceId: 'dev-1' },
    ]);
  });
});

describe('at the next start', () => {
  // The first entry was made under another device id than the rest, which shows whose id is sent.
  const queue = [
    { eventId: 'a', deviceId: 'dev-old' },
    { eventId: 'b', deviceId: 'dev-1' },
    { eventId: 'c', deviceId: 'dev-1' },
  ];

  it('sends every waiting deletion again, with the device that made it, and forgets the answered ones', async () => {
    await AsyncStorage.setItem('PENDING_DELETIONS', JSON.stringify(queue));
    // One answer of each kind: "a" is confirmed and "c" is unknown to the server, so both are
    // forgotten; "b" is not reached and stays.
    deleteCall.mockImplementation(async (eventId: string) => {
      if (eventId === 'b') return unreachable;
      if (eventId === 'c') return notFound;
      return ok({ ok: true });
    });

    // The store's own id is dev-new, yet each deletion must go out with the id kept in its entry,
    // such as dev-old for "a".
    await storeWith([], 'dev-new').dispatch(resendDeletions());

    expect(deleteCall.mock.calls).toEqual([
      ['a', 'dev-old'],
      ['b', 'dev-1'],
      ['c', 'dev-1'],
    ]);
    expect(await waiting()).toEqual([{ eventId: 'b', deviceId: 'dev-1' }]);
  });

  it('sends again, start after start, until the server answers', async () => {
    deleteCall.mockResolvedValue(unreachable);
    await storeWith([anEvent({ _id: 'a' })]).dispatch(deleteEvent('a'));
    await storeWith().dispatch(resendDeletions());
    await storeWith().dispatch(resendDeletions());
    expect(await waiting()).toEqual([{ eventId: 'a', deviceId: 'dev-1' }]);

    deleteCall.mockResolvedValue(ok({ ok: true }));
    await storeWith().dispatch(resendDeletions());

    // One call from the deletion itself and three from the starts, the last of which was
    // confirmed.
    expect(deleteCall).toHaveBeenCalledTimes(4);
    expect(await waiting()).toEqual([]);
  });

  it('stops sending once the server retires the build, keeping what is left', async () => {
    await AsyncStorage.setItem('PENDING_DELETIONS', JSON.stringify(queue));
    // Unlike an unreachable server, which does not keep the later entries from being sent, this
    // answer ends the run: one call for three entries, and all three remain, the one just sent
    // included.
    deleteCall.mockResolvedValue({ kind: 'retired' });

    await storeWith().dispatch(resendDeletions());

    expect(deleteCall).toHaveBeenCalledTimes(1);
    expect(await waiting()).toEqual(queue);
  });

  // Null leaves the key unwritten. In the last row no entry counts: one lacks `eventId`, one is a
  // plain text and one has a number for its id.
  it.each([
    ['no queue', null],
    ['a queue that is not JSON', '[{"eventId"'],
    ['a queue that is not a list', '{"eventId":"a"}'],
    ['entries that name no event', '[{"deviceId":"d"},"a",{"eventId":7}]'],
  ])('sends nothing with %s', async (_, stored) => {
    if (stored !== null) await AsyncStorage.setItem('PENDING_DELETIONS', stored);
    await storeWith().dispatch(resendDeletions());
    expect(deleteCall).not.toHaveBeenCalled();
  });
});

it('forgets a waiting deletion of an event this phone joins again', async () => {
  deleteCall.mockResolvedValue(unreachable);
  const store = storeWith([anEvent({ _id: 'a' }), anEvent({ _id: 'b' })]);
  await store.dispatch(deleteEvent('a'));
  await store.dispatch(deleteEvent('b'));
  // The join is asked for with "pub-a", while the queue knows the event as "a", the `_id` in the
  // server's answer.
  jest.spyOn(api, 'joinToEvent').mockResolvedValue(ok(anEvent({ _id: 'a' })));

  await store.dispatch(joinToEvent('pub-a', 'secret'));

  expect(await waiting()).toEqual([{ eventId: 'b', deviceId: 'dev-1' }]);
  await store.dispatch(resendDeletions());
  // The first two calls were the deletions themselves; after them only "b" may be sent, or the
  // event just joined would be deleted again.
  expect(deleteCall.mock.calls.slice(2)).toEqual([['b', 'dev-1']]);
});
