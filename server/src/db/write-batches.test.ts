/*
 * Runs batchedWriter against a real in-memory SQLite database and reads the users table back to
 * see what was kept. The tests cover the grouping of writes into one transaction, the savepoint
 * around each write, a commit that fails, writes that arrive during a batch, and the wait for
 * durable before an answer. Hosts serve as rows because they need no session.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from './connection.js';
import { batchedWriter } from './write-batches.js';

/** However loaded the machine: what is waited for comes in well under a second when all goes well. */
const WAIT = { timeout: 15_000 };

describe('batchedWriter', () => {
  let db: Db;
  // The database may be undefined here if setUp failed before it was opened.
  afterEach(async () => db?.destroy());

  async function setUp(durable?: () => Promise<void>) {
    db = await openDatabase({ kind: 'sqlite', file: ':memory:' }, () => {});
    // Without durable the writer falls back to one that resolves at once, so writes are answered
    // right after their commit.
    return batchedWriter(db, durable);
  }
  const addHost = (trx: Db, id: string) =>
    trx.insertInto('users').values({ id, session_id: null, name: id, is_host: 1, seq: 0, created_at: 0 }).execute();
  const stored = async () => (await db.selectFrom('users').select('id').orderBy('id').execute()).map((row) => row.id);

  it('puts the writes of one turn into one transaction and answers each with its own result', async () => {
    const write = await setUp();
    // Spied on only after setUp, so that transactions used in opening the database are not
    // counted.
    const transactions = vi.spyOn(db, 'startTransaction');
    // All three calls are made before the event loop turns, so they are queued together and fit in
    // one batch.
    const answers = await Promise.all(
      ['a', 'b', 'c'].map((id) => write(async (trx) => (await addHost(trx, id), id.toUpperCase()))),
    );
    expect(answers).toEqual(['A', 'B', 'C']);
    expect(transactions).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual(['a', 'b', 'c']);
  });

  it('takes back only the changes of a write that fails, and lets the later ones see the earlier ones', async () => {
    const write = await setUp();
    const refused = new Error('refused');
    const results = await Promise.allSettled([
      write((trx) => addHost(trx, 'a')),
      write(async (trx) => {
        // The row is inserted before the throw, so the rollback to the savepoint has something to
        // undo.
        await addHost(trx, 'half-done');
        throw refused;
      }),
      write(async (trx) => (await trx.selectFrom('users').select('id').execute()).map((row) => row.id)),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason).toBe(refused);
    // The third job runs in the same transaction after the rollback, so it sees 'a', not yet
    // committed, but not 'half-done'.
    expect((results[2] as PromiseFulfilledResult<string[]>).value).toEqual(['a']);
    expect(await stored()).toEqual(['a']);
  });

  it('fails every write of a batch whose commit fails, and keeps none of them', async () => {
    const write = await setUp();
    // A deferred foreign key is checked at the commit, which then fails.
    await sql`pragma defer_foreign_keys = on`.execute(db);
    const results = await Promise.allSettled([
      write((trx) => addHost(trx, 'a')),
      write((trx) => trx.insertInto('votes').values({ round_id: 'no such round', user_id: 'a', point: '5' }).execute()),
    ]);
    // Both jobs succeeded in their savepoints; the commit's error replaces those outcomes, so even
    // the valid insert of 'a' is rejected.
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(await stored()).toEqual([]);
    // The writer goes on afterwards.
    await write((trx) => addHost(trx, 'b'));
    expect(await stored()).toEqual(['b']);
  });

  it('does not lose a write that comes while a batch commits', async () => {
    const write = await setUp();
    const first = write((trx) => addHost(trx, 'a'));
    // Lets the first drain start, so that 'b' arrives after its batch was cut; the running loop or
    // a newly scheduled drain must pick it up.
    await new Promise((resolve) => setImmediate(resolve));
    const second = write((trx) => addHost(trx, 'b'));
    await Promise.all([first, second]);
    expect(await stored()).toEqual(['a', 'b']);
  });

  it('answers a batch only once it is durable, and fails it when it cannot be made so', async () => {
    // Each call of durable is parked here, so the index is the number of the batch, from 0.
    const syncs: Array<{ done: () => void; fail: (error: Error) => void }> = [];
    const write = await setUp(() => new Promise<void>((done, fail) => syncs.push({ done, fail })));
    const answered: string[] = [];
    const first = write((trx) => addHost(trx, 'a')).then(() => answered.push('a'));
    await vi.waitFor(() => expect(syncs).toHaveLength(1), WAIT);
    // Committed, so the batch after it sees it and goes to the disk too; neither is answered before the disk has it.
    const seenBy = async (trx: Db) =>
      (await trx.selectFrom('users').select('id').orderBy('id').execute()).map((row) => row.id);
    const second = write(async (trx) => (await addHost(trx, 'b'), await seenBy(trx))).then((seen) => {
      answered.push('b');
      return seen;
    });
    // The second batch reaches its sync while the first is still held, which shows that the writer
    // does not wait for durable between batches.
    await vi.waitFor(() => expect(syncs).toHaveLength(2), WAIT);
    expect(answered).toEqual([]);
    syncs[0].done();
    await first;
    expect(answered).toEqual(['a']);
    syncs[1].done();
    expect(await second).toEqual(['a', 'b']);

    const lost = new Error('EIO');
    const third = write((trx) => addHost(trx, 'c'));
    await vi.waitFor(() => expect(syncs).toHaveLength(3), WAIT);
    // Only the answer fails: the commit has already returned, and nothing rolls it back.
    syncs[2].fail(lost);
    await expect(third).rejects.toBe(lost);
    // The writer goes on afterwards.
    const fourth = write((trx) => addHost(trx, 'd'));
    await vi.waitFor(() => expect(syncs).toHaveLength(4), WAIT);
    syncs[3].done();
    await fourth;
    // 'c' is stored although its write was rejected. A failed sync thus means "not known to be
    // durable", not "did not happen", and a caller that repeats the write may find its row there.
    expect(await stored()).toEqual(['a', 'b', 'c', 'd']);
  });
});
