/*
 * Drives serverApi and a store against a stubbed fetch, so a test can follow a call to its request
 * JSON and the reply back to a result. The first group calls the operation directly, and the
 * second dispatches the action on a store filled beforehand. Each test sets its reply before it
 * makes the call, since the stub has to be in place by then.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { captureLogs, sentRequest, stubFetch } from '../api/fetchStub';
import { REST } from '../config/settings';
import { serverApi } from '../api/serverApi';
import { aGuest, anEvent } from '../state/fixtures';
import type { GuestMap } from '../state/records';
import { makeStore, type RootState } from '../state/store';
import { acceptGuests } from './guestActions';

// Accepting guests who added themselves on the shared page: what goes on the wire, how the reply
// is read, and what the store's list of invited guests shows afterwards.

const DEVICE = 'dev-1';

// Clearing is awaited so that nothing stored by one test is still there when the next begins.
beforeEach(async () => {
  await AsyncStorage.clear();
  captureLogs();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The stub takes the body as text, as a server would send it. The returned mock is what
 * sentRequest reads the request from.
 */
const answers = (status: number, body: unknown) =>
  stubFetch({ status, body: JSON.stringify(body) });

describe('the acceptGuests operation', () => {
  it('posts the event, this phone and the guest ids', async () => {
    const fetch = answers(200, { ok: true, accepted: 2 });
    const result = await serverApi().acceptGuests('e1', DEVICE, ['g1', 'g2']);
    // The reply's ok member is not passed on; the data holds the count alone.
    expect(result).toEqual({ kind: 'ok', data: { accepted: 2 } });
    const sent = sentRequest(fetch);
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(`${REST.API_URL}/acceptGuests`);
    expect(sent.json).toEqual({ eventId: 'e1', deviceId: DEVICE, guestIds: ['g1', 'g2'] });
  });

  // The status is 200 throughout, so the body alone has to cause the bad-data result. The text '2'
  // is not converted to a number.
  it.each<[string, unknown]>([
    ['no count', { ok: true }],
    ['a count that is a text', { ok: true, accepted: '2' }],
    ['a negative count', { ok: true, accepted: -1 }],
    ['a list', [1]],
  ])('reads a reply with %s as bad data', async (_label, body) => {
    answers(200, body);
    await expect(serverApi().acceptGuests('e1', DEVICE, ['g1'])).resolves.toEqual({
      kind: 'bad-data',
    });
  });
});

describe('the acceptGuests action', () => {
  const noa = aGuest({ _id: 'g-noa', source: 'phone' });
  const planted = aGuest({ _id: 'g-planted', source: 'website', pending: true });
  const cousin = aGuest({ _id: 'g-cousin', source: 'website', pending: true });
  // The keys differ from the ids, 'planted' against 'g-planted', so the action has to find guests
  // by _id and not by map key.
  const invited: GuestMap = { noa, planted, cousin };

  // Without guests the event is still there but has no entry in guestLists, which is the state
  // before a list is loaded.
  function storeWith(guests: GuestMap | undefined) {
    return makeStore({
      events: {
        events: { e1: anEvent({ _id: 'e1' }) },
        selectedEvent: 'e1',
        guestLists: guests ? { e1: { invited: guests } } : {},
      },
      app: { device: { unique_id: DEVICE, myVersion: '5', build_number: '5' } },
    } as Partial<RootState>);
  }

  it('takes the mark off the accepted guests only, and completes with the count', async () => {
    const fetch = answers(200, { ok: true, accepted: 1 });
    const store = storeWith(invited);
    const result = await store.dispatch(acceptGuests(['g-planted']));
    expect(result).toEqual({ kind: 'ok', data: { accepted: 1 } });
    expect(sentRequest(fetch).json).toEqual({
      eventId: 'e1',
      deviceId: DEVICE,
      guestIds: ['g-planted'],
    });
    const list = store.getState().events.guestLists.e1?.invited;
    expect(list?.planted).toEqual({ ...planted, pending: undefined });
    // toEqual treats an undefined member as a missing one, so this line is what proves that the
    // key itself is gone.
    expect(list?.planted).not.toHaveProperty('pending');
    expect(list?.cousin).toEqual(cousin);
    expect(list?.noa).toEqual(noa);
  });

  // Three ways to fail, each with its own kind: a 403 with an error body, a bare 500, and a fetch
  // that rejects without a reply.
  it.each<[string, Parameters<typeof stubFetch>[0], unknown]>([
    ['refused', { status: 403, body: '{"error":"forbidden"}' }, 'rejected'],
    ['failed', { status: 500 }, 'server'],
    ['unreachable', { fails: new TypeError('Network request failed') }, 'unreachable'],
  ])('leaves the list as it was when the server is %s', async (_label, reply, kind) => {
    stubFetch(reply);
    const store = storeWith(invited);
    const result = await store.dispatch(acceptGuests(['g-planted']));
    expect(result).toHaveProperty('kind', kind);
    expect(store.getState().events.guestLists.e1?.invited).toEqual(invited);
  });

  it('completes without a loaded list, and loads none', async () => {
    answers(200, { ok: true, accepted: 1 });
    const store = storeWith(undefined);
    await expect(store.dispatch(acceptGuests(['g-planted']))).resolves.toEqual({
      kind: 'ok',
      data: { accepted: 1 },
    });
    // An accepted reply must not create an entry for e1, because a partial list could pass for a
    // loaded one.
    expect(store.getState().events.guestLists).toEqual({});
  });
});
