import type { ControlledTransaction } from 'kysely';
import { turnBatches } from './turn-batches.js';
import type { Db } from './connection.js';
import type { Tables } from './tables.js';

/** A write: runs in the transaction it is given and may throw to take back its changes. */
export type WriteJob<T> = (trx: Db) => Promise<T>;

export type Writer = <T>(job: WriteJob<T>) => Promise<T>;

interface Queued {
  job: WriteJob<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

const MAX_BATCH = 256;
const SAVEPOINT = 'write_job';

/**
 * SQLite has one writer, and makes each commit durable with a flush to the
 * disk that costs more than the writes of a vote. The writes that arrive in
 * one turn of the event loop therefore go together into one transaction,
 * each in a savepoint of its own so that a refused one takes back only its
 * own changes, in the order they came. Each is answered once the commit that
 * holds it has returned and `durable`, called after that commit, has made it
 * safe on the disk (for a file, the log synced by walSync); a batch that
 * cannot be made so fails.
 */
export function batchedWriter(db: Db, durable: () => Promise<void> = async () => {}): Writer {
  const commit = async (batch: Queued[]): Promise<void> => {
    const outcomes: Outcome[] = [];
    let trx: ControlledTransaction<Tables> | undefined;
    try {
      trx = await db.startTransaction().execute();
      for (const { job } of batch) {
        const inSavepoint = await trx.savepoint(SAVEPOINT).execute();
        try {
          outcomes.push({ ok: true, value: await job(inSavepoint) });
        } catch (error) {
          await inSavepoint.rollbackToSavepoint(SAVEPOINT).execute();
          outcomes.push({ ok: false, error });
        }
        await inSavepoint.releaseSavepoint(SAVEPOINT).execute();
      }
      await trx.commit().execute();
    } catch (error) {
      // The transaction itself failed (the disk, the database): none of its writes happened.
      await trx
        ?.rollback()
        .execute()
        .catch(() => undefined);
      for (const queued of batch) queued.reject(error);
      return;
    }
    // The next batch runs while this one goes to the disk; its commit joins a later sync.
    void durable().then(
      () =>
        batch.forEach((queued, i) => {
          const outcome = outcomes[i];
          if (outcome.ok) queued.resolve(outcome.value);
          else queued.reject(outcome.error);
        }),
      // Committed, but not known to be on the disk: not answered as done.
      (error: unknown) => {
        for (const queued of batch) queued.reject(error);
      },
    );
  };
  const enqueue = turnBatches(MAX_BATCH, commit);

  return <T>(job: WriteJob<T>) =>
    new Promise<T>((resolve, reject) => enqueue({ job, resolve: resolve as (value: unknown) => void, reject }));
}

/** PostgreSQL runs transactions side by side and groups their commits itself. */
export function transactionWriter(db: Db): Writer {
  return (job) => db.transaction().execute(job);
}
