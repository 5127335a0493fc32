/*
 * Runs `JoinKeys` over an in-memory storage that outlives the instances reading it, so a restart
 * is a second `JoinKeys` built on the same storage. Keys are random, so the tests compare them
 * with each other or match their form. The storage is replaced before each test, so no pending
 * join carries over to the next.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { MemoryStorage } from '../../testing/fakes';
import { JoinKeys, PENDING_JOIN_KEY } from './join-keys';

const SESSION = '111222333444';
let storage: MemoryStorage;

beforeEach(() => {
  storage = new MemoryStorage();
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStorage, useValue: storage }] });
});

/** A JoinKeys as a start of the app makes it, once it has read back what is stored. */
async function started(): Promise<JoinKeys> {
  // Built by hand: `TestBed.inject` would return the same root instance again, and nothing would
  // be read back a second time.
  const keys = TestBed.runInInjectionContext(() => new JoinKeys());
  await keys.ready;
  return keys;
}

describe('JoinKeys', () => {
  it('gives one unguessable key per session until a join succeeds, and keeps it across a restart', async () => {
    const keys = await started();
    const key = keys.keyFor(SESSION);
    // 32 bytes make 44 base64 characters, the last one `=` padding; with that stripped, 43 remain.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(keys.keyFor(SESSION)).toBe(key);

    const restarted = await started();
    expect(restarted.keyFor(SESSION)).toBe(key);
    restarted.succeeded();
    expect(restarted.keyFor(SESSION)).not.toBe(key);
  });

  it('forgets a join that succeeded, also after a restart', async () => {
    const keys = await started();
    const key = keys.keyFor(SESSION);
    keys.succeeded();
    expect((await started()).keyFor(SESSION)).not.toBe(key);
  });

  it('makes a new key for another session, and draws every key afresh', async () => {
    const keys = await started();
    const first = keys.keyFor(SESSION);
    const other = keys.keyFor('555666777888');
    expect(other).not.toBe(first);
    // Only one pending join is held, so the other session's key replaced the first, and coming
    // back draws a third.
    expect(keys.keyFor(SESSION)).not.toBe(first);
  });

  it.each([
    ['damaged', '{"sessionId":'],
    ['of another shape', '{"sessionId":111222333444}'],
  ])('starts afresh from a stored value that is %s', async (_case, stored) => {
    storage.values.set(PENDING_JOIN_KEY, stored);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect((await started()).keyFor(SESSION)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('keeps a key made while the stored one was still being read', async () => {
    storage.values.set(PENDING_JOIN_KEY, JSON.stringify({ sessionId: SESSION, key: 'k'.repeat(43) }));
    const keys = TestBed.runInInjectionContext(() => new JoinKeys());
    // Called before the read can finish: `readBack` then finds `pending` set and drops the stored
    // key.
    const made = keys.keyFor(SESSION);
    await keys.ready;
    expect(keys.keyFor(SESSION)).toBe(made);
  });
});
