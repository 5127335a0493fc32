/**
 * Code kept out of the start bundle (a screen, an overlay controller): the first
 * call fetches it, later calls share that fetch, so they get it in the order they
 * were made. A failed fetch (no connection) is tried again by the next call.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

/** Runs at the browser's first idle moment, or after a while where it reports none. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 1000);
}

/**
 * Fetches code at the browser's first idle moment, before a tap needs it. A
 * failed fetch is no fault here: the call that needs the code tries again.
 */
export function fetchWhenIdle(load: () => Promise<unknown>): void {
  whenIdle(() => void load().catch(() => undefined));
}
