/*
 * Checks connectionsThatFit: a quarter is held back, at most 1024 (20000 - 1024 = 18976), with a
 * floor of 64.
 */
import { describe, expect, it } from 'vitest';
import { connectionsThatFit } from './limits.js';

describe('the default cap of connections', () => {
  it.each([
    [20000, 18976],
    [1024, 768],
    [100, 75],
    [10, 64],
    [undefined, 10000],
  ])('leaves of %j open files %j to connections', (openFiles, connections) => {
    expect(connectionsThatFit(openFiles)).toBe(connections);
  });
});
