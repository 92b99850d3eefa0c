/*
 * Runs the log in its development and production forms by switching the global __DEV__, which the
 * log reads again at each call, so the module need not be reloaded. Spies on the three console
 * methods collect what was written, and each test compares the whole collection, so an extra line
 * fails it too.
 */
import { log } from './log';

const setDev = (value: boolean) => ((globalThis as { __DEV__?: boolean }).__DEV__ = value);
const dev = (globalThis as { __DEV__?: boolean }).__DEV__;

let lines: jest.SpyInstance[];
/**
 * Lines come grouped by level (log, warn, error), not in the order they were written; expected
 * lists must follow that grouping.
 */
const written = () =>
  lines.flatMap((spy, index) =>
    spy.mock.calls.map((args: unknown[]) => [['log', 'warn', 'error'][index], ...args]),
  );

beforeEach(() => {
  lines = (['log', 'warn', 'error'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => {}),
  );
});

afterEach(() => {
  setDev(dev ?? true);
  jest.restoreAllMocks();
});

const record = {
  _id: 'e1',
  event_name: 'Party',
  password: 'pw-secret',
  persons: [{ passkey: 'k' }],
};
const failure = new TypeError('Network request failed');

it('writes each line whole in development, without passwords, at its own level', () => {
  setDev(true);
  log.detail('LOCAL STORAGE', record);
  log.info('getEvents failed', failure);
  log.warn('The update check failed', 'offline');
  log.error('error', 7);
  expect(written()).toEqual([
    ['log', 'LOCAL STORAGE', { _id: 'e1', event_name: 'Party', persons: [{}] }],
    ['log', 'getEvents failed', failure],
    ['warn', 'The update check failed', 'offline'],
    ['error', 'error', 7],
  ]);
});

it('keeps only the message and the gist of errors in production, and no detail lines', () => {
  setDev(false);
  log.detail('LOCAL STORAGE', record);
  // The error becomes "TypeError: Network request failed"; the record and the phone number, being
  // neither errors, numbers nor flags, leave no trace.
  log.info('getEvents failed', failure, record, '050-1234567');
  log.warn('The update check failed', 3, true);
  log.error('plain');
  expect(written()).toEqual([
    ['log', 'getEvents failed TypeError: Network request failed'],
    ['warn', 'The update check failed 3 true'],
    ['error', 'plain'],
  ]);
});
