import { minutesAndSeconds, typedSeconds } from './countdown-panel';

describe('a typed countdown', () => {
  it.each([
    ['1:30', 90],
    [' 90 ', 90],
    ['45s', 45],
    ['2m', 120],
    ['3 min', 180],
    ['60:00', 3600],
    ['60:01', undefined],
    ['1:75', undefined],
    ['0', undefined],
    ['61m', undefined],
    ['1.5', undefined],
    ['-30', undefined],
    ['', undefined],
    ['soon', undefined],
  ])('%j is %s seconds', (text, seconds) => {
    expect(typedSeconds(text)).toBe(seconds);
  });

  it.each([
    [0, '0:00'],
    [65, '1:05'],
    [3600, '60:00'],
  ])('%i seconds show as %s', (seconds, shown) => {
    expect(minutesAndSeconds(seconds)).toBe(shown);
  });
});
