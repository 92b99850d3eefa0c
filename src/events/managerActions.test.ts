/*
 * Follows the managers of an event through two layers. The first group calls the server API
 * directly and checks the request sent and how the reply is read; the second dispatches the
 * actions on a store and checks that the device id comes from the state and that failures come
 * back as results. Only `fetch` is stubbed, so the code between the action and the wire really
 * runs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { captureLogs, sentRequest, stubFetch } from '../api/fetchStub';
import { serverApi } from '../api/serverApi';
import { REST } from '../config/settings';
import { anEvent } from '../state/fixtures';
import { makeStore, type RootState } from '../state/store';
import { loadEventManagers, removeEventManager } from './managerActions';

// An event's managers: what goes on the wire, how the list is read, and what the actions give.

const DEVICE = 'dev-1';
const OWNER = { alias: 'owner-alias', isOwner: true, isYou: true, guests: 3 };
const CO = { alias: 'co-alias', isOwner: false, isYou: false, guests: 0 };

beforeEach(async () => {
  await AsyncStorage.clear();
  captureLogs();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Returns the stub, so that `sentRequest` can read back what was sent through it.
 */
const answers = (status: number, body: unknown) =>
  stubFetch({ status, body: JSON.stringify(body) });

describe('the managers operations', () => {
  it('getEventManagers posts the event and this phone, and reads the list', async () => {
    const fetch = answers(200, [OWNER, CO]);
    await expect(serverApi().getEventManagers('e1', DEVICE)).resolves.toEqual({
      kind: 'ok',
      data: [OWNER, CO],
    });
    const sent = sentRequest(fetch);
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(`${REST.API_URL}/getEventManagers`);
    expect(sent.json).toEqual({ eventId: 'e1', deviceId: DEVICE });
  });

  // Only the alias is required of a member. Here both flags are absent and "many" is not a number,
  // so the member is kept with false, false and 0.
  it('reads missing flags as false and a bad count as none', async () => {
    answers(200, [{ alias: 'a1', guests: 'many' }]);
    await expect(serverApi().getEventManagers('e1', DEVICE)).resolves.toEqual({
      kind: 'ok',
      data: [{ alias: 'a1', isOwner: false, isYou: false, guests: 0 }],
    });
  });

  // One bad member spoils the whole reply: a valid owner followed by a member without an alias
  // gives bad-data, not a list of one.
  it.each<[string, unknown]>([
    ['an object', { managers: [OWNER] }],
    ['a member without an alias', [OWNER, { isOwner: false }]],
    ['a member that is a text', ['co-alias']],
  ])('reads a reply that is %s as bad data', async (_label, body) => {
    answers(200, body);
    await expect(serverApi().getEventManagers('e1', DEVICE)).resolves.toEqual({
      kind: 'bad-data',
    });
  });

  it('removeEventManager posts the event, this phone and the alias', async () => {
    const fetch = answers(200, { ok: true });
    const result = await serverApi().removeEventManager('e1', DEVICE, 'co-alias');
    expect(result).toHaveProperty('kind', 'ok');
    const sent = sentRequest(fetch);
    expect(sent.url).toBe(`${REST.API_URL}/removeEventManager`);
    expect(sent.json).toEqual({ eventId: 'e1', deviceId: DEVICE, alias: 'co-alias' });
  });
});

describe('the managers actions', () => {
  // Each call builds a new store, so the two dispatches of a test share no state. `unique_id` is
  // the value expected as `deviceId` in the requests.
  const store = () =>
    makeStore({
      events: { events: { e1: anEvent({ _id: 'e1' }) }, selectedEvent: 'e1', guestLists: {} },
      app: { device: { unique_id: DEVICE, myVersion: '5', build_number: '5' } },
    } as Partial<RootState>);

  it('complete with the list and with the removal, as this phone', async () => {
    const list = answers(200, [OWNER, CO]);
    await expect(store().dispatch(loadEventManagers('e1'))).resolves.toEqual({
      kind: 'ok',
      data: [OWNER, CO],
    });
    expect(sentRequest(list).json).toEqual({ eventId: 'e1', deviceId: DEVICE });
    // A second stub takes over from here, so each request is read from the stub that answered it.
    const removal = answers(200, { ok: true });
    await expect(store().dispatch(removeEventManager('e1', 'co-alias'))).resolves.toHaveProperty(
      'kind',
      'ok',
    );
    expect(sentRequest(removal).json).toEqual({
      eventId: 'e1',
      deviceId: DEVICE,
      alias: 'co-alias',
    });
  });

  // Each row gives a label, the stubbed reply and the fields expected in the result. The 403
  // body's `error` text becomes the `code`, while a 500 without a body is told by its status
  // alone.
  it.each<[string, Parameters<typeof stubFetch>[0], Record<string, unknown>]>([
    [
      'refused',
      { status: 403, body: '{"error":"forbidden","message":"only the owner"}' },
      { kind: 'rejected', status: 403, code: 'forbidden' },
    ],
    ['failed', { status: 500 }, { kind: 'server', status: 500 }],
    ['unreachable', { fails: new TypeError('Network request failed') }, { kind: 'unreachable' }],
  ])(
    'complete with the failure, never throwing, when the server is %s',
    async (_l, reply, failure) => {
      // One stub answers both actions, so loading and removing must report the same failure.
      // `toMatchObject` lets a result carry further fields.
      stubFetch(reply);
      await expect(store().dispatch(loadEventManagers('e1'))).resolves.toMatchObject(failure);
      await expect(store().dispatch(removeEventManager('e1', 'co-alias'))).resolves.toMatchObject(
        failure,
      );
    },
  );
});
