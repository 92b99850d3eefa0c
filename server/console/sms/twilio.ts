import type { SmsGateway, SmsLookup, SmsMessage, SmsResult } from './gateway';

// Twilio's Programmable Messaging: one POST per message to the account's Messages resource
// (https://api.twilio.com/2010-04-01/Accounts/ACCOUNT_SID/Messages.json), the body form-encoded
// with To, Body and either From (a number or sender id) or MessagingServiceSid (an "MG…" id), and
// HTTP basic authentication with the account SID (or an API key SID) and its secret. A created
// message is answered 201 with its JSON resource; refusals come as 4xx with { code, message }.
//
// A message is never sent twice blindly. Only what proves that nothing was created is retried, with
// a doubling wait: a 429 (its Retry-After followed up to `maxDelayMs`, two minutes by default), a
// connection that could not be made. After a time-out, a connection dropped once the request was
// written or a 5xx, the message may have been created: the provider's list of messages to that
// phone since the attempt is asked first (GET Messages.json?To=…&DateSent>=…). Found, it is the
// result; not there, the attempt is retried; the list out of reach, the outcome stays unknown and
// the caller keeps it so, to ask again later. A 4xx refusal is final.

export type TwilioSettings = {
  /** The Messages resource of the account. */
  url: string;
  user: string;
  password: string;
  /** The sender: a phone number, an alphanumeric sender id, or a Messaging Service SID. */
  from: string;
};

export type RetryPolicy = {
  attempts: number;
  /** The wait before the first retry; each following retry waits twice as long. */
  baseDelayMs: number;
  /** The longest wait the server's Retry-After is followed for; a longer one waits this long. */
  maxDelayMs: number;
  timeoutMs: number;
  sleep: (ms: number) => Promise<void>;
};

const DEFAULT_POLICY: RetryPolicy = {
  attempts: 4,
  baseDelayMs: 500,
  maxDelayMs: 120000,
  timeoutMs: 15000,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const MESSAGING_SERVICE = /^MG[0-9a-fA-F]{32}$/;
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/** Refuses settings that would send the credentials in the clear or cannot name a sender. */
export function checkTwilioSettings(settings: Partial<TwilioSettings>): TwilioSettings {
  const { url, user, password, from } = settings;
  if (!url) throw new Error('SMS_URL is not set');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('SMS_URL must be the address of the provider’s Messages resource');
  }
  if (parsed.username || parsed.password) {
    throw new Error('SMS_URL must not hold credentials; set SMS_USER and SMS_PASSWORD');
  }
  if (
    parsed.protocol !== 'https:' &&
    !(parsed.protocol === 'http:' && LOOPBACK.test(parsed.hostname))
  ) {
    throw new Error('SMS_URL must be an https address');
  }
  if (!user || !password) throw new Error('SMS_USER and SMS_PASSWORD must be set with SMS_URL');
  if (!from) throw new Error('SMS_FROM must be set with SMS_URL');
  return { url, user, password, from };
}

/** `retry`: the provider certainly made nothing; `unknown`: it may have made the message. */
type Attempt =
  | { kind: 'done'; result: SmsResult }
  | { kind: 'retry'; error: string; waitMs?: number }
  | { kind: 'unknown'; error: string };

/** Network errors that happen before a request reaches the provider. */
const NEVER_CONNECTED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

function causeCode(error: unknown): string | undefined {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

/** Dates the provider writes (RFC 2822) are whole seconds, and its clock is not this one. */
const CLOCK_SKEW_MS = 60 * 1000;

function describeRefusal(status: number, body: unknown): string {
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const code =
    typeof record.code === 'number' || typeof record.code === 'string' ? record.code : '';
  const message = typeof record.message === 'string' ? record.message.slice(0, 200) : '';
  return `the provider refused the message (HTTP ${status}${code ? `, code ${code}` : ''})${
    message ? `: ${message}` : ''
  }`;
}

function retryAfterMs(header: string | null): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : undefined;
}

export class TwilioGateway implements SmsGateway {
  readonly name = 'Twilio';
  private readonly policy: RetryPolicy;
  private readonly authorization: string;

  constructor(
    private readonly settings: TwilioSettings,
    policy: Partial<RetryPolicy> = {},
  ) {
    this.policy = { ...DEFAULT_POLICY, ...policy };
    this.authorization = `Basic ${Buffer.from(`${settings.user}:${settings.password}`).toString('base64')}`;
  }

  /** The form of one message, in the order the provider documents its parameters. */
  formOf(message: SmsMessage): URLSearchParams {
    const form = new URLSearchParams();
    form.set('To', message.to);
    if (MESSAGING_SERVICE.test(this.settings.from))
      form.set('MessagingServiceSid', this.settings.from);
    else form.set('From', this.settings.from);
    form.set('Body', message.body);
    if (message.statusCallback) form.set('StatusCallback', message.statusCallback);
    return form;
  }

  private async attempt(form: URLSearchParams): Promise<Attempt> {
    let response: Response;
    try {
      response = await fetch(this.settings.url, {
        method: 'POST',
        headers: {
          Authorization: this.authorization,
          'Content-Type': 'application/x-www-form-urlencoded',
          Accept: 'application/json',
        },
        body: form.toString(),
        redirect: 'error',
        signal: AbortSignal.timeout(this.policy.timeoutMs),
      });
    } catch (error) {
      // The abort's DOMException may come from another realm than this module's Error.
      if ((error as { name?: unknown } | null)?.name === 'TimeoutError') {
        return { kind: 'unknown', error: 'the provider did not answer in time' };
      }
      const code = causeCode(error);
      if (code && NEVER_CONNECTED.has(code)) {
        return { kind: 'retry', error: 'the provider could not be reached' };
      }
      return { kind: 'unknown', error: 'the connection to the provider was lost' };
    }
    const text = await response.text().catch(() => '');
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = null;
    }
    if (response.status === 429) {
      return {
        kind: 'retry',
        error: 'the provider is not available (HTTP 429)',
        waitMs: retryAfterMs(response.headers.get('retry-after')),
      };
    }
    if (response.status >= 500) {
      return { kind: 'unknown', error: `the provider is not available (HTTP ${response.status})` };
    }
    if (response.status < 200 || response.status >= 300) {
      return {
        kind: 'done',
        result: { ok: false, reason: 'refused', error: describeRefusal(response.status, body) },
      };
    }
    const resource =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    if (resource.status === 'failed' || resource.status === 'undelivered') {
      const reason =
        typeof resource.error_message === 'string'
          ? `: ${resource.error_message.slice(0, 200)}`
          : '';
      return {
        kind: 'done',
        result: {
          ok: false,
          reason: 'refused',
          error: `the provider could not send the message${reason}`,
        },
      };
    }
    return {
      kind: 'done',
      result: { ok: true, id: typeof resource.sid === 'string' ? resource.sid : '' },
    };
  }

  async send(message: SmsMessage): Promise<SmsResult> {
    const form = this.formOf(message);
    let last = 'the provider could not be reached';
    let asked: number | undefined;
    for (let attempt = 0; attempt < this.policy.attempts; attempt++) {
      if (attempt > 0) {
        const doubling = this.policy.baseDelayMs * 2 ** (attempt - 1);
        await this.policy.sleep(Math.min(this.policy.maxDelayMs, asked ?? doubling));
      }
      const startedAt = Date.now();
      const outcome = await this.attempt(form);
      if (outcome.kind === 'done') return outcome.result;
      last = outcome.error;
      asked = outcome.kind === 'retry' ? outcome.waitMs : undefined;
      if (outcome.kind === 'unknown') {
        const found = await this.find(message, startedAt);
        if (found.kind === 'found') return { ok: true, id: found.id };
        if (found.kind === 'unknown') {
          return {
            ok: false,
            reason: 'unknown',
            error: `${last}, and whether the message was created could not be learned`,
          };
        }
      }
    }
    return {
      ok: false,
      reason: 'unavailable',
      error: `${last}; gave up after ${this.policy.attempts} attempts`,
    };
  }

  /** The provider's messages to the phone sent since the day of `since`, read for one with the
   * same text created since `since`. */
  async find(message: SmsMessage, since: number): Promise<SmsLookup> {
    const day = new Date(since - CLOCK_SKEW_MS).toISOString().slice(0, 10);
    // The provider's filter "DateSent>=YYYY-MM-DD" is the parameter "DateSent>" with the day.
    const query = new URLSearchParams({ To: message.to, 'DateSent>': day, PageSize: '1000' });
    const address = `${this.settings.url}?${query}`;
    let body: unknown;
    try {
      const response = await fetch(address, {
        headers: { Authorization: this.authorization, Accept: 'application/json' },
        redirect: 'error',
        signal: AbortSignal.timeout(this.policy.timeoutMs),
      });
      if (!response.ok) return { kind: 'unknown' };
      body = await response.json();
    } catch {
      return { kind: 'unknown' };
    }
    const messages = (body as { messages?: unknown } | null)?.messages;
    if (!Array.isArray(messages)) return { kind: 'unknown' };
    for (const item of messages as Record<string, unknown>[]) {
      const created = typeof item.date_created === 'string' ? Date.parse(item.date_created) : NaN;
      const text = typeof item.body === 'string' ? item.body : '';
      if (
        item.to === message.to &&
        // A trial account puts a line of its own before the text.
        (text === message.body || text.endsWith(message.body)) &&
        Number.isFinite(created) &&
        created >= since - CLOCK_SKEW_MS &&
        typeof item.sid === 'string'
      ) {
        return { kind: 'found', id: item.sid };
      }
    }
    return { kind: 'none' };
  }
}
