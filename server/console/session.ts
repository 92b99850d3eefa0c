import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// The host console's sessions. The cookie is opaque: a random session id and its signature with
// the server's key, nothing else; it names no event and carries no expiry. The server keeps the
// session (its event and expiry) and ends it on signing out, at its expiry, and for every session
// of the event when the event's password changes, from the app or from the console.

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
};

const safeEqual = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** What newSessionId makes: 18 random bytes in base64url. */
const SESSION_ID = /^[A-Za-z0-9_-]{24}$/;

export class SessionSigner {
  constructor(private readonly key: Buffer) {}

  private mac(purpose: string, text: string): string {
    return createHmac('sha256', this.key).update(`${purpose}\n${text}`).digest('base64url');
  }

  /** The cookie of a session: its id and the id's signature. */
  sign(sid: string): string {
    return `${sid}.${this.mac('console-session', sid)}`;
  }

  /** The session a cookie names when its signature holds; whether the session is still open,
   * and for which event, only the server's store tells. */
  verify(cookie: string | undefined): SessionClaims | null {
    if (!cookie || cookie.length > 200) return null;
    const [sid, signature, extra] = cookie.split('.');
    if (!sid || !signature || extra !== undefined || !SESSION_ID.test(sid)) return null;
    if (!safeEqual(signature, this.mac('console-session', sid))) return null;
    return { sid };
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
