/*
 * Tests how setDeviceData fills the store's device record: at once from what was read at module
 * load, then a second time if the phone's id arrives later. The platform's device module is
 * mocked, and loadApp builds a fresh set of modules around those mocks for each case. The last
 * cases follow the record on into the AppInfo header of a request.
 */
import { captureLogs, sentRequest, stubFetch } from '../../api/fetchStub';
import type { DeviceInfo } from '../records';

/**
 * Jest lifts jest.mock above these declarations and lets its factory name outer variables only
 * when they start with "mock". The arrow functions in the factory put off reading them until the
 * call.
 */
const mockReadDeviceInfo = jest.fn<DeviceInfo, []>();
const mockLoadDeviceInfo = jest.fn<Promise<DeviceInfo>, []>();
jest.mock('../../platform/device', () => ({
  readDeviceInfo: () => mockReadDeviceInfo(),
  loadDeviceInfo: () => mockLoadDeviceInfo(),
}));

// The device record is gathered when the module loads, so each test loads it afresh.
function loadApp(atLoad: DeviceInfo, later: DeviceInfo | Error = atLoad) {
  // Must be set before the modules load below, because appActions calls readDeviceInfo while
  // loading.
  mockReadDeviceInfo.mockReset().mockReturnValue(atLoad);
  mockLoadDeviceInfo
    .mockReset()
    .mockImplementation(() =>
      later instanceof Error ? Promise.reject(later) : Promise.resolve(later),
    );
  let loaded!: {
    setDeviceData: typeof import('./appActions').setDeviceData;
    store: typeof import('../store').store;
    sendRequest: typeof import('../../api/transport').sendRequest;
  };
  // All the modules are required inside one isolated registry, so the action, the store and the
  // transport share the same instances; a store required outside would be a different one.
  jest.isolateModules(() => {
    loaded = {
      setDeviceData:
        jest.requireActual<typeof import('./appActions')>('./appActions').setDeviceData,
      store: jest.requireActual<typeof import('../store')>('../store').store,
      sendRequest:
        jest.requireActual<typeof import('../../api/transport')>('../../api/transport').sendRequest,
    };
    // Ties the transport to this store, from which the header test's requests get their device
    // data.
    jest
      .requireActual<typeof import('../../app/connectTransport')>('../../app/connectTransport')
      .connectTransport(loaded.store);
  });
  return loaded;
}

const phone: DeviceInfo = {
  unique_id: 'android-id-1',
  build_number: '12',
  brand: 'samsung',
  device_locale: 'he-IL',
  model: 'SM-S911B',
};

beforeEach(() => {
  captureLogs();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('setDeviceData', () => {
  it.each<[string, DeviceInfo, DeviceInfo]>([
    ['copies the build number into myVersion', phone, { ...phone, myVersion: '12' }],
    [
      'leaves myVersion out when there is no build number',
      { unique_id: 'u2', brand: 'Apple' },
      { unique_id: 'u2', brand: 'Apple' },
    ],
  ])('%s, synchronously', async (_, atLoad, expected) => {
    const { setDeviceData, store } = loadApp(atLoad);

    // Deliberately not awaited: the record must be in the store before the returned promise
    // settles.
    void store.dispatch(setDeviceData());

    expect(store.getState().app.device).toEqual(expected);
  });

  it('uses the record gathered when the code loaded, read once', async () => {
    const { setDeviceData, store } = loadApp(phone);
    // A second reading would now bring 'changed' into the store.
    mockReadDeviceInfo.mockReturnValue({ brand: 'changed' });

    await store.dispatch(setDeviceData());
    await store.dispatch(setDeviceData());

    expect(mockReadDeviceInfo).toHaveBeenCalledTimes(1);
    expect(store.getState().app.device.brand).toBe('samsung');
  });

  it('completes the record with the phone id when the platform gives it only later', async () => {
    const atLoad = { build_number: '7', brand: 'Apple', device_locale: 'en-US' };
    const { setDeviceData, store } = loadApp(atLoad, { ...atLoad, unique_id: 'vendor-1' });

    // The promise is held so that both stages can be seen: first the record with myVersion '7' and
    // no id, then the same record with 'vendor-1' added. The second dispatch spreads the stored
    // record, which is why myVersion survives it.
    const done = store.dispatch(setDeviceData());
    expect(store.getState().app.device).toEqual({ ...atLoad, myVersion: '7' });
    await done;

    expect(store.getState().app.device).toEqual({
      ...atLoad,
      myVersion: '7',
      unique_id: 'vendor-1',
    });
  });

  // One case resolves without an id and the other rejects; in both the action still completes and
  // the first record stands.
  it.each<[string, DeviceInfo | Error]>([
    ['the platform never gives an id', { brand: 'Apple' }],
    ['reading the id fails', new Error('keychain locked')],
  ])('keeps the record without an id when %s', async (_, later) => {
    const { setDeviceData, store } = loadApp({ brand: 'Apple' }, later);

    await expect(store.dispatch(setDeviceData())).resolves.toBeUndefined();

    expect(store.getState().app.device).toEqual({ brand: 'Apple' });
  });

  // The expected header is compared as exact text, so key order counts, and without a build number
  // appVersion is absent rather than empty.
  it.each<[string, DeviceInfo, string]>([
    ['the build and the brand', phone, '{"appVersion":"12","appName":"samsung"}'],
    ['no build number', { unique_id: 'u3', brand: 'Apple' }, '{"appName":"Apple"}'],
  ])('gives requests an AppInfo header with %s', async (_, atLoad, appInfo) => {
    const { setDeviceData, store, sendRequest } = loadApp(atLoad);
    const fetch = stubFetch({ body: '[]' });

    await store.dispatch(setDeviceData());
    await sendRequest('POST', 'getEvents', { eventsIds: ['e1'] });

    expect(sentRequest(fetch).headers.AppInfo).toBe(appInfo);
  });
});
