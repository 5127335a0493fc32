import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser, newPhoneContext } from './browser';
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

/** One browser for the whole test file, and a fresh phone context per `newPage()`, closed after each test. */
export function useBrowser(): { browser: () => Browser; newPage: () => Promise<Page> } {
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
    newPage: async () => {
      const context = await newPhoneContext(current());
      contexts.push(context);
      return context.newPage();
    },
  };
}
