/*
 * Checks that callers share one fetch, and that a failed one is not kept.
 */
import { lazy } from './lazy';

describe('lazy', () => {
  it('fetches once and hands every caller the same value, in the order asked', async () => {
    const load = vi.fn(async () => 'screen');
    const get = lazy(load);
    const order: number[] = [];
    // All three calls are made before the fetch settles, so they wait on one promise, whose
    // callbacks run in the order they were added.
    const got = await Promise.all([1, 2, 3].map((call) => get().then((value) => (order.push(call), value))));
    expect(got).toEqual(['screen', 'screen', 'screen']);
    expect(await get()).toBe('screen');
    expect(load).toHaveBeenCalledTimes(1);
    expect(order).toEqual([1, 2, 3]);
  });

  it('fetches again after a failed fetch, so that a lost connection does not block it for good', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('screen');
    const get = lazy(load);
    // The failure clears the kept promise before the caller sees it, so the next call loads again.
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('screen');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
