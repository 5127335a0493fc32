import type { Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Coding = 'br' | 'gzip';

/** What tells one version of a file from the next. */
export type FileVersion = Pick<Stats, 'size' | 'mtimeMs' | 'ctimeMs'>;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Each version of a file is compressed once, so the levels are high. Brotli's
// quality 10 and 11 save another 7% on the main bundle but take one to two
// seconds for it, which the first visitor after a new build would wait for.
const COMPRESS: Record<Coding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    brotliAsync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => gzipAsync(data, { level: 9 }),
};

interface Entry {
  version: string;
  body: Promise<Buffer>;
  /** Bytes of the body, counted once it is made. */
  size: number;
}

/**
 * Compressed copies of files, made once for each version of a file and
 * coding, and kept within a byte budget, the least recently used going first.
 * The ctime is part of the version because a copy that keeps the old mtime
 * still moves it.
 */
export class CompressedFiles {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly budget: number) {}

  /** The file's bytes in `coding`; requests that come while they are made share them. */
  get(path: string, stat: FileVersion, coding: Coding): Promise<Buffer> {
    const key = `${coding}:${path}`;
    const version = `${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}`;
    const known = this.entries.get(key);
    if (known?.version === version) {
      this.entries.delete(key);
      this.entries.set(key, known);
      return known.body;
    }
    if (known) this.drop(key, known);

    const entry: Entry = { version, size: 0, body: readFile(path).then(COMPRESS[coding]) };
    this.entries.set(key, entry);
    entry.body.then(
      (body) => {
        if (this.entries.get(key) !== entry) return;
        entry.size = body.length;
        this.bytes += body.length;
        this.evict();
      },
      // A file that could not be read (gone in a rebuild) is tried again on the next request.
      () => {
        if (this.entries.get(key) === entry) this.drop(key, entry);
      },
    );
    return entry.body;
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.size;
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.budget) return;
      this.drop(key, entry);
    }
  }
}
