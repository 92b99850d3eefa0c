/*
 * Checks the rules behind the console's text messages as plain functions, without a server. Phone
 * numbers are sorted into those that may be texted and those refused for a reason, and environment
 * values are turned into options and then completed with defaults into a full policy. The last
 * tests cover the code mailed to a host and the shortened address shown beside it.
 */
import { smsPolicyOf, DEFAULT_SMS_POLICY } from '../../services/smsPolicy';
import { smsRefusal } from '../../services/smsPhones';
import { hostCodeHash, maskedAddress, newHostCode } from '../../services/smsHostCheck';
import { optionsFromEnv as fromEnv, SettingError } from '../../config';

/**
 * Lets a test pass only the variables it is about; the cast satisfies the type, which may ask for
 * more.
 */
const optionsFromEnv = (values: Record<string, string>) =>
  fromEnv(values as unknown as NodeJS.ProcessEnv);

describe('which numbers are texted', () => {
  // A null means the number may be texted. The US row passes because American numbers do not
  // reveal whether they are mobiles or landlines, so a number that could be either gets the
  // benefit of the doubt.
  it.each([
    ['an Israeli mobile', '+972507000001', ['IL'], null],
    ['an Israeli mobile of another operator', '+972537000001', ['IL'], null],
    ['a mobile of a country not allowed', '+447400123456', ['IL'], 'country'],
    ['the same mobile once its country is allowed', '+447400123456', ['IL', 'GB'], null],
    ['a number of an international network', '+882130001234', ['IL'], 'country'],
    ['an Israeli premium-rate number', '+9721900123456', ['IL'], 'not_mobile'],
    ['an Israeli shared-cost number', '+9721599123456', ['IL'], 'not_mobile'],
    ['an Israeli toll-free number', '+9721800123456', ['IL'], 'not_mobile'],
    ['an Israeli landline', '+97221234567', ['IL'], 'landline'],
    ['a London landline', '+442079460958', ['GB'], 'landline'],
    ['an Israeli VoIP number', '+972771234567', ['IL'], 'not_mobile'],
    ['a US number that may be a mobile', '+12025550123', ['US'], null],
    ['a US personal number', '+15005550006', ['US'], 'not_mobile'],
    // The library's ranges give no operator 050-1…: such a number is not typed a mobile.
    ['an Israeli number of a range no operator has', '+972501234567', ['IL'], 'unknown_number'],
  ] as const)('%s (%s)', (_case, to, countries, refusal) => {
    expect(smsRefusal(to, countries)).toBe(refusal);
  });
});

describe('the SMS settings', () => {
  it('default to Israel, 6 parts, the wedding-sized quotas and the host’s check', () => {
    // The options hold only what was set, so an empty environment gives an empty object; the
    // defaults come in with smsPolicyOf.
    expect(optionsFromEnv({}).smsPolicy).toEqual({});
    expect(smsPolicyOf(optionsFromEnv({}).smsPolicy)).toEqual(DEFAULT_SMS_POLICY);
    // A wedding of 1,000 guests sends a wave of 4-part messages in a day, three in all.
    const { eventDay, eventTotal } = DEFAULT_SMS_POLICY.quotas;
    expect(eventDay.messages).toBeGreaterThanOrEqual(1000);
    expect(eventDay.parts).toBeGreaterThanOrEqual(4000);
    expect(eventTotal.messages).toBeGreaterThanOrEqual(3000);
    expect(eventTotal.parts).toBeGreaterThanOrEqual(12000);
  });

  it('read the environment, each quota on its own', () => {
    const policy = smsPolicyOf(
      optionsFromEnv({
        SMS_COUNTRIES: 'il, gb',
        SMS_MAX_PARTS: '3',
        SMS_QUOTA_SERVER_HOUR: '100/400',
        SMS_HOST_VERIFICATION: 'off',
      }).smsPolicy,
    );
    // The codes are trimmed and put in capitals, so 'il, gb' becomes IL and GB. Setting the hourly
    // server quota to 100/400 leaves the other quotas at their defaults.
    expect(policy).toEqual({
      countries: ['IL', 'GB'],
      maxParts: 3,
      quotas: { ...DEFAULT_SMS_POLICY.quotas, serverHour: { messages: 100, parts: 400 } },
      hostVerification: false,
    });
  });

  // Each value just misses its form: a name instead of a code, a list with no entry, one above the
  // range, a fraction, a quota without its parts, and a word other than on or off.
  it.each([
    [{ SMS_COUNTRIES: 'Israel' }, 'SMS_COUNTRIES must list country codes'],
    [{ SMS_COUNTRIES: ',' }, 'SMS_COUNTRIES must list country codes'],
    [{ SMS_MAX_PARTS: '11' }, 'SMS_MAX_PARTS must be between 1 and 10'],
    [{ SMS_MAX_PARTS: '2.5' }, 'SMS_MAX_PARTS must be a whole number'],
    [{ SMS_QUOTA_EVENT_DAY: '1200' }, 'SMS_QUOTA_EVENT_DAY must be MESSAGES/PARTS'],
    [{ SMS_HOST_VERIFICATION: 'no' }, 'SMS_HOST_VERIFICATION must be on or off'],
  ] as [Record<string, string>, string][])('refuse %j at start', (env, message) => {
    expect(() => optionsFromEnv(env)).toThrow(message);
    // The class is checked apart from the message, as toThrow takes one or the other.
    expect(() => optionsFromEnv(env)).toThrow(SettingError);
  });
});

describe('the host’s code', () => {
  it('is six digits, stored as a hash bound to its event', () => {
    const code = newHostCode();
    expect(code).toMatch(/^\d{6}$/);
    const hash = hostCodeHash('event-1', code);
    expect(hash).not.toContain(code);
    // The same event and code give the same hash, so a typed code can be checked by hashing it
    // again. The event is part of the input, so the hash of one event does not fit another.
    expect(hash).toBe(hostCodeHash('event-1', code));
    expect(hash).not.toBe(hostCodeHash('event-2', code));
  });

  it('names the address without giving it away', () => {
    expect(maskedAddress('dana.levi@example.com')).toBe('da…@example.com');
    // At most two letters of the name are shown, and a name of one letter shows just that one.
    expect(maskedAddress('d@example.com')).toBe('d…@example.com');
  });
});
