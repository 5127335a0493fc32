/*
 * Tests the cache of compressed files by rewriting a file on disk and then asking for it under a
 * version of the test's choosing. Old content in the answer means that the kept copy was used, new
 * content that the file was read again. The tests cover reuse by version, eviction by budget, and
 * recovery from a failed read.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CompressedFiles, type FileVersion } from './compressed-files.js';

// Versions are given, not read from disk, so a test can rewrite a file and
// see whether its old compressed copy is still the one handed out.
const VERSION: FileVersion = { size: 1, mtimeMs: 1000, ctimeMs: 1000 };
/**
 * Differs from VERSION in the ctime alone, like a file replaced by one of equal size with its
 * mtime preserved.
 */
const NEWER: FileVersion = { size: 1, mtimeMs: 1000, ctimeMs: 2000 };

let dir: string;
// A new folder for each test, since they reuse the same file names.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brevina-compressed-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, content: string): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

const text = async (body: Promise<Buffer>) => gunzipSync(await body).toString();

describe('compressed copies of files', () => {
  it('compresses a version of a file once, and again when the version changes', async () => {
    const files = new CompressedFiles(1024 * 1024);
    const path = file('main.js', 'first build');
    const first = files.get(path, VERSION, 'gzip');
    // The very same promise is expected, as the second request comes while the first copy is still
    // being made.
    expect(files.get(path, VERSION, 'gzip')).toBe(first);
    // Also makes sure that the first content has been read before the file is rewritten below.
    expect(await text(first)).toBe('first build');

    writeFileSync(path, 'second build');
    expect(await text(files.get(path, VERSION, 'gzip'))).toBe('first build');
    expect(await text(files.get(path, NEWER, 'gzip'))).toBe('second build');
  });

  it('lets the least recently used copies go beyond its budget', async () => {
    const paths = ['a.js', 'b.js', 'c.js'].map((name) => file(name, name.repeat(100)));
    // Measured in a separate cache. The three contents differ in one letter only, so one size
    // stands for all, and a budget of twice that holds two copies.
    const size = (await new CompressedFiles(1024).get(paths[0], VERSION, 'gzip')).length;
    const files = new CompressedFiles(2 * size);
    await files.get(paths[0], VERSION, 'gzip');
    await files.get(paths[1], VERSION, 'gzip');
    // A hit moves the entry to the end of the map, which leaves b.js as the least recently used.
    await files.get(paths[0], VERSION, 'gzip');
    // The third copy brings the total to 3 * size; dropping b.js brings it back to 2 * size, which
    // is within the budget, so a.js stays.
    await files.get(paths[2], VERSION, 'gzip');

    for (const path of paths) writeFileSync(path, 'rebuilt');
    expect(await text(files.get(paths[0], VERSION, 'gzip'))).toBe('a.js'.repeat(100));
    expect(await text(files.get(paths[1], VERSION, 'gzip'))).toBe('rebuilt');
  });

  it('keeps no copy larger than its budget', async () => {
    // A gzip header and trailer alone take 18 bytes, so no copy fits: it is dropped as soon as its
    // size is counted, while the caller still gets its bytes.
    const files = new CompressedFiles(10);
    const path = file('main.js', 'first build');
    await files.get(path, VERSION, 'gzip');
    writeFileSync(path, 'second build');
    expect(await text(files.get(path, VERSION, 'gzip'))).toBe('second build');
  });

  it('tries a file that could not be read again on the next request', async () => {
    const files = new CompressedFiles(1024 * 1024);
    const path = join(dir, 'main.js');
    await expect(files.get(path, VERSION, 'br')).rejects.toThrow(/ENOENT/);
    file('main.js', 'built');
    // The version is the same as before, so a rejected promise left in the cache would be handed
    // out again here.
    await expect(files.get(path, VERSION, 'br')).resolves.toBeInstanceOf(Buffer);
  });
});
