/*
 * Checks the number of waits derived from an open-file limit, and the reading of that limit.
 */
import { describe, expect, it } from 'vitest';
import { defaultMaxWaiting, openFileLimit } from './open-files.js';

describe('the default number of waiting requests', () => {
  it.each([
    [undefined, 25_000],
    [1024, 512],
    [20_000, 10_000],
    [1_048_576, 25_000],
  ])('with an open-file limit of %s is %i', (limit, expected) => {
    expect(defaultMaxWaiting(limit)).toBe(expected);
  });

  // Without /proc/self/limits the function returns undefined, which the comparison below would
  // reject.
  it.runIf(process.platform === 'linux')("reads this process's limit on Linux", () => {
    expect(openFileLimit()).toBeGreaterThan(0);
  });
});
