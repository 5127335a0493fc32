import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { collectErrors, launchBrowser, newPhoneContext } from './browser';
import { startServer, type RunningServer, type StartServerOptions } from './server';

/** One server for the whole test file; the returned getter is valid inside tests. */
export function useServer(options?: StartServerOptions): () => RunningServer {
  let server: RunningServer | undefined;
  beforeAll(async () => {
    server = await startServer(options);
  });
  afterAll(async () => {
    await server?.stop();
  });
  return () => {
    if (!server) throw new Error('useServer(): the server is not started yet (use it inside a test)');
    return server;
  };
}

/**
 * One browser for the whole test file, and a fresh phone context per
 * `newPage()` (options override the phone's), closed after each test.
 */
export function useBrowser(): { browser: () => Browser; newPage: (options?: BrowserContextOptions) => Promise<Page> } {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
  const current = () => {
    if (!browser) throw new Error('useBrowser(): the browser is not launched yet (use it inside a test)');
    return browser;
  };
  return {
    browser: current,
    newPage: async (options?: BrowserContextOptions) => {
      const context = await newPhoneContext(current(), options);
      contexts.push(context);
      return context.newPage();
    },
  };
}

/**
 * Like `useBrowser().newPage`, but every phone is watched: an uncaught error,
 * or one that reaches Angular's error handler, fails the test that made it.
 */
export function useWatchedPhones(): () => Promise<Page> {
  const { newPage } = useBrowser();
  let errors: string[][] = [];
  afterEach(() => {
    const uncaught = errors
      .flat()
      .filter((error) => error.startsWith('pageerror') || error.startsWith('console: ERROR'));
    errors = [];
    expect(uncaught).toEqual([]);
  });
  return async () => {
    const page = await newPage();
    errors.push(collectErrors(page));
    return page;
  };
}
