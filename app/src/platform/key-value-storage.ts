import { Injectable } from '@angular/core';
import { inNativeShell } from './native-shell';

/**
 * In a browser Capacitor's Preferences keep each value in localStorage under
 * this prefix; the page's first-screen script reads the settings there too.
 */
const BROWSER_PREFIX = 'CapacitorStorage.';

/**
 * The phone's key-value storage: on a phone the native preferences store; in a
 * browser localStorage, so it survives reloads. The browser's side is read
 * here, in the keys Capacitor's web store uses, rather than through the
 * plugin: the first screen reads the settings before it can draw its cards,
 * and the plugin's code would be a share of the start.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStorage {
  private readonly native = inNativeShell();

  async get(key: string): Promise<string | null> {
    if (!this.native) return localStorage.getItem(BROWSER_PREFIX + key);
    const { Preferences } = await import('@capacitor/preferences');
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.native) return localStorage.setItem(BROWSER_PREFIX + key, value);
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key, value });
  }
}
