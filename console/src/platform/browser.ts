import { InjectionToken } from '@angular/core';

/** The browser's fetch, so that tests can answer in the server's place. */
export const FETCH = new InjectionToken<typeof fetch>('fetch', { factory: () => (input, init) => fetch(input, init) });

/** Where the console keeps its host record across reloads and tabs. */
export const BROWSER_STORAGE = new InjectionToken<Storage>('browser storage', { factory: () => localStorage });

/** The origin the console was opened at; invite links and requests go there. */
export const ORIGIN = new InjectionToken<string>('origin', { factory: () => location.origin });

/** Waits `ms`, or until the signal aborts (then resolves at once). */
export type Pause = (ms: number, signal: AbortSignal) => Promise<void>;

export const PAUSE = new InjectionToken<Pause>('pause', {
  factory: () => (ms, signal) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      signal.addEventListener('abort', done, { once: true });
      function done() {
        clearTimeout(timer);
        signal.removeEventListener('abort', done);
        resolve();
      }
    }),
});
