/*
 * Checks that a kept answer is found by key and stamp together, and which answers go once their
 * sizes add up to more than the limit.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache, type CachedAnswer } from './answer-cache.js';

const answer = (stamp: string, bytes = 10): CachedAnswer => ({
  stamp,
  backlogVersion: '0',
  text: () => Buffer.alloc(bytes / 2),
  hasObservers: false,
  size: bytes,
});

describe('AnswerCache', () => {
  it('gives an answer back only for the stamp it was kept under', () => {
    const cache = new AnswerCache();
    const kept = answer('1.4');
    cache.set('a', kept);
    expect(cache.get('a', '1.4')).toBe(kept);
    expect(cache.get('a', '1.5')).toBeUndefined();
    expect(cache.get('b', '1.4')).toBeUndefined();
  });

  it('lets the least recently used answers go beyond its size, counting a replaced one once', () => {
    const cache = new AnswerCache(30);
    cache.set('a', answer('1'));
    cache.set('b', answer('1'));
    // Were the replaced answer still counted, the total would be 30 here instead of 20, and
    // keeping c would already push out a.
    cache.set('b', answer('2'));
    cache.set('c', answer('1'));
    expect(cache.get('a', '1')).toBeDefined(); // now the most recently used
    // The total reaches 40: a is marked, so it moves behind d unmarked; b is next and unmarked, so
    // it goes, leaving 30.
    cache.set('d', answer('1'));
    expect(['a', 'b', 'c', 'd'].map((key) => cache.get(key, key === 'b' ? '2' : '1') !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });
});
