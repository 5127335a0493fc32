/*
 * Runs turnBatches with a callback that records each batch it gets. One test checks that items are
 * held back until the turn is over and then come out in order, cut to max; the other that a
 * rejected run does not stop the queue. Drains start from setImmediate, so the tests let whole
 * turns pass instead of waiting on timers.
 */
import { describe, expect, it } from 'vitest';
import { turnBatches } from './turn-batches.js';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('turnBatches', () => {
  it('hands on what came in one turn together, in order and at most max at a time', async () => {
    const batches: number[][] = [];
    const add = turnBatches<number>(2, async (batch) => void batches.push(batch));
    [1, 2, 3].forEach(add);
    expect(batches).toEqual([]);
    await nextTurn();
    await nextTurn();
    // The first drain has emptied the queue by now, so 4 needs a drain of its own and does not
    // join 3, though that batch had room.
    add(4);
    await nextTurn();
    await nextTurn();
    expect(batches).toEqual([[1, 2], [3], [4]]);
  });

  it('goes on with later items after a batch whose run failed', async () => {
    const batches: string[][] = [];
    const add = turnBatches<string>(1, async (batch) => {
      batches.push(batch);
      if (batch[0] === 'bad') throw new Error('run failed');
    });
    const unhandled: unknown[] = [];
    // The promise of a drain is discarded, so an error from run surfaces as an unhandledRejection
    // event, which is collected here.
    const onUnhandled = (error: unknown) => unhandled.push(error);
    process.on('unhandledRejection', onUnhandled);
    try {
      add('bad');
      add('good');
      // The error ends the drain with 'good' still queued; its finally block schedules another
      // drain, which takes 'good' a turn later.
      for (let turn = 0; turn < 4; turn++) await nextTurn();
      add('later');
      for (let turn = 0; turn < 4; turn++) await nextTurn();
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(batches).toEqual([['bad'], ['good'], ['later']]);
  });
});
