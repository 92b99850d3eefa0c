/*
 * Checks that a claim on sending an event's messages excludes other claims. The tests pass the end
 * of the claim and the current time as plain numbers, so a claim runs out without waiting. Each
 * test opens a storage of its own and removes it afterwards.
 */
import { openTestStorage } from './engines';

describe('claims on sending an event’s messages', () => {
  it('lets one claim hold at a time, until it is released or runs out', async () => {
    const opened = await openTestStorage();
    try {
      const storage = opened.storage();
      const event = (await storage.createEvent({}, null, 'host')).id;
      const other = (await storage.createEvent({}, null, 'host')).id;
      // The numbers are the claim's end and the present: held until 2000, asked for at 1000.
      expect(await storage.claimSending(event, 'a', 2000, 1000)).toBe(true);
      expect(await storage.claimSending(event, 'b', 3000, 1500)).toBe(false);
      expect(await storage.claimSending(other, 'c', 3000, 1500)).toBe(true);
      // Only the claim's own id releases it.
      await storage.releaseSending(event, 'b');
      expect(await storage.claimSending(event, 'b', 3000, 1500)).toBe(false);
      await storage.releaseSending(event, 'a');
      expect(await storage.claimSending(event, 'b', 3000, 1500)).toBe(true);
      // A claim whose process died runs out.
      expect(await storage.claimSending(event, 'd', 9000, 2999)).toBe(false);
      // The claim of b ends at 3000. At 2999 it still holds, at 3000 it is free, so the end itself
      // no longer belongs to the claim.
      expect(await storage.claimSending(event, 'd', 9000, 3000)).toBe(true);
      // A late release of the claim that ran out leaves the new one alone.
      await storage.releaseSending(event, 'b');
      expect(await storage.claimSending(event, 'e', 9000, 4000)).toBe(false);
    } finally {
      await opened.remove();
    }
  });

  it('answers one claim of many made at once', async () => {
    const opened = await openTestStorage();
    try {
      const storage = opened.storage();
      const event = (await storage.createEvent({}, null, 'host')).id;
      const taken = await Promise.all(
        Array.from({ length: 8 }, (_, i) => storage.claimSending(event, `c${i}`, 5000, 1000)),
      );
      // Checking and taking must be one step, or two callers could both find the event free.
      expect(taken.filter(Boolean)).toHaveLength(1);
    } finally {
      await opened.remove();
    }
  });
});
