/*
 * Checks when `LogLines` writes, what it joins into one write and what it drops. The streams
 * handed in stand for standard output and record a chunk per write, so the expected arrays show
 * the grouping as well as the text. Fake timers drive the gathering, while the other tests call
 * `flush` themselves.
 */
import { PassThrough, Writable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { LogLines } from './log-lines.js';

describe('LogLines', () => {
  function capture() {
    const out = new PassThrough();
    const writes: string[] = [];
    out.on('data', (chunk: Buffer) => writes.push(chunk.toString()));
    return { lines: new LogLines(out), writes };
  }
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  it('writes the lines that come within a while together, in order', async () => {
    // The first line starts the 50 ms wait and the second, 10 ms later, joins it. The third comes
    // after that write, so it starts a new wait and a second chunk.
    vi.useFakeTimers();
    try {
      const { lines, writes } = capture();
      lines.write('GET / 200');
      await vi.advanceTimersByTimeAsync(10);
      lines.write('POST /api/voting 200');
      expect(writes).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      lines.write('POST /api/voting 409');
      await vi.advanceTimersByTimeAsync(1000);
      expect(writes).toEqual(['GET / 200\nPOST /api/voting 200\n', 'POST /api/voting 409\n']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes what is pending at once when flushed, and nothing twice', async () => {
    const { lines, writes } = capture();
    lines.write('closing');
    lines.flush();
    await nextTurn();
    await nextTurn();
    expect(writes).toEqual(['closing\n']);
  });

  it('counts the lines it drops while the output lags far behind, and says so once it has caught up', async () => {
    const written: string[] = [];
    const held: Array<() => void> = [];
    // A reader that takes nothing until it is let go.
    const out = new Writable({
      // Until `done` is called, the stream counts the chunk in `writableLength`, which is what
      // `flush` compares with its limit.
      write: (chunk: Buffer, _encoding, done) => {
        written.push(chunk.toString());
        held.push(done);
      },
    });
    // With a limit of 10 bytes, the first line (21 with its newline) still goes out, as nothing
    // waits yet. The next two flushes find 21 waiting and drop a line each, giving the count of 2.
    const lines = new LogLines(out, 10);
    lines.write('GET /host/ 200 0.5ms');
    lines.flush();
    lines.write('GET /host/main.js 200 0.4ms');
    lines.flush();
    lines.write('GET /host/styles.css 200 0.3ms');
    lines.flush();
    for (const done of held.splice(0)) done();
    lines.write('POST /api/voting 200 1.2ms');
    lines.flush();
    await nextTurn();
    expect(written).toEqual([
      'GET /host/ 200 0.5ms\n',
      '2 log lines dropped: the output did not keep up\nPOST /api/voting 200 1.2ms\n',
    ]);
  });
});
