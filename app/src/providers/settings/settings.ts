import { EnvironmentProviders, Injectable, InjectionToken, inject, makeEnvironmentProviders } from '@angular/core';
import { BehaviorSubject, Observable, ReplaySubject, shareReplay } from 'rxjs';
import { Constants } from '../../app/constants';
import { KeyValueStorage } from '../../platform/key-value-storage';

/** The settings record: named values, stored whole under one key. */
export type SettingsRecord = Record<string, unknown>;

export const SETTINGS_DEFAULTS = new InjectionToken<SettingsRecord>('settings defaults');

/** Registers the one `Settings` store of the app, created with the given defaults. */
export function provideSettings(defaults: SettingsRecord): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: SETTINGS_DEFAULTS, useValue: defaults }]);
}

function isRecord(value: unknown): value is SettingsRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The app's only persistent state. Reads of the storage yield the record, or
 * undefined when none is stored; a stored value that is not a valid record counts
 * as none, so a damaged entry never keeps the app from starting.
 *
 * Once a record is held, every write reaches the storage within the call itself,
 * so a `load` called right after a write reads what was written: a deck screen
 * that replaces another loads the set the leaving one has just saved.
 */
@Injectable({ providedIn: 'root' })
export class Settings {
  private readonly storage = inject(KeyValueStorage);
  private readonly _defaults: SettingsRecord = inject(SETTINGS_DEFAULTS, { optional: true }) ?? {};
  private settings: SettingsRecord | undefined;

  /** Told the stored record on the first read, then the in-memory record on every change. */
  readonly settingsSub = new BehaviorSubject<SettingsRecord | undefined>(undefined);
  /** Completes once the store's own first read, and its write-back, have finished. */
  readonly settingsObservable: Observable<SettingsRecord>;

  /** Writes asked for before the first read finished wait for it, so they never replace the stored record. */
  private readonly firstRead: Promise<unknown>;

  constructor() {
    const outcome = new ReplaySubject<SettingsRecord>(1);
    this.firstRead = this.readFirst().then(
      (record) => {
        outcome.next(record);
        outcome.complete();
      },
      (error: unknown) => outcome.error(error),
    );
    this.settingsObservable = outcome.pipe(shareReplay(1));
    // A failed first read is reported to the listeners of settingsObservable only.
    this.settingsObservable.subscribe({ error: () => undefined });
  }

  private async readFirst(): Promise<SettingsRecord> {
    const stored = await this.read();
    if (stored) {
      this.settingsSub.next(stored);
      this.settings = stored;
      await this._mergeDefaults(this._defaults);
      return stored;
    }
    this.settingsSub.next(this._defaults);
    this.settings = await this.setAll({ ...this._defaults });
    return this.settings;
  }

  /** Reads the stored record anew and adopts it, dropping unwritten in-memory changes. */
  async load(): Promise<SettingsRecord> {
    const stored = await this.read();
    if (stored) {
      this.settings = stored;
      await this._mergeDefaults(this._defaults);
      return stored;
    }
    this.settings = await this.setAll({ ...this._defaults });
    return this.settings;
  }

  /** Adds the absent default keys (a key holding null counts as present) and writes the record. */
  async _mergeDefaults(defaults: SettingsRecord): Promise<void> {
    const record = this.settings ?? {};
    for (const key of Object.keys(defaults)) {
      if (!(key in record)) record[key] = defaults[key];
    }
    this.settings = record;
    await this.setAll(record);
  }

  async merge(values: SettingsRecord): Promise<void> {
    const record = this.settings ?? (await this.afterFirstRead());
    for (const key of Object.keys(values)) record[key] = values[key];
    this.settingsSub.next(record);
    await this.save();
  }

  async setValue(key: string, value: unknown): Promise<void> {
    const record = this.settings ?? (await this.afterFirstRead());
    record[key] = value;
    this.settingsSub.next(record);
    await this.save();
  }

  /** Writes the given record whole; the in-memory record is left as it is. */
  async setAll(record: SettingsRecord): Promise<SettingsRecord> {
    await this.storage.set(Constants.STORAGE_KEY_SETTINGS, JSON.stringify(record));
    return JSON.parse(JSON.stringify(record)) as SettingsRecord;
  }

  /** The stored value of one key; fails when no record is stored. */
  async getValue(key: string): Promise<unknown> {
    const stored = await this.read();
    if (!stored) throw new Error('no settings stored');
    return stored[key];
  }

  async save(): Promise<void> {
    const record = this.settings ?? (await this.afterFirstRead());
    await this.setAll(record);
  }

  /** The in-memory record itself (not a copy), or undefined before the first read. */
  allSettings(): SettingsRecord | undefined {
    return this.settings;
  }

  /**
   * For a write asked for before any record was read: wait for the first read
   * instead of storing a partial record. When that read failed, the stored
   * record may still be there, so the write fails rather than replace it.
   */
  private async afterFirstRead(): Promise<SettingsRecord> {
    await this.firstRead.catch(() => undefined);
    if (!this.settings) throw new Error('settings not read yet');
    return this.settings;
  }

  private async read(): Promise<SettingsRecord | undefined> {
    const text = await this.storage.get(Constants.STORAGE_KEY_SETTINGS);
    if (text === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      return isRecord(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }
}
