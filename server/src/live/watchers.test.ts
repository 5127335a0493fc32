/*
 * Checks how many requests may wait for a given open-file allowance.
 */
import { describe, expect, it } from 'vitest';
import { defaultMaxWaiting } from './watchers.js';

describe('the default number of waiting requests', () => {
  // Half of 1_048_576 is 524_288, so the 25_000 cap decides.
  it.each([
    [undefined, 25_000],
    [1024, 512],
    [20_000, 10_000],
    [1_048_576, 25_000],
  ])('with %s open files allowed is %i', (openFiles, expected) => {
    expect(defaultMaxWaiting(openFiles)).toBe(expected);
  });
});
