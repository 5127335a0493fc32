import { createWriteStream } from 'node:fs';
import type { Writable } from 'node:stream';
import { pathOf } from './request-path.js';

/** Log text waiting for the disk or the reader beyond which further lines are counted instead of kept. */
const MAX_WAITING_BYTES = 16 * 1024 * 1024;

/**
 * How long lines are gathered before they are written. Under load a turn of
 * the event loop answers a few requests only, and each write (handed to a
 * thread, its completion called back on the loop) cost a tenth of a poll.
 */
const GATHER_MS = 50;

/**
 * Log lines gathered and written together every `gatherMs`: a write per
 * request costs a fifth of what a poll costs. Lines that come
 * while `maxWaitingBytes` of text still wait to be written are dropped and
 * counted, and the count is logged once the output has caught up: a log
 * reader that stalls must not fill the memory.
 */
export class LogLines {
  private pending: string[] = [];
  private scheduled = false;
  private dropped = 0;

  constructor(
    private readonly out: Writable = standardOutput(),
    private readonly maxWaitingBytes = MAX_WAITING_BYTES,
    private readonly gatherMs = GATHER_MS,
  ) {}

  readonly write = (line: string): void => {
    this.pending.push(line);
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(this.flush, this.gatherMs);
  };

  /** Writes what is pending now; for shutting down. */
  readonly flush = (): void => {
    this.scheduled = false;
    if (this.pending.length === 0) return;
    if (this.out.writableLength > this.maxWaitingBytes) {
      this.dropped += this.pending.length;
      this.pending = [];
      return;
    }
    if (this.dropped > 0) this.pending.unshift(`${this.dropped} log lines dropped: the output did not keep up`);
    this.dropped = 0;
    const text = `${this.pending.join('\n')}\n`;
    this.pending = [];
    this.out.write(text);
  };
}

/**
 * Standard output written from libuv's threads: Node writes process.stdout
 * synchronously when it is a file or (on Linux) a pipe, so a slow disk or a
 * slow reader of the log would hold up every request. Seen: a sixth of the
 * server's time in that write, on a busy disk.
 */
function standardOutput(): Writable {
  return createWriteStream('/dev/stdout', { fd: 1, autoClose: false });
}

/** Session IDs are the secret that lets anyone join: logged paths show them as <id>. */
export function maskedPath(path: string): string {
  return path.replace(/^\/(points|api\/invite)\/[^/]+/, '/$1/<id>').replace(/[0-9]{12,}/g, '<id>');
}

const MAX_LOGGED_PATH = 200;
/** Targets whose logged path is kept: the API's few cover nearly every request. */
const MAX_KEPT_PATHS = 1000;
const keptPaths = new Map<string, string>();

/**
 * A request target's path as the log shows it: masked, without the query,
 * cut short. Kept for the targets seen, so that a poll costs a lookup rather
 * than the masks' two regular expressions.
 */
export function loggedPath(url: string): string {
  let path = keptPaths.get(url);
  if (path === undefined) {
    path = maskedPath(pathOf(url)).slice(0, MAX_LOGGED_PATH);
    if (url.length <= MAX_LOGGED_PATH) {
      if (keptPaths.size >= MAX_KEPT_PATHS) keptPaths.clear();
      keptPaths.set(url, path);
    }
  }
  return path;
}
