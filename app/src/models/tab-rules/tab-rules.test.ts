/*
 * Text is read through Number, so ' 1 ' and '1.0' count, while 'true' becomes NaN and does not.
 */
import { accessCountsAsTrue } from './tab-rules';

describe('the host flag of the tab rules', () => {
  it.each([
    [true, true],
    [1, true],
    [' 1 ', true],
    ['1.0', true],
    [false, false],
    ['true', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('counts %j as true: %s', (access, expected) => {
    expect(accessCountsAsTrue(access)).toBe(expected);
  });
});
