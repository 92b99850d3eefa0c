import { getCountries, type CountryCode } from 'libphonenumber-js/max';

// What a server lets its hosts text through a paid provider: to which countries, how long a
// message may be, how many messages and parts an event, a client address and the whole server may
// send, and whether a host proves an address by a mailed code before an event's first message.
//
// The defaults fit a real wedding of 1,000 guests sending three waves (the invitation, a second
// one to those who have not answered, the day-before reminder), each wave of up to 4 parts (a
// Hebrew text of about 200 characters with its link): 1,000 messages and 4,000 parts on its
// busiest day, 3,000 messages and 12,000 parts in all. The day's quota leaves room for sending a
// fifth again; the total leaves a fourth wave's worth. One address may send a full day of two such
// events; the server as a whole, a few such waves an hour. Past that a stranger's event cannot
// grow a bill.

export type SmsQuota = { messages: number; parts: number };

export type SmsQuotas = {
  /** One event in any 24 hours. */
  eventDay: SmsQuota;
  /** One event, ever. */
  eventTotal: SmsQuota;
  /** One client address in any 24 hours, over all events. */
  addressDay: SmsQuota;
  /** The whole server (every process) in any hour: past it, sending stops for everyone. */
  serverHour: SmsQuota;
};

export type SmsPolicy = {
  /** The countries (ISO 3166 codes) whose mobile numbers may be texted. */
  countries: CountryCode[];
  /** The most SMS parts one guest's message may take. */
  maxParts: number;
  quotas: SmsQuotas;
  /** Whether an event's host confirms a mailed code before its first message through the
   * provider (the development outbox never asks). */
  hostVerification: boolean;
};

/** The provider's longest message body, in characters. */
export const PROVIDER_MAX_CHARACTERS = 1600;

export const DEFAULT_SMS_POLICY: SmsPolicy = {
  countries: ['IL'],
  maxParts: 6,
  quotas: {
    eventDay: { messages: 1200, parts: 6000 },
    eventTotal: { messages: 4000, parts: 16000 },
    addressDay: { messages: 2400, parts: 12000 },
    serverHour: { messages: 5000, parts: 25000 },
  },
  hostVerification: true,
};

/** The settings a server is given: any of the policy's, each quota on its own. */
export type SmsPolicyOptions = Partial<Omit<SmsPolicy, 'quotas'>> & { quotas?: Partial<SmsQuotas> };

export const smsPolicyOf = (given: SmsPolicyOptions = {}): SmsPolicy => ({
  ...DEFAULT_SMS_POLICY,
  ...given,
  quotas: { ...DEFAULT_SMS_POLICY.quotas, ...given.quotas },
});

const KNOWN = new Set<string>(getCountries());

function countriesOf(value: string): CountryCode[] {
  const codes = value
    .split(',')
    .map((code) => code.trim().toUpperCase())
    .filter((code) => code !== '');
  const unknown = codes.filter((code) => !KNOWN.has(code));
  if (codes.length === 0 || unknown.length > 0) {
    throw new Error(
      `SMS_COUNTRIES must list country codes such as IL or IL,GB${
        unknown.length > 0 ? ` (unknown: ${unknown.join(', ')})` : ''
      }`,
    );
  }
  return codes as CountryCode[];
}

function wholeNumber(name: string, value: string): number {
  if (!/^\d+$/.test(value.trim())) throw new Error(`${name} must be a whole number`);
  return Number(value);
}

/** MESSAGES/PARTS, e.g. 1200/6000. */
function quotaOf(name: string, value: string): SmsQuota {
  const match = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(value);
  if (!match) throw new Error(`${name} must be MESSAGES/PARTS, e.g. 1200/6000`);
  return { messages: Number(match[1]), parts: Number(match[2]) };
}

const QUOTA_SETTINGS: [keyof SmsQuotas, string][] = [
  ['eventDay', 'SMS_QUOTA_EVENT_DAY'],
  ['eventTotal', 'SMS_QUOTA_EVENT_TOTAL'],
  ['addressDay', 'SMS_QUOTA_ADDRESS_DAY'],
  ['serverHour', 'SMS_QUOTA_SERVER_HOUR'],
];

/** The policy's settings that the environment gives; refuses values it cannot read. */
export function smsPolicyFromEnv(env: NodeJS.ProcessEnv): SmsPolicyOptions {
  const policy: SmsPolicyOptions = {};
  if (env.SMS_COUNTRIES) policy.countries = countriesOf(env.SMS_COUNTRIES);
  if (env.SMS_MAX_PARTS) {
    const parts = wholeNumber('SMS_MAX_PARTS', env.SMS_MAX_PARTS);
    if (parts < 1 || parts > 10) throw new Error('SMS_MAX_PARTS must be between 1 and 10');
    policy.maxParts = parts;
  }
  const quotas: Partial<SmsQuotas> = {};
  for (const [key, name] of QUOTA_SETTINGS) {
    const value = env[name];
    if (value) quotas[key] = quotaOf(name, value);
  }
  if (Object.keys(quotas).length > 0) policy.quotas = quotas;
  const verification = env.SMS_HOST_VERIFICATION;
  if (verification) {
    if (verification !== 'on' && verification !== 'off') {
      throw new Error('SMS_HOST_VERIFICATION must be on or off');
    }
    policy.hostVerification = verification === 'on';
  }
  return policy;
}
