/*
 * Checks how the console signs its session cookies and form tokens, and where the signing key
 * comes from. The cookie and token tests share one signer with a fixed key and differ only in what
 * they hand to it. The key tests each get a fresh temporary folder, because a key is created on
 * first use and read back afterwards. One of them starts real child processes, since a race for
 * the key file can't be shown within a single one.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadSessionKey, newSessionId, SessionSigner } from '../../console/session';

const signer = new SessionSigner(Buffer.from('k'.repeat(32)));
const SID = newSessionId();

/** Changes one character in the middle of a text. */
const flip = (text: string, at: number) =>
  text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

describe('session cookies', () => {
  // Signed while the tests are being collected, not in a beforeEach: the table below builds its
  // altered cookies from this value before any test runs.
  const good = signer.sign(SID);

  it('name their session, and nothing else', () => {
    expect(signer.verify(good)).toEqual({ sid: SID });
    // The rest must be empty, so a valid cookie has exactly two parts. That the id holds no dot is
    // what makes this split unambiguous.
    const [sid, signature, ...rest] = good.split('.');
    expect([sid, rest]).toEqual([SID, []]);
    // Nothing beyond the random id and its signature: no JSON, no event, no expiry. (Random
    // bytes may read as any character, so the id is checked by its form, not by what it spells.)
    expect(sid).toMatch(/^[A-Za-z0-9_-]{24}$/);
    // 43 base64url characters are 32 bytes without padding: 256 bits at 6 bits a character give
    // 42.7, rounded up.
    expect(signature).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(newSessionId()).not.toBe(SID);
  });

  it.each([
    ['no cookie', undefined],
    ['an empty cookie', ''],
    ['a cookie with its id changed', flip(good, 5)],
    ['a cookie with its signature changed', flip(good, good.length - 3)],
    ['a cookie with a third part', `${good}.x`],
    ['a cookie without its signature', SID],
    ['a cookie signed with another key', new SessionSigner(Buffer.from('x'.repeat(32))).sign(SID)],
    ['a signed id of another shape', signer.sign('short')],
    [
      'a cookie of the earlier kind (signed JSON claims)',
      (() => {
        // The signature here is genuine, made with the same key over this very payload. The
        // refusal must therefore come from the form of the signed text, as with the short id
        // above.
        const payload = Buffer.from(JSON.stringify({ sid: SID, event: 'e1' })).toString(
          'base64url',
        );
        return `${payload}.${signer.sign(payload).split('.')[1]}`;
      })(),
    ],
  ])('refuses %s', (_case, cookie) => {
    expect(signer.verify(cookie)).toBeNull();
  });
});

describe('form tokens', () => {
  // The last row keeps the two uses of the key apart: a signature made for a cookie must not pass
  // as a form token, even over the same text.
  it.each([
    ['the token of the binding', 'session-1', signer.csrfToken('session-1'), true],
    ['another session’s token', 'session-1', signer.csrfToken('session-2'), false],
    ['no token', 'session-1', undefined, false],
    ['an empty token', 'session-1', '', false],
    ['a list instead of a text', 'session-1', [signer.csrfToken('session-1')], false],
    ['a session cookie’s signature', 'session-1', signer.sign('session-1').split('.')[1], false],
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
    // The mask drops the file type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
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
    // The children run code given on the command line, so the module needs an absolute path.
    // JSON.stringify quotes the paths so that backslashes survive.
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
        // 'close' comes after the output streams have ended, so out and err are complete; 'exit'
        // may come earlier.
        child.on('close', (exit) => resolve({ code: exit, out, err }));
      });
    const results = await Promise.all(Array.from({ length: 8 }, run));
    for (const result of results) expect(result).toMatchObject({ code: 0, err: '' });
    expect(new Set(results.map((result) => result.out)).size).toBe(1);
    // Whatever the eight processes did to agree on a key, nothing but the key file may stay
    // behind.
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
