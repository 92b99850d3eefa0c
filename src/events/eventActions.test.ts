/*
 * Runs the event actions against a real store and the mocked AsyncStorage, and checks what each
 * one returns, stores, caches and logs. A test fills the store or the storage, then replaces
 * either one operation of the server API or fetch itself, the latter when the decoding of a reply
 * matters. It dispatches the action and compares the result, the state and the stored JSON. Cache
 * writes outlive the action that starts them, so the storage is read through helpers that wait
 * first. Storage, logs and spies are renewed around every test, because all tests share the same
 * API object and storage mock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ok, type ApiFailure } from '../api/apiResult';
import { captureLogs, settlement, stubFetch } from '../api/fetchStub';
import { serverApi } from '../api/serverApi';
import { connectTransport } from '../app/connectTransport';
import * as navigationService from '../navigation/navigationService';
import { aGuest, anEvent, aPhoneContact } from '../state/fixtures';
import type { EventMap, EventRecord, PhoneContact } from '../state/records';
import { makeStore, type RootState } from '../state/store';
import {
  deleteEvent,
  deleteImage,
  getEventContacts,
  getEventInvitedContacts,
  getEvents,
  getEventsFromLocalStorage,
  getShortenUrlForEvent,
  joinToEvent,
  removeOneContact,
  saveContacts,
  selectEvent,
  sendExampleFile,
  sendInvitedContactsFile,
  updateContactsTable,
  updateEvent,
  updateLocalStorage,
  updateSendDayBeforeMessage,
  updateSendSmsToInvitedContact,
  uploadContactsFile,
  uploadImage,
  isFailure,
} from './eventActions';

/**
 * The spies are set on this object, so they take effect only because the actions call their
 * operations on the same one.
 */
const api = serverApi();
type Operation = keyof typeof api;

const DEVICE = 'dev-1';
/**
 * These are the failures that actions complete with. An action resolves with such a value instead
 * of rejecting, so the tests compare results and do not catch errors.
 */
const serverFailure: ApiFailure = { kind: 'server', status: 500 };
const unreachable: ApiFailure = { kind: 'unreachable' };
const badData: ApiFailure = { kind: 'bad-data' };

let logs: ReturnType<typeof captureLogs>;

// The storage outlives a test, so it is emptied first; otherwise the checks that nothing was
// cached could see an earlier test's events.
beforeEach(async () => {
  await AsyncStorage.clear();
  logs = captureLogs();
  // Any request that a test did not fake fails loudly instead of leaving the machine.
  stubFetch({ fails: new Error('unexpected request') });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Events enter the map in the order of the list, which the tests on key order rely on. The device
 * id is put into the state because the actions take it from there for their requests.
 */
function storeWith(events: EventRecord[] = [], selectedEvent = '') {
  const map: EventMap = {};
  for (const event of events) map[event._id] = event;
  return makeStore({
    events: { events: map, selectedEvent },
    app: { device: { unique_id: DEVICE, myVersion: '5', build_number: '5' } },
  } as Partial<RootState>);
}

/**
 * The spy alone changes nothing: until a test gives it a reply, a call still runs the real
 * operation and ends at the stubbed fetch. The casts are needed because the operation is known
 * only as one of a union of names.
 */
const fake = (operation: Operation) => jest.spyOn(api, operation as never) as jest.SpyInstance;

// The server's answers as the transport sees them, for the cases that the replies' decoding
// decides.
const answers = (...bodies: unknown[]) =>
  stubFetch(...bodies.map((body) => ({ body: JSON.stringify(body) })));

// The cache write is not awaited by the actions; let it land.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Null means that nothing was ever written, which differs from an empty map. Tests use this to
 * prove that an action left the cache alone.
 */
async function cached(): Promise<unknown> {
  await settle();
  const text = await AsyncStorage.getItem('EVENTS');
  return text === null ? null : JSON.parse(text);
}

/**
 * A text is stored as it stands, so a test can plant broken JSON; any other value is turned into
 * JSON first.
 */
const seed = (value: unknown) =>
  AsyncStorage.setItem('EVENTS', typeof value === 'string' ? value : JSON.stringify(value));

// The contacts saved for an event, kept under a key of its own.
async function savedFor(eventId: string): Promise<unknown> {
  // The same wait is needed here, since saved contacts may also be written after the action has
  // completed.
  await settle();
  const text = await AsyncStorage.getItem(`EVENT_CONTACTS:${eventId}`);
  return text === null ? null : JSON.parse(text);
}

const seedSaved = (eventId: string, contacts: unknown) =>
  AsyncStorage.setItem(`EVENT_CONTACTS:${eventId}`, JSON.stringify(contacts));

describe('how each action completes', () => {
  type Run = ReturnType<typeof storeWith>['dispatch'];
  // [action, operation it calls, its call, the server's reply, completes with on success,
  //  what happens on failure]
  const cases: [string, Operation, (dispatch: Run) => Promise<unknown>, unknown, unknown][] = [
    ['getEvents', 'getEvents', (d) => d(getEvents()), [], ok(undefined)],
    [
      'joinToEvent',
      'joinToEvent',
      (d) => d(joinToEvent('PUB', 'pw')),
      { _id: 'e9' },
      ok({ _id: 'e9' }),
    ],
    ['deleteEvent', 'deleteEvent', (d) => d(deleteEvent('e1')), { ok: 1 }, ok({ ok: 1 })],
    [
      'sendInvitedContactsFile',
      'sendInvitedContactsFile',
      (d) => d(sendInvitedContactsFile('e1')),
      { ok: 1 },
      ok({ ok: 1 }),
    ],
    [
      'sendExampleFile',
      'sendExampleFile',
      (d) => d(sendExampleFile('e1')),
      { ok: 1 },
      ok({ ok: 1 }),
    ],
    [
      'updateEvent',
      'updateEvent',
      (d) => d(updateEvent({ event_name: 'x' }, true)),
      { _id: 'e9' },
      ok(undefined),
    ],
    ['saveContacts', 'saveContacts', (d) => d(saveContacts({})), { saved: 0 }, ok({ saved: 0 })],
    ['getEventContacts', 'getEventContacts', (d) => d(getEventContacts()), [], ok({})],
    [
      'getEventInvitedContacts',
      'getEventInvitedContacts',
      (d) => d(getEventInvitedContacts()),
      [],
      ok({}),
    ],
    [
      'removeOneContact',
      'removeOneContact',
      (d) => d(removeOneContact('g1', 'dev-2')),
      { ok: 1 },
      ok({ ok: 1 }),
    ],
    [
      'updateContactsTable',
      'updateContactsTable',
      (d) => d(updateContactsTable({})),
      { ok: 1 },
      ok({ ok: 1 }),
    ],
    [
      'updateSendSmsToInvitedContact',
      'updateSendSmsToInvitedContact',
      (d) => d(updateSendSmsToInvitedContact([])),
      { ok: 1 },
      ok({ ok: 1 }),
    ],
    [
      'updateSendDayBeforeMessage',
      'updateSendDayBeforeMessage',
      (d) => d(updateSendDayBeforeMessage([])),
      { ok: 1 },
      ok({ ok: 1 }),
    ],
    [
      'getShortenUrlForEvent',
      'getShortenUrlForEvent',
      (d) => d(getShortenUrlForEvent('PUB')),
      { url: 'https://s.io/a' },
      ok('https://s.io/a'),
    ],
    [
      'uploadImage',
      'uploadImage',
      (d) => d(uploadImage('file:///a', 'a')),
      { url: 'u', public_id: 'p' },
      ok({ url: 'u', public_id: 'p' }),
    ],
    [
      'uploadContactsFile',
      'uploadContactsFile',
      (d) => d(uploadContactsFile('file:///c', 'c.csv', 'e1')),
      { amount: 3 },
      ok({ amount: 3 }),
    ],
    [
      'deleteImage',
      'deleteImage',
      (d) => d(deleteImage('https://img/p.jpg')),
      { ok: 1 },
      ok({ ok: 1 }),
    ],
  ];

  it.each(cases)('%s completes on success', async (_, operation, run, reply, expected) => {
    // Event e1 is both held and selected, because several of the actions take no event id and work
    // on the selected one.
    const store = storeWith([anEvent({ _id: 'e1' })], 'e1');
    fake(operation).mockResolvedValue(ok(reply));

    await expect(run(store.dispatch)).resolves.toEqual(expected);
  });

  it.each(cases)(
    '%s completes with the failure, logged, and never throws',
    async (name, operation, run) => {
      const store = storeWith([anEvent({ _id: 'e1' })], 'e1');
      // The state as it was before the action. Reducers replace state and do not alter it, so this
      // reference stays a true picture to compare with.
      const before = store.getState().events;
      fake(operation).mockResolvedValue(serverFailure);

      const result = await run(store.dispatch);

      expect(result).toEqual(serverFailure);
      expect(isFailure(result as ApiFailure)).toBe(true);
      // The log line is built from the action's name, the kind of failure and its status, here
      // "server 500".
      expect(logs.text()).toContain(`${name} failed: server 500`);
      // Only a deletion goes through on this phone, whatever the server answered.
      if (name === 'deleteEvent') {
        expect(store.getState().events.events).toEqual({});
      } else {
        // The whole events slice is compared, not only the map, so a changed selection or guest
        // list would fail too. The cache stays unwritten as well.
        expect(store.getState().events).toEqual(before);
        expect(await cached()).toBeNull();
      }
    },
  );

  // A 401 means that this build may no longer be used. The actions then stay pending for good, so
  // no caller goes on to show a failure or a success.
  it('never settles when the server retires the build with 401', async () => {
    // The real function would act on the navigation, so it is replaced and only counted.
    const retire = jest.spyOn(navigationService, 'retireBuild').mockImplementation(() => {});
    stubFetch({ status: 401 });
    const store = storeWith([anEvent({ _id: 'e1' })], 'e1');
    // Connecting the transport to the store is what gives a 401 its special handling, so it has to
    // happen before the first dispatch.
    connectTransport(store);

    const actions = [
      store.dispatch(updateEvent({ event_name: 'x' })),
      store.dispatch(getEventInvitedContacts()),
      store.dispatch(deleteEvent('e1')),
    ];

    // The promises can't be awaited directly, as the test would then hang; settlement reports the
    // state of each one instead.
    for (const action of actions) expect(await settlement(action)).toBe('pending');
    // One call for each of the three requests: the handling does not remember that an earlier
    // request was already answered with 401.
    expect(retire).toHaveBeenCalledTimes(3);
    // A deletion normally removes the event even when the server fails. Here it does not, because
    // the action never gets past its request.
    expect(store.getState().events.events.e1).toBeDefined();
  });
});

describe('getEventsFromLocalStorage', () => {
  // Every case is a cache without a usable map of events. The broken JSON is cut off after a
  // password, so that the test can also check that the unreadable text is not copied into the log.
  it.each([
    ['there is no cache', null],
    ['the cache holds an empty map', '{}'],
    ['the cache is not JSON', '{"e1": {"_id": "e1", "password": "hunter2"'],
    ['the cache holds a list', '[{"_id":"e1"}]'],
    ['the cache holds a text', '"e1"'],
    ['the cache holds null', 'null'],
  ])('leaves the list empty and asks nothing when %s', async (_, stored) => {
    // Null stands for a key that was never written, while the text "null" is a stored value that
    // parses to null.
    if (stored !== null) await seed(stored);
    const getEventsCall = fake('getEvents');
    const store = storeWith();

    await expect(store.dispatch(getEventsFromLocalStorage())).resolves.toBeUndefined();

    expect(store.getState().events.events).toEqual({});
    // Without a held event there is no id to ask about, so the refresh that normally follows is
    // left out.
    expect(getEventsCall).not.toHaveBeenCalled();
    expect(logs.text()).not.toContain('hunter2');
  });

  it('leaves the list empty when the storage cannot be read', async () => {
    // The storage's own jest mock: a one-off answer, so later tests get the real mock back.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    const getEventsCall = fake('getEvents');
    const store = storeWith();

    await store.dispatch(getEventsFromLocalStorage());

    // A storage that cannot be read is treated like an empty one: the action still resolves and
    // the app starts with no events.
    expect(store.getState().events.events).toEqual({});
    expect(getEventsCall).not.toHaveBeenCalled();
  });

  it('shows the cached events, then refreshes them with one request in map order', async () => {
    // Written by an older build, which kept the saved contacts inside the event.
    const contacts = { _1: aPhoneContact({ record_id: '_1', checked: true }) };
    // The ids are seeded as c, a, b, so a request that sorted them would be noticed.
    await seed({
      c: anEvent({ _id: 'c', event_name: 'C' }),
      a: anEvent({ _id: 'a', event_name: 'A', contacts }),
      b: anEvent({ _id: 'b', event_name: 'B' }),
    });
    let seenBeforeReply: string[] = [];
    const store = storeWith();
    // The fake reads the store at the moment of the request. This proves that the cached events
    // are on show before the server answers, and not only afterwards.
    const getEventsCall = fake('getEvents').mockImplementation(async () => {
      seenBeforeReply = Object.keys(store.getState().events.events);
      return ok([
        { _id: 'a', event_name: 'A2' },
        { _id: 'c', event_name: 'C' },
      ]);
    });

    await store.dispatch(getEventsFromLocalStorage());

    // One request carries all the ids, in the order of the cached map, together with the device
    // id.
    expect(getEventsCall.mock.calls).toEqual([[['c', 'a', 'b'], DEVICE]]);
    expect(seenBeforeReply).toEqual(['c', 'a', 'b']);
    const events = store.getState().events.events;
    expect(events.a).toEqual({ _id: 'a', event_name: 'A2' });
    expect(events.c.event_name).toBe('C');
    // The reply names a and c but not b, so b leaves the list. A missing event counts as lost, not
    // as unchanged.
    expect(events).not.toHaveProperty('b');
    expect(await cached()).toEqual(events);
    // The contacts that the older cache held inside the event now lie under the event's own key,
    // and the refresh did not wipe them.
    expect(await savedFor('a')).toEqual(contacts);
  });

  // The two sets are merged by contact id. With _1 and an older _2 already kept, and a newer _2 in
  // the cache, the result is _1 as it was and the newer _2.
  it('moves the contacts of an older cache over those already kept for the event', async () => {
    const kept = aPhoneContact({ record_id: '_1', checked: true });
    const older = aPhoneContact({ record_id: '_2', checked: true });
    const newer = { ...aPhoneContact({ record_id: '_2', checked: true }), givenName: 'Newer' };
    await seedSaved('a', { _1: kept, _2: older });
    await seed({ a: anEvent({ _id: 'a', contacts: { _2: newer } }) });
    fake('getEvents').mockResolvedValue(ok([{ _id: 'a' }]));

    await storeWith().dispatch(getEventsFromLocalStorage());

    expect(await savedFor('a')).toEqual({ _1: kept, _2: newer });
    // Once moved, the contacts are gone from the cached event, so a later start does not move them
    // again over newer choices.
    expect((await cached()) as EventMap).toEqual({
      a: expect.not.objectContaining({ contacts: expect.anything() }),
    });
  });

  it('reads the events without the saved contacts kept beside them', async () => {
    const event = anEvent({ _id: 'a', event_name: 'A' });
    await seed({ a: event });
    await seedSaved('a', { _1: aPhoneContact({ record_id: '_1', checked: true }) });
    // The storage method is a mock already, so spyOn hands back that same mock along with the
    // calls it has recorded. Clearing it leaves only the reads made from here on.
    const read = jest.spyOn(AsyncStorage, 'getItem');
    read.mockClear();
    fake('getEvents').mockResolvedValue(ok([event]));
    const store = storeWith();

    await store.dispatch(getEventsFromLocalStorage());

    // Loading the list does not read the saved contacts, so their number does not slow the start,
    // and the events in the store come without them.
    expect(read.mock.calls.map(([key]) => key)).not.toContain('EVENT_CONTACTS:a');
    expect(store.getState().events.events).toEqual({ a: event });
  });

  it('logs only how many events the cache held in a production build', async () => {
    // The flag is global to the test run. It is kept here and put back in the finally block, so a
    // failing check cannot leave later tests in production mode.
    const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    try {
      await seed({ a: anEvent({ _id: 'a', event_name: 'Dana & Noam' }), b: anEvent({ _id: 'b' }) });
      fake('getEvents').mockResolvedValue(ok([]));
      await storeWith().dispatch(getEventsFromLocalStorage());
    } finally {
      (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    }
    // Two events were seeded, so the line says 2. The names stay out of it, because production
    // logs must not hold what users wrote.
    expect(logs.text()).toContain('LOCAL STORAGE EVENTS: 2 events');
    expect(logs.text()).not.toContain('Dana');
  });

  it('drops passwords from a cache written by an older build, in the store and the cache', async () => {
    await seed({
      e1: anEvent({ _id: 'e1', password: 'cached-secret', passkey: 'cached-secret' }),
      broken: 'not an event',
    });
    // The refresh is made to fail, so whatever the store and the cache hold afterwards comes from
    // the loading step alone and not from a clean reply.
    fake('getEvents').mockResolvedValue(serverFailure);
    const store = storeWith();

    await store.dispatch(getEventsFromLocalStorage());

    // An entry that is not an event is skipped on its own; the sound entry beside it still loads.
    expect(Object.keys(store.getState().events.events)).toEqual(['e1']);
    expect(store.getState().events.events.e1).not.toHaveProperty('password');
    expect(store.getState().events.events.e1).not.toHaveProperty('passkey');
    // The seeded cache did hold the password, so this passes only if the cache was written again,
    // even though the refresh failed.
    expect(JSON.stringify(await cached())).not.toContain('cached-secret');
    expect(logs.text()).toContain('LOCAL STORAGE');
    expect(logs.text()).not.toContain('cached-secret');
  });
});

describe('getEvents', () => {
  it('sends nothing when no event is held', async () => {
    const call = fake('getEvents');
    // Having nothing to refresh counts as success, so a caller needs no case of its own for an
    // empty list.
    await expect(storeWith().dispatch(getEvents())).resolves.toEqual(ok(undefined));
    expect(call).not.toHaveBeenCalled();
  });

  // The server answers only the events this phone still manages: one it lacks is gone, or this
  // phone was taken off it.
  it('refreshes the held events, keeping local contacts, and drops every event the reply lacks', async () => {
    // The two sets of contacts test different things: those of a must survive the refresh, while
    // those saved for c must go, since the reply lacks c.
    const local = { _4: aPhoneContact({ record_id: '_4', checked: true }) };
    await seedSaved('c', { _5: aPhoneContact({ record_id: '_5', checked: true }) });
    const store = storeWith([
      anEvent({ _id: 'a', event_name: 'old A', contacts: local }),
      anEvent({ _id: 'b', event_name: 'old B' }),
      anEvent({ _id: 'c', event_name: 'C' }),
    ]);
    // The reply lists a twice, carries passwords and a field the app does not know, and holds an
    // entry that is no event. It goes through fetch so that the real decoding sorts this out.
    answers([
      { _id: 'a', event_name: 'first A', contacts: { _9: { recordID: 9 } } },
      { _id: 'b', event_name: 'B', password: 'pw-b', passkey: 'pw-b', extra: { kept: true } },
      { _id: 'a', event_name: 'later A' },
      'junk',
    ]);

    await store.dispatch(getEvents());

    const events = store.getState().events.events;
    // The later entry for a wins. The contacts are the phone's own, and the server's _9 does not
    // get in.
    expect(events.a).toEqual({ _id: 'a', event_name: 'later A', contacts: local });
    // Only the two password fields are taken out; the unknown field is kept as the server sent it.
    expect(events.b).toEqual({ _id: 'b', event_name: 'B', extra: { kept: true } });
    expect(Object.keys(events)).toEqual(['a', 'b']);
    // The cache holds the events without their saved contacts; the lost event's contacts go too.
    expect(await cached()).toEqual({ ...events, a: { _id: 'a', event_name: 'later A' } });
    expect(await savedFor('c')).toBeNull();
  });

  // The replies are faked at fetch, so the cases also show how the transport sorts them: a status
  // of 500, a thrown error, and a body of the wrong shape.
  it.each<[string, Parameters<typeof stubFetch>[0], ApiFailure]>([
    ['the server fails', { status: 500 }, serverFailure],
    ['it cannot be reached', { fails: new TypeError('offline') }, unreachable],
    ['the reply is not a list', { body: '{"_id":"a"}' }, badData],
  ])('completes with the failure and changes nothing when %s', async (_, reply, failure) => {
    const held = anEvent({ _id: 'a', event_name: 'A' });
    await seed({ a: held });
    const store = storeWith([held]);
    stubFetch(reply);

    await expect(store.dispatch(getEvents())).resolves.toEqual(failure);

    // Only a proper list may remove events. If a failure were read as an empty answer, every held
    // event would be dropped.
    expect(store.getState().events.events).toEqual({ a: held });
    expect(await cached()).toEqual({ a: held });
  });
});

describe('joinToEvent', () => {
  it('sends the code, this phone and the password, and stores the joined event', async () => {
    const store = storeWith([anEvent({ _id: 'x' })]);
    const reply = anEvent({ _id: 'j1', public_id: 'PUB', password: 'pw', passkey: 'pw' });
    // This spy only records. The real operation still runs, so its arguments can be checked and
    // its reply is decoded as in the app.
    const call = jest.spyOn(api, 'joinToEvent');
    answers(reply);

    const result = await store.dispatch(joinToEvent('PUB', 'pw'));

    expect(call).toHaveBeenCalledWith('PUB', DEVICE, 'pw');
    const { password: _p, passkey: _k, ...safe } = reply;
    // The returned event has lost its passwords too, so the calling screen cannot pass them on by
    // accident.
    expect(result).toEqual(ok(safe));
    expect(store.getState().events.events.j1).toEqual(safe);
    expect(Object.keys(store.getState().events.events)).toEqual(['x', 'j1']);
    expect(await cached()).toEqual(store.getState().events.events);
  });

  // The refused password shows how a rejection is built: the body's "error" becomes the code, and
  // its "message" is handed on as it is. A reply without an id is no event and counts as bad data.
  it.each<[string, Parameters<typeof stubFetch>[0], ApiFailure]>([
    ['a reply without an event', { body: '{"joined":true}' }, badData],
    [
      'a refused password',
      { status: 403, body: '{"error":"wrong_password","message":"the password is wrong"}' },
      { kind: 'rejected', status: 403, code: 'wrong_password', message: 'the password is wrong' },
    ],
    ['a server failure', { status: 500 }, serverFailure],
  ])('stores nothing and completes after %s', async (_, reply, result) => {
    const store = storeWith();
    stubFetch(reply);

    await expect(store.dispatch(joinToEvent('PUB', 'pw'))).resolves.toEqual(result);

    expect(store.getState().events.events).toEqual({});
    expect(await cached()).toBeNull();
  });
});

describe('selectEvent and deleteEvent', () => {
  it('selectEvent opens the event without touching the cache', async () => {
    const store = storeWith([anEvent({ _id: 'e1' })]);
    await store.dispatch(selectEvent('e1'));
    expect(store.getState().events.selectedEvent).toBe('e1');
    // Which event is open is state of the running app only, so choosing one causes no write.
    expect(await cached()).toBeNull();
  });

  it.each([
    ['the server accepts', ok({})],
    ['the server is unreachable', unreachable],
  ])('removes the event from the list and the cache when %s', async (_, reply) => {
    const keep = anEvent({ _id: 'keep' });
    const store = storeWith([anEvent({ _id: 'gone' }), keep], 'gone');
    const call = fake('deleteEvent').mockResolvedValue(reply);

    // The caller still learns that the server could not be reached, although the event is already
    // gone from this phone.
    await expect(store.dispatch(deleteEvent('gone'))).resolves.toEqual(reply);

    expect(call).toHaveBeenCalledWith('gone', DEVICE);
    expect(store.getState().events.events).toEqual({ keep });
    // The selection is not cleared along with the event. Code that looks up the selected event
    // must therefore be ready to find no record for that id.
    expect(store.getState().events.selectedEvent).toBe('gone');
    expect(await cached()).toEqual({ keep });
  });
});

describe('updateEvent', () => {
  it('stores the event the server returned, without its password, and writes the cache', async () => {
    const store = storeWith([anEvent({ _id: 'old' })]);
    // The false value matters: it shows that a field is kept because it is present, not because it
    // is truthy.
    const body = { event_name: 'Wedding', password: 'pw', passkey: 'pw', hideButton: false };
    const call = jest.spyOn(api, 'updateEvent');
    answers({ ...body, _id: 'new', custom: [1] });

    await expect(store.dispatch(updateEvent(body, true))).resolves.toEqual(ok(undefined));

    // The password has to reach the server, so the request carries the body whole; it is removed
    // only from what is stored on the phone.
    expect(call).toHaveBeenCalledWith(body);
    const stored = store.getState().events.events.new;
    // What is stored is the server's answer and not the body that was sent, which is why the new
    // id and the extra field appear.
    expect(stored).toEqual({ _id: 'new', event_name: 'Wedding', hideButton: false, custom: [1] });
    expect(Object.keys(store.getState().events.events)).toEqual(['old', 'new']);
    expect(JSON.stringify(await cached())).not.toContain('pw');
    expect((await cached()) as EventMap).toEqual(store.getState().events.events);
  });

  it.each<[string, Parameters<typeof stubFetch>[0], ApiFailure]>([
    [
      'refuses',
      { status: 400, body: '{"error":"bad_request"}' },
      { kind: 'rejected', status: 400, code: 'bad_request' },
    ],
    ['answers without an event', { body: '{"ok":true}' }, badData],
    ['cannot be reached', { fails: new TypeError('offline') }, unreachable],
  ])(
    'completes with a non-empty failure and leaves the store when the server %s',
    async (_, reply, failure) => {
      const held = anEvent({ _id: 'e1', event_name: 'before' });
      const store = storeWith([held]);
      stubFetch(reply);

      // The edit names an event that is already held. It must keep the name "before", as a change
      // is shown only once the server has accepted it.
      const result = await store.dispatch(updateEvent({ _id: 'e1', event_name: 'after' }));

      expect(result).toEqual(failure);
      expect(result).toBeTruthy();
      expect(store.getState().events.events).toEqual({ e1: held });
      expect(await cached()).toBeNull();
    },
  );
});

describe('saveContacts', () => {
  it('saves to the selected event and keeps the ticked contacts locally', async () => {
    const stay = aPhoneContact({ record_id: '_1', checked: true });
    const untick = aPhoneContact({ record_id: '_2', checked: true });
    const store = storeWith([anEvent({ _id: 'e1', contacts: { _1: stay, _2: untick } })], 'e1');
    await seedSaved('e1', { _1: stay, _2: untick });
    const added = aPhoneContact({ record_id: '_3', checked: true });
    // The pick holds one contact that is no longer ticked and one that is new. It does not mention
    // _1, and silence about a contact means no change.
    const picked = { _2: { ...untick, checked: false }, _3: added };
    const call = fake('saveContacts').mockResolvedValue(ok({ saved: 1 }));

    await expect(store.dispatch(saveContacts(picked))).resolves.toEqual(ok({ saved: 1 }));

    // The server gets the pick as it is, unticked contacts included, since that is how it learns
    // of a removal.
    expect(call).toHaveBeenCalledWith('e1', DEVICE, picked);
    // From _1 and _2, the pick removes _2 and adds _3, which leaves _1 and _3. The store and the
    // saved copy must agree on this.
    expect(store.getState().events.events.e1.contacts).toEqual({ _1: stay, _3: added });
    expect(await savedFor('e1')).toEqual({ _1: stay, _3: added });
    expect(((await cached()) as EventMap).e1).not.toHaveProperty('contacts');
  });

  // Each save reads the saved contacts, merges its pick and writes them back, so two at once must
  // take turns. The first adds _1; the second adds _2 and unticks _1, leaving _2 alone. In the
  // other order _1 would come back, and without turns one write could undo the other.
  it('keeps what two saves in a row ticked, in the order they were asked for', async () => {
    const store = storeWith([anEvent({ _id: 'e1' })], 'e1');
    fake('saveContacts').mockResolvedValue(ok({}));
    const first = aPhoneContact({ record_id: '_1', checked: true });
    const second = aPhoneContact({ record_id: '_2', checked: true });

    await Promise.all([
      store.dispatch(saveContacts({ _1: first })),
      store.dispatch(saveContacts({ _2: second, _1: { ...first, checked: false } })),
    ]);

    expect(await savedFor('e1')).toEqual({ _2: second });
  });

  it.each<[string, ApiFailure]>([
    ['a connection failure', unreachable],
    ['a server failure', serverFailure],
    ['a reply that is not JSON', badData],
  ])('completes with %s and keeps the local contacts', async (_, failure) => {
    const contacts = { _1: aPhoneContact({ record_id: '_1', checked: true }) };
    const store = storeWith([anEvent({ _id: 'e1', contacts })], 'e1');
    fake('saveContacts').mockResolvedValue(failure);

    const outcome = store.dispatch(
      saveContacts({ _2: aPhoneContact({ record_id: '_2', checked: true }) }),
    );

    await expect(outcome).resolves.toEqual(failure);
    // Contacts are merged only after the server has stored them, so a failed save leaves no tick
    // on the phone that the server does not know.
    expect(store.getState().events.events.e1.contacts).toEqual(contacts);
    expect(await cached()).toBeNull();
    expect(await savedFor('e1')).toBeNull();
  });

  it('sends a pick too big for one request in parts, each after the answer to the last', async () => {
    const store = storeWith([anEvent({ _id: 'e1' })], 'e1');
    const pick: Record<string, PhoneContact> = {};
    // The loop includes both ends, giving 10,001 contacts: one more than a single request takes.
    for (let n = 0; n <= 10_000; n += 1)
      pick[`_${n}`] = aPhoneContact({ record_id: `_${n}`, checked: true });
    // Each request stays open until the test calls its resolver, which makes the order of requests
    // and answers visible.
    const replies: ((value: unknown) => void)[] = [];
    const call = fake('saveContacts').mockImplementation(
      () => new Promise((resolve) => replies.push(resolve)),
    );

    const saving = store.dispatch(saveContacts(pick));
    await settle();
    // After all pending work has run there is still one call, so the second part does wait for the
    // first answer.
    expect(call).toHaveBeenCalledTimes(1);
    replies[0](ok({ saved: 10_000 }));
    await settle();
    expect(call).toHaveBeenCalledTimes(2);
    replies[1](ok({ saved: 1 }));

    // The result is the answer to the last part, not a sum: the caller sees 1 saved, not 10,001.
    await expect(saving).resolves.toEqual(ok({ saved: 1 }));
    expect(call.mock.calls.map(([, , part]) => Object.keys(part).length)).toEqual([10_000, 1]);
    expect(
      call.mock.calls.every(([eventId, device]) => eventId === 'e1' && device === DEVICE),
    ).toBe(true);
    expect(Object.keys((await savedFor('e1')) as object)).toHaveLength(10_001);
  });

  it('fails as one when a later part fails, keeping the parts the server stored', async () => {
    const store = storeWith([anEvent({ _id: 'e1' })], 'e1');
    const pick: Record<string, PhoneContact> = {};
    for (let n = 0; n <= 10_000; n += 1)
      pick[`_${n}`] = aPhoneContact({ record_id: `_${n}`, checked: true });
    // The first part is stored and the second is refused, so the parts do not stand or fall
    // together on the server.
    fake('saveContacts')
      .mockResolvedValueOnce(ok({ saved: 10_000 }))
      .mockResolvedValueOnce(serverFailure);

    await expect(store.dispatch(saveContacts(pick))).resolves.toEqual(serverFailure);

    const saved = Object.keys((await savedFor('e1')) as object);
    expect(saved).toHaveLength(10_000);
    // Ids run from _0 to _10000, so the last one is the only contact of the second part. It was
    // not stored on the server and is not kept here.
    expect(saved).not.toContain('_10000');
    // The lists are compared in order as well. That works because ids with a leading underscore
    // stay in insertion order, whereas plain numbers would be sorted.
    expect(Object.keys(store.getState().events.events.e1.contacts ?? {})).toEqual(saved);
  });

  it('applies the reply to the event that was selected when it was called', async () => {
    const store = storeWith([anEvent({ _id: 'e1' }), anEvent({ _id: 'e2' })], 'e1');
    let answer: (value: unknown) => void = () => {};
    // The promise's executor runs at once, so the resolver is in place before the save is
    // dispatched.
    fake('saveContacts').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const contact = aPhoneContact({ record_id: '_5', checked: true });

    const saving = store.dispatch(saveContacts({ _5: contact }));
    // The selection changes while the request is open. An action that looked it up again after the
    // answer would put the contact into e2.
    await store.dispatch(selectEvent('e2'));
    answer(ok({}));
    await saving;

    expect(store.getState().events.events.e1.contacts).toEqual({ _5: contact });
    expect(store.getState().events.events.e2.contacts).toBeUndefined();
  });
});

describe('guest lists', () => {
  it.each([
    ['getEventContacts', 'getEventContacts', getEventContacts],
    ['getEventInvitedContacts', 'getEventInvitedContacts', getEventInvitedContacts],
  ] as const)(
    '%s maps the selected event’s guests by their own ids',
    async (_, operation, action) => {
      const store = storeWith([anEvent({ _id: 'e1' })], 'e1');
      // Two phones both saved their contact "_7"; the first guest is then listed again.
      const first = aGuest({ _id: 'g1', record_id: '_7', first_name: 'Early' });
      const namesake = aGuest({ _id: 'g2', record_id: '_7', first_name: 'Other phone' });
      const later = aGuest({ _id: 'g1', record_id: '_7', first_name: 'Late' });
      const call = fake(operation).mockResolvedValue(ok([first, namesake, later]));

      // The map is keyed by the guest's own id. With record_id as the key, the two guests saved as
      // _7 would fall together and one would be lost. Of the two entries for g1, the later one
      // stays.
      await expect(store.dispatch(action())).resolves.toEqual(ok({ g1: later, g2: namesake }));
      expect(call).toHaveBeenCalledWith('e1', DEVICE);
    },
  );

  // An odd reply counts as a list without guests here, whereas getEvents reports bad data for one.
  // An empty guest list removes nothing on the phone, but an empty event list would.
  it.each([
    ['a record', { guests: [] }],
    ['nothing', null],
    ['a text', 'none'],
  ])('gives an empty map when the reply is %s', async (_, reply) => {
    const store = storeWith([anEvent({ _id: 'e1' })], 'e1');
    answers(reply);
    await expect(store.dispatch(getEventContacts())).resolves.toEqual(ok({}));
  });

  it('keeps the list last loaded for the event in the store when a later load fails', async () => {
    const store = storeWith([anEvent({ _id: 'e1' })], 'e1');
    const guest = aGuest({ _id: 'g1', record_id: '_1' });
    fake('getEventInvitedContacts')
      .mockResolvedValueOnce(ok([guest]))
      .mockResolvedValueOnce(unreachable);
    fake('getEventContacts').mockResolvedValue(unreachable);

    await store.dispatch(getEventInvitedContacts());
    // The failure is returned to the caller, while the store goes on holding the guests of the
    // first load.
    await expect(store.dispatch(getEventInvitedContacts())).resolves.toEqual(unreachable);
    await expect(store.dispatch(getEventContacts())).resolves.toEqual(unreachable);

    // The other kind of list was never loaded: the failure adds none.
    expect(store.getState().events.guestLists).toEqual({ e1: { invited: { g1: guest } } });
  });
});

describe('removeOneContact', () => {
  // The caller gives the alias the list named the guest's saver by; the server is asked as this
  // phone, which alone may remove a guest.
  it('removes the guest for the selected event, asking as this phone', async () => {
    const gone = aPhoneContact({ record_id: 'g1' });
    const kept = aPhoneContact({ record_id: '_2' });
    const store = storeWith([anEvent({ _id: 'e1', contacts: { g1: gone, _2: kept } })], 'e1');
    await seedSaved('e1', { g1: gone, _2: kept });
    const call = fake('removeOneContact').mockResolvedValue(ok({ removed: 1 }));

    await expect(store.dispatch(removeOneContact('g1', 'dev-other'))).resolves.toEqual(
      ok({ removed: 1 }),
    );

    // The alias given by the caller does not reach the server; the device id in the request is
    // this phone's own.
    expect(call).toHaveBeenCalledWith('e1', DEVICE, 'g1');
    // The local contact is found under the same id as the removed guest, and it must leave both
    // the store and the saved copy, or it would show as ticked again.
    expect(store.getState().events.events.e1.contacts).toEqual({ _2: kept });
    expect(await savedFor('e1')).toEqual({ _2: kept });
  });

  it('leaves the local contacts when the request fails', async () => {
    const contacts = { g1: aPhoneContact({ record_id: 'g1' }) };
    const store = storeWith([anEvent({ _id: 'e1', contacts })], 'e1');
    fake('removeOneContact').mockResolvedValue(serverFailure);

    await expect(store.dispatch(removeOneContact('g1', DEVICE))).resolves.toEqual(serverFailure);
    expect(store.getState().events.events.e1.contacts).toEqual(contacts);
    expect(await cached()).toBeNull();
  });
});

describe('reports, tables and files', () => {
  // The actions differ in where the event comes from. The table and the two reports use the
  // selected e1, while the file actions are given e7 and must not fall back to the selection. The
  // image and link actions send neither an event nor the device.
  it.each([
    [
      'updateContactsTable',
      () => updateContactsTable({ '3': { table: '4', _id: 'g3' } }),
      [{ '3': { table: '4', _id: 'g3' } }, 'e1', DEVICE],
    ],
    [
      'updateSendSmsToInvitedContact',
      () => updateSendSmsToInvitedContact([{ _id: 'g1', record_id: '_1' }]),
      [[{ _id: 'g1', record_id: '_1' }], 'e1', DEVICE],
    ],
    [
      'updateSendDayBeforeMessage',
      () => updateSendDayBeforeMessage([{ _id: 'g2', record_id: '_2' }]),
      [[{ _id: 'g2', record_id: '_2' }], 'e1', DEVICE],
    ],
    [
      'uploadContactsFile',
      () => uploadContactsFile('file:///g.csv', 'g.csv', 'e7'),
      ['file:///g.csv', 'g.csv', 'e7', DEVICE],
    ],
    ['uploadImage', () => uploadImage('file:///p', 'p'), ['file:///p', 'p']],
    ['getShortenUrlForEvent', () => getShortenUrlForEvent('PUB'), ['PUB']],
    ['deleteImage', () => deleteImage('https://img/p.jpg'), ['https://img/p.jpg']],
    ['sendInvitedContactsFile', () => sendInvitedContactsFile('e7'), ['e7', DEVICE]],
    ['sendExampleFile', () => sendExampleFile('e7'), ['e7', DEVICE]],
  ] as const)('%s hands the server its arguments', async (operation, action, args) => {
    const store = storeWith([anEvent({ _id: 'e1' })], 'e1');
    const call = fake(operation).mockResolvedValue(ok({}));
    await store.dispatch(action() as never);
    // Comparing the whole list of calls also proves that the operation was called just once.
    expect(call.mock.calls).toEqual([args]);
  });

  it('updateContactsTable writes the cache and leaves the events as they are', async () => {
    const held = anEvent({ _id: 'e1' });
    const store = storeWith([held], 'e1');
    fake('updateContactsTable').mockResolvedValue(ok({ updated: 2 }));

    await store.dispatch(updateContactsTable({}));

    expect(store.getState().events.events).toEqual({ e1: held });
    // The cache was empty before, so finding the event there shows that the write took place even
    // though no event changed.
    expect(await cached()).toEqual({ e1: held });
  });

  it.each<[string, ApiFailure]>([
    ['no answer', unreachable],
    ['a refusal', { kind: 'rejected', status: 404, code: 'not_found' }],
  ])(
    'getShortenUrlForEvent completes with the failure, never a text, after %s',
    async (_, failure) => {
      fake('getShortenUrlForEvent').mockResolvedValue(failure);
      const result = await storeWith().dispatch(getShortenUrlForEvent('PUB'));
      // A link comes back wrapped in a success, so a failure can't be mistaken for a text and end
      // up in a message to guests.
      expect(result).toEqual(failure);
    },
  );

  it('getShortenUrlForEvent completes with bad-data for a reply without a link', async () => {
    // The reply is valid JSON but has no "url", so it has to pass through the real decoding to be
    // turned down.
    answers({ link: 'x' });
    await expect(storeWith().dispatch(getShortenUrlForEvent('PUB'))).resolves.toEqual(badData);
  });
});

describe('the event cache', () => {
  it('updateLocalStorage writes the map as JSON under EVENTS, without passwords', async () => {
    const event = anEvent({ _id: 'e1', password: 'pw1', passkey: 'pw1' });
    // The function returns before the write has landed, so the check below goes through the helper
    // that waits.
    updateLocalStorage({ e1: event });
    const { password: _p, passkey: _k, ...safe } = event;
    expect(await cached()).toEqual({ e1: safe });
  });

  it('a failed cache write is only logged', async () => {
    // The rejection is used up by the one write below, so later writes work again.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('full'));
    expect(() => updateLocalStorage({})).not.toThrow();
    // The write fails only after the call has returned, so the log line is there only once pending
    // work has run.
    await settle();
    expect(logs.text()).toContain('The event cache could not be written');
  });

  it('keeps passwords out of the store, the cache and every log line along a session', async () => {
    // Each password has its own number, so a failing check shows where the leak began: the cache,
    // one of the three replies, or what the user typed.
    await seed({ e1: anEvent({ _id: 'e1', password: 's3cret-1' }) });
    const store = storeWith();
    // The answers are used up in the order of the requests: refresh, update, join. The refresh is
    // sent only because the seeded cache holds e1; without it the update would receive the list.
    answers(
      [anEvent({ _id: 'e1', passkey: 's3cret-2' })],
      anEvent({ _id: 'e2', password: 's3cret-3' }),
      anEvent({ _id: 'e3', password: 's3cret-4' }),
    );

    await store.dispatch(getEventsFromLocalStorage());
    await store.dispatch(
      updateEvent({ event_name: 'n', password: 's3cret-5', passkey: 's3cret-5' }),
    );
    await store.dispatch(joinToEvent('PUB', 's3cret-6'));

    expect(JSON.stringify(store.getState())).not.toContain('s3cret');
    expect(JSON.stringify(await cached())).not.toContain('s3cret');
    expect(logs.text()).not.toContain('s3cret');
    // All three events did arrive, so the checks above did not pass merely because nothing was
    // stored.
    expect(Object.keys(store.getState().events.events)).toEqual(['e1', 'e2', 'e3']);
  });
});
