import { promises as fs } from 'node:fs';

/**
 * Makes what SQLite has committed to its write-ahead log durable, from
 * libuv's threads. SQLite runs with `synchronous = NORMAL`: a commit writes
 * its frames to the log (into the operating system's cache, which a killed
 * process does not lose) without waiting for the disk; on a busy disk that
 * wait, inside COMMIT, held up every request of the process for
 * milliseconds per batch. A write is answered only once this has returned,
 * so an answered write survives a power cut as it did with
 * `synchronous = FULL`. (NORMAL still syncs the log before each checkpoint
 * and the database file after it.)
 */
export function walSync(databaseFile: string): () => Promise<void> {
  let log: Promise<fs.FileHandle> | undefined;
  const sync = async () => {
    // The log exists from the first commit on; SQLite rewinds it after a checkpoint but keeps the file.
    log ??= fs.open(`${databaseFile}-wal`, 'r');
    try {
      await (await log).datasync();
    } catch (error) {
      log = undefined;
      throw error;
    }
  };
  // One sync at a time, and one more for every commit that came while it ran: a sync covers only
  // what was written before it started.
  let running: Promise<void> | undefined;
  let next: Promise<void> | undefined;
  const start = (): Promise<void> => {
    running = sync().finally(() => {
      running = undefined;
    });
    return running;
  };
  return () => {
    if (!running) return start();
    next ??= running
      .catch(() => undefined)
      .then(() => {
        next = undefined;
        return start();
      });
    return next;
  };
}
