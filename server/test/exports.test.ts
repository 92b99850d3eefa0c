import { EVENT_DOWNLOADS } from '../routes/exports';
import { DEVICE, createEvent, withServer, type TestServer } from './helpers';

// The guest list as a file has the mails' hourly limit per event, counted apart from them.

const asking = (own: TestServer, action: string, eventId: string, deviceId = DEVICE, n = 1) =>
  own.app.inject({
    method: 'POST',
    url: `/v2/main/${action}/${eventId}`,
    // A new client address each time: the limit is the event's, whoever asks.
    remoteAddress: `10.0.3.${n}`,
    headers: { 'content-type': 'application/json' },
    payload: { eventId, deviceId },
  });

describe('downloads of the guest list, per hour', () => {
  it(`go ${EVENT_DOWNLOADS.limit} times per event, then answer 429 with Retry-After until the hour is over`, async () => {
    let now = Date.parse('2031-01-01T10:00:00Z');
    await withServer({ now: () => now }, async (own) => {
      const event = await createEvent(own, { email: 'host@example.com' });
      const other = await createEvent(own, { email: 'other@example.com' });
      // Someone who does not manage the event is refused and uses none of its downloads.
      for (let n = 0; n < 3; n += 1) {
        expect((await asking(own, 'downloadContactsFile', event._id, 'stranger')).statusCode).toBe(
          403,
        );
      }
      for (let n = 0; n < EVENT_DOWNLOADS.limit; n += 1) {
        const reply = await asking(own, 'downloadContactsFile', event._id, DEVICE, n + 1);
        expect(reply.statusCode).toBe(200);
      }
      const refused = await asking(own, 'downloadContactsFile', event._id, DEVICE, 99);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toMatchObject({ error: 'too_many_downloads' });
      const retryAfter = Number(refused.headers['retry-after']);
      expect(retryAfter).toBeGreaterThan(0);
      expect(retryAfter).toBeLessThanOrEqual(EVENT_DOWNLOADS.windowMs / 1000);
      expect(refused.headers['content-disposition']).toBeUndefined();

      // Another event, and the mail of this one, are not held back by these downloads.
      expect((await asking(own, 'downloadContactsFile', other._id)).statusCode).toBe(200);
      expect((await asking(own, 'sendContactsFile', event._id)).statusCode).toBe(200);

      now += EVENT_DOWNLOADS.windowMs + 1;
      const later = await asking(own, 'downloadContactsFile', event._id);
      expect(later.statusCode).toBe(200);
      expect(later.headers['content-type']).toContain('spreadsheetml');
    });
  });
});
