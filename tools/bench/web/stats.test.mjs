/*
 * Checks the arithmetic and the wording of the bench's figures on small hand-made runs, with no
 * server or browser involved. The cases build on each other as the functions do: medians and
 * ratios first, then the run line and the budget verdicts made from them. Expected strings are
 * spelled out, so a change of rounding or wording in the output fails here too.
 */
import { describe, expect, it } from '@jest/globals';

import { floorVerdicts, median, medianOrNull, ratio, runLine, verdictLine } from './stats.mjs';

describe('median', () => {
  // `toBe` compares with `Object.is`, so the NaN expected for an empty list matches; `toEqual` is
  // not needed for it.
  it.each([
    [[], NaN],
    [[7], 7],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 1000], 10],
  ])('of %j is %p', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('counts a missing figure as infinite, and answers null when most are missing', () => {
    // Sorted as 1, 3, Infinity, the middle is 3; with two missing the middle is Infinity, which
    // becomes null.
    expect(medianOrNull([1, null, 3])).toBe(3);
    expect(medianOrNull([null, null, 3])).toBeNull();
  });
});

describe('ratio', () => {
  it.each([
    [200, 400, 0.5],
    [400, 400, 1],
    [200, 0, null],
    [200, undefined, null],
    [undefined, 400, null],
    [NaN, 400, null],
  ])('%p of %p is %p', (value, base, expected) => {
    expect(ratio(value, base)).toBe(expected);
  });
});

describe('runLine', () => {
  it('gives the ratios to the floor and the blank app at every rate', () => {
    const line = runLine(3, {
      app: { 1: 200, 4: 900 },
      floor: { 1: 400, 4: 1500 },
      blank: { 1: 100, 4: 450 },
    });
    expect(line).toBe(
      'run 3: 1× CPU: app 200 ms, 0.50× floor (400), 2.00× blank (100) | ' +
        '4× CPU: app 900 ms, 0.60× floor (1500), 2.00× blank (450)',
    );
  });

  it('leaves out a build that was not measured', () => {
    // The rates are narrowed to [1], as the default would add a 4× part reading "app – ms".
    expect(runLine(1, { app: { 1: 250 } }, [1])).toBe('run 1: 1× CPU: app 250 ms');
  });
});

describe('floorVerdicts', () => {
  // The load changes from run to run and weighs on the app and the floor of one run alike: two
  // of the three runs' own ratios are 0.5, while the ratio of the medians (400 / 500) is 0.8.
  const drifting = [
    { app: { 1: 100, 4: 400 }, floor: { 1: 200, 4: 800 } },
    { app: { 1: 400, 4: 1000 }, floor: { 1: 800, 4: 2000 } },
    { app: { 1: 600, 4: 1100 }, floor: { 1: 500, 4: 2200 } },
  ];

  it('holds each rate against the median of the runs’ own ratios', () => {
    const verdicts = floorVerdicts(drifting, 0.55);
    expect(verdicts.map((verdict) => verdict.holds)).toEqual([true, true]);
    expect(verdicts[0].figure).toMatch(/^0\.50 x \(medians 400 ms \/ 500 ms, 3 runs\)/);
    expect(verdicts[1].name).toContain('4× CPU');
  });

  // The median ratio at 1× is exactly 0.5, so the first case pins the limit as inclusive.
  it.each([
    [0.5, true],
    [0.49, false],
  ])('with a limit of %p the verdict is %p', (limit, holds) => {
    expect(floorVerdicts(drifting, limit, [1])[0].holds).toBe(holds);
  });

  it('misses a rate at which the app is too slow, and holds the other', () => {
    // The ratios are 100 / 400 = 0.25 and 900 / 1000 = 0.9, on either side of 0.55.
    const runs = [{ app: { 1: 100, 4: 900 }, floor: { 1: 400, 4: 1000 } }];
    expect(floorVerdicts(runs, 0.55).map((verdict) => verdict.holds)).toEqual([true, false]);
  });

  it('does not check what was not measured against a floor', () => {
    // Without a floor the run's ratio is null and is filtered out; no ratios remain, so `holds` is
    // null, not false.
    const [verdict] = floorVerdicts([{ app: { 1: 100 } }], 0.55, [1]);
    expect(verdict.holds).toBeNull();
    expect(verdictLine(verdict)).toMatch(/^NOT CHECKED .*the floor was not measured$/);
  });
});
