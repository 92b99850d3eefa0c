import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadSessionKey, SessionSigner, type SessionClaims } from '../../console/session';

const signer = new SessionSigner(Buffer.from('k'.repeat(32)));
const event = { id: 'event-1', password_hash: 'scrypt$16384$8$1$salt$hash-one' };
const NOW = 1_800_000_000_000;

const claims = (overrides: Partial<SessionClaims> = {}): SessionClaims => ({
  sid: 'session-1',
  event: event.id,
  expires: NOW + 1000,
  password: signer.passwordMark(event.password_hash),
  ...overrides,
});

/** Changes one character in the middle of a text. */
const flip = (text: string, at: number) =>
  text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

describe('session cookies', () => {
  const good = signer.sign(claims());

  it('opens the event it was issued for', () => {
    expect(signer.verify(good, event, NOW)).toEqual(claims());
  });

  it.each([
    ['no cookie', undefined, event, NOW],
    ['an empty cookie', '', event, NOW],
    ['a cookie with its payload changed', flip(good, 5), event, NOW],
    ['a cookie with its signature changed', flip(good, good.length - 3), event, NOW],
    ['a cookie with a third part', `${good}.x`, event, NOW],
    [
      'a cookie signed with another key',
      new SessionSigner(Buffer.from('x'.repeat(32))).sign(claims()),
      event,
      NOW,
    ],
    ['a cookie of another event', signer.sign(claims({ event: 'event-2' })), event, NOW],
    ['a cookie at its expiry', good, event, NOW + 1000],
    ['a cookie after its expiry', good, event, NOW + 5000],
    [
      'a cookie issued before the password changed',
      good,
      { ...event, password_hash: 'scrypt$16384$8$1$salt$hash-two' },
      NOW,
    ],
    ['a cookie for an event that lost its password', good, { ...event, password_hash: null }, NOW],
    [
      'a signed cookie whose expiry is not a number',
      signer.sign({ ...claims(), expires: String(NOW + 1e9) } as unknown as SessionClaims),
      event,
      NOW,
    ],
    [
      'a signed cookie without a session id',
      signer.sign({ ...claims(), sid: undefined } as unknown as SessionClaims),
      event,
      NOW,
    ],
    [
      'a signed cookie whose password mark is no text',
      signer.sign({ ...claims(), password: 7 } as unknown as SessionClaims),
      event,
      NOW,
    ],
    [
      'a signed payload that is not JSON',
      `${Buffer.from('nope').toString('base64url')}.x`,
      event,
      NOW,
    ],
  ])('refuses %s', (_case, cookie, target, now) => {
    expect(signer.verify(cookie, target, now)).toBeNull();
  });

  it('keeps the password hash itself out of the cookie', () => {
    const payload = Buffer.from(good.split('.')[0], 'base64url').toString('utf8');
    expect(payload).not.toContain('hash-one');
    expect(payload).not.toContain('scrypt');
  });
});

describe('form tokens', () => {
  it.each([
    ['the token of the binding', 'session-1', signer.csrfToken('session-1'), true],
    ['another session’s token', 'session-1', signer.csrfToken('session-2'), false],
    ['no token', 'session-1', undefined, false],
    ['an empty token', 'session-1', '', false],
    ['a list instead of a text', 'session-1', [signer.csrfToken('session-1')], false],
    ['a session cookie’s signature', 'session-1', signer.sign(claims()).split('.')[1], false],
  ])('%s: %s', (_case, binding, token, accepted) => {
    expect(signer.checkCsrf(binding, token)).toBe(accepted);
  });
});

describe('loadSessionKey', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-key-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('makes a key once, keeps it in the data folder for the server alone, and reads it back', () => {
    const first = loadSessionKey(undefined, dir);
    const file = path.join(dir, 'session.key');
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(loadSessionKey('', dir).equals(first)).toBe(true);
  });

  it('takes the setting when given, without writing a file', () => {
    const key = loadSessionKey('s'.repeat(40), dir);
    expect(key.toString()).toBe('s'.repeat(40));
    expect(fs.existsSync(path.join(dir, 'session.key'))).toBe(false);
  });

  it.each([
    ['too short', 'k'.repeat(31), /at least 32/],
    ['just long enough', 'k'.repeat(32), null],
  ])('takes or refuses a setting %s', (_case, setting, refusal) => {
    if (refusal) expect(() => loadSessionKey(setting, dir)).toThrow(refusal);
    else expect(loadSessionKey(setting, dir).toString('utf8')).toBe(setting);
  });

  it('gives every process that starts at the same time the one same key', async () => {
    const module = path.resolve(__dirname, '../../console/session.ts');
    const code = `const { loadSessionKey } = require(${JSON.stringify(module)});
      process.stdout.write(loadSessionKey(undefined, ${JSON.stringify(dir)}).toString('hex'));`;
    const run = () =>
      new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', '-e', code]);
        let out = '';
        let err = '';
        child.stdout.on('data', (chunk) => (out += chunk));
        child.stderr.on('data', (chunk) => (err += chunk));
        child.on('close', (exit) => resolve({ code: exit, out, err }));
      });
    const results = await Promise.all(Array.from({ length: 8 }, run));
    for (const result of results) expect(result).toMatchObject({ code: 0, err: '' });
    expect(new Set(results.map((result) => result.out)).size).toBe(1);
    expect(fs.readdirSync(dir)).toEqual(['session.key']);
  }, 60_000);

  it('refuses a key file that was emptied rather than signing with a weak key', () => {
    fs.writeFileSync(path.join(dir, 'session.key'), '  \n');
    expect(() => loadSessionKey(undefined, dir)).toThrow(/does not hold a usable key/);
  });

  it('reads the kept key without the line end an editor may add', () => {
    fs.writeFileSync(path.join(dir, 'session.key'), `${'a'.repeat(64)}\n`);
    expect(loadSessionKey(undefined, dir).toString('utf8')).toBe('a'.repeat(64));
  });
});
