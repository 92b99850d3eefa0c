/*
 * Drives checkForUpdates against a mocked update service and reads the outcome from the service's
 * calls and the console. As the function returns nothing to wait for, a test calls it, lets flush
 * pass and only then looks. Rejections that nobody handles are collected on the process for the
 * failure cases.
 */
import * as updates from '../platform/updates';
import { checkForUpdates } from './checkForUpdates';

jest.mock('../platform/updates', () => ({
  isEnabled: jest.fn(),
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

const service = jest.mocked(updates);
/**
 * setImmediate fires after the pending promise callbacks have run, so a chain of already settled
 * mock promises has reached its end by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let unhandled: unknown[];
/**
 * Kept as one named function, since process.off removes a listener only when given the same
 * reference.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  // The reset drops the implementations too, so the defaults are set again here: updates enabled,
  // none available, download and restart successful.
  jest.resetAllMocks();
  service.isEnabled.mockReturnValue(true);
  service.checkForUpdateAsync.mockResolvedValue({ isAvailable: false });
  service.fetchUpdateAsync.mockResolvedValue({ isNew: true });
  service.reloadAsync.mockResolvedValue(undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  log.mockRestore();
  warn.mockRestore();
});

it('downloads an available update and restarts on it at once', async () => {
  service.checkForUpdateAsync.mockResolvedValue({ isAvailable: true });

  checkForUpdates();
  await flush();

  expect(service.fetchUpdateAsync).toHaveBeenCalledTimes(1);
  expect(service.reloadAsync).toHaveBeenCalledTimes(1);
  // Jest numbers the calls of all mocks in one sequence, so the smaller number is the earlier
  // call.
  expect(service.fetchUpdateAsync.mock.invocationCallOrder[0]).toBeLessThan(
    service.reloadAsync.mock.invocationCallOrder[0]!,
  );
});

it('leaves the app as it is when there is no update', async () => {
  checkForUpdates();
  await flush();

  expect(service.checkForUpdateAsync).toHaveBeenCalledTimes(1);
  expect(service.fetchUpdateAsync).not.toHaveBeenCalled();
  expect(service.reloadAsync).not.toHaveBeenCalled();
});

it('does not wait for the service: the check is under way when it returns', () => {
  // A promise that never settles: had the caller to wait for the answer, this test could not pass.
  service.checkForUpdateAsync.mockReturnValue(new Promise(() => {}));

  expect(checkForUpdates()).toBeUndefined();
  expect(service.checkForUpdateAsync).toHaveBeenCalledTimes(1);
  expect(log.mock.calls[0]?.[0]).toMatch(/^\[expo-updates\] /);
});

it('only logs where updates are not enabled', async () => {
  service.isEnabled.mockReturnValue(false);

  checkForUpdates();
  await flush();

  expect(service.checkForUpdateAsync).not.toHaveBeenCalled();
  expect(log.mock.calls.map((call) => call[0])).toEqual([
    '[expo-updates] Synchronising with the update service',
    '[expo-updates] Updates are not enabled in this build; nothing to check',
  ]);
});

// Each case overrides only what it takes to reach its step: the download and the restart need an
// available update first, and the restart also relies on the default successful download.
it.each([
  ['the check', () => service.checkForUpdateAsync.mockRejectedValue(new Error('offline'))],
  [
    'the download',
    () => {
      service.checkForUpdateAsync.mockResolvedValue({ isAvailable: true });
      service.fetchUpdateAsync.mockRejectedValue(new Error('disk full'));
    },
  ],
  [
    'the restart',
    () => {
      service.checkForUpdateAsync.mockResolvedValue({ isAvailable: true });
      service.reloadAsync.mockRejectedValue(new Error('no reload'));
    },
  ],
])('keeps a failure of %s in the log, with no unhandled rejection', async (_step, arrange) => {
  arrange();

  checkForUpdates();
  await flush();

  expect(unhandled).toEqual([]);
  expect(log).toHaveBeenCalledWith(
    '[expo-updates] The update synchronisation failed',
    expect.any(Error),
  );
});

it('logs and warns when the service throws at once, and goes on', () => {
  const failure = new Error('native module missing');
  // Thrown before any promise exists, so the catch of the promise chain cannot see it; the
  // surrounding try does, and it warns where a rejection is only logged.
  service.isEnabled.mockImplementation(() => {
    throw failure;
  });

  expect(() => checkForUpdates()).not.toThrow();

  expect(warn).toHaveBeenCalledWith(
    '[expo-updates] An exception occurred during the synchronisation',
    failure,
  );
});
