import { apiUrl, appUrl, retiredServerUrl } from '../support/env';
import { journey } from '../support/journey';
import { createEvent } from '../support/server';
import { countVisible, text, visible } from '../support/ui';

// The retiring answer may reach the app at any moment of its start: before the first screen is
// drawn, while the navigator is still starting, or once My Events shows. A slow phone draws late
// and a quick answer comes early, so the ten cold starts run on a processor slowed down more or
// less, with the answer sent at once or held a little; every one must end on the update-required
// page.
const STARTS = 10;
const slowdown = (start: number) => 1 + (start % 5) * 3;
const heldMs = (start: number) => (start < 5 ? 0 : 150);

journey(
  '12 retired build on every cold start',
  async (j) => {
    const event = await createEvent({ event_name: 'Cold start party' });
    const missed: string[] = [];
    for (let start = 0; start < STARTS; start++) {
      const delay = heldMs(start);
      const context = await j.newContext({ cachedEvents: [event] });
      await context.route(`${apiUrl()}/**`, async (route) => {
        const url = route.request().url().replace(apiUrl(), `${retiredServerUrl()}/v2/main`);
        const response = await route.fetch({ url });
        await new Promise((resolve) => setTimeout(resolve, delay));
        await route.fulfill({ response });
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown(start) });
      await page.goto(appUrl());
      try {
        // A start at 13x throttling on a machine whose every core runs tests can take more than
        // 10 s; what matters is that the page comes and stays, not how soon.
        await visible(text(page, 'New Version available in store.'), 30000);
        // It stays: nothing the start does afterwards takes the page away.
        await page.waitForTimeout(1000);
        if ((await countVisible(text(page, 'New Version available in store.'))) === 0) {
          throw new Error('the page went away');
        }
        if (new URL(page.url()).pathname !== '/app/VersionPage') {
          throw new Error(`the address is ${page.url()}`);
        }
      } catch (error) {
        missed.push(
          `start ${start + 1} (${slowdown(start)}x slower, answer held ${delay} ms): ${String(error)}`,
        );
        await j.snap(page, `start-${start + 1}`);
      }
      // The last start's page stays open for the journey's closing screenshot.
      if (start < STARTS - 1) await context.close();
    }
    expect(missed).toEqual([]);
  },
  180000,
);
