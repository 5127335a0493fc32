/*
 * Checks the browser side of the storage against localStorage itself, reading and writing each key
 * under its prefix.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStorage } from './key-value-storage';

describe('KeyValueStorage in a browser', () => {
  afterEach(() => localStorage.clear());

  it('reads and writes the keys of Capacitor’s web store, which the page’s first screen and earlier visits used', async () => {
    const storage = TestBed.inject(KeyValueStorage);
    // Written directly, past the service, to prove that values stored by other code are found.
    localStorage.setItem('CapacitorStorage.username', 'Ann');

    expect(await storage.get('username')).toBe('Ann');
    // A key never stored gives null, not an empty string.
    expect(await storage.get('sessionid')).toBeNull();

    await storage.set('settings', '{"cardSet":[]}');
    expect(localStorage.getItem('CapacitorStorage.settings')).toBe('{"cardSet":[]}');
    expect(await storage.get('settings')).toBe('{"cardSet":[]}');
  });
});
