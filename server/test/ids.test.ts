import { newClockIds, newLinkTokens } from '../lib/ids';

describe('ids made in bulk', () => {
  it.each([
    ['guest ids', () => newClockIds(5000), 22, 8],
    ['link tokens', () => newLinkTokens(5000), 24, 2],
  ])(
    '%s are distinct URL-safe texts that share their first characters, so a save stays in one part of the index',
    (_, make, length, shared) => {
      const made = make();
      expect(new Set(made).size).toBe(made.length);
      for (const id of made) expect(id).toMatch(new RegExp(`^[A-Za-z0-9_-]{${length}}$`));
      expect(new Set(made.map((id) => id.slice(0, shared))).size).toBe(1);
      // Past the shared mark the rest is random: no two of them agree in what follows.
      expect(new Set(made.map((id) => id.slice(shared + 1, shared + 9))).size).toBe(made.length);
    },
  );
});
