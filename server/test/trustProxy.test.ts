import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { optionsFromEnv, SettingError, trustProxyOf } from '../config';

// TRUST_PROXY decides whose X-Forwarded-For is believed for the client's address, which every
// per-address limit counts by. A hop count or the proxies' addresses are taken; `true`, which
// would believe what any client writes, stops the server with one line.

/** An environment with only TRUST_PROXY set. */
const env = (setting: string | undefined) =>
  ({ NODE_ENV: 'test', TRUST_PROXY: setting }) as NodeJS.ProcessEnv;

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['1', 1],
    [' 2 ', 2],
    ['10.0.0.0/8', '10.0.0.0/8'],
    ['10.0.0.5,10.0.0.6', '10.0.0.5,10.0.0.6'],
  ])('takes %p as %p', (setting, trusted) => {
    expect(trustProxyOf(setting)).toEqual(trusted);
    expect(optionsFromEnv(env(setting)).trustProxy).toEqual(trusted);
  });

  it.each(['true', 'TRUE', ' True '])('refuses %p, naming what to set instead', (setting) => {
    expect(() => optionsFromEnv(env(setting))).toThrow(SettingError);
    expect(() => trustProxyOf(setting)).toThrow(/TRUST_PROXY=1 .*addresses/);
  });

  it('stops the server at start with that one line and no stack', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-trust-'));
    try {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: path.join(__dirname, '..', '..'),
        env: { ...process.env, TRUST_PROXY: 'true', DATA_DIR: dataDir, PORT: '0' },
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr.trim().split('\n')).toEqual([
        expect.stringMatching(/^TRUST_PROXY=true would let every client choose its own address/),
      ]);
      expect(run.stdout).toBe('');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
