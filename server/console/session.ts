import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// The host console's sessions. The cookie holds the session's id, the event it opens, its expiry
// and a mark of the event's password hash, signed with the server's key: a cookie that was
// altered, belongs to another event, has expired or was issued under an earlier password is
// refused. Changing the password gives a new salted hash, so every session issued before it ends
// at once. The session's id is also kept by the server, so that signing out ends it for good.

export const SESSION_HOURS = 12;
export const SESSION_MS = SESSION_HOURS * 60 * 60 * 1000;
const KEY_FILE = 'session.key';
const MIN_KEY_LENGTH = 32;

/**
 * The signing key: the setting when given, otherwise a random key kept in the data folder (made
 * on first start, readable only by the server's user), so sessions outlive a restart.
 */
export function loadSessionKey(setting: string | undefined, dataDir: string): Buffer {
  if (setting !== undefined && setting !== '') {
    if (setting.length < MIN_KEY_LENGTH) {
      throw new Error(`SESSION_KEY must be at least ${MIN_KEY_LENGTH} characters`);
    }
    return Buffer.from(setting, 'utf8');
  }
  const file = path.join(dataDir, KEY_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  if (!fs.existsSync(file)) {
    // Processes starting together race to make the key: each writes its own whole file and links
    // it into place, so a reader never meets a half-written key and the first link wins.
    const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
    fs.writeFileSync(draft, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
    try {
      fs.linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < MIN_KEY_LENGTH) throw new Error(`${file} does not hold a usable key`);
  return Buffer.from(key, 'utf8');
}

export type SessionClaims = {
  /** The session's id, as the server keeps it. */
  sid: string;
  /** The event's internal id. */
  event: string;
  /** Milliseconds since the epoch. */
  expires: number;
  /** The mark of the password hash the session was opened under. */
  password: string;
};

const safeEqual = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

export class SessionSigner {
  constructor(private readonly key: Buffer) {}

  private mac(purpose: string, text: string): string {
    return createHmac('sha256', this.key).update(`${purpose}\n${text}`).digest('base64url');
  }

  /** A short mark of a stored password hash; it tells hashes apart without revealing them. */
  passwordMark(hash: string | null): string {
    return this.mac('password', hash ?? '').slice(0, 22);
  }

  sign(claims: SessionClaims): string {
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${payload}.${this.mac('session', payload)}`;
  }

  /** The claims of a cookie whose signature holds; nothing is checked beyond the signature. */
  read(cookie: string | undefined): SessionClaims | null {
    if (!cookie || cookie.length > 1024) return null;
    const [payload, signature, extra] = cookie.split('.');
    if (!payload || !signature || extra !== undefined) return null;
    if (!safeEqual(signature, this.mac('session', payload))) return null;
    try {
      const claims = JSON.parse(
        Buffer.from(payload, 'base64url').toString('utf8'),
      ) as SessionClaims;
      const valid =
        typeof claims.sid === 'string' &&
        typeof claims.event === 'string' &&
        typeof claims.expires === 'number' &&
        typeof claims.password === 'string';
      return valid ? claims : null;
    } catch {
      return null;
    }
  }

  /** The claims when the cookie opens this event now, under its present password. */
  verify(
    cookie: string | undefined,
    event: { id: string; password_hash: string | null },
    now: number,
  ): SessionClaims | null {
    const claims = this.read(cookie);
    if (!claims || claims.event !== event.id || claims.expires <= now) return null;
    if (!safeEqual(claims.password, this.passwordMark(event.password_hash))) return null;
    return claims;
  }

  /**
   * A form's token, bound to what the form acts for: a session's id for the console's forms, the
   * browser's sign-in nonce for the sign-in form. A page from another site can read neither.
   */
  csrfToken(binding: string): string {
    return this.mac('csrf', binding);
  }

  checkCsrf(binding: string, token: unknown): boolean {
    return (
      typeof token === 'string' && token.length < 200 && safeEqual(token, this.csrfToken(binding))
    );
  }
}

export const newSessionId = (): string => randomBytes(18).toString('base64url');
