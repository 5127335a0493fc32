/*
 * Tests how the settings store starts, writes and reloads, with an in-memory storage in place of
 * the real one. The storage map is seeded before the store is created, because creating it starts
 * the first read at once. Most tests then wait for that read and its write-back before acting, so
 * later checks see settled storage. Results are compared on three sides: the stored JSON, the
 * in-memory record and what listeners were told.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { MemoryStorage } from '../../testing/fakes';
import { Settings, SettingsRecord, provideSettings } from './settings';

/** A storage whose reads wait until the test opens the gate. */
class GatedStorage extends MemoryStorage {
  /**
   * Has to come before gate: the promise executor runs at once and assigns it, and a class field
   * defined afterwards could reset it to undefined.
   */
  open!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.open = resolve));

  override async get(key: string): Promise<string | null> {
    await this.gate;
    return super.get(key);
  }
}

/**
 * Seeds the map directly rather than through set, so storage.writes holds only what the store
 * itself wrote. Leaving stored undefined gives a first start with no record.
 */
function createStore(stored?: string, defaults: SettingsRecord = {}, storage = new MemoryStorage()) {
  if (stored !== undefined) storage.values.set('settings', stored);
  TestBed.configureTestingModule({
    providers: [{ provide: KeyValueStorage, useValue: storage }, provideSettings(defaults)],
  });
  // Constructs the store, which begins its first read but does not wait for it.
  return { storage, settings: TestBed.inject(Settings) };
}

/**
 * For tests that need the first read finished. Tests with a gated or failing storage call
 * createStore instead, since this wait would hang or reject there.
 */
async function started(stored?: string, defaults: SettingsRecord = {}) {
  const store = createStore(stored, defaults);
  await firstValueFrom(store.settings.settingsObservable);
  return store;
}

const deck = [
  { card: '0', checked: true },
  { card: '1/2', checked: false },
];

describe('Settings', () => {
  describe('first read', () => {
    it('stores an empty record on the very first start and adopts it', async () => {
      const { storage, settings } = await started();
      expect(storage.stored()).toEqual({});
      expect(settings.allSettings()).toEqual({});
      expect(settings.settingsSub.value).toEqual({});
    });

    it('adopts a stored record, tells it to the listeners and writes it back unchanged', async () => {
      const record = { cardSet: deck, username: 'Ann', extra: 7 };
      const { storage, settings } = await started(JSON.stringify(record));
      expect(settings.allSettings()).toEqual(record);
      expect(settings.settingsSub.value).toEqual(record);
      // One write is expected even with nothing to add: merging empty defaults still saves the
      // record.
      expect(storage.writes.map((write) => JSON.parse(write.value))).toEqual([record]);
    });

    // Only the first text fails to parse. The others are valid JSON but not plain objects, so they
    // too count as no record and the empty defaults are stored in their place.
    it.each([
      ['text that is not JSON', '{cardSet'],
      ['a list', '[1,2]'],
      ['a text', '"settings"'],
      ['null', 'null'],
      ['a number', '42'],
    ])(
      'starts on the defaults when the stored value is %s, and the next write stores a valid record',
      async (_what, stored) => {
        const { storage, settings } = await started(stored);
        expect(settings.allSettings()).toEqual({});
        await settings.setValue('uid', 'u-1');
        expect(storage.stored()).toEqual({ uid: 'u-1' });
      },
    );

    it('makes a write asked for before the first read has finished wait: no partial record replaces the stored one', async () => {
      const storage = new GatedStorage();
      const { settings } = createStore(JSON.stringify({ cardSet: deck, username: 'Ann' }), {}, storage);
      // Not awaited, because the write cannot finish until the gate opens. No record is held yet,
      // so setValue waits for the first read.
      const written = settings.setValue('uid', 'u-1');
      storage.open();
      await written;
      expect(storage.stored()).toEqual({ cardSet: deck, username: 'Ann', uid: 'u-1' });
      // Checks the write-back of the first read as well as the write of uid: a partial record
      // stored briefly and then corrected would also fail here.
      for (const write of storage.writes)
        expect(JSON.parse(write.value)).toMatchObject({ cardSet: deck, username: 'Ann' });
    });

    it('fails a write when the first read failed, leaving the stored record alone', async () => {
      const storage = new MemoryStorage();
      storage.failReads = true;
      const { settings } = createStore(JSON.stringify({ cardSet: deck }), {}, storage);
      // The failed read reaches listeners as an error; the write then finds no record held and
      // rejects before touching storage.
      await expect(firstValueFrom(settings.settingsObservable)).rejects.toThrow();
      await expect(settings.setValue('uid', 'u-1')).rejects.toThrow();
      expect(storage.writes).toEqual([]);
      // Reads the map directly, so failReads does not affect it.
      expect(storage.stored()).toEqual({ cardSet: deck });
    });
  });

  describe('writes', () => {
    it('writes the whole record on setValue: keys written earlier and keys the app does not know survive', async () => {
      const { storage, settings } = await started(JSON.stringify({ cardSet: deck, legacy: 'kept' }));
      await settings.setValue('uid', 'u-1');
      expect(storage.stored()).toEqual({ cardSet: deck, legacy: 'kept', uid: 'u-1' });
      // Identity, not equality: listeners get the live record, so changing it in place changes
      // what they hold.
      expect(settings.settingsSub.value).toBe(settings.allSettings());
    });

    // Only the stored form goes through JSON. A screen can therefore go on editing the list it
    // handed over and the record sees the edits.
    it('keeps the list handed to setValue as the in-memory value', async () => {
      const { settings } = await started();
      const shown = deck.map((card) => ({ ...card }));
      await settings.setValue('cardSet', shown);
      expect(settings.allSettings()?.['cardSet']).toBe(shown);
    });

    it('merges every given key over the record, tells the listeners and writes', async () => {
      const { storage, settings } = await started(JSON.stringify({ username: 'Ann', sessionid: '111222333444' }));
      const told: unknown[] = [];
      // The store emits the same mutable object each time, so each emission is cloned; otherwise
      // earlier entries would change with later writes. Subscribing also yields the current record
      // first, hence the check of the last entry.
      settings.settingsSub.subscribe((record) => told.push(structuredClone(record)));
      await settings.merge({ sessionid: null, selectCardSet: 1 });
      const expected = { username: 'Ann', sessionid: null, selectCardSet: 1 };
      expect(storage.stored()).toEqual(expected);
      expect(told.at(-1)).toEqual(expected);
    });

    it('keeps a key set to null: the defaults do not replace it, absent defaults are added', async () => {
      const { storage, settings } = await started(JSON.stringify({ sessionid: null }), {
        sessionid: 'default',
        theme: 'dark',
      });
      // At start sessionid is present with null and stays, while theme is absent and gets added.
      expect(storage.stored()).toEqual({ sessionid: null, theme: 'dark' });
      await settings.setValue('sessionid', null);
      // The same rule on a direct call: sessionid is still present, so 'other' is ignored and only
      // uid is added.
      await settings._mergeDefaults({ sessionid: 'other', uid: 'u-0' });
      expect(settings.allSettings()).toEqual({ sessionid: null, theme: 'dark', uid: 'u-0' });
      expect(storage.stored()).toEqual({ sessionid: null, theme: 'dark', uid: 'u-0' });
    });

    // After setAll the two sides differ on purpose: getValue reads the storage and finds the new
    // name, while allSettings still returns the very same old object.
    it('stores a record with setAll without changing the in-memory one', async () => {
      const { settings } = await started(JSON.stringify({ username: 'Ann' }));
      const before = settings.allSettings();
      await expect(settings.setAll({ username: 'Bob' })).resolves.toEqual({ username: 'Bob' });
      await expect(settings.getValue('username')).resolves.toBe('Bob');
      expect(settings.allSettings()).toBe(before);
      expect(before).toEqual({ username: 'Ann' });
    });

    it('fails getValue when no record is stored', async () => {
      const { storage, settings } = await started();
      // The first start has already stored an empty record, so it must be removed to reach the
      // case of nothing stored.
      storage.values.clear();
      await expect(settings.getValue('uid')).rejects.toThrow();
    });
  });

  describe('load', () => {
    it('drops in-memory changes that were never written', async () => {
      const { settings } = await started(JSON.stringify({ username: 'Ann' }));
      // Changes the live record without saving, which is possible because allSettings returns no
      // copy.
      settings.allSettings()!['username'] = 'changed in memory';
      await expect(settings.load()).resolves.toEqual({ username: 'Ann' });
      expect(settings.allSettings()).toEqual({ username: 'Ann' });
    });

    it('reads what a write issued just before it stored', async () => {
      const { settings } = await started(JSON.stringify({ cardSet: deck }));
      const trimmed = deck.map((card) => ({ ...card, checked: false }));
      // Deliberately not awaited. With a record held, setValue reaches storage.set before
      // returning its promise, so the load that follows reads the trimmed list. An await added
      // before that write would let load read the old deck.
      const saved = settings.setValue('cardSet', trimmed);
      const loaded = await settings.load();
      await saved;
      expect(loaded['cardSet']).toEqual(trimmed);
    });

    it('stores and adopts the defaults when nothing is stored', async () => {
      const { storage, settings } = await started(undefined, { theme: 'dark' });
      storage.values.clear();
      await expect(settings.load()).resolves.toEqual({ theme: 'dark' });
      expect(storage.stored()).toEqual({ theme: 'dark' });
    });

    // The read throws before load assigns anything, so the record held stays usable.
    it('fails and keeps the in-memory record when the read fails', async () => {
      const { storage, settings } = await started(JSON.stringify({ username: 'Ann' }));
      storage.failReads = true;
      await expect(settings.load()).rejects.toThrow();
      expect(settings.allSettings()).toEqual({ username: 'Ann' });
    });
  });
});
