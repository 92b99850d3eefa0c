import type { Storage } from '../../storage';
import { openTestStorage } from '../engines';

describe('console sessions in storage', () => {
  let opened: Awaited<ReturnType<typeof openTestStorage>>;
  let storage: Storage;
  beforeEach(async () => {
    opened = await openTestStorage();
    storage = opened.storage();
  });
  afterEach(() => opened.remove());

  it('keeps a session open for its event until it expires or is closed', async () => {
    const event = await storage.createEvent({ event_name: 'A' }, null, 'device-1');
    const other = await storage.createEvent({ event_name: 'B' }, null, 'device-1');
    await storage.openConsoleSession('s1', event.id, 2000, 1000);
    await storage.openConsoleSession('s2', event.id, 5000, 1000);

    expect(await storage.consoleSessionIsOpen('s1', event.id, 1999)).toBe(true);
    expect(await storage.consoleSessionIsOpen('s1', event.id, 2000)).toBe(false);
    expect(await storage.consoleSessionIsOpen('s1', other.id, 1500)).toBe(false);
    expect(await storage.consoleSessionIsOpen('nope', event.id, 1500)).toBe(false);

    await storage.closeConsoleSession('s1');
    await storage.closeConsoleSession('s1');
    expect(await storage.consoleSessionIsOpen('s1', event.id, 1500)).toBe(false);
    expect(await storage.consoleSessionIsOpen('s2', event.id, 1500)).toBe(true);
  });

  it('ends the sessions of an event that is deleted', async () => {
    const event = await storage.createEvent({ event_name: 'A' }, null, 'device-1');
    await storage.openConsoleSession('s1', event.id, 5000, 1000);
    await storage.leaveEvent(event.id, 'device-1');
    const again = await storage.createEvent({ event_name: 'A' }, null, 'device-1');
    expect(await storage.consoleSessionIsOpen('s1', event.id, 1500)).toBe(false);
    expect(await storage.consoleSessionIsOpen('s1', again.id, 1500)).toBe(false);
  });
});
