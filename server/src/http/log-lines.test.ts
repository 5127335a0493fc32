import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { LogLines } from './log-lines.js';

describe('LogLines', () => {
  function capture() {
    const out = new PassThrough();
    const writes: string[] = [];
    out.on('data', (chunk: Buffer) => writes.push(chunk.toString()));
    return { lines: new LogLines(out), writes };
  }
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  it('writes the lines of one turn of the event loop together, in order', async () => {
    const { lines, writes } = capture();
    lines.write('GET / 200');
    lines.write('POST /api/voting 200');
    expect(writes).toEqual([]);
    await nextTurn();
    await nextTurn();
    lines.write('POST /api/voting 409');
    await nextTurn();
    await nextTurn();
    expect(writes).toEqual(['GET / 200\nPOST /api/voting 200\n', 'POST /api/voting 409\n']);
  });

  it('writes what is pending at once when flushed, and nothing twice', async () => {
    const { lines, writes } = capture();
    lines.write('closing');
    lines.flush();
    await nextTurn();
    await nextTurn();
    expect(writes).toEqual(['closing\n']);
  });
});
