/*
 * Exercises the range check with literal versions, so the results do not depend on the Node that
 * runs the tests.
 */
import { describe, expect, it } from '@jest/globals';
import { nodeProblem, satisfies } from './nodeVersion.mjs';

/**
 * The gaps matter: 23.1.0 fails because the caret holds the second part to major 22 and the third
 * starts at 24.3.0.
 */
const RANGE = '^20.19.4 || ^22.13.0 || >=24.3.0';

describe('the Node range check', () => {
  it.each([
    ['v20.19.4', true],
    ['v20.20.2', true],
    ['v20.19.3', false],
    ['v21.7.0', false],
    ['v22.12.0', false],
    ['v22.13.0', true],
    ['v23.1.0', false],
    ['v24.3.0', true],
    ['v26.0.0', true],
    ['v18.20.4', false],
    ['v8.17.0', false],
    ['not a version', false],
  ])('%s fits the range: %s', (version, fits) => {
    expect(satisfies(version, RANGE)).toBe(fits);
  });

  it('compares each part as a number, not as text', () => {
    // As text, "100" sorts before "9" and this would be false.
    expect(satisfies('v20.100.0', '>=20.9.0')).toBe(true);
    expect(satisfies('v20.9.0', '>=20.10.0')).toBe(false);
  });

  it('accepts an exact version', () => {
    expect(satisfies('v20.20.2', '20.20.2')).toBe(true);
    expect(satisfies('v20.20.3', '20.20.2')).toBe(false);
  });

  it('refuses a range form it does not understand instead of guessing', () => {
    // The version has to be a readable one: satisfies returns false for an unreadable version
    // before it looks at the range.
    expect(() => satisfies('v20.20.2', '~20.1.0')).toThrow('unsupported version range "~20.1.0"');
  });

  it('names the range and the running version in one line', () => {
    const line = nodeProblem('v18.20.4', RANGE);
    expect(line).toContain(RANGE);
    expect(line).toContain('v18.20.4');
    expect(line).not.toContain('\n');
    expect(nodeProblem('v20.20.2', RANGE)).toBeNull();
  });
});
